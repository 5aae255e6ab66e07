/*
 * Checks the local certificate authority with real TLS clients. One authority and one certificate
 * are made before the tests and shared by them; the static server and the WebSocket relay then
 * serve with that certificate, while the clients are given an authority to trust. The temporary
 * directory holds both the page and the authorities' files, so removing it at the end clears up
 * after every test. Each test closes the servers it opened itself.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { serveStatic } from './serve-static.mjs';
import {
  isLoopback,
  lanAddresses,
  localCertificateAuthority,
  type CertificateAuthority,
  type TlsFiles,
} from './tls.mjs';
import { startWsRelay } from './ws-relay.mjs';

let ca: CertificateAuthority;
let tls: TlsFiles;
const site = mkdtempSync(join(tmpdir(), 'tavlo-tls-site-'));
const caDir = join(site, 'ca');
beforeAll(async () => {
  ca = await localCertificateAuthority(caDir);
  tls = await ca.issue(['127.0.0.1', 'localhost']);
  writeFileSync(join(site, 'index.html'), '<p>secure</p>');
});
afterAll(() => rmSync(site, { recursive: true, force: true }));

/** GETs over HTTPS trusting only `ca`, so a certificate for the wrong name or a plain server fails. */
function fetchTrusting(url: string, ca: string): Promise<string> {
  return new Promise((done, fail) => {
    get(url, { ca }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => done(body));
    }).on('error', fail);
  });
}

describe('HTTPS for the local network', () => {
  it('signs a certificate, trusted through the authority alone, for the addresses it was made for', async () => {
    expect(tls.key).toContain('PRIVATE KEY');
    const { server, url } = await serveStatic(site, 0, '127.0.0.1', tls);
    try {
      expect(url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      expect(await fetchTrusting(url, ca.cert)).toBe('<p>secure</p>');
      // A certificate of the same authority does not pass for a name it was not made for.
      const other = await ca.issue(['192.0.2.200']);
      const otherServer = await serveStatic(site, 0, '127.0.0.1', other);
      try {
        await expect(fetchTrusting(otherServer.url, ca.cert)).rejects.toThrow(/altnames|IP/);
      } finally {
        otherServer.server.close();
      }
    } finally {
      server.close();
    }
  });

  it('keeps the authority, its key for the owner only, so a phone that trusts it once goes on trusting', async () => {
    // The mask drops the file-type bits that `mode` also holds: a directory's 0o40700 becomes
    // 0o700.
    expect(statSync(caDir).mode & 0o777).toBe(0o700);
    expect(statSync(join(caDir, 'ca.key')).mode & 0o777).toBe(0o600);
    expect((await localCertificateAuthority(caDir)).cert).toBe(ca.cert);
    // Someone else's authority is not trusted for ours.
    const stranger = await localCertificateAuthority(join(site, 'other-ca'));
    const { server, url } = await serveStatic(site, 0, '127.0.0.1', tls);
    try {
      // Address and certificate are the ones that passed in the first test; just the trusted
      // authority differs, so the failure is about the issuer.
      await expect(fetchTrusting(url, stranger.cert)).rejects.toThrow(/certificate/);
    } finally {
      server.close();
    }
  });

  it('carries the relay over secure WebSockets with the same certificate', async () => {
    // A stand-in broker that echoes what it receives.
    const broker = createServer((socket) => socket.pipe(socket));
    // The port is known once the broker listens, so this has to finish before `broker.address()`
    // is read below.
    await new Promise<void>((done) => broker.listen(0, '127.0.0.1', done));
    const relay = await startWsRelay({
      brokerHost: '127.0.0.1',
      brokerPort: (broker.address() as AddressInfo).port,
      tls,
    });
    try {
      expect(relay.url).toMatch(/^wss:\/\/127\.0\.0\.1:\d+\/mqtt$/);
      // The `mqtt` subprotocol is needed: the relay's `handleProtocols` agrees to no other.
      const socket = new WebSocket(relay.url, 'mqtt', { ca: ca.cert });
      const echoed = await new Promise<string>((done, fail) => {
        socket.on('open', () => socket.send(Buffer.from('ping')));
        socket.on('message', (data: Buffer) => done(data.toString()));
        socket.on('error', fail);
      });
      expect(echoed).toBe('ping');
      socket.close();
    } finally {
      // Stopping the relay destroys its TCP connection to the broker, which would otherwise keep
      // the broker from closing fully.
      await relay.stop();
      broker.close();
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it('lists only network addresses, never loopback', () => {
    // On a machine without a network address the loop has nothing to check and the test passes.
    for (const address of lanAddresses()) expect(isLoopback(address)).toBe(false);
  });
});
