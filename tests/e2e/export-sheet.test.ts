/*
 * Works the export sheet of the local board as a user does and looks at what leaves the app: a
 * downloaded PNG or SVG, or a file handed to the share sheet. The tests that export first draw the
 * same 150 px stroke, so the picture's size is known beforehand; then they open the sheet, choose
 * options and start. The download tests share one browser context, while the sharing tests launch
 * their own, because they replace functions of navigator there.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchPhone } from './support/browser';
import { openApp, type AppPage } from './app-board-helpers';

let context: BrowserContext;
beforeAll(async () => {
  context = await launchPhone({ density: 3 });
});
afterAll(async () => {
  await context.close();
});

async function openSheet(app: AppPage): Promise<void> {
  await app.page.click('[data-action-bar] button[aria-label="导出"]');
  await app.page.waitForSelector('[data-export-sheet]');
}

/**
 * text-is compares the whole label and the group's aria-label narrows the search, so the same word
 * elsewhere on the sheet is not clicked.
 */
async function choose(app: AppPage, group: string, label: string): Promise<void> {
  await app.page.click(`[data-export-sheet] [aria-label="${group}"] button:text-is("${label}")`);
}

/** Starts the export and gives the downloaded file's name and bytes. */
async function download(app: AppPage): Promise<{ name: string; bytes: Buffer }> {
  // The wait has to be set up before the click, or a quick download could be announced before
  // anyone listens.
  const [file] = await Promise.all([app.page.waitForEvent('download'), app.page.click('[data-export-start]')]);
  // path() resolves once the download is complete. Playwright deletes the file with its browser
  // context, so the bytes are read at once.
  return { name: file.suggestedFilename(), bytes: readFileSync((await file.path())!) };
}

