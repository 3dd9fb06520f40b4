// The stand-in gateway's plugins, loaded by every startGateway. Listed by hand: a
// static import is the one form every loader here (vitest, tsx, Playwright) transforms.
import { plugin as bridges } from './bridges.plugin';
import { plugin as identity } from './identity.plugin';
import type { GatewayPlugin } from './server';
import { plugin as shielded } from './shielded.plugin';
import { plugin as texts } from './text.plugin';
import { plugin as wallets } from './wallets.plugin';

export const PLUGINS: GatewayPlugin[] = [shielded, texts, wallets, bridges, identity];
