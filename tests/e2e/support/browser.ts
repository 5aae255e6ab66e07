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

/** A headless Chromium with a fresh profile; closing the context removes the profile. */
export async function launchPhone(
  options: { width?: number; height?: number; density?: number } = {},
): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'tavlo-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: FLAGS,
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: options.density ?? 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  context.on('close', () => {
    // Chromium may still be flushing its profile as it exits; a leftover temp folder is harmless.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      /* left for the system's temp cleaner */
    }
  });
  return context;
}

/** A desktop-like browser for tests that need several independent pages. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: FLAGS });
}
