/*
 * Drives the app in a phone browser to check that it can be installed and that a visited app still
 * works without a network. The tests that go offline first load the app online, wait until a
 * service worker controls the page, then cut the network on the browser context and reload. Two
 * tests share one context, so the network has to be put back before the next one runs; the drawing
 * test launches a context of its own.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { putSignedInUser } from './app-board-helpers';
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
    // The `href` property is the resolved absolute URL, which the request here needs and which
    // later serves as the base for the icons' relative `src` values.
    const href = await page.$eval('link[rel="manifest"]', (link) => (link as HTMLLinkElement).href);
    const manifest = (await (await page.request.get(href)).json()) as {
      name: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Tavlo协同白板', display: 'standalone', theme_color: '#ffffff' });
    // Order does not matter and further icons are allowed: only these three pairs of size and
    // purpose must be present.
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
    // Offline applies to the whole context, hence the `finally`: a failed expectation must not
    // leave the other pages of this context without a network.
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
      // `fetch` resolves for error statuses such as 404 too, so 'failed' means that no response
      // came at all.
      expect(fetched).toBe('failed');
    } finally {
      await context.setOffline(false);
    }
  });
  it('opens a new board and draws on it offline, once visited', async () => {
    const own = await launchPhone({ density: 3 });
    try {
      const page = await own.newPage();
      // An init script runs again on every navigation, so the agreement is in place before the
      // app's own code on the offline reload as well.
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.key_privacy_agreement', 'true'));
      await page.goto(new URL('#/home', inject('appUrl')).href);
      await page.waitForSelector('[data-page="HomePage"]', { timeout: 30_000 });
      await page.waitForFunction(
        async () => (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null,
        undefined,
        { timeout: 30_000 },
      );
      // A new board is for a signed-in user; the app reads the store afresh on the reload.
      await putSignedInUser(page, { uid: 31, nickName: '离线', headImgUrl: '' });
      await own.setOffline(true);
      await page.reload();
      await page.waitForSelector('[data-page="HomePage"]', { timeout: 30_000 });
      await page.click('[data-page="HomePage"] button:has-text("新建")');
      // A canvas that is not in the document yet counts as width 0, so this also waits for the
      // board to appear.
      await page.waitForFunction(
        () => (document.querySelector<HTMLCanvasElement>('[data-board-layer="committed"]')?.width ?? 0) > 0,
        undefined,
        { timeout: 30_000 },
      );
      const cdp = await own.newCDPSession(page);
      // Every point carries the same id, which makes the moves one finger's path; lifting it is an
      // empty list.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((point) => ({ ...point, id: 1 })) });
      await touch('touchStart', [{ x: 60, y: 400 }]);
      // Moves go to x = 80, 105, … 180, 205, … 330. The point read below, x = 200, lies between
      // two of them, so the line must be joined up to cover it.
      for (let x = 80; x <= 330; x += 25) await touch('touchMove', [{ x, y: 400 }]);
      await touch('touchEnd', []);
      const alpha = () =>
        page.evaluate(() => {
          const canvas = document.querySelector<HTMLCanvasElement>('[data-board-layer="committed"]')!;
          const rect = canvas.getBoundingClientRect();
          const ratio = canvas.width / rect.width;
          // Turns a position on the page into canvas pixels: with 3 canvas pixels to a page pixel
          // and the canvas at the corner, (200, 400) reads (600, 1200). Index 3 is the alpha, 0
          // where nothing is drawn.
          return canvas
            .getContext('2d')!
            .getImageData(Math.floor((200 - rect.left) * ratio), Math.floor((400 - rect.top) * ratio), 1, 1).data[3];
        });
      await expect.poll(alpha, { timeout: 15_000 }).toBe(255);
    } finally {
      await own.setOffline(false);
      await own.close();
    }
  });
});
