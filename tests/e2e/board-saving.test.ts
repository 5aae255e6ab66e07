// Saving a local board in the built app with Chromium's own IndexedDB: one board open in two tabs
// and in two pages of one tab, a full store, and a page that goes away before the next tick.
// The autosave ticks only when a test says so.
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhone, launchPhoneInMemory } from './support/browser';
import {
  addStoredRecord,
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

/**
 * Counts the app's reads of every stored board (its store asks for a version when it opens; the
 * tests' plain reads do not): `boardListReads()` in the page.
 */
async function countBoardListReads(phone: BrowserContext): Promise<void> {
  await phone.addInitScript(() => {
    const appDatabases = new WeakSet<IDBDatabase>();
    const open = Object.getOwnPropertyDescriptor(IDBFactory.prototype, 'open')!.value as (
      this: IDBFactory,
      ...args: Parameters<IDBFactory['open']>
    ) => IDBOpenDBRequest;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      const request = version === undefined ? open.call(this, name) : open.call(this, name, version);
      if (version !== undefined) request.addEventListener('success', () => appDatabases.add(request.result));
      return request;
    };
    const getAll = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'getAll')!.value as (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['getAll']>
    ) => IDBRequest<unknown[]>;
    let reads = 0;
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
      if (this.name === 'BoardModel' && appDatabases.has(this.transaction.db)) reads++;
      return getAll.apply(this, args);
    };
    (window as unknown as { boardListReads: () => number }).boardListReads = () => reads;
  });
}

const boardListReads = (app: AppPage) =>
  app.page.evaluate(() => (window as unknown as { boardListReads: () => number }).boardListReads());

/** The client holding the board's writer lock, as `app` sees it. */
const lockHolder = (app: AppPage, id: number) =>
  app.page.evaluate(
    async (name) => (await navigator.locks.query()).held?.find((lock) => lock.name === name)?.clientId,
    `tavlo-board-${id}`,
  );

