/*
 * Runs the local tools as real child processes and checks how they give up when they cannot start.
 * One server holds a port for the whole file, and each tool is pointed at it through its
 * environment; the exit code and stderr are then compared with the expected message. A last case
 * starts the static server on a folder that does not exist.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// A port held by another server, as a second `npm run web` or a stray gateway would.
let busy: Server;
let port: number;
// Port 0 lets the system pick a free port, whose number is known only once the server listens.
beforeAll(async () => {
  busy = createServer();
  await new Promise<void>((ok) => busy.listen(0, ok));
  port = (busy.address() as AddressInfo).port;
});
afterAll(() => new Promise((ok) => busy.close(ok)));

/**
 * Never rejects: a failing exit is the result under test, so it comes back as a code. A child
 * killed at 30 seconds gives null, ahead of the tests' own limit of 40 seconds.
 */
function run(script: string, env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((ok) => {
    execFile(
      'npx',
      ['tsx', script],
      { env: { ...process.env, ...env }, timeout: 30_000 },
      (e, stdout, stderr) => ok({ code: e ? ((e as { code?: number }).code ?? null) : 0, stdout, stderr }),
    );
  });
}

const dist = mkdtempSync(join(tmpdir(), 'dist-'));
// The static server looks for index.html before it listens; without this file it would stop there
// and never reach the busy port.
writeFileSync(join(dist, 'index.html'), '');

describe('a busy port', () => {
  // The environments are functions because this table is built while the tests are collected,
  // before beforeAll has set the port.
  it.each([
    ['the stand-in gateway', 'devtools/gateway.ts', () => ({ PORT: String(port) }), 'PORT'],
    ['the static server', 'devtools/serve.ts', () => ({ PORT: String(port), DIST: dist }), 'PORT'],
    [
      'npm run web, at the gateway',
      'devtools/web.ts',
      () => ({ GATEWAY_PORT: String(port), PORT: '0' }),
      'GATEWAY_PORT',
    ],
    ['npm run web, at the app', 'devtools/web.ts', () => ({ PORT: String(port), GATEWAY_PORT: '0' }), 'PORT'],
  ])(
    'stops %s with one line naming the port and its setting',
    async (_, script, env, setting) => {
      const out = await run(script, env());
      expect(out.code).toBe(1);
      // The whole of stderr is compared, so a stack trace printed beside the message would fail
      // this too.
      expect(out.stderr.trim()).toBe(`Port ${port} is already in use: set ${setting} to another port.`);
    },
    40_000,
  );
});

describe('the static server without an export', () => {
  it('says so at once instead of answering 404', async () => {
    const out = await run('devtools/serve.ts', { PORT: '0', DIST: join(dist, 'nothing') });
    expect(out.code).toBe(1);
    expect(out.stderr).toContain(`No web export in ${join(dist, 'nothing')}/`);
  }, 40_000);
});
