// The test build of the app served on loopback and a headless Chromium that opens it at a phone's
// size and density, for the benchmarks that measure what a user feels in the browser; with the
// broker, on one origin as `npm start` serves them: the app, the relay to a real mosquitto, the
// server stand-in.
import { build } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { createApiStandIn } from '../scripts/api-stand-in.mjs';
import { API_ADDRESS, RELAY_ADDRESS, startLocalServer } from '../scripts/local-server.mjs';
import { startMosquitto } from '../scripts/mosquitto.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';
import { createWsRelay } from '../scripts/ws-relay.mjs';
import { chromiumPath } from '../tests/e2e/support/browser';

export interface PhoneBrowser {
  /** The served build's root. */
  readonly url: string;
  readonly browser: Browser;
  /** With a broker: its address over TCP, for peers in Node. */
  readonly brokerUrl: string | undefined;
  /** A fresh 390 × 844 touch context at density 3. */
  phone(): Promise<BrowserContext>;
  /** The same in a browser of its own, as another device: its pages do not share this one's processes. */
  otherPhone(): Promise<BrowserContext>;
  close(): Promise<void>;
}

const launch = () => chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu'] });
const phoneIn = (browser: Browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });

/** `withBroker`: the build talks to a mosquitto of its own through the server's relay. */
export async function openPhoneBrowser({ withBroker = false } = {}): Promise<PhoneBrowser> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavlo-bench-'));
  const stops: (() => unknown)[] = [() => rmSync(outDir, { recursive: true, force: true })];
  const stop = async () => {
    for (const step of stops.reverse()) await step();
  };
  try {
    let url: string;
    let brokerUrl: string | undefined;
    if (withBroker) {
      const broker = await startMosquitto();
      brokerUrl = broker.url;
      stops.push(() => broker.stop());
      const relay = createWsRelay({ brokerHost: broker.host, brokerPort: broker.port });
      stops.push(() => relay.stop());
      const server = await startLocalServer({ port: 0, host: '127.0.0.1', relay, standIn: createApiStandIn() });
      stops.push(() => server.stop());
      Object.assign(process.env, {
        VITE_BROKER_HOST: broker.host,
        VITE_BROKER_PORT: String(broker.port),
        VITE_BROKER_WS_URL: RELAY_ADDRESS,
        VITE_API_BASE_URL: API_ADDRESS,
      });
      await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
      server.serveBuild(outDir);
      url = `http://127.0.0.1:${server.port}/`;
    } else {
      await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
      const served = (await serveStatic(outDir)) as { server: Server; url: string };
      stops.push(() => new Promise((done) => served.server.close(done)));
      url = served.url;
    }
    const browser = await launch();
    stops.push(() => browser.close());
    let other: Browser | undefined;
    stops.push(() => other?.close());
    return {
      url,
      browser,
      brokerUrl,
      phone: () => phoneIn(browser),
      otherPhone: async () => phoneIn((other ??= await launch())),
      close: stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Adds a board record to the app's store with plain IndexedDB, as an earlier visit left it; its id. */
export function storeBoard(page: Page, name: string, content: string): Promise<number> {
  return page.evaluate(
    ({ name, text }) =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('tavlo-store');
        request.onsuccess = () => {
          const db = request.result;
          const add = db
            .transaction('BoardModel', 'readwrite')
            .objectStore('BoardModel')
            .add({ uid: 0, name, content: text, updateTime: Date.now(), version: 1 });
          add.onsuccess = () => (db.close(), resolve(add.result as number));
          add.onerror = () => reject(new Error(String(add.error)));
        };
        request.onerror = () => reject(new Error(String(request.error)));
      }),
    { name, text: content },
  );
}
