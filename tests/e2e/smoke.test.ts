/*
 * Loads a test page and the app shell in one shared phone context to show that the build is served
 * and runs.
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

it('runs the app modules in Chromium with number kinds intact', async () => {
  const page = await context.newPage();
  await page.goto(new URL('tests/pages/smoke.html', inject('appUrl')).href);
  // `JSON.stringify` would write the last number as 4, so the text proves that the app's own JSON
  // code ran.
  await expect.poll(() => page.textContent('#out')).toBe('{"a":[1,2.5,4.0]}');
});

it('serves the app shell with its title', async () => {
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  expect(await page.title()).toBe('Tavlo协同白板');
});
