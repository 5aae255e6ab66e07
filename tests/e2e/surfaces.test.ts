/*
 * Copies from canvases of four sizes, three of them without pixels, in each way the page's
 * `copyEach` offers, and compares the results.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { launchPhone } from './support/browser';

let context: BrowserContext;
beforeAll(async () => {
  context = await launchPhone();
});
afterAll(async () => {
  await context.close();
});

it('copies from a canvas without pixels as from a blank one, where the canvas itself would throw', async () => {
  const page = await context.newPage();
  await page.goto(new URL('tests/pages/surfaces.html', inject('appUrl')).href);
  await page.waitForSelector('[data-ready]', { state: 'attached' });
  const copied = await page.evaluate(() =>
    (window as unknown as { copyEach(sizes: [number, number][]): Record<string, (number[] | string)[]> }).copyEach([
      [4, 4],
      [0, 0],
      [0, 4],
      [4, 0],
    ]),
  );
  // The 4 by 4 target in opaque red: 16 pixels of four channels, 64 numbers.
  const red = Array.from({ length: 16 }, () => [255, 0, 0, 255]).flat();
  for (const [name, [blank, ...empty]] of Object.entries(copied)) {
    // The blank source's copy clears at least some of the red target.
    expect(blank, name).not.toEqual(red);
    // An error reported as a string would fail here too, since `blank` must equal each result.
    expect(empty, name).toEqual([blank, blank, blank]);
  }
});
