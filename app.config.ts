// The build's configuration is app.json. This adds one check before anything is bundled: a
// build for a real gateway must have every deployment setting, whose defaults only fit the
// local stand-ins. (Expo loads this file alone, so the check lives here, without imports.)
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Every deployment setting of the app, by its variable name. */
export const DEPLOYMENT_SETTINGS = [
  'EXPO_PUBLIC_GATEWAY_URL',
  'EXPO_PUBLIC_RP_ID',
  'EXPO_PUBLIC_GATEWAY_SMS_INDIA',
  'EXPO_PUBLIC_GATEWAY_SMS_INTERNATIONAL',
  'EXPO_PUBLIC_NAME_PARENT',
  'EXPO_PUBLIC_FEE_RECIPIENT',
  'EXPO_PUBLIC_POOL_MAINNET',
  'EXPO_PUBLIC_POOL_TESTNET',
  'EXPO_PUBLIC_POOL_DEPLOY_BLOCK_MAINNET',
  'EXPO_PUBLIC_POOL_DEPLOY_BLOCK_TESTNET',
  'EXPO_PUBLIC_EXPLORER_MAINNET',
  'EXPO_PUBLIC_EXPLORER_TESTNET',
  'EXPO_PUBLIC_TESTNET_PAIR',
  'EXPO_PUBLIC_TESTNET_CTK',
  'EXPO_PUBLIC_TESTNET_WHITELISTER',
  'EXPO_PUBLIC_TESTNET_AUSD_FAUCET',
  'EXPO_PUBLIC_RELAY_API',
] as const;

/** Settings whose defaults fit a real deployment too: the chains' public endpoints, and an invitation link on RP_ID. */
export const SETTINGS_WITH_REAL_DEFAULTS = [
  'EXPO_PUBLIC_RPC_MAINNET',
  'EXPO_PUBLIC_RPC_TESTNET',
  'EXPO_PUBLIC_INVITE_LINK',
] as const;

type Env = Readonly<Record<string, string | undefined>>;

const set = (env: Env, name: string) => (env[name] ?? '').trim() !== '';

/** Whether a gateway URL points at this machine (or the emulator's view of it). */
export function isLocalOrigin(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === '[::1]' ||
    host === '10.0.2.2'
  );
}

/**
 * What is wrong with a build's environment, one line a setting; none for a build that may go
 * ahead. A build without a gateway setting, or with a local one, is a local build and keeps
 * the stand-in defaults.
 */
export function deploymentProblems(env: Env): string[] {
  const gateway = (env.EXPO_PUBLIC_GATEWAY_URL ?? '').trim();
  if (gateway === '' || isLocalOrigin(gateway)) return [];
  const problems: string[] = [];
  let https = false;
  try {
    https = new URL(gateway).protocol === 'https:';
  } catch {
    https = false;
  }
  if (!https)
    problems.push(`EXPO_PUBLIC_GATEWAY_URL must be an https origin, not ${JSON.stringify(gateway)}`);
  for (const name of DEPLOYMENT_SETTINGS) if (!set(env, name)) problems.push(`${name} is not set`);
  return problems;
}

/** Throws, naming every missing or wrong setting, when a build for a real gateway lacks one. */
export function checkDeployment(env: Env): void {
  const problems = deploymentProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `This build's gateway is not local, so every deployment setting must be set:\n` +
      problems.map((p) => `  - ${p}`).join('\n'),
  );
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkDeployment(process.env);
  return config as ExpoConfig;
};
