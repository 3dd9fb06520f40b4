// The web export the journeys and `npm run web` serve: built when it is missing or calls
// another gateway than the stand-in that will run beside it.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The gateway URL a build calls whose stand-in listens on `port`. */
export const gatewayUrlFor = (port: number): string => `http://localhost:${port}`;

function scripts(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? scripts(p) : name.endsWith('.js') ? [p] : [];
  });
}

/** Whether `dist` holds a web export whose scripts call `gatewayUrl`. */
export function exportCalls(dist: string, gatewayUrl: string): boolean {
  if (!existsSync(join(dist, 'index.html'))) return false;
  const quoted = [`"${gatewayUrl}"`, `'${gatewayUrl}'`, `\`${gatewayUrl}\``];
  return scripts(join(dist, '_expo')).some((f) => {
    const text = readFileSync(f, 'utf8');
    return quoted.some((q) => text.includes(q));
  });
}

/** Why `dist` must be built again for `gatewayUrl`, or nothing when it serves as it is. */
export function staleBecause(dist: string, gatewayUrl: string): string | undefined {
  if (!existsSync(join(dist, 'index.html'))) return `${dist}/ holds no web export`;
  if (!exportCalls(dist, gatewayUrl))
    return `the web export in ${dist}/ calls another gateway than ${gatewayUrl}`;
  return undefined;
}

/**
 * Builds the web export into `dist` for `gatewayUrl`. The bundler's cache is keyed on the
 * build's settings (metro.config.js), so it is never cleared: a build for another gateway
 * transforms every file again, and one for a gateway built before reuses that build's files.
 */
export function buildWebExport(dist: string, gatewayUrl: string): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', dist];
  return new Promise((ok, fail) => {
    const child = spawn('npx', args, {
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_GATEWAY_URL: gatewayUrl },
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`expo export failed (exit code ${code})`)),
    );
  });
}

/** Builds `dist` for `gatewayUrl` unless it already is; says why it builds. */
export async function ensureWebExport(dist: string, gatewayUrl: string): Promise<void> {
  const why = staleBecause(dist, gatewayUrl);
  if (why === undefined) return;
  console.log(`${why}: building it for ${gatewayUrl} (about a minute)`);
  await buildWebExport(dist, gatewayUrl);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  const port = Number(process.env.GATEWAY_PORT ?? 8787);
  ensureWebExport(process.env.DIST ?? 'dist', gatewayUrlFor(port)).catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
