// `npm run web`: serves the web export on http://localhost:8123.
import { serveStatic } from './serve';

const port = Number(process.env.PORT ?? 8123);
serveStatic('dist', port).then(() => console.log(`Ovrin at http://localhost:${port}`));
