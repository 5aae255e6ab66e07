// HTTPS for `npm start` on the local network: a phone opens the app only in a secure context (the
// store needs WebCrypto), so every server `npm start` runs can take the same key and certificate,
// made on the spot for this machine's addresses.
import { execFile } from 'node:child_process';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

/** The machine's IPv4 addresses on its networks, loopback left out. */
export function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

/** True for a listening address that only this machine can reach. */
export function isLoopback(host) {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

function run(command, args) {
  return new Promise((resolve, reject) => {
    execFile(command, args, (error, _stdout, stderr) =>
      error ? reject(new Error(`${command} failed: ${stderr.trim() || error.message}`, { cause: error })) : resolve(),
    );
  });
}

/**
 * A self-signed certificate (and its new private key) for `hosts`, names or IP addresses, valid for
 * 30 days. Made with OpenSSL (Debian: `apt-get install openssl`); nothing is kept on disk.
 */
export async function makeCertificate(hosts) {
  const names = [...new Set(hosts)];
  const san = names.map((host) => (isIP(host) ? `IP:${host}` : `DNS:${host}`)).join(',');
  const dir = await mkdtemp(join(tmpdir(), 'tavlo-tls-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    await writeFile(key, '', { mode: 0o600 });
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-sha256',
      '-days',
      '30',
      '-subj',
      '/CN=Tavlo local',
      '-addext',
      `subjectAltName=${san}`,
      '-addext',
      'extendedKeyUsage=serverAuth',
      '-keyout',
      key,
      '-out',
      cert,
    ]).catch((error) => {
      throw error.cause?.code === 'ENOENT'
        ? new Error('HTTPS needs OpenSSL to make its certificate: apt-get install openssl', { cause: error })
        : error;
    });
    return { key: await readFile(key, 'utf8'), cert: await readFile(cert, 'utf8') };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** An HTTP server, or an HTTPS one when `tls` ({ key, cert }) is given. */
export function createWebServer(handler, tls) {
  return tls ? createHttpsServer({ key: tls.key, cert: tls.cert }, handler) : createHttpServer(handler);
}
