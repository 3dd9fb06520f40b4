// `npm run web`: builds the web export for the stand-in gateway and serves it on
// http://localhost:8123 (PORT overrides) beside that gateway on 8787 (GATEWAY_PORT overrides).
// Moving the gateway's port moves the URL the build calls with it.
import { startGateway } from './gateway/server';
import { exitOnListenFailure } from './ports';
import { serveStatic } from './serve';
import { buildWebExport, gatewayUrlFor } from './webExport';

const port = Number(process.env.PORT ?? 8123);
const gatewayPort = Number(process.env.GATEWAY_PORT ?? 8787);

async function main() {
  // Both ports are taken before the minute of building, so a busy one is said at once.
  const gateway = await startGateway({ port: gatewayPort }).catch((e: unknown) =>
    exitOnListenFailure(e, gatewayPort, 'GATEWAY_PORT'),
  );
  // Until the export is written its URL says so and reloads itself, rather than answer 404.
  let building = true;
  await serveStatic('dist', port, 'localhost', () => building).catch((e: unknown) =>
    exitOnListenFailure(e, port, 'PORT'),
  );
  await buildWebExport('dist', gatewayUrlFor(gatewayPort));
  building = false;
  console.log(`stand-in gateway at ${gateway.url}`);
  console.log(`Ovrin at http://localhost:${port}`);
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
