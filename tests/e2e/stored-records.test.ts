// Stored boards that this version cannot read, or only partly: nothing of them is lost, and they
// hide nothing else. The built app in Chromium with its real IndexedDB, a phone at 3x with touch.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhone } from './support/browser';
import { addStoredRecord, openApp, type StoredBoard } from './app-board-helpers';

let context: BrowserContext;
// A new profile for each test, so the records one test stores never show up in the lists and
// counts of another.
beforeEach(async () => {
  context = await launchPhone({ density: 3 });
});
afterEach(async () => {
  await context.close();
});

const consentKey = 'CapacitorStorage.key_privacy_agreement';
const cell = (name: string) => `[data-test="board-cell"][aria-label="${name}"]`;
/**
 * The title must match in full, so a tile whose title merely contains the text is not picked.
 */
const homeTile = (page: Page, title: string) =>
  page.locator('.home-item', { has: page.locator(`.home-item__title:text-is("${title}")`) });

/** My boards, opened with consent given; `errors` collects what the page threw. */
async function openMyBoards(): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The init script runs before the page's own scripts on each load, so the consent also holds
  // after `page.reload()`.
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), consentKey);
  await page.goto(new URL('#/home/mine_board', inject('appUrl')).href);
  await page.waitForSelector('[data-page="MineBoardPage"]');
  return { page, errors };
}

/**
 * Presses through the DevTools protocol because a Playwright tap releases at once. The point is
 * centred across the element and a third of the way down: a box at (10, 90) of 150 by 120 is
 * pressed at (85, 130).
 */
async function longPress(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down until the sheet is visible, so the press lasts as long as the app needs
  // and no delay is guessed here.
  await page.waitForSelector('[data-test="board-sheet"]', { state: 'visible' });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('a stored board that does not read', () => {
  it('is listed beside an intact one, counted, never opened, kept as stored, and can be deleted', async () => {
    const { page, errors } = await openMyBoards();
    const intact = { uid: 0, name: '完好的画板', content: '[]', updateTime: Date.now() - 60_000 };
    // Content is a number and the cover a string, where the app stores text and bytes. The name is
    // still readable, which lets the cell, the toast and the dialog be found by it.
    const broken = { uid: 0, name: '坏画板', content: 42, cover: 'not bytes', updateTime: Date.now() };
    const intactId = await addStoredRecord(page, 'BoardModel', intact);
    const brokenId = await addStoredRecord(page, 'BoardModel', broken);
    // The records were added while the list was already open, so the page has to load again to
    // show them.
    await page.reload();

    await page.waitForSelector(cell('坏画板'));
    const cells = await page.$$eval('[data-test="board-cell"]', (found) =>
      found.map((one) => [one.getAttribute('aria-label'), one.hasAttribute('data-unreadable')]),
    );
    // The intact board is listed first although the broken one has an `updateTime` a minute later.
    expect(cells).toEqual([
      ['完好的画板', false],
      ['坏画板', true],
    ]);
    expect(await page.textContent(`${cell('坏画板')} .board-cell__time`)).toBe('记录已损坏，长按可删除');

    await page.tap(cell('坏画板'));
    await page.waitForSelector('.van-toast:has-text("这个画板的记录已损坏，无法打开")', { state: 'visible' });
    // Checked only after the toast has appeared, when the tap has been handled.
    expect(await page.isVisible('[data-page="LocalBoardPage"]')).toBe(false);

    await page.tap('[data-page="MineBoardPage"] .page-header__back');
    await page.waitForSelector('[data-page="MineBoardPage"]', { state: 'detached' });
    // The home tile counts the unreadable board too, so its number agrees with the list.
    expect(await homeTile(page, '我的').locator('.home-item__subtitle').textContent()).toBe('2个画板');

    await homeTile(page, '我的').tap();
    await longPress(page, cell('坏画板'));
    // The sheet is already open at this point, so the missing rename entry is a choice for this
    // board and not a matter of timing.
    expect(await page.isVisible('text=重命名画板')).toBe(false);
    await page.tap('text=删除画板');
    expect(await page.textContent('.custom-dialog')).toContain('确认删除画板:坏画板？');
    await page.tap('.custom-dialog__button--confirm');
    await page.waitForSelector(cell('坏画板'), { state: 'detached' });
    expect(await page.$$eval('[data-test="board-cell"]', (found) => found.length)).toBe(1);
    // Reads the database directly, past the app's own reading code, which could hide a leftover or
    // altered record. Opening without a version number takes the database at its current version.
    const stored = await page.evaluate(
      () =>
        new Promise<unknown[]>((resolve) => {
          indexedDB.open('tavlo-store').onsuccess = (event) => {
            const db = (event.target as IDBOpenDBRequest).result;
            const all = db.transaction('BoardModel').objectStore('BoardModel').getAll();
            all.onsuccess = () => resolve(all.result as unknown[]);
          };
        }),
    );
    // The intact record has gained nothing but its id, so neither listing the boards nor deleting
    // its neighbour rewrote it.
    expect(stored).toEqual([{ ...intact, id: intactId }]);
    expect(brokenId).toBeGreaterThan(intactId);

    // The last board is the newest one that reads.
    await page.tap('[data-page="MineBoardPage"] .page-header__back');
    await homeTile(page, '上次').tap();
    await page.waitForSelector('[data-page="LocalBoardPage"] [data-board-title]:text-is("完好的画板")');
    // Checked last so that it covers the whole run, from the first load to the opened board.
    expect(errors).toEqual([]);
  });
});

describe('a content of a kind this version does not know', () => {
  it('survives opening and saving exactly as it was stored, before the strokes drawn after it', async () => {
    // The `1.0` matters: a pass through `JSON.parse` and `JSON.stringify` would turn it into 1.
    // The nested object, the null and the non-Latin text must survive in the same way.
    const unknown = '{"type":"Nope","at":{"dx":1.0,"dy":-2.5},"n":3,"tags":["贴纸",null,true]}';
    const app = await openApp(context, '#/home/local_board/0');
    const id = await addStoredRecord(app.page, 'BoardModel', {
      uid: 0,
      name: '新版本的画板',
      content: `[${unknown}]`,
      updateTime: 1,
    });
    await app.open(`#/home/local_board/${id}`);
    // Drops what the page holds in memory, so the board shown next was read from storage.
    await app.page.reload();
    await app.page.waitForSelector('[data-board-title]:text-is("新版本的画板")');
    expect(await app.page.isVisible('[data-unreadable-notice]')).toBe(false);

    // One horizontal drag of 300 pixels adds a single stroke, which is why two entries are
    // expected below.
    await app.drag({ x: 40, y: 300 }, { x: 340, y: 300 });
    // Parsing here only counts the entries. The comparison below uses the stored text itself,
    // since parsed values would not show a lost `1.0`.
    const saved: StoredBoard = await app.boardWhere(
      (board) => board.id === id && (JSON.parse(board.content) as unknown[]).length === 2,
    );
    // The prefix fixes both the wording and the order: the unknown entry unchanged, then a comma,
    // then the new stroke.
    expect(saved.content.startsWith(`[${unknown},{"type":"SimpleLine",`)).toBe(true);
    expect(app.errors).toEqual([]);
  });
});
