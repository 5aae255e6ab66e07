import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApiStandIn, startApiStandIn, type ApiStandIn } from './api-stand-in.mjs';
import { contentPolicy } from './content-policy.mjs';
import { startLocalServer, type LocalServer } from './local-server.mjs';
import { serveStatic } from './serve-static.mjs';
import { lanAddresses } from './tls.mjs';
import { startWsRelay, type RunningRelay } from './ws-relay.mjs';

// Our servers against requests no browser sends: each gets its 4xx and the server answers the next.

const site = mkdtempSync(join(tmpdir(), 'tavlo-servers-site-'));
const pagePolicy = contentPolicy({ connect: ['wss://broker.example:8084/mqtt'] });
let staticUrl: string;
let closeStatic: () => void;
let standIn: ApiStandIn;
let relay: RunningRelay;
let local: LocalServer;
let localUrl: string;

beforeAll(async () => {
  mkdirSync(join(site, 'pages'));
  // `serveStatic` is handed just the directory, so this meta tag is where the policy expected in
  // the header test comes from.
  writeFileSync(join(site, 'index.html'), `<meta http-equiv="Content-Security-Policy" content="${pagePolicy}"><p>app`);
  writeFileSync(join(site, 'pages', 'help.html'), '<p>help');
  const served = await serveStatic(site);
  staticUrl = served.url;
  closeStatic = () => served.server.close();
  standIn = await startApiStandIn();
  // No broker behind it: these tests only knock on its door.
  relay = await startWsRelay({ brokerHost: '127.0.0.1', brokerPort: 9 });
  local = await startLocalServer({ port: 0, host: '127.0.0.1', standIn: createApiStandIn() });
  local.serveBuild(site);
  localUrl = `http://127.0.0.1:${local.port}/`;
});
afterAll(async () => {
  closeStatic();
  await standIn.stop();
  await relay.stop();
  await local.stop();
  rmSync(site, { recursive: true, force: true });
});

/** Sends `bytes` as they are and resolves with the status line of the answer ("" if none came). */
function rawRequest(url: string, bytes: string | Buffer): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // A bare socket, because `fetch` and `URL` would reject or rewrite targets such as `//[`
    // before they reached the server.
    const socket = connect(Number(port), hostname);
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      // The first line break completes the status line. Destroying the socket then brings on
      // `close`, which resolves the promise without waiting for the body.
      if (answer.includes('\r\n')) socket.destroy();
    });
    // Resolving on `close` rather than on data means a server that hangs up without a word gives
    // "", which fails the caller's match instead of leaving the test waiting.
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    // A server may reset the connection while bytes are still on their way, as with the
    // 70,000-byte header. `close` follows the error and resolves with whatever had arrived.
    socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? undefined : reject(error)));
    socket.write(bytes);
  });
}

/**
 * `headers` replaces the whole block, and each header in it must end with its own line break; the
 * template adds the blank line that ends the head. `get('*')` gives the request line, the Host
 * header and that blank line.
 */
const get = (target: string, headers = 'Host: 127.0.0.1\r\n') => `GET ${target} HTTP/1.1\r\n${headers}\r\n`;

/**
 * These are turned away at different depths. Node's parser rejects broken syntax, such as a header
 * without a colon, before any handler runs. Targets that parse reach `requestUrl`: `//[` fails its
 * character pattern, while `/%zz` passes that and is caught as a broken escape.
 */
