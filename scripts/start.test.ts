import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect, type AddressInfo, type Server } from 'node:net';
import { delimiter, resolve } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';

// `npm start` itself, on a free port: however it ends, nothing of it is left running, and the next
// one on the same port starts. Each start builds the app, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 180_000 });

const root = resolve(import.meta.dirname, '..');

interface Started {
  npm: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function npmStart(port: number): Started {
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PATH: `${process.env.PATH}${delimiter}/usr/sbin` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => npm.once('exit', (code) => done(code)));
  return { npm, output: () => output, exited };
}

async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
  });
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

const brokerPid = (output: string) => Number(/mosquitto \(pid (\d+)\)/.exec(output)?.[1] ?? NaN);
const brokerPort = (output: string) => Number(/mqtt:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1] ?? NaN);

describe('npm start', () => {
  let port: number;
  beforeAll(async () => {
    port = await freePort();
  });

  it.each([
    ['SIGTERM to npm', (run: Started) => run.npm.kill('SIGTERM'), false],
    ['SIGINT to npm', (run: Started) => run.npm.kill('SIGINT'), false],
    ['SIGHUP to npm', (run: Started) => run.npm.kill('SIGHUP'), false],
    ['the broker failing', (run: Started) => process.kill(brokerPid(run.output()), 'SIGKILL'), true],
  ])('stops everything on %s, and starts again on the same port', async (_name, stopIt, failed) => {
    const run = npmStart(port);
    try {
      await until('the start', () => run.output().includes('is running at'));
      expect(run.output()).toContain(`http://127.0.0.1:${port}/`);
      const broker = brokerPort(run.output());
      expect(await accepts(broker)).toBe(true);
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
      stopIt(run);
      const code = await run.exited;
      if (failed) expect(code).not.toBe(0);
      await until('the app port to close', async () => !(await accepts(port)), 10_000);
      await until('the broker to end', async () => !(await accepts(broker)), 10_000);
    } finally {
      run.npm.kill('SIGKILL');
    }
  });

  it('stops the broker it started when the port is taken, and says why', async () => {
    const taken: Server = createServer().listen(port, '127.0.0.1');
    await new Promise((done) => taken.once('listening', done));
    const run = npmStart(port);
    try {
      expect(await run.exited).not.toBe(0);
      expect(run.output()).toContain('EADDRINUSE');
      const broker = brokerPort(run.output());
      expect(Number.isInteger(broker)).toBe(true);
      await until('the broker to end', async () => !(await accepts(broker)), 10_000);
    } finally {
      run.npm.kill('SIGKILL');
      taken.close();
    }
  });
});
