import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** The run's zone (vitest.config.ts), so that a page and its test agree on local time. */
export const timezoneId = process.env.TZ;

/**
 * A headless Chromium with a fresh profile. Closing the context waits for the browser to exit and then
 * removes the profile; a browser that went away by itself has its profile removed as well.
 */
export async function launchPhone(
  options: { width?: number; height?: number; density?: number; args?: string[] } = {},
): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'tavlo-e2e-'));
  const removeProfile = () => rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  const context = await chromium
    .launchPersistentContext(profile, {
      executablePath: chromiumPath,
      headless: true,
      args: [...FLAGS, ...(options.args ?? [])],
      viewport: { width: options.width ?? 390, height: options.height ?? 844 },
      deviceScaleFactor: options.density ?? 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId,
    })
    .catch((error: unknown) => {
      removeProfile();
      throw error;
    });
  // The context's "close" event comes while Chromium may still be writing its profile, so the folder
  // goes only once the close it awaits has returned (the browser process has exited by then).
  const close = context.close.bind(context);
  let closing: Promise<void> | undefined;
  context.close = (closeOptions) => (closing ??= close(closeOptions).finally(removeProfile));
  context.on('close', () => void context.close());
  return context;
}

/**
 * A phone like `launchPhone`'s whose profile lives in memory. Chromium enforces a quota set with
 * `Storage.overrideQuotaForOrigin` only in such a profile: on disk, writes past it still complete.
 * Closing the context closes its browser.
 */
export async function launchPhoneInMemory(options: { density?: number } = {}): Promise<BrowserContext> {
  const browser = await launchBrowser();
  const context = await browser
    .newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: options.density ?? 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId,
    })
    .catch(async (error: unknown) => {
      await browser.close();
      throw error;
    });
  context.on('close', () => void browser.close());
  return context;
}

/** A desktop-like browser for tests that need several independent pages. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: FLAGS });
}
