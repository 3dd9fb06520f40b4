// `npm run web`: serves the web export on http://localhost:8123 (PORT overrides) beside
// the stand-in gateway on 8787 (GATEWAY_PORT overrides), which the default build calls.
import { startGateway } from './gateway/server';
import { serveStatic } from './serve';

const port = Number(process.env.PORT ?? 8123);
const gatewayPort = Number(process.env.GATEWAY_PORT ?? 8787);
Promise.all([startGateway({ port: gatewayPort }), serveStatic('dist', port)]).then(([g]) => {
  console.log(`stand-in gateway at ${g.url}`);
  console.log(`Ovrin at http://localhost:${port}`);
});