const anyServer: [string, string | Buffer][] = [
  ['a target that is no URL path', get('//[')],
  ['an asterisk target', get('*')],
  ['an absolute-form target', get('http://elsewhere.example/')],
  ['a broken escape', get('/%zz')],
  ['a target with a bracket', get('/a[b]')],
  ['a space in the target', 'GET /a b HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
  ['a request line that is no request line', 'HELLO\r\n\r\n'],
  ['an unknown HTTP version', 'GET / HTTP/7.3\r\nHost: 127.0.0.1\r\n\r\n'],
  ['a header without a colon', get('/', 'Host 127.0.0.1\r\n')],
  ['a control character in a header name', get('/', 'Host: 127.0.0.1\r\nX-\x01: 1\r\n')],
  ['a content length that is no number', get('/', 'Host: 127.0.0.1\r\nContent-Length: many\r\n')],
  ['two content lengths that disagree', get('/', 'Host: 127.0.0.1\r\nContent-Length: 1\r\nContent-Length: 2\r\n')],
  ['a broken chunk', 'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'],
  ['headers too large', get('/', `Host: 127.0.0.1\r\nX-Big: ${'a'.repeat(70_000)}\r\n`)],
  [
    'a WebSocket upgrade without a key',
    get('/mqtt', 'Host: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n'),
  ],
  [
    'a WebSocket upgrade to a path that is none',
    get('//[', 'Host: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n'),
  ],
];

const standInRequests: [string, string | Buffer][] = [
  ['a download of no size', get('/download/a.apk?size=many')],
  ['a download of negative size', get('/download/a.apk?size=-1')],
  ['a download too large to make', get('/download/a.apk?size=1e12')],
  ['a download in chunks of nothing', get('/download/a.apk?chunk=0')],
  [
    'a control reply that is no JSON',
    'POST /__stand-in/respond HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 3\r\n\r\n{{{',
  ],
];

// The URLs are functions because this table is built while tests are collected, before `beforeAll`
// has started a server. A null path marks the relay, which has no page to answer with 200.
describe.each([
  ['the static server', () => staticUrl, anyServer, '/index.html'],
  ['the server stand-in', () => standIn.url, [...anyServer, ...standInRequests], '/api/version/app-upgrade'],
  ['the WebSocket relay', () => relay.url.replace(/^ws/, 'http'), anyServer, null],
  ['the one-origin server', () => localUrl, [...anyServer, ...standInRequests], '/api/version/app-upgrade'],
])('%s', (_name, url, requests, goodPath) => {
  it.each(requests)('answers %s with a 4xx and serves the next request', async (_case, bytes) => {
    expect(await rawRequest(url(), bytes)).toMatch(/^HTTP\/1\.1 4\d\d /);
    // The check goes over a new request, so it proves that the server outlived the bad one. The
    // relay shows the same with its 426 to a plain GET.
    if (goodPath) expect((await fetch(new URL(goodPath, url()))).status).toBe(200);
    else expect(await rawRequest(url(), get('/'))).toBe('HTTP/1.1 426 Upgrade Required');
  });
});

describe('the stand-in controls', () => {
  // node:http, which sends a Host header as it is told to.
  const respond = (headers: Record<string, string>, base = standIn.url) =>
    new Promise<number>((resolve, reject) => {
      const sent = request(new URL('/__stand-in/respond', base), { method: 'POST', headers }, (answer) => {
        // The body is of no interest, but it has to be drained for the answer to end and its
        // connection to be released.
        answer.resume();
        resolve(answer.statusCode ?? 0);
      });
      sent.on('error', reject);
      sent.end(JSON.stringify({ path: '/version/app-upgrade', reply: null }));
    });

  it.each([
    ['a tool on this machine (no Origin)', {}, 200],
    ['a page of its own origin', { origin: '' }, 200],
    ['a page of another site', { origin: 'http://elsewhere.example' }, 403],
    ['a page of another port', { origin: 'http://127.0.0.1:1' }, 403],
    ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a name rebound to loopback', { host: 'rebound.example' }, 403],
  ])('from %s: %s', async (_name, headers: Record<string, string>, status) => {
    const own = new URL(standIn.url).origin;
    const sent = headers.origin === '' ? { ...headers, origin: own } : headers;
    expect(await respond(sent)).toBe(status);
  });

  it('refuses a peer on the network, and sends no CORS header that would let a page read them', async () => {
    const answer = await fetch(new URL('/__stand-in/requests', standIn.url));
    // The 200 shows that the route really answered, so the missing CORS header below is not just
    // that of a refusal.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    const address = lanAddresses()[0];
    if (!address) return; // a machine with loopback only has no other peer to try
    // Listening on all interfaces lets this machine reach the server through its own network
    // address, as another device would.
    const open = await startApiStandIn({ host: '0.0.0.0' });
    try {
      expect(await respond({}, `http://${address}:${new URL(open.url).port}/api/`)).toBe(403);
      // The same server accepts the same request over loopback, so the 403 above comes from the
      // address used and not from how the server was started.
      expect(await respond({}, open.url.replace('0.0.0.0', '127.0.0.1'))).toBe(200);
    } finally {
      await open.stop();
    }
  });
});

describe('headers', () => {
  it.each([
    ['the app', "'none'", () => staticUrl],
    ['a page the app frames', "'self'", () => new URL('pages/help.html', staticUrl).href],
  ])('%s carries the build’s policy, framed by %s only, and no sniffing', async (_name, ancestors, url) => {
    const answer = await fetch(url());
    // `frame-ancestors` has no effect in a meta tag, so the header has to add it to the page's
    // policy. The app itself may not be framed, while a page that it frames must allow its own
    // origin.
    expect(answer.headers.get('content-security-policy')).toBe(`${pagePolicy}; frame-ancestors ${ancestors}`);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['the stand-in', () => new URL('/api/version/app-upgrade', standIn.url).href],
    ['the relay', () => relay.url.replace(/^ws/, 'http')],
    ['the stand-in on the one origin', () => new URL('/api/version/app-upgrade', localUrl).href],
  ])('%s allows nothing to load or frame it', async (_name, url) => {
    // The status is not checked: the relay answers 426 here, and its headers must be there all the
    // same.
    const answer = await fetch(url());
    expect(answer.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('lets the app connect only to itself and the configured broker', () => {
    expect(pagePolicy).toContain("script-src 'self';");
    // The broker was configured with the path `/mqtt`, but the policy names just its origin. The
    // closing semicolon in the pattern shows that no further source follows.
    expect(pagePolicy).toMatch(/connect-src 'self' wss:\/\/broker\.example:8084;/);
    expect(pagePolicy).toContain('frame-src http: https:');
  });
});
