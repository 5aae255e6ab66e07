// HTTPS for `npm start` on the local network: a phone opens the app only in a secure context (the
// store needs WebCrypto), and installs its service worker only over a certificate it trusts. So this
// machine gets a certificate authority of its own, which the phone is told to trust once, and the
// server a certificate from it for this machine's addresses.
import { execFile } from 'node:child_process';
import { randomBytes, X509Certificate } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { hostname, networkInterfaces, tmpdir } from 'node:os';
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
    execFile(command, args, (error, _stdout, stderr) => {
      if (!error) return resolve();
      reject(
        error.code === 'ENOENT'
          ? new Error('HTTPS needs OpenSSL for its certificates: apt-get install openssl', { cause: error })
          : new Error(`${command} failed: ${stderr.trim() || error.message}`, { cause: error }),
      );
    });
  });
}

const EC_KEY = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-sha256'];
/** A CA certificate is made again this long before it ends, so a certificate it signs never outlives it. */
const RENEW_BEFORE_MS = 60 * 24 * 3600 * 1000;

async function ownerOnlyFile(path) {
  await writeFile(path, '', { mode: 0o600 });
  await chmod(path, 0o600);
}

async function usableCertificate(path) {
  try {
    const cert = await readFile(path, 'utf8');
    return new Date(new X509Certificate(cert).validTo).getTime() - Date.now() > RENEW_BEFORE_MS ? cert : null;
  } catch {
    return null;
  }
}

/**
 * This machine's own certificate authority, kept in `dir` (owner only; its key never leaves it), made
 * with OpenSSL the first time and used again after, so a phone trusts it once. `issue(hosts)` signs a
 * certificate for those names and IP addresses, valid 30 days, with a new key held in memory only.
 */
export async function localCertificateAuthority(dir) {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
  const caKey = join(dir, 'ca.key');
  const caCert = join(dir, 'ca.crt');
  let cert = existsSync(caKey) ? await usableCertificate(caCert) : null;
  if (!cert) {
    await ownerOnlyFile(caKey);
    await run('openssl', [
      'req',
      '-x509',
      ...EC_KEY,
      '-days',
      '825',
      '-subj',
      `/CN=Tavlo local CA (${hostname()})`,
      '-addext',
      'basicConstraints=critical,CA:TRUE,pathlen:0',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
      '-keyout',
      caKey,
      '-out',
      caCert,
    ]);
    cert = await readFile(caCert, 'utf8');
  }

  async function issue(hosts) {
    const names = [...new Set(hosts)];
    const san = names.map((host) => (isIP(host) ? `IP:${host}` : `DNS:${host}`)).join(',');
    const work = await mkdtemp(join(tmpdir(), 'tavlo-tls-'));
    try {
      const key = join(work, 'key.pem');
      const request = join(work, 'request.pem');
      const signed = join(work, 'cert.pem');
      const extensions = join(work, 'extensions.cnf');
      await ownerOnlyFile(key);
      await run('openssl', ['req', '-new', ...EC_KEY, '-subj', '/CN=Tavlo local', '-keyout', key, '-out', request]);
      await writeFile(
        extensions,
        `subjectAltName=${san}\nextendedKeyUsage=serverAuth\nbasicConstraints=critical,CA:FALSE\nkeyUsage=critical,digitalSignature\n`,
      );
      await run('openssl', [
        'x509',
        '-req',
        '-in',
        request,
        '-CA',
        caCert,
        '-CAkey',
        caKey,
        '-set_serial',
        `0x${randomBytes(16).toString('hex')}`,
        '-days',
        '30',
        '-sha256',
        '-extfile',
        extensions,
        '-out',
        signed,
      ]);
      // The chain up to the authority, so a client pinned to the authority's key finds it.
      return { key: await readFile(key, 'utf8'), cert: (await readFile(signed, 'utf8')) + cert };
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }

  return { cert, issue };
}
