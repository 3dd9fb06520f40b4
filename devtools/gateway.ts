// `npm run gateway`: the stand-in gateway on http://127.0.0.1:8787 (PORT overrides).
import { startGateway } from './gateway/server';
import { exitOnListenFailure } from './ports';

const port = Number(process.env.PORT ?? 8787);
startGateway({ port }).then(
  (g) => console.log(`stand-in gateway at ${g.url}`),
  (e: unknown) => exitOnListenFailure(e, port, 'PORT'),
);
