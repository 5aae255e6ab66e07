// A small stand-in of the maker's REST server on loopback, for `npm start` and the tests. It answers
// POST /api/auth/loginWechat and GET /api/version/app-upgrade with plausible data, serves a download
// and records every request it receives. It offers a newer version only when asked
// (STAND_IN_OFFER_UPDATE=1, or `offerUpdate`), so a normal start is not interrupted by the dialog.
//
// Tests steer it in-process (`respond`, `requests`) or, from another process on this machine, over
// HTTP (same-origin requests from loopback only, so no web page can set the next sign-in):
//   POST /__stand-in/respond   {"path": "/auth/loginWechat", "reply": {...}} (reply null: the default again)
//   GET  /__stand-in/requests  what was received, oldest first
// A reply is {status?, body? (text or JSON value), stall?: "head" | "body"}.
//
// `createApiStandIn` gives its handler, for a server that serves the app beside it on one origin;
// `startApiStandIn` runs it on a port of its own.
//
// Downloads: GET /download/<name>.apk?size=<bytes>&chunk=<bytes>&delayMs=<ms>&chunked=1&failAt=<bytes>
// (chunked: no Content-Length; failAt: the connection drops after that many bytes).
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { NO_PAGE_POLICY } from './content-policy.mjs';
import { answerPlain, createWebServer, listen } from './web-server.mjs';

const LOGIN_PATH = '/auth/loginWechat';
const UPDATE_PATH = '/version/app-upgrade';
const CONTROL = '/__stand-in/';
const DOWNLOAD = '/download/';
const AVATAR = '/avatar.svg';
const MAX_DOWNLOAD = 64 * 1024 * 1024;

/** The bytes of a download: the same size always gives the same content. */
export function downloadContent(size) {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) % 251;
  return bytes;
}

function pad(value) {
  return String(value).padStart(2, '0');
}

