// npm start: build the app and serve it on localhost.
import { build } from 'vite';
import { serveStatic } from './serve-static.mjs';

const port = Number(process.env.PORT ?? 5173);

await build({ logLevel: 'warn' });
const { server, url } = await serveStatic('dist', port);
console.log(`Tavlo协同白板 is running at ${url}`);

function stop() {
  server.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
