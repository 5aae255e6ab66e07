// The test build of the app served on loopback and a headless Chromium that opens it at a phone's
// size and density, for the benchmarks that measure what a user feels in the browser.
import { build } from 'vite';
import { chromium, type BrowserContext } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { serveStatic } from '../scripts/serve-static.mjs';
import { chromiumPath } from '../tests/e2e/support/browser';

export interface PhoneBrowser {
  /** The served build's root. */
  readonly url: string;
  /** A fresh 390 × 844 touch context at density 3. */
  phone(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function openPhoneBrowser(): Promise<PhoneBrowser> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavlo-bench-'));
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const { server, url } = (await serveStatic(outDir)) as { server: Server; url: string };
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu'] });
  return {
    url,
    phone: () =>
      browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      }),
    async close() {
      await browser.close();
      await new Promise((done) => server.close(done));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
