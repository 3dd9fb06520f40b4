/*
 * Checks the deployment gate at three levels. The table-driven cases call deploymentProblems and
 * isLocalOrigin directly with made-up environments, so they need no build. A source scan then
 * compares the EXPO_PUBLIC_ names found in the app's folders with the two exported lists. Last,
 * the real Expo command runs twice as a child process, to show that the gate also works when Expo
 * itself loads the config.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { describe, expect, it } from 'vitest';

import {
  DEPLOYMENT_SETTINGS,
  deploymentProblems,
  isLocalOrigin,
  SETTINGS_WITH_REAL_DEFAULTS,
} from './app.config';

/**
 * The gateway has to be overridden, since the filler 'x' is no URL and would add a problem of its
 * own. `over` is spread last, so a case can blank or replace a single setting.
 */
const all = (over: Record<string, string> = {}) => ({
  ...Object.fromEntries(DEPLOYMENT_SETTINGS.map((n) => [n, 'x'])),
  EXPO_PUBLIC_GATEWAY_URL: 'https://gateway.example.com',
  ...over,
});

describe('deployment settings', () => {
  it.each([
    ['no gateway setting', {}],
    ['a localhost gateway', { EXPO_PUBLIC_GATEWAY_URL: 'http://localhost:8810' }],
    ['a gateway on a sub-name of localhost', { EXPO_PUBLIC_GATEWAY_URL: 'http://gw.localhost' }],
    ['a loopback gateway', { EXPO_PUBLIC_GATEWAY_URL: 'http://127.0.0.1:8787' }],
    ['an IPv6 loopback gateway', { EXPO_PUBLIC_GATEWAY_URL: 'http://[::1]:8787' }],
    ["the emulator's view of this machine", { EXPO_PUBLIC_GATEWAY_URL: 'http://10.0.2.2:8787' }],
    ['a real gateway with every setting', all()],
  ])('let a build go ahead with %s', (_, env) => {
    expect(deploymentProblems(env)).toEqual([]);
  });

  // Whole arrays are compared, so both the order and the absence of further problems count.
  // slice(1) drops the gateway, which is first in the list and is set in that case.
  it.each([
    [
      'a real gateway without any other setting',
      { EXPO_PUBLIC_GATEWAY_URL: 'https://gw.example.com' },
      DEPLOYMENT_SETTINGS.slice(1).map((n) => `${n} is not set`),
    ],
    [
      'a real gateway over http',
      all({ EXPO_PUBLIC_GATEWAY_URL: 'http://gateway.example.com' }),
      ['EXPO_PUBLIC_GATEWAY_URL must be an https origin, not "http://gateway.example.com"'],
    ],
    [
      'a gateway that is no URL',
      all({ EXPO_PUBLIC_GATEWAY_URL: 'gateway' }),
      ['EXPO_PUBLIC_GATEWAY_URL must be an https origin, not "gateway"'],
    ],
    ['a blank RP_ID', all({ EXPO_PUBLIC_RP_ID: '  ' }), ['EXPO_PUBLIC_RP_ID is not set']],
    ['no fee recipient', all({ EXPO_PUBLIC_FEE_RECIPIENT: '' }), ['EXPO_PUBLIC_FEE_RECIPIENT is not set']],
    ['no testnet pool', all({ EXPO_PUBLIC_POOL_TESTNET: '' }), ['EXPO_PUBLIC_POOL_TESTNET is not set']],
    ['no explorer', all({ EXPO_PUBLIC_EXPLORER_MAINNET: '' }), ['EXPO_PUBLIC_EXPLORER_MAINNET is not set']],
    [
      'no SMS number for India',
      all({ EXPO_PUBLIC_GATEWAY_SMS_INDIA: '' }),
      ['EXPO_PUBLIC_GATEWAY_SMS_INDIA is not set'],
    ],
    [
      'a local-looking host that is not',
      all({ EXPO_PUBLIC_GATEWAY_URL: 'http://localhost.example.com' }),
      ['EXPO_PUBLIC_GATEWAY_URL must be an https origin, not "http://localhost.example.com"'],
    ],
  ])('name what is wrong for %s', (_, env, want) => {
    expect(deploymentProblems(env)).toEqual(want);
  });

  // The loopback pattern is anchored at both ends, so 127.0.0.1.example.com is not local. Text
  // that doesn't parse is not local either, which is why the gateway 'gateway' above gets as far
  // as the https check.
  it.each([
    ['http://localhost', true],
    ['http://LOCALHOST:1', true],
    ['http://127.1.2.3', true],
    ['https://example.com', false],
    ['http://127.0.0.1.example.com', false],
    ['not a url', false],
  ])('isLocalOrigin(%j) is %s', (url, want) => {
    expect(isLocalOrigin(url)).toBe(want);
  });

  it('lists every build setting the app reads, as needed or as having a real default', () => {
    const found = new Set<string>();
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const p = join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
          for (const m of readFileSync(p, 'utf8').matchAll(/EXPO_PUBLIC_[A-Z0-9_]+/g)) found.add(m[0]);
      }
    };
    for (const dir of ['core', 'chain', 'text', 'shielded', 'engine', 'ui', 'routes'])
      walk(join(__dirname, dir));
    // Without this floor, a scan that matched nothing would pass the next check with an empty set.
    expect(found.size).toBeGreaterThan(5);
    const listed: readonly string[] = [...DEPLOYMENT_SETTINGS, ...SETTINGS_WITH_REAL_DEFAULTS];
    // This works one way only: a listed name that no source mentions does not fail.
    expect([...found].filter((n) => !listed.includes(n))).toEqual([]);
  });

  // Two npx runs can outlast vitest's default limit, hence the longer timeout.
  it('fails the build itself, naming the missing setting', async () => {
    const env = { ...process.env, ...all({ EXPO_PUBLIC_POOL_MAINNET: '' }) };
    const run = promisify(execFile)('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: __dirname,
      env,
    });
    // A non-zero exit rejects with an error that carries stderr. A run that succeeds gives
    // undefined instead, and the expectation below then fails.
    const e = await run.then(
      () => undefined,
      (x: { stderr?: string }) => x,
    );
    expect(e?.stderr).toContain('EXPO_PUBLIC_POOL_MAINNET is not set');
    const local = { ...process.env, EXPO_PUBLIC_GATEWAY_URL: 'http://localhost:8810' };
    const ok = await promisify(execFile)('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: __dirname,
      env: local,
    });
    expect(JSON.parse(ok.stdout).slug).toBe('ovrin');
  }, 60_000);
});