/** Local time in the server's own form: a blank in place of the "T", no zone. */
function localDateTime(date) {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

const AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="32" fill="#dff3e6"/>' +
  '<circle cx="32" cy="25" r="11" fill="#07c160"/><path d="M12 54c3-11 11-17 20-17s17 6 20 17" fill="#07c160"/></svg>';

function isLoopbackPeer(address = '') {
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || (isIP(v4) === 4 && v4.startsWith('127.'));
}

/** "localhost", "127.x.x.x" or "[::1]", with or without a port: a name no other site can take. */
function isLoopbackName(host = '') {
  const name = host.replace(/:\d+$/, '');
  return name === 'localhost' || name === '[::1]' || (isIP(name) === 4 && name.startsWith('127.'));
}

/**
 * A control request is one from this machine to this machine: a loopback peer, a loopback Host (no
 * rebound name), and no other site's Origin or fetch metadata.
 */
function fromThisMachine(req) {
  const { host, origin } = req.headers;
  const site = req.headers['sec-fetch-site'];
  if (!isLoopbackPeer(req.socket.remoteAddress) || !isLoopbackName(host)) return false;
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  return origin === undefined || origin === `${req.socket.encrypted ? 'https' : 'http'}://${host}`;
}

/** The whole number in `query` under `name` between `min` and `max`, `fallback` when absent, else null. */
function wholeNumber(query, name, fallback, min, max) {
  if (!query.has(name)) return fallback;
  const value = Number(query.get(name));
  return Number.isSafeInteger(value) && value >= min && value <= max ? value : null;
}

/**
 * `crossOrigin`: the API, avatar and downloads answer pages of any origin (a stand-in on a port of
 * its own, beside an app on another); the controls never do.
 */
export function createApiStandIn(options = {}) {
  const crossOrigin = options.crossOrigin === true;
  const offerUpdate = options.offerUpdate ?? process.env.STAND_IN_OFFER_UPDATE === '1';
  const received = [];
  const replies = new Map();

  function defaultReply(path, form, origin) {
    if (path === LOGIN_PATH) {
      const expiry = new Date(Date.now() + 30 * 24 * 3600 * 1000);
      return {
        body: {
          code: 200,
          data: {
            token: randomBytes(24).toString('hex'),
            member: {
              id: 10001,
              headimgurl: `${origin}/avatar.svg`,
              nickname: '本地用户',
              expiryTime: localDateTime(expiry),
            },
          },
          msg: 'success',
        },
      };
    }
    if (!offerUpdate) return { body: { code: 200, data: null, msg: '已是最新版本' } };
    const installed = Number.parseInt(form.get('version') ?? '', 10);
    const version = (Number.isInteger(installed) ? installed : 0) + 1;
    return {
      body: {
        code: 200,
        data: {
          version,
          downloadUrl: `${origin}/download/tavlo-${version}.apk?size=${512 * 1024}&delayMs=40`,
          verInfo: `1. 画板列表更快\n2. 共享画板更稳定\n3. 修复了若干问题`,
          force: 0,
          packetName: 'app.tavlo.board',
        },
        msg: 'success',
      },
    };
  }

  function send(res, reply) {
    const status = reply.status ?? 200;
    const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
    const headers = { 'content-type': 'application/json; charset=utf-8' };
    if (reply.stall === 'head') return; // accepts, reads, never answers
    if (reply.stall === 'body') {
      res.writeHead(status, headers);
      res.write(body.slice(0, Math.max(1, Math.floor(body.length / 2))));
      return; // and nothing more
    }
    res.writeHead(status, { ...headers, 'content-length': Buffer.byteLength(body) });
    res.end(body);
  }

  async function download(res, query) {
    const size = wholeNumber(query, 'size', 64 * 1024, 0, MAX_DOWNLOAD);
    const chunk = wholeNumber(query, 'chunk', 16 * 1024, 1, MAX_DOWNLOAD);
    const delayMs = wholeNumber(query, 'delayMs', 0, 0, 10_000);
    const failAt = wholeNumber(query, 'failAt', Infinity, 0, MAX_DOWNLOAD);
    if (size === null || chunk === null || delayMs === null || failAt === null)
      return answerPlain(res, 400, 'size, chunk, delayMs and failAt are whole numbers in range');
    const bytes = downloadContent(size);
    const headers = { 'content-type': 'application/vnd.android.package-archive' };
    if (query.get('chunked') !== '1') headers['content-length'] = String(size);
    res.writeHead(200, headers);
    for (let sent = 0; sent < size; sent += chunk) {
      if (res.destroyed) return;
      if (sent >= failAt) {
        res.destroy();
        return;
      }
      res.write(bytes.subarray(sent, Math.min(size, sent + chunk)));
      if (delayMs > 0) await new Promise((done) => setTimeout(done, delayMs));
    }
    res.end();
  }

  async function handle(req, res, url) {
    const pieces = [];
    for await (const piece of req) pieces.push(piece);
    const body = Buffer.concat(pieces).toString('utf8');
    if (url.pathname.startsWith(CONTROL)) {
      if (!fromThisMachine(req)) return answerPlain(res, 403, 'Only from this machine, on its own origin');
      return control(url.pathname.slice(CONTROL.length), body, res);
    }
    if (crossOrigin) res.setHeader('access-control-allow-origin', '*');
    if (crossOrigin && req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'content-type',
      });
      return res.end();
    }
    received.push({
      requestLine: `${req.method} ${req.url} HTTP/${req.httpVersion}`,
      method: req.method,
      path: url.pathname,
      query: url.search.slice(1),
      headers: req.headers,
      body,
    });
    if (url.pathname === AVATAR) {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      return res.end(AVATAR_SVG);
    }
    if (req.method === 'GET' && url.pathname.startsWith(DOWNLOAD)) return download(res, url.searchParams);
    const endpoint = url.pathname.startsWith('/api/') ? url.pathname.slice('/api'.length) : '';
    const expected = endpoint === LOGIN_PATH ? 'POST' : endpoint === UPDATE_PATH ? 'GET' : '';
    if (!expected || req.method !== expected) return send(res, { status: 404, body: { code: 404, msg: 'not found' } });
    const form = endpoint === LOGIN_PATH ? new URLSearchParams(body) : url.searchParams;
    // Addresses it hands out name the host the client reached it by.
    const origin = `${req.socket.encrypted ? 'https' : 'http'}://${req.headers.host ?? options.host ?? '127.0.0.1'}`;
    send(res, replies.get(endpoint) ?? defaultReply(endpoint, form, origin));
  }

  function control(command, body, res) {
    const json = (status, value) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    if (command === 'requests') return json(200, received);
    if (command === 'respond') {
      try {
        const { path, reply } = JSON.parse(body);
        standIn.respond(path, reply);
        return json(200, { ok: true });
      } catch (error) {
        return json(400, { error: String(error) });
      }
    }
    json(404, { error: `no control "${command}"` });
  }

  const standIn = {
    requests: received,
    /** True for the paths it answers; the rest of an origin it shares belongs to others. */
    handles(path) {
      return path.startsWith('/api/') || path.startsWith(CONTROL) || path.startsWith(DOWNLOAD) || path === AVATAR;
    },
    handle,
    /** Sets the reply of "/auth/loginWechat" or "/version/app-upgrade"; null restores the default. */
    respond(path, reply) {
      if (path !== LOGIN_PATH && path !== UPDATE_PATH) throw new Error(`unknown endpoint ${path}`);
      if (reply === null || reply === undefined) replies.delete(path);
      else replies.set(path, reply);
    },
  };
  return standIn;
}

/** The stand-in on a port of its own: `url` is the API base URL, as the app's setting wants it. */
export async function startApiStandIn(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const standIn = createApiStandIn({ ...options, crossOrigin: true });
  const server = createWebServer(standIn.handle, {
    tls: options.tls,
    headers: { 'content-security-policy': NO_PAGE_POLICY },
  });
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listen(server, options.port ?? 0, host);
  const origin = `${options.tls ? 'https' : 'http'}://${host}:${port}`;
  return {
    ...standIn,
    origin,
    url: `${origin}/api/`,
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => server.close(() => done()));
    },
  };
}

// Run on its own: `node scripts/api-stand-in.mjs` (PORT picks the port).
if (import.meta.url === `file://${process.argv[1]}`) {
  const standIn = await startApiStandIn({ port: Number(process.env.PORT ?? 0) });
  console.log(`API stand-in at ${standIn.url}`);
}
