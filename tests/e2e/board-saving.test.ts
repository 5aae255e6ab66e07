// Saving a local board in the built app with Chromium's own IndexedDB: one board open in two tabs
// and in two pages of one tab, a full store, and a page that goes away before the next tick.
// The autosave ticks only when a test says so.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { launchPhone } from './support/browser';
import {
  autosaveTick,
  manualAutosaveTicks,
  openApp,
  putSignedInUser,
  type AppPage,
  type StoredBoard,
} from './app-board-helpers';

const strokes = (board: StoredBoard | undefined) => (JSON.parse(board?.content || '[]') as unknown[]).length;
const RED = [244, 67, 54, 255];

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** A fresh profile whose pages tick their autosave only on `tick(app)`. */
async function phoneWithManualTicks(): Promise<BrowserContext> {
  context = await launchPhone({ density: 3 });
  await manualAutosaveTicks(context);
  return context;
}

const tick = (app: AppPage) => autosaveTick(app.page);

/** Ticks until the stored board satisfies `check` (a claim or a retry may take a tick or two). */
async function tickUntil(app: AppPage, check: (board: StoredBoard) => boolean): Promise<StoredBoard> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    await tick(app);
    const found = (await app.boards()).find(check);
    if (found) return found;
    if (Date.now() > deadline)
      throw new Error(`No stored board matched; stored: ${JSON.stringify(await app.boards())}`);
    await app.page.waitForTimeout(100);
  }
}

/** A stored board of one stroke, opened in `app`. */
async function boardOfOneStroke(app: AppPage): Promise<number> {
  await app.drag({ x: 40, y: 200 }, { x: 340, y: 200 });
  const saved = await tickUntil(app, (board) => strokes(board) === 1);
  await app.open(`#/home/local_board/${saved.id}`);
  await app.page.reload();
  await app.page.waitForSelector('[data-drawing-board]');
  await expect.poll(() => app.pixel(200, 200)).toEqual(RED);
  return saved.id;
}

describe('one board open twice on the device', () => {
  it('keeps every stroke of two tabs drawing in turn', async () => {
    const phone = await phoneWithManualTicks();
    const first = await openApp(phone, '#/home/local_board/0');
    const id = await boardOfOneStroke(first);
    const second = await openApp(phone, `#/home/local_board/${id}`);
    await expect.poll(() => second.pixel(200, 200)).toEqual(RED);
    await second.drag({ x: 40, y: 300 }, { x: 340, y: 300 });
    await tickUntil(second, (board) => strokes(board) === 2);
    // The first tab follows the second's save, then draws on top of it.
    await expect.poll(() => first.pixel(200, 300)).toEqual(RED);
    await first.drag({ x: 40, y: 400 }, { x: 340, y: 400 });
    await tickUntil(first, (board) => strokes(board) === 3);
    await expect.poll(() => second.pixel(200, 400)).toEqual(RED);
    // More ticks in both tabs change nothing stored.
    for (const app of [first, second, first, second]) await tick(app);
    expect((await first.boards()).map(strokes)).toEqual([3]);
    expect([first.errors, second.errors]).toEqual([[], []]);
  });

  it('keeps every stroke of two pages of one tab: board, account sheet, my boards, the same board', async () => {
    const phone = await phoneWithManualTicks();
    const app = await openApp(phone, '#/home/local_board/0');
    await putSignedInUser(app.page, { uid: 31, nickName: '小画家', headImgUrl: '' });
    await app.page.reload();
    await app.page.waitForSelector('[data-drawing-board]');
    // A new board, saved once: the page still stands at "local_board/0", so opening the stored board
    // from My boards lays a second page on the same board.
    await app.drag({ x: 40, y: 200 }, { x: 340, y: 200 });
    const { id } = await tickUntil(app, (board) => strokes(board) === 1);
    await app.page.click('[data-user-button]');
    await app.page.waitForSelector('[data-test="mine-widget"]', { state: 'visible' });
    await app.frames(30);
    await app.page.click('[data-test="mine-widget"] [data-test="boards-card"]');
    await app.page.waitForSelector('[data-test="board-cell"]', { state: 'visible' });
    await app.frames(30);
    await app.page.tap('[data-test="board-cell"]');
    await expect.poll(() => app.page.locator('[data-page="LocalBoardPage"]').count()).toBe(2);
    await app.frames(10);
    await app.drag({ x: 40, y: 300 }, { x: 340, y: 300 });
    await tickUntil(app, (board) => board.id === id && strokes(board) === 2);
    // Back on the first page, which writes the board again and shows the second page's stroke.
    await app.page.click('[data-page="LocalBoardPage"] >> nth=1 >> [data-back-chip]');
    await expect.poll(() => app.page.locator('[data-page="LocalBoardPage"]').count()).toBe(1);
    // My boards and the account sheet are still open over it; each closes by its back arrow.
    for (let open = 2; open > 0; open--) {
      await app.frames(30);
      await app.page.locator('.page-header__back:visible').last().click();
    }
    await app.page.waitForSelector('[data-test="mine-widget"]', { state: 'detached' });
    await expect.poll(() => app.pixel(200, 300)).toEqual(RED);
    await app.drag({ x: 40, y: 400 }, { x: 340, y: 400 });
    await tickUntil(app, (board) => board.id === id && strokes(board) === 3);
    for (let n = 0; n < 3; n++) await tick(app);
    expect((await app.boards()).filter((board) => board.id === id).map(strokes)).toEqual([3]);
    expect(app.errors).toEqual([]);
  });
});

