// One origin for everything `npm start` runs: the app, the broker's WebSocket relay under /mqtt and
// the server stand-in under /api/ (with its controls and downloads). The build then uses relative
// addresses, so the app works whichever of the machine's addresses it was opened by.
import { NO_PAGE_POLICY } from './content-policy.mjs';
import { staticFiles } from './serve-static.mjs';
import { answerPlain, createWebServer, listen, refuseUpgrade } from './web-server.mjs';

export const RELAY_PATH = '/mqtt';
/** The relay's and the stand-in's addresses as the build takes them: relative to the app. */
export const RELAY_ADDRESS = 'mqtt';
export const API_ADDRESS = 'api/';

/**
 * Listens at once, so a port in use fails before any build; answers 503 for the app until
 * `serveBuild(dir)` names the built app. `relay` and `standIn` are optional; `files` maps further
 * paths to { type, body } (the local certificate authority's certificate, for one).
 */
export async function startLocalServer({ port, host, tls, relay, standIn, files = {} }) {
  let app = null;
  const server = createWebServer(
    (req, res, url) => {
      const path = url.pathname;
      if (standIn?.handles(path)) {
        res.setHeader('content-security-policy', NO_PAGE_POLICY);
        return standIn.handle(req, res, url);
      }
      if (path === RELAY_PATH) return answerPlain(res, 426, 'WebSocket only');
      const file = files[path];
      if (file) {
        res.setHeader('content-security-policy', NO_PAGE_POLICY);
        return void res.writeHead(200, { 'content-type': file.type }).end(file.body);
      }
      if (!app) return void res.writeHead(503, { 'retry-after': '2' }).end('Building the app, one moment');
      return app(req, res, url);
    },
    {
      tls,
      onUpgrade: (req, socket, head, url) => {
        if (relay && url.pathname === RELAY_PATH) return relay.handleUpgrade(req, socket, head);
        refuseUpgrade(socket, '404 Not Found');
      },
    },
  );
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const bound = await listen(server, port, host);
  return {
    server,
    port: bound,
    serveBuild(dir) {
      app = staticFiles(dir);
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}
