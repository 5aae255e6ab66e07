/*
 * Runs the real command as a child process and judges it from outside: by its printed output, its
 * exit code and whether its ports accept connections. The first suite ends it by signals, by
 * killing its broker or by occupying its port, then waits until the ports refuse connections. The
 * second starts it on the network over HTTPS and drives the app by touch in a browser. The
 * broker's pid and port are parsed from the output, so the wording start.mjs prints matters here.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { get } from 'node:https';
import { createServer, connect, type AddressInfo, type Server } from 'node:net';
import { delimiter, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchPhone } from '../tests/e2e/support/browser';
import { lanAddresses } from './tls.mjs';

// `npm start` itself, on a free port: however it ends, nothing of it is left running, and the next
// one on the same port starts. Each start builds the app, which takes a while on a busy machine, and
// so does a hook that starts it and a browser.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });

const root = resolve(import.meta.dirname, '..');

interface Started {
  npm: ChildProcess;
  output: () => string;
  /**
   * Null when a signal ended npm itself.
   */
  exited: Promise<number | null>;
}

/** The environment without the app's settings, which other tests in this process may have set. */
function ownSettingsOnly(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(VITE|STAND_IN)_/.test(name)));
}

function npmStart(port: number, host = '127.0.0.1'): Started {
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: { ...ownSettingsOnly(), PORT: String(port), HOST: host, PATH: `${process.env.PATH}${delimiter}/usr/sbin` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered in one string, and reading them also keeps a full pipe from stalling
  // the child.
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered right at the spawn, so an exit that comes before anyone awaits it is not lost.
  const exited = new Promise<number | null>((done) => npm.once('exit', (code) => done(code)));
  return { npm, output: () => output, exited };
}

/**
 * Checks at once and then about every 100 ms. The deadline is looked at only after a failed check,
 * so the condition is tried at least once; a check that throws ends the wait immediately.
 */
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
      // Resolves only after the probe has closed, or npm start would find the port still occupied.
      probe.close(() => done(port));
    });
  });
}

const brokerPid = (output: string) => Number(/mosquitto \(pid (\d+)\)/.exec(output)?.[1] ?? NaN);
const brokerPort = (output: string) => Number(/mqtt:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1] ?? NaN);

describe('npm start', () => {
  let port: number;
  beforeAll(async () => {
    // One port for the whole suite: a run that starts on it shows that the run before has let go
    // of it.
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
      // Printed only after the build is being served, so from here on both the page and the broker
      // must answer.
      await until('the start', () => run.output().includes('is running at'));
      expect(run.output()).toContain(`http://127.0.0.1:${port}/`);
      const broker = brokerPort(run.output());
      expect(await accepts(broker)).toBe(true);
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
      stopIt(run);
      const code = await run.exited;
      // The exit code is checked only for the broker's failure; after a signal it depends on how
      // npm itself ends.
      if (failed) expect(code).not.toBe(0);
      // npm can be gone before the server is: after SIGHUP the server only notices on its next
      // look at its parent, every 500 ms. So npm's exit proves nothing about the ports, and they
      // are polled.
      await until('the app port to close', async () => !(await accepts(port)), 10_000);
      await until('the broker to end', async () => !(await accepts(broker)), 10_000);
    } finally {
      // Matters when a step above failed. It reaches only npm, and the server then stops because
      // its parent has gone.
      run.npm.kill('SIGKILL');
    }
  });

  it('stops the broker it started when the port is taken, and says why', async () => {
    const taken: Server = createServer().listen(port, '127.0.0.1');
    // The port must be held before npm starts, or the app could bind it first.
    await new Promise((done) => taken.once('listening', done));
    const run = npmStart(port);
    try {
      expect(await run.exited).not.toBe(0);
      expect(run.output()).toContain('EADDRINUSE');
      const broker = brokerPort(run.output());
      // The broker starts before the server tries its port, so its address is in the output
      // although the start failed. NaN here would mean there was no broker whose end could be
      // tested.
      expect(Number.isInteger(broker)).toBe(true);
      await until('the broker to end', async () => !(await accepts(broker)), 10_000);
    } finally {
      run.npm.kill('SIGKILL');
      taken.close();
    }
  });
});

/** GETs a text over HTTPS without checking the certificate: only for fetching the authority itself. */
function fetchUnchecked(url: string): Promise<string> {
  return new Promise((done, fail) => {
    get(url, { rejectUnauthorized: false }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => done(body));
    }).on('error', fail);
  });
}

/**
 * Draws a horizontal line through raw touch events, with moves at x = 80, 105 and so on up to 330.
 * It passes x = 200, the column inkAt samples.
 */