describe('a page that goes away', () => {
  it('stores the last stroke when the page is hidden, and when the tab is closed, before any tick', async () => {
    const phone = await phoneWithManualTicks();
    const app = await openApp(phone, '#/home/local_board/0');
    const id = await boardOfOneStroke(app);
    await app.drag({ x: 40, y: 300 }, { x: 340, y: 300 });
    // Headless Chromium never hides its pages: the page is told so, as a phone tells it on leaving the app.
    await app.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await app.boardWhere((board) => board.id === id && strokes(board) === 2);
    await app.drag({ x: 40, y: 400 }, { x: 340, y: 400 });
    await app.page.close({ runBeforeUnload: true });
    const reader = await openApp(phone, `#/home/local_board/${id}`);
    await reader.boardWhere((board) => board.id === id && strokes(board) === 3);
  });
});

describe('a full store', () => {
  // Skipped while a known fault is open: under Chromium's quota override a tick's save sometimes
  // neither lands nor fails, so the notice never comes and later saves wait behind it.
  it.skip('shows why the board is not saved, keeps what was saved, and saves again once there is room', async () => {
    const phone = await phoneWithManualTicks();
    const app = await openApp(phone, '#/home/local_board/0');
    const id = await boardOfOneStroke(app);
    const origin = new URL(app.page.url()).origin;
    const usage = await app.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await app.cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1024 });
    // The store counts what it holds now and then, so the refusal comes some strokes later.
    let drawn = 1;
    let saved = 1;
    while (!(await app.page.$('[data-save-failure]'))) {
      if (drawn === 60) throw new Error('The store never refused a save');
      await app.drag({ x: 40, y: 250 + (drawn % 20) * 25 }, { x: 340, y: 250 + (drawn % 20) * 25 });
      drawn++;
      const storedStrokes = async () => strokes((await app.boards()).find((board) => board.id === id));
      // The save either lands or is refused; a tick while the last save is still finishing lets its turn pass.
      await expect
        .poll(async () => {
          await tick(app);
          return (await app.page.$('[data-save-failure]')) !== null || (await storedStrokes()) === drawn;
        })
        .toBe(true);
      saved = await storedStrokes();
    }
    expect(await app.page.textContent('[data-save-failure]')).toContain('设备存储空间已满');
    const shots = process.env.TAVLO_E2E_SHOTS;
    if (shots) await app.page.screenshot({ path: join(shots, 'save-failure.png') });
    // The board on screen stays, and what was stored last is still there, whole.
    expect(await app.pixel(200, 250 + ((drawn - 1) % 20) * 25)).toEqual(RED);
    expect(saved).toBeLessThan(drawn);
    expect((await app.boards()).filter((board) => board.id === id).map(strokes)).toEqual([saved]);
    await app.cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await tickUntil(app, (board) => board.id === id && strokes(board) === drawn);
    await app.page.waitForSelector('[data-save-failure]', { state: 'detached' });
  });
});