describe('导出图片 on the local board', () => {
  it('downloads the whole board as a PNG at the scale and on the paper chosen, and gives the board back', async () => {
    const app = await openApp(context, '#/home/local_board/0');
    // 100–250 across at 200 down: 98–252 by 198–202 with the pen's round ends, 24 of margin around.
    await app.drag({ x: 100, y: 200 }, { x: 250, y: 200 });
    await openSheet(app);
    await choose(app, '清晰度', '1×');
    await choose(app, '背景', '透明');
    // 154 + 2 × 24 = 202 and 4 + 2 × 24 = 52: at 1× a board unit is one pixel, even on a phone of
    // density 3.
    expect(await app.page.textContent('[data-export-size]')).toBe('202 × 52 像素');
    const { name, bytes } = await download(app);
    expect(name).toMatch(/\.png$/);
    const picture = PNG.sync.read(bytes);
    expect([picture.width, picture.height]).toEqual([202, 52]);
    // Rows follow one another at four bytes a pixel: (100, 26) starts at byte (26 × 202 + 100) × 4
    // = 21408, in the middle of the stroke.
    const at = (x: number, y: number) => [...picture.data.subarray((y * 202 + x) * 4, (y * 202 + x) * 4 + 4)];
    expect(at(100, 26)).toEqual([244, 67, 54, 255]);
    // This point is in the 24 px margin, which stays transparent with the paper chosen.
    expect(at(5, 5)).toEqual([0, 0, 0, 0]);
    await app.page.waitForSelector('[data-export-sheet]', { state: 'detached' });
    // The board takes strokes again once the sheet is gone.
    await app.drag({ x: 100, y: 400 }, { x: 250, y: 400 });
    expect(await app.pixel(175, 400)).toEqual([244, 67, 54, 255]);
    expect(app.errors).toEqual([]);
    await app.page.close();
  });

  it('an SVG shows the whole board in board units, whatever scale was chosen', async () => {
    const app = await openApp(context, '#/home/local_board/0');
    await app.drag({ x: 100, y: 200 }, { x: 250, y: 200 });
    await openSheet(app);
    // Chosen before SVG, so the test also sees the format override it: the size shown below is
    // that of the whole drawing, not of the view.
    await choose(app, '范围', '可见部分');
    await choose(app, '格式', 'SVG');
    expect(await app.page.isDisabled('[aria-label="范围"] button:text-is("可见部分")')).toBe(true);
    expect(await app.page.isDisabled('[aria-label="清晰度"] button:text-is("3×")')).toBe(true);
    expect(await app.page.textContent('[data-export-size]')).toBe('202 × 52（矢量，可任意缩放）');
    const { name, bytes } = await download(app);
    expect(name).toMatch(/\.svg$/);
    // The page opens on the middle of the board: the box lies there, 202 by 52 units.
    expect(bytes.toString()).toMatch(/^<svg [^>]*width="202" height="52" viewBox="\d+ \d+ 202 52">/);
    expect(bytes.toString()).toContain('stroke="rgb(244,67,54)" stroke-width="4"');
    await app.page.close();
  });

  it('cannot export the whole of an empty board, and cancel closes the sheet', async () => {
    const app = await openApp(context, '#/home/local_board/0');
    await openSheet(app);
    expect(await app.page.textContent('[data-export-size]')).toBe('画板上还没有内容');
    expect(await app.page.isDisabled('[data-export-start]')).toBe(true);
    await choose(app, '范围', '可见部分');
    // The visible part has a size even with nothing drawn: 2 × 390 by 2 × 844.
    expect(await app.page.textContent('[data-export-size]')).toBe('780 × 1688 像素');
    await app.page.click('[data-export-sheet] button:text-is("取消")');
    await app.page.waitForSelector('[data-export-sheet]', { state: 'detached' });
    await app.page.close();
  });

  // The browser's share sheet, stood in for: it takes files, and refuses the first call when told to,
  // as a browser does when the tap that asked for it is too long ago.
  async function withShareSheet(refuseFirst: boolean): Promise<{ app: AppPage; close: () => Promise<void> }> {
    const own = await launchPhone({ density: 3 });
    // An init script runs in each page opened later in this context, before the page's own
    // scripts, so it has to be added before openApp. It cannot see the test's variables, which is
    // why refuse is passed in.
    await own.addInitScript((refuse) => {
      const shared: { name: string; type: string; size: number }[] = [];
      let refusals = refuse ? 1 : 0;
      Object.assign(window, { shared });
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
        share: (data: ShareData) => {
          // Starting from 1, the first call is refused and the count drops to 0; later calls find
          // it no longer above 0 and accept the files.
          if (refusals-- > 0) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
          // Name, type and size are noted instead of the File itself, which evaluate could not
          // carry back to the test.
          for (const file of data.files ?? []) shared.push({ name: file.name, type: file.type, size: file.size });
          return Promise.resolve();
        },
      });
    }, refuseFirst);
    return { app: await openApp(own, '#/home/local_board/0'), close: () => own.close() };
  }
  const sharedFiles = (app: AppPage) =>
    app.page.evaluate(() => (window as unknown as { shared: { name: string; type: string; size: number }[] }).shared);

  it.each([
    ['hands the picture to the share sheet where the browser can share files', false],
    ['asks for a tap when the share sheet wants a fresher gesture, then shares', true],
  ])('%s', async (_case, refuseFirst) => {
    const { app, close } = await withShareSheet(refuseFirst);
    try {
      await app.drag({ x: 100, y: 200 }, { x: 250, y: 200 });
      await openSheet(app);
      await app.page.click('[data-export-start]');
      if (refuseFirst) {
        // This click is the fresh gesture for the second call, and it waits until the button is
        // there.
        await app.page.click('[data-export-share]');
      }
      await app.page.waitForSelector('[data-export-sheet]', { state: 'detached' });
      const files = await sharedFiles(app);
      // One file in both cases, since a refused call notes nothing.
      expect(files).toHaveLength(1);
      expect(files[0]).toMatchObject({ type: 'image/png' });
      expect(files[0]!.name).toMatch(/\.png$/);
      expect(files[0]!.size).toBeGreaterThan(100);
    } finally {
      await close();
    }
  });
});