async function stroke(page: Page, context: BrowserContext, y: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 60, y }] });
  await page.waitForTimeout(80); // a stroke starts 50 ms after the finger goes down
  for (let x = 80; x <= 330; x += 25)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Alpha of the committed layer under a viewport point. */
function inkAt(page: Page, y: number): Promise<number> {
  // This callback runs inside the page and cannot see the test's variables, so y is handed over as
  // an argument.
  return page.evaluate((at) => {
    const layers = document.querySelectorAll<HTMLCanvasElement>('[data-board-layer="committed"]');
    const canvas = layers[layers.length - 1]!;
    const rect = canvas.getBoundingClientRect();
    // Canvas pixels per CSS pixel: a canvas 1080 wide shown 360 wide gives 3, so with its left
    // edge at 0 the viewport's x = 200 is pixel column 600.
    const ratio = canvas.width / rect.width;
    return canvas
      .getContext('2d')!
      .getImageData(Math.floor((200 - rect.left) * ratio), Math.floor((at - rect.top) * ratio), 1, 1).data[3]!;
  }, y);
}

describe('npm start for phones, in Chromium that trusts its certificate authority', () => {
  let run: Started;
  let context: BrowserContext;
  let port: number;
  beforeAll(async () => {
    port = await freePort();
    run = npmStart(port, '0.0.0.0');
    await until('the start', () => run.output().includes('is running at'));
    const authority = new X509Certificate(await fetchUnchecked(`https://127.0.0.1:${port}/ca.crt`));
    expect(authority.ca).toBe(true);
    // Chromium's flag takes the base64 SHA-256 of a public key in DER SPKI form. The authority's
    // key matches because the server sends the authority's certificate along with its own.
    const spki = createHash('sha256')
      .update(authority.publicKey.export({ type: 'spki', format: 'der' }))
      .digest('base64');
    context = await launchPhone({ args: [`--ignore-certificate-errors-spki-list=${spki}`] });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when beforeAll failed before the browser or the
    // command was started.
    await context?.close();
    run?.npm.kill('SIGTERM');
    await run?.exited;
  });

  // At most one network address is tried, and none on a machine with loopback only. The
  // certificate names all of these hosts.
  it.each(['127.0.0.1', 'localhost', ...lanAddresses().slice(0, 1)])(
    'opened by %s: the agreement, sign-in, drawing, sharing and the service worker all work',
    async (address) => {
      // Browsers keep storage per origin, so each address goes through consent and sign-in anew
      // although the context is shared.
      const origin = `https://${address}:${port}/`;
      const page = await context.newPage();
      const errors: string[] = [];
      // Attached before the first navigation, so errors thrown while the app loads count too.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(origin);
      await page.waitForSelector('[data-page="LoadingPage"]');
      await page.tap('.consent__links a:has-text("《用户协议》")');
      const agreement = page.frameLocator('.h5-page__web');
      await expect.poll(() => agreement.locator('h1').textContent(), { timeout: 15_000 }).toBe('用户协议');
      // Until the frame's load ends, a back closes only the loading indicator and the page stays.
      await page.waitForSelector('.van-toast--loading', { state: 'hidden', timeout: 15_000 });
      await page.goBack();
      await page.waitForSelector('[data-page="H5Page"]', { state: 'detached' });
      await page.tap('.consent__button--accept');
      await page.waitForSelector('[data-page="HomePage"]', { timeout: 15_000 });

      await page.tap('[data-test="user-row"]');
      await page.tap('[data-tick]');
      await page.tap('[data-sign-in]');
      await page.waitForSelector('.home-page__user-title:text("已登录")', { timeout: 15_000 });
      await page.tap('text=新建');
      await page.waitForSelector('[data-drawing-board]');
      await stroke(page, context, 400);
      // 255 is fully opaque. Polled, as the ink may reach the layer only after the last touch
      // event was sent.
      await expect.poll(() => inkAt(page, 400), { timeout: 15_000 }).toBe(255);

      const host = await context.newPage();
      await host.goto(`${origin}#/home/owner_board`);
      const member = await context.newPage();
      await member.goto(`${origin}#/home/member_board/board_xx1439521`);
      // Both sides must be connected before the stroke, so that it is passed on live.
      for (const side of [host, member]) await side.waitForSelector('[data-connection="live"]', { timeout: 20_000 });
      await stroke(host, context, 300);
      // This test draws at 300 on the host's page alone, so ink there on the member's page has
      // been shared.
      await expect.poll(() => inkAt(member, 300), { timeout: 15_000 }).toBe(255);

      // The service worker installs only over a certificate the browser trusts.
      await page.waitForFunction(
        async () =>
          (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null,
        undefined,
        { timeout: 30_000 },
      );
      expect(errors).toEqual([]);
      await Promise.all([page.close(), host.close(), member.close()]);
    },
  );
});
