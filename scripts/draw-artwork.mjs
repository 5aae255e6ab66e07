// Draws the sign-in and update pictures (our own SVG) and renders them to PNG with Chromium at 3x,
// into public/assets/images/. Run again after changing a picture: node scripts/draw-artwork.mjs
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Shared by the check mark, the bubbles' eyes and the arrow's outline, so one edit recolours them
 * together.
 */
const GREEN = '#07c160';
/**
 * Resolved from this script's folder, so the pictures land in the same place whatever directory
 * the command runs in.
 */
const out = resolve(import.meta.dirname, '../public/assets/images');

/**
 * Output file name to [width, height, SVG body]. The loop below unpacks each entry by position, so
 * the order matters. Sizes are in CSS pixels, before scaling: 290 by 120 here becomes an 870 by
 * 360 PNG.
 */
const pictures = {
  // Two speech bubbles, white on the green sign-in button.
  'ic_login_wechat.png': [
    24,
    24,
    `<ellipse cx="9.5" cy="9.5" rx="8" ry="6.5" fill="#fff"/>
     <path d="M5 14.5l-1.2 3.3 3.8-2.1z" fill="#fff"/>
     <circle cx="7" cy="8.6" r="1.1" fill="${GREEN}"/><circle cx="12" cy="8.6" r="1.1" fill="${GREEN}"/>
     <ellipse cx="16" cy="15" rx="6.5" ry="5.2" fill="#fff" stroke="${GREEN}" stroke-width="1.2"/>
     <path d="M19.2 19.3l1.3 2.6-3.3-1.6z" fill="#fff"/>
     <circle cx="14" cy="14.4" r="0.9" fill="${GREEN}"/><circle cx="18" cy="14.4" r="0.9" fill="${GREEN}"/>`,
  ],
  'ic_login_check.png': [
    18,
    18,
    `<circle cx="9" cy="9" r="8" fill="${GREEN}"/>
     <path d="M5.2 9.3l2.6 2.6 5-5.2" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'ic_login_uncheck.png': [18, 18, `<circle cx="9" cy="9" r="7.4" fill="#fff" stroke="#b8bcc4" stroke-width="1.3"/>`],
  'ic_login_app_name.png': [
    100,
    24,
    `<text x="50" y="17" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="15"
       font-weight="700" fill="#1f2329" textLength="96" lengthAdjust="spacingAndGlyphs">Tavlo协同白板</text>`,
  ],
  // A green sky with a rising arrow over a small board.
  'ic_update_top.png': [
    290,
    120,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#2fd27a"/><stop offset="1" stop-color="#e9fbf1"/></linearGradient></defs>
     <rect width="290" height="120" fill="url(#sky)"/>
     <circle cx="40" cy="30" r="14" fill="#fff" opacity="0.35"/><circle cx="222" cy="40" r="9" fill="#fff" opacity="0.4"/>
     <ellipse cx="60" cy="98" rx="46" ry="14" fill="#fff" opacity="0.8"/>
     <ellipse cx="238" cy="102" rx="54" ry="15" fill="#fff" opacity="0.8"/>
     <rect x="103" y="46" width="84" height="58" rx="8" fill="#fff"/>
     <path d="M114 90c10-16 18-18 24-10s12 6 22-14" fill="none" stroke="#ff8a3d" stroke-width="4" stroke-linecap="round"/>
     <path d="M145 8l22 24h-13v26h-18V32h-13z" fill="#fff" stroke="${GREEN}" stroke-width="3" stroke-linejoin="round"/>
     <rect y="112" width="290" height="8" fill="#fff"/>`,
  ],
  'ic_update_close.png': [
    20,
    20,
    `<circle cx="10" cy="10" r="9.5" fill="#000" opacity="0.22"/>
     <path d="M6.5 6.5l7 7M13.5 6.5l-7 7" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`,
  ],
};

/**
 * playwright-core brings no browser of its own, so an installed one must be named; CHROMIUM_PATH
 * overrides the default place.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  // The scale multiplies only the output pixels. Viewport, clip and drawing coordinates all stay
  // in the picture's own units.
  const page = await browser.newPage({ deviceScaleFactor: 3 });
  for (const [name, [width, height, body]] of Object.entries(pictures)) {
    // The viewBox equals the size, so one unit in a body is one CSS pixel.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
    // One page serves every picture, so the viewport is set anew to fit each one.
    await page.setViewportSize({ width, height });
    // Without the zero margin the body's default one would shift the drawing away from 0,0, where
    // the clip starts.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // Runs in the page, where `document` is the page's own.
    // eslint-disable-next-line no-undef
    await page.evaluate(() => document.fonts.ready);
    // omitBackground drops the browser's white page, so corners outside a shape stay transparent.
    // An existing PNG is overwritten; the folder must already exist, as writeFileSync does not
    // create it.
    writeFileSync(
      resolve(out, name),
      await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }),
    );
  }
} finally {
  // Also runs when a picture fails, so no Chromium process stays behind; pictures already written
  // remain.
  await browser.close();
}
