// Serves the web export (dist/) with clean URLs, as the static host would.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { exitOnListenFailure } from './ports';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** The file under `root` that answers `urlPath`, or null; never a file outside `root`. */
export function resolveStatic(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const base = resolve(root);
  const target = resolve(base, '.' + path);
  if (target !== base && !target.startsWith(base + sep)) return null;
  for (const candidate of [target, target + '.html', join(target, 'index.html')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** What every URL answers while the export is being built: a page that tries again shortly. */
const BUILDING_PAGE = `<!doctype html>
<html lang="en">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="3">
<title>Ovrin is being built</title>
<body style="font: 16px system-ui, sans-serif; margin: 0; display: grid; place-items: center; min-height: 100vh">
<p>Ovrin is being built. This page reloads itself until it is ready (about a minute).</p>
</body>
</html>
`;

/**
 * Serves `root` on `port`. While `building()` holds, every URL answers that the app is being
 * built and reloads itself, instead of serving a half-written export or nothing.
 */
export function serveStatic(root: string, port: number, host = 'localhost', building = () => false) {
  const server = createServer((req, res) => {
    if (building()) {
      res
        .writeHead(503, {
          'content-type': TYPES['.html'],
          'cache-control': 'no-store',
          'retry-after': '3',
        })
        .end(BUILDING_PAGE);
      return;
    }
    const file = resolveStatic(root, req.url ?? '/');
    const fallback = resolveStatic(root, '/+not-found');
    const chosen = file ?? fallback;
    if (!chosen) {
      res.writeHead(404).end('Not found');
      return;
    }
    res.writeHead(file ? 200 : 404, { 'content-type': TYPES[extname(chosen)] ?? 'application/octet-stream' });
    createReadStream(chosen).pipe(res);
  });
  return new Promise<typeof server>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  const port = Number(process.env.PORT ?? 8123);
  const dist = process.env.DIST ?? 'dist';
  // Said at once: a server without the export would only answer 404 until its caller gives up.
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No web export in ${dist}/: run \`npm run export:web\` first (or \`npm run web\`).`);
    process.exit(1);
  }
  serveStatic(dist, port).then(
    () => console.log(`app at http://localhost:${port}`),
    (e: unknown) => exitOnListenFailure(e, port, 'PORT'),
  );
}
