// A small stand-in of the maker's REST server on loopback, for `npm start` and the tests. It answers
// POST /api/auth/loginWechat and GET /api/version/app-upgrade with plausible data, serves a download
// and records every request it receives. It offers a newer version only when asked
// (STAND_IN_OFFER_UPDATE=1, or `offerUpdate`), so a normal start is not interrupted by the dialog.
//
// Tests steer it in-process (`respond`, `requests`) or, from another process, over HTTP:
//   POST /__stand-in/respond   {"path": "/auth/loginWechat", "reply": {...}} (reply null: the default again)
//   GET  /__stand-in/requests  what was received, oldest first
// A reply is {status?, body? (text or JSON value), stall?: "head" | "body"}.
//
// Downloads: GET /download/<name>.apk?size=<bytes>&chunk=<bytes>&delayMs=<ms>&chunked=1&failAt=<bytes>
// (chunked: no Content-Length; failAt: the connection drops after that many bytes).
import { randomBytes } from 'node:crypto';
import { createWebServer } from './tls.mjs';

const LOGIN_PATH = '/auth/loginWechat';
const UPDATE_PATH = '/version/app-upgrade';
const CONTROL = '/__stand-in/';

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

export async function startApiStandIn(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const offerUpdate = options.offerUpdate ?? process.env.STAND_IN_OFFER_UPDATE === '1';
  const received = [];
  const replies = new Map();
  const sockets = new Set();
  let origin = '';

  function defaultReply(path, form) {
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
    const headers = { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' };
    if (reply.stall === 'head') return; // accepts, reads, never answers
    if (reply.stall === 'body') {
      res.writeHead(status, headers);
      res.write(body.slice(0, Math.max(1, Math.floor(body.length / 2))));
      return; // and nothing more
    }
    res.writeHead(status, { ...headers, 'content-length': Buffer.byteLength(body) });
    res.end(body);
  }

  async function download(req, res, query) {
    const size = Number(query.get('size') ?? 64 * 1024);
    const chunk = Math.max(1, Number(query.get('chunk') ?? 16 * 1024));
    const delayMs = Number(query.get('delayMs') ?? 0);
    const failAt = query.has('failAt') ? Number(query.get('failAt')) : Infinity;
    const bytes = downloadContent(size);
    const headers = { 'content-type': 'application/vnd.android.package-archive', 'access-control-allow-origin': '*' };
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

  const server = createWebServer((req, res) => {
    const pieces = [];
    req.on('data', (piece) => pieces.push(piece));
    req.on('end', () => {
      const body = Buffer.concat(pieces).toString('utf8');
      const url = new URL(req.url ?? '/', 'http://stand-in');
      if (url.pathname.startsWith(CONTROL)) return control(url.pathname.slice(CONTROL.length), body, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-origin': '*',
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
      if (url.pathname === '/avatar.svg') {
        res.writeHead(200, { 'content-type': 'image/svg+xml', 'access-control-allow-origin': '*' });
        return res.end(AVATAR_SVG);
      }
      if (req.method === 'GET' && url.pathname.startsWith('/download/'))
        return void download(req, res, url.searchParams);
      const endpoint = url.pathname.startsWith('/api/') ? url.pathname.slice('/api'.length) : '';
      const expected = endpoint === LOGIN_PATH ? 'POST' : endpoint === UPDATE_PATH ? 'GET' : '';
      if (!expected || req.method !== expected)
        return send(res, { status: 404, body: { code: 404, msg: 'not found' } });
      const form = endpoint === LOGIN_PATH ? new URLSearchParams(body) : url.searchParams;
      send(res, replies.get(endpoint) ?? defaultReply(endpoint, form));
    });
  }, options.tls);

  function control(command, body, res) {
    const json = (status, value) => {
      res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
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

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  // On the network (`tls`), the address a phone reaches it by.
  origin = `${options.tls ? 'https' : 'http'}://${options.publicHost ?? host}:${server.address().port}`;

  const standIn = {
    origin,
    /** The API base URL, as the app's setting wants it. */
    url: `${origin}/api/`,
    requests: received,
    /** Sets the reply of "/auth/loginWechat" or "/version/app-upgrade"; null restores the default. */
    respond(path, reply) {
      if (path !== LOGIN_PATH && path !== UPDATE_PATH) throw new Error(`unknown endpoint ${path}`);
      if (reply === null || reply === undefined) replies.delete(path);
      else replies.set(path, reply);
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => server.close(() => done()));
    },
  };
  return standIn;
}

// Run on its own: `node scripts/api-stand-in.mjs` (PORT picks the port).
if (import.meta.url === `file://${process.argv[1]}`) {
  const standIn = await startApiStandIn({ port: Number(process.env.PORT ?? 0) });
  console.log(`API stand-in at ${standIn.url}`);
}
