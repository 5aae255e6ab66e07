// Draws the app's PNG icons from its SVG marks with Chromium: `node scripts/make-icons.mjs`.
// The PNGs are committed; run this again only when a mark changes.
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const pub = resolve(import.meta.dirname, '../public');
const icons = [
  { from: 'favicon.svg', to: 'icons/icon-192.png', size: 192 },
  { from: 'favicon.svg', to: 'icons/icon-512.png', size: 512 },
  { from: 'icons/icon-maskable.svg', to: 'icons/icon-maskable-512.png', size: 512 },
  { from: 'icons/icon-maskable.svg', to: 'icons/apple-touch-icon.png', size: 180 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const { from, to, size } of icons) {
    const svg = readFileSync(resolve(pub, from), 'utf8');
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    writeFileSync(resolve(pub, to), await page.screenshot({ omitBackground: true }));
    console.log(`${to} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