/** Headless Chromium never hides its pages: the page is told so, as a phone tells it on leaving the app. */
const hide = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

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

  it('keeps the stroke of the tab that follows when it is hidden and closed before its next tick', async () => {
    const phone = await phoneWithManualTicks();
    const first = await openApp(phone, '#/home/local_board/0');
    const id = await boardOfOneStroke(first);
    await expect.poll(() => lockHolder(first, id)).toBeDefined();
    const firstClient = await lockHolder(first, id);
    const second = await openApp(phone, `#/home/local_board/${id}`);
    // The later tab writes: the first has let go of the board's lock and follows.
    await expect.poll(async () => [await lockHolder(second, id)].filter((c) => c && c !== firstClient)).toHaveLength(1);
    await first.drag({ x: 40, y: 300 }, { x: 340, y: 300 });
    // As a phone does on leaving the app: the page is hidden, then closed. A close alone may end the
    // page before its store's transaction has begun.
    await hide(first.page);
    await second.boardWhere((board) => board.id === id && strokes(board) === 2);
    await first.page.close({ runBeforeUnload: true });
    // The closing tab may not live to tell the writer, which finds the board newer on its next save
    // and puts its own stroke on top.
    await second.drag({ x: 40, y: 400 }, { x: 340, y: 400 });
    await tickUntil(second, (board) => board.id === id && strokes(board) === 3);
    await expect.poll(() => second.pixel(200, 300)).toEqual(RED);
    await expect.poll(() => second.pixel(200, 400)).toEqual(RED);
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

describe('My boards under a board page', () => {
  it('reads no board while the board opened from it is drawn on and saved, and reads once back on it', async () => {
    const phone = await phoneWithManualTicks();
    await countBoardListReads(phone);
    const app = await openApp(phone, '#/home/local_board/0');
    const id = await addStoredRecord(app.page, 'BoardModel', {
      uid: 0,
      name: '画板',
      content: '[]',
      updateTime: Date.now(),
      version: 1,
    });
    await app.page.goto(new URL('#/home/mine_board', app.page.url()).href);
    await app.page.reload();
    await app.page.waitForSelector('[data-test="board-cell"]', { state: 'visible' });
    await app.page.tap('[data-test="board-cell"]');
    await app.page.waitForSelector('[data-drawing-board]');
    await app.frames(10);
    const before = await boardListReads(app);
    for (const [count, y] of [
      [1, 200],
      [2, 300],
    ] as const) {
      await app.drag({ x: 40, y }, { x: 340, y });
      await tickUntil(app, (board) => board.id === id && strokes(board) === count);
    }
    // Back on My boards, which reads the boards once: the saves made under the board page left it be.
    await app.page.click('[data-back-chip]');
    await app.page.waitForSelector('[data-page="LocalBoardPage"]', { state: 'detached' });
    await expect.poll(() => boardListReads(app)).toBeGreaterThan(before);
    await app.frames(10);
    expect(await boardListReads(app)).toBe(before + 1);
    expect(app.errors).toEqual([]);
  });
});

describe('a page that goes away', () => {
  it('stores the last stroke when the page is hidden, and when the tab is closed, before any tick', async () => {
    const phone = await phoneWithManualTicks();
    const app = await openApp(phone, '#/home/local_board/0');
    const id = await boardOfOneStroke(app);
    await app.drag({ x: 40, y: 300 }, { x: 340, y: 300 });
    await hide(app.page);
    await app.boardWhere((board) => board.id === id && strokes(board) === 2);
    await app.drag({ x: 40, y: 400 }, { x: 340, y: 400 });
    await app.page.close({ runBeforeUnload: true });
    const reader = await openApp(phone, `#/home/local_board/${id}`);
    await reader.boardWhere((board) => board.id === id && strokes(board) === 3);
  });
});

describe('a full store', () => {
  // Chromium reads an origin's quota when its store first writes, and again only now and then or when
  // a write is larger than the room it saw then. So the quota is set before the app opens, and once it
  // is lowered one write larger than that room makes Chromium read it again: from then on each save
  // meets the lowered quota.
  const ROOM = 10 << 20;

  /** Writes random bytes beyond `ROOM` into a store of the test's own; the error's name, if refused. */
  const writeBeyondRoom = (page: Page) =>
    page.evaluate(
      (size) =>
        new Promise<string>((resolve) => {
          const bytes = new Uint8Array(size);
          for (let at = 0; at < size; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
          const request = indexedDB.open('quota-probe', 1);
          request.onupgradeneeded = () => request.result.createObjectStore('bytes');
          request.onerror = () => resolve(`open: ${request.error?.name}`);
          request.onsuccess = () => {
            const write = request.result.transaction('bytes', 'readwrite');
            write.objectStore('bytes').put(bytes, 1);
            write.oncomplete = () => resolve('stored');
            write.onabort = () => resolve(write.error?.name ?? 'aborted');
          };
        }),
      ROOM + (6 << 20),
    );

  it('shows why the board is not saved, keeps what was saved, and saves again once there is room', async () => {
    context = await launchPhoneInMemory({ density: 3 });
    await manualAutosaveTicks(context);
    const origin = new URL(inject('appUrl')).origin;
    const quota = await context.newCDPSession(await context.newPage());
    const setQuota = (quotaSize?: number) => quota.send('Storage.overrideQuotaForOrigin', { origin, quotaSize });
    await setQuota(ROOM);
    const app = await openApp(context, '#/home/local_board/0');
    const id = await boardOfOneStroke(app);
    // Rows of open board between the tool panels, clear of the zoom panel at the bottom.
    const row = (stroke: number) => 250 + stroke * 25;
    await app.drag({ x: 40, y: row(1) }, { x: 340, y: row(1) });
    await tickUntil(app, (board) => board.id === id && strokes(board) === 2);

    await setQuota(await app.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0));
    expect(await writeBeyondRoom(app.page)).toBe('QuotaExceededError');
    await app.drag({ x: 40, y: row(2) }, { x: 340, y: row(2) });
    await tick(app);
    await app.page.waitForSelector('[data-save-failure]');
    expect(await app.page.textContent('[data-save-failure]')).toContain('设备存储空间已满');
    const shots = process.env.TAVLO_E2E_SHOTS;
    if (shots) await app.page.screenshot({ path: join(shots, 'save-failure.png') });
    // The board on screen stays, and what was stored last is still there, whole.
    expect(await app.pixel(200, row(2))).toEqual(RED);
    expect((await app.boards()).filter((board) => board.id === id).map(strokes)).toEqual([2]);

    await setQuota();
    await tickUntil(app, (board) => board.id === id && strokes(board) === 3);
    await app.page.waitForSelector('[data-save-failure]', { state: 'detached' });
    expect(app.errors).toEqual([]);
  });
});
