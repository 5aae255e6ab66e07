import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { launchPhone } from './support/browser';

let context: BrowserContext;
beforeAll(async () => {
  context = await launchPhone();
});
afterAll(async () => {
  await context.close();
});

describe('installable app', () => {
  it('names itself, its icons and a standalone display in its manifest', async () => {
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    const href = await page.$eval('link[rel="manifest"]', (link) => (link as HTMLLinkElement).href);
    const manifest = (await (await page.request.get(href)).json()) as {
      name: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Tavlo协同白板', display: 'standalone', theme_color: '#ffffff' });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const response = await page.request.get(new URL(icon.src, href).href);
      expect(response.ok(), icon.src).toBe(true);
    }
  });

  it('opens again after a reload without a network, once visited', async () => {
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-page]');
    // The worker has cached the shell and controls the page.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null,
      undefined,
      { timeout: 30_000 },
    );
    await context.setOffline(true);
    try {
      await page.reload();
      await page.waitForSelector('[data-page="LoadingPage"]', { timeout: 30_000 });
      expect(await page.title()).toBe('Tavlo协同白板');
      // It really is offline: what the shell does not hold cannot be fetched.
      const fetched = await page.evaluate(() =>
        fetch(`./precache.json?${Date.now()}`).then(
          () => 'fetched',
          () => 'failed',
        ),
      );
      expect(fetched).toBe('failed');
    } finally {
      await context.setOffline(false);
    }
  });
});
