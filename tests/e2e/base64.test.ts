/*
 * Runs the same Base64 texts through `readEachBase64` in Chromium and in Node and expects equal
 * results. Node's results are the reference, so the test shows agreement between the two, not what
 * each text should give.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { bytesToBase64 } from '../../src/board/image-codec';
import { readEachBase64 } from '../../src/board/image-codec/base64-reads.testing';
import { launchPhone } from './support/browser';

let context: BrowserContext;
beforeAll(async () => {
  context = await launchPhone();
});
afterAll(async () => {
  await context.close();
});

it('reads Base64 in Chromium as in Node, where the browser has a decoder of its own', async () => {
  const page = await context.newPage();
  await page.goto(new URL('tests/pages/base64.html', inject('appUrl')).href);
  await page.waitForSelector('[data-ready]', { state: 'attached' });
  // Without a built-in decoder in this browser, the comparison would pass without having exercised
  // one.
  expect(await page.evaluate(() => typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64)).toBe(
    'function',
  );
  // 65,537 is 3 × 21,845 + 2, so the text ends in one "=". The odd factor makes the bytes run
  // through all 256 values.
  const long = bytesToBase64(Uint8Array.from({ length: 65_537 }, (_, i) => (i * 7919) & 255));
  const texts = [
    ...['', 'Zg==', 'Zm8=', 'Zm9v', 'Zm9vYg==', '//79', long],
    // Bits past the last byte: taken as always.
    ...['Zh==', 'Zm9=', 'QR=='],
    // Refused, each with where it fails.
    ...['Zg', 'Zg=', 'Z===', 'Zm 9v', 'Zm9v\n', ' Zm9v', 'Zm9v\t', 'Zm9-', 'Zm9_', 'Zg==Zm9v', 'é===', '=Zm9'],
    ...['Zm9vZ-9v', 'Zm9vZm9\u0100', 'Zm9v\u00e9m9v', 'Zm9vZm9vZ!=='],
    // White space in a text of whole quads.
    ...['Zm 9vZm9', 'Zm9v    ', 'Zg==\n\n\n\n', '\r\nZm9vZm', long.slice(0, -4) + ' ' + long.slice(-3)],
  ];
  const inBrowser = await page.evaluate(
    (all) => (window as unknown as { readEachBase64: typeof readEachBase64 }).readEachBase64(all),
    texts,
  );
  expect(inBrowser).toEqual(readEachBase64(texts));
});
