/*
 * Checks what the store keeps across page loads and how it holds the sign-in token. `open` loads
 * the store page afresh and `call` runs one method of its `storeApi`. The tests share one page and
 * one browser profile, so what an earlier test saved is still there for the next.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhone } from './support/browser';

// The page's own driver of the store (tests/pages/store.ts); `window.storeApi` there.
interface StoreApi {
  saveBoard(name: string, content: string, cover: number[] | null): Promise<number>;
  boards(uid: number): Promise<{ id: number; name: string; content: string; cover: number[] | null }[]>;
  signIn(uid: number, token: string): Promise<number>;
  signedIn(): Promise<{ id: number; uid: number; token: string; type: number | null } | null>;
  rawRecords(): Promise<string[]>;
  keyExportable(): Promise<boolean>;
}

/**
 * A union of tuples, one per method, which ties the arguments of `call` to the method named first.
 */
type Call = { [K in keyof StoreApi]: [K, ...Parameters<StoreApi[K]>] }[keyof StoreApi];

let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  context = await launchPhone();
  page = await context.newPage();
});
afterAll(async () => {
  await context.close();
});

async function open(): Promise<void> {
  await page.goto(new URL('tests/pages/store.html', inject('appUrl')).href);
  // Waits for any state but "opening", so a failed start shows its own text in the assertion below
  // instead of a timeout.
  await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'opening');
  expect(await page.textContent('#state')).toBe('ready');
}

/**
 * Name and arguments are sent to the page as data, so they must be serialisable. A promise
 * returned there is awaited by `evaluate`.
 */
function call<C extends Call>(...[method, ...args]: C): Promise<Awaited<ReturnType<StoreApi[C[0]]>>> {
  return page.evaluate(
    ([name, params]) => {
      const api = (window as unknown as { storeApi: Record<string, (...a: unknown[]) => unknown> }).storeApi;
      return api[name]!(...params);
    },
    [method, args] as [string, unknown[]],
  ) as never;
}

it('keeps boards, their covers and the signed-in user across reloads', async () => {
  await open();
  const withCover = await call('saveBoard', '带封面', '[]', [137, 80, 78, 71, 0, 255]);
  const without = await call('saveBoard', '无封面', '', null);
  const userId = await call('signIn', 42, 'e2e-token-9f3a');

  await open();
  const boards = await call('boards', 0);
  // The board saved last comes first. An empty content and a null cover must come back as they
  // were, and the cover bytes include both ends of the range, 0 and 255.
  expect(boards.map((b) => [b.id, b.name, b.content, b.cover])).toEqual([
    [without, '无封面', '', null],
    [withCover, '带封面', '[]', [137, 80, 78, 71, 0, 255]],
  ]);
  expect(await call('signedIn')).toEqual({ id: userId, uid: 42, token: 'e2e-token-9f3a', type: 0 });
});

it('never keeps the token in the clear, and its key cannot be exported', async () => {
  const token = 'e2e-secret-0c41d7';
  await call('signIn', 43, token);
  // After a new load the token can only come from storage, not from the page's memory.
  await open();
  expect((await call('signedIn'))?.token).toBe(token);

  const records = await call('rawRecords');
  const users = records.filter((r) => r.includes('"nickName"'));
  // Without a user record among the raw ones, the loop below would pass without proving anything.
  expect(users.length).toBeGreaterThan(0);
  for (const record of records) expect(record).not.toContain(token);
  expect(await call('keyExportable')).toBe(false);
});
