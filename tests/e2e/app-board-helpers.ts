// Drives the app's own board pages (the built app, its real store and broker) with real touch
// through CDP, and reads the stored boards back with plain IndexedDB.
import { inject } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface StoredBoard {
  id: number;
  uid: number;
  name: string;
  content: string;
  updateTime: number;
  version?: number;
  cover?: Uint8Array;
}

export interface AppPage {
  page: Page;
  errors: string[];
  cdp: CDPSession;
  /** One finger: down, held past the stroke start, moved in `steps` to `to`, lifted. */
  drag(from: { x: number; y: number }, to: { x: number; y: number }, steps?: number): Promise<void>;
  /** Every stored board, by id. */
  boards(): Promise<StoredBoard[]>;
  /** Waits (at most 15 s) until a stored board satisfies `check`, and returns it. */
  boardWhere(check: (board: StoredBoard) => boolean): Promise<StoredBoard>;
  /** RGBA of the committed layer's device pixel under a viewport point. */
  pixel(x: number, y: number): Promise<number[]>;
  frames(count?: number): Promise<void>;
  open(hash: string): Promise<void>;
}

const consentKey = 'CapacitorStorage.key_privacy_agreement';

/** Opens the app at a location with consent given; `page` reuses a tab. */
export async function openApp(context: BrowserContext, hash: string): Promise<AppPage> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (process.env.TAVLO_E2E_CONSOLE) page.on('console', (message) => console.log(`[${hash}] ${message.text()}`));
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), consentKey);
  const cdp = await context.newCDPSession(page);
  const frames = async (count = 2) => {
    await page.evaluate(
      (n) =>
        new Promise<void>((done) => {
          const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
          step(n);
        }),
      count,
    );
  };
  const touch = (type: string, points: { x: number; y: number; id: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: points });
  const boards = () =>
    page.evaluate(
      () =>
        new Promise<StoredBoard[]>((resolve, reject) => {
          const request = indexedDB.open('tavlo-store');
          request.onerror = () => reject(new Error(String(request.error)));
          request.onsuccess = () => {
            const db = request.result;
            if (!db.objectStoreNames.contains('BoardModel')) {
              db.close();
              resolve([]);
              return;
            }
            const all = db.transaction('BoardModel', 'readonly').objectStore('BoardModel').getAll();
            all.onsuccess = () => {
              db.close();
              resolve(
                (all.result as StoredBoard[]).map(
                  (board) => ({ ...board, cover: board.cover && [...board.cover] }) as never,
                ),
              );
            };
            all.onerror = () => reject(new Error(String(all.error)));
          };
        }),
    );
  const app: AppPage = {
    page,
    errors,
    cdp,
    frames,
    boards,
    async drag(from, to, steps = 8) {
      await touch('touchStart', [{ ...from, id: 1 }]);
      await page.waitForTimeout(80);
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        await touch('touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 }]);
      }
      await touch('touchEnd', []);
      await frames();
    },
    async boardWhere(check) {
      const deadline = Date.now() + 15_000;
      for (;;) {
        const found = (await boards()).find(check);
        if (found) return found;
        if (Date.now() > deadline)
          throw new Error(`No stored board matched; stored: ${JSON.stringify(await boards())}`);
        await page.waitForTimeout(100);
      }
    },
    async pixel(x, y) {
      return page.evaluate(
        ({ x, y }) => {
          const layers = document.querySelectorAll<HTMLCanvasElement>('[data-board-layer="committed"]');
          const canvas = layers[layers.length - 1]!;
          const rect = canvas.getBoundingClientRect();
          const ratio = canvas.width / rect.width;
          const [left, top] = [Math.floor((x - rect.left) * ratio), Math.floor((y - rect.top) * ratio)];
          return [...canvas.getContext('2d')!.getImageData(left, top, 1, 1).data];
        },
        { x, y },
      );
    },
    async open(hash) {
      await page.goto(new URL(hash, inject('appUrl')).href);
      await page.waitForSelector('[data-drawing-board]');
      await page.waitForFunction(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-board-layer="committed"]');
        return canvas !== null && canvas.width > 0;
      });
    },
  };
  await app.open(hash);
  return app;
}

/** Adds a record, as it is given, to the app's store with plain IndexedDB; the app sees it after a reload. */
export function addStoredRecord(page: Page, table: 'BoardModel' | 'UserModel', record: object): Promise<number> {
  return page.evaluate(
    ({ table, record }) =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('tavlo-store');
        request.onsuccess = () => {
          const db = request.result;
          const add = db.transaction(table, 'readwrite').objectStore(table).add(record);
          add.onsuccess = () => {
            db.close();
            resolve(add.result as number);
          };
          add.onerror = () => reject(new Error(String(add.error)));
        };
        request.onerror = () => reject(new Error(String(request.error)));
      }),
    { table, record },
  );
}

/** Puts a signed-in user into the store with plain IndexedDB; the app sees it after a reload. */
export async function putSignedInUser(page: Page, user: { uid: number; nickName: string; headImgUrl: string }) {
  await addStoredRecord(page, 'UserModel', {
    ...user,
    token: '',
    expireTime: 0,
    updateTime: Date.now(),
    login: true,
    type: 0,
  });
}

export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Makes the pages of `context` run their one-second timers (the autosave's) only on `autosaveTick`,
 * so what a test finds stored comes from the step it took, never from a tick that landed in between.
 */
export async function manualAutosaveTicks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const ticks = new Map<number, () => void>();
    let last = 0;
    const setInterval = window.setInterval.bind(window);
    const clearInterval = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
      if (delay !== 1000 || typeof handler !== 'function') return setInterval(handler, delay, ...rest);
      ticks.set(--last, handler as () => void);
      return last;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) =>
      ticks.delete(id!) ? undefined : clearInterval(id)) as typeof clearInterval;
    (window as unknown as { autosaveTick: () => void }).autosaveTick = () => ticks.forEach((tick) => tick());
    (window as unknown as { autosaveTimers: () => number }).autosaveTimers = () => ticks.size;
  });
}

/** How many one-second timers are running in the tab (see `manualAutosaveTicks`). */
export function autosaveTimers(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { autosaveTimers: () => number }).autosaveTimers());
}

/** One autosave tick of every board page in the tab (see `manualAutosaveTicks`). */
export function autosaveTick(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { autosaveTick: () => void }).autosaveTick());
}
