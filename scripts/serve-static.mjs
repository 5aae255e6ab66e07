// A small static file server for the built app: paths without a file fall back to index.html,
// so deep links into the router work on reload.
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { contentPolicy, pagePolicy } from './content-policy.mjs';
import { answerPlain, createWebServer, listen } from './web-server.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
};

async function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = resolve(root, '.' + normalize(decoded));
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    const info = await stat(full);
    if (info.isFile()) return full;
    if (info.isDirectory()) {
      const index = join(full, 'index.html');
      if ((await stat(index).catch(() => null))?.isFile()) return index;
    }
  } catch {
    // falls through to the app's entry page
  }
  return extname(decoded) === '' ? join(root, 'index.html') : null;
}

/**
 * Answers from the built app in `dir`. Its pages carry the build's own content policy as a header
 * as well, where framing can be refused: the app may not be framed at all, the pages under pages/
 * only by the app itself (its web page screen shows them).
 */
export function staticFiles(dir) {
  const root = resolve(dir);
  const policy = pagePolicy(readFileSync(join(root, 'index.html'), 'utf8')) ?? contentPolicy();
  const framedPages = join(root, 'pages') + sep;
  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return answerPlain(res, 405, 'Method not allowed');
    const file = await fileFor(root, url.pathname);
    if (!file) return answerPlain(res, 404, 'Not found');
    const body = await readFile(file);
    const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
    if (extname(file) === '.html') {
      headers['content-security-policy'] =
        `${policy}; frame-ancestors ${file.startsWith(framedPages) ? "'self'" : "'none'"}`;
    }
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

/**
 * Serves `dir` on 127.0.0.1 (or `host`); port 0 picks a free one; `tls` ({ key, cert }) serves HTTPS.
 * Resolves with the server and its URL.
 */
export async function serveStatic(dir, port = 0, host = '127.0.0.1', tls = undefined) {
  const server = createWebServer(staticFiles(dir), { tls });
  const bound = await listen(server, port, host);
  return { server, url: `${tls ? 'https' : 'http'}://${host}:${bound}/` };
}
