// The stand-in gateway's plugins, loaded by every startGateway. Listed by hand: a
// static import is the one form every loader here (vitest, tsx, Playwright) transforms.
import { plugin as bridges } from './bridges.plugin';
import { plugin as identity } from './identity.plugin';
import type { GatewayPlugin } from './server';
import { plugin as shielded } from './shielded.plugin';
import { plugin as texts } from './text.plugin';
import { plugin as wallets } from './wallets.plugin';

// Read when a gateway starts, not when this module loads: a test that imports a plugin
// first loads this module while that plugin is still being evaluated.
export const plugins = (): GatewayPlugin[] => [shielded, texts, wallets, bridges, identity];
