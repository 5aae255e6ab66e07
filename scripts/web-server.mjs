// Every server of ours answers through this. A request it cannot read gets a 4xx, a handler that
// fails gets a 500, and either way the server goes on serving the next one. Every answer carries
// the headers it is given (the content policy among them) and tells browsers not to guess types.
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';

// An origin-form target (RFC 3986 characters): a path, then perhaps a query; "%" starts an escape.
const TARGET = /^\/[\w\-.~!$&'()*+,;=:@/%]*(\?[\w\-.~!$&'()*+,;=:@/?%]*)?$/;
const BROKEN_ESCAPE = /%(?![0-9a-fA-F]{2})/;

/**
 * The request's target as a URL, or null when it is no path (an absolute form, "*", "//[", a bare
 * "%"). The path is kept as sent: "//host/x" stays a path, never becomes a host.
 */
export function requestUrl(req) {
  const target = req.url ?? '';
  if (!TARGET.test(target) || BROKEN_ESCAPE.test(target)) return null;
  try {
    return new URL(`http://request${target}`);
  } catch {
    return null;
  }
}

/** Ends `res` with a short plain-text status, unless an answer has begun; then the socket goes. */
export function answerPlain(res, status, text) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
}

/** Answers a WebSocket upgrade it will not take, e.g. with "404 Not Found", and closes the socket. */
export function refuseUpgrade(socket, status) {
  socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
}

/**
 * An HTTP server, or HTTPS with `tls` ({ key, cert }). `handler(req, res, url)` may be async;
 * `headers` go on every answer; `onUpgrade(req, socket, head, url)` takes WebSocket upgrades
 * (without it, or for a target that is not a path, the socket is refused).
 */
export function createWebServer(handler, { tls, headers = {}, onUpgrade } = {}) {
  const answer = async (req, res) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    res.setHeader('x-content-type-options', 'nosniff');
    const url = requestUrl(req);
    if (!url) return answerPlain(res, 400, 'Bad request target');
    try {
      await handler(req, res, url);
    } catch (error) {
      // A client that hung up mid-request is no fault of ours.
      if (error?.code !== 'ECONNRESET') console.error(`${req.method} ${req.url} failed:`, error);
      answerPlain(res, 500, 'Server error');
    }
  };
  const server = tls ? createHttpsServer({ key: tls.key, cert: tls.cert }, answer) : createHttpServer(answer);
  server.on('upgrade', (req, socket, head) => {
    const url = requestUrl(req);
    socket.on('error', () => socket.destroy());
    if (!url) return refuseUpgrade(socket, '400 Bad Request');
    if (!onUpgrade) return refuseUpgrade(socket, '404 Not Found');
    try {
      onUpgrade(req, socket, head, url);
    } catch (error) {
      console.error(`Upgrade of ${req.url} failed:`, error);
      socket.destroy();
    }
  });
  return server;
}

/** Listens on `port` (0: a free one) at `host`; resolves with the port. */
export function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
}
