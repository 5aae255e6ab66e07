// A new build put on the server under an open tab: the tab keeps working on its own build, is told a
// new one is ready, and 刷新 brings it, with the stored boards as they were.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createApiStandIn } from '../../scripts/api-stand-in.mjs';
import { API_ADDRESS, startLocalServer, type LocalServer } from '../../scripts/local-server.mjs';
import { addStoredRecord, putSignedInUser } from './app-board-helpers';
import { launchPhone } from './support/browser';

const outDirs: string[] = [];
let server: LocalServer;
let origin: string;
let context: BrowserContext;

/** The app built with `buildNumber`, so two builds differ in their files and their shells. */
async function buildApp(buildNumber: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavlo-new-build-'));
  outDirs.push(outDir);
  const settings = { VITE_APP_BUILD_NUMBER: buildNumber, VITE_API_BASE_URL: API_ADDRESS };
  const before = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return outDir;
}

let first: string;
let second: string;
beforeAll(async () => {
  first = await buildApp('1');
  second = await buildApp('2');
  server = await startLocalServer({ port: 0, host: '127.0.0.1', standIn: createApiStandIn() });
  server.serveBuild(first);
  origin = `http://127.0.0.1:${server.port}/`;
  context = await launchPhone();
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.key_privacy_agreement', 'true'));
});
afterAll(async () => {
  await context?.close();
  await server?.stop();
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

const buildOf = (page: Page) =>
  page.$eval('script[src*="register-sw.js"]', (script) =>
    new URL((script as HTMLScriptElement).src).searchParams.get('build'),
  );

/** The builds of the registration's active and waiting workers, as the page sees them. */
const workers = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const buildIn = (worker: ServiceWorker | null | undefined) =>
      worker ? new URL(worker.scriptURL).searchParams.get('build') : null;
    return { active: buildIn(registration?.active), waiting: buildIn(registration?.waiting) };
  });

async function openHome(page: Page): Promise<void> {
  await page.goto(`${origin}#/home`);
  await page.waitForSelector('[data-page="HomePage"]', { timeout: 30_000 });
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null,
    undefined,
    { timeout: 30_000 },
  );
}

function storedBoards(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const request = indexedDB.open('tavlo-store');
        request.onerror = () => reject(new Error(String(request.error)));
        request.onsuccess = () => {
          const all = request.result.transaction('BoardModel', 'readonly').objectStore('BoardModel').getAll();
          all.onsuccess = () => {
            request.result.close();
            resolve(all.result as unknown[]);
          };
          all.onerror = () => reject(new Error(String(all.error)));
        };
      }),
  );
}

it('keeps an open tab on its own build, screens not yet loaded included, offers the new one, and 刷新 brings it', async () => {
  const page = await context.newPage();
  const errors: string[] = [];
  const missing: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (answer) => void (answer.status() >= 400 && missing.push(answer.url())));
  await openHome(page);
  await putSignedInUser(page, { uid: 41, nickName: '更新前', headImgUrl: '' });
  await addStoredRecord(page, 'BoardModel', { uid: 41, name: '旧画板', content: '[]', updateTime: Date.now() });
  await page.reload();
  await page.waitForSelector('[data-page="HomePage"]');
  const oldBuild = await buildOf(page);
  const boards = await storedBoards(page);
  expect(boards).toHaveLength(1);

  server.serveBuild(second);
  // The new build arrives the way it does for a user: another tab opens the app.
  const other = await context.newPage();
  await other.goto(`${origin}#/home`);
  await other.waitForSelector('[data-page="HomePage"]');
  const newBuild = await buildOf(other);
  expect(newBuild).not.toBe(oldBuild);

  await page.waitForSelector('[data-update-ready]:has-text("新版本已就绪")', { timeout: 30_000 });
  // Screens the old tab never opened come from its own build, which the server no longer has.
  for (const [hash, screen] of [
    ['#/home/mine_board', 'MineBoardPage'],
    ['#/home/mine/about', 'AboutPage'],
    ['#/home/mine/user_center', 'UserCenterPage'],
  ] as const) {
    await page.evaluate((to) => (location.hash = to), hash);
    await page.waitForSelector(`[data-page="${screen}"]`, { timeout: 15_000 });
  }
  expect(await buildOf(page)).toBe(oldBuild);
  // The new build waited all along: the old tab's files were never at risk.
  expect(await workers(page)).toEqual({ active: oldBuild, waiting: newBuild });
  expect(missing).toEqual([]);
  expect(errors).toEqual([]);

  await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), page.tap('[data-update-ready] button')]);
  await page.waitForSelector('[data-page]', { timeout: 30_000 });
  expect(await buildOf(page)).toBe(newBuild);
  expect(await storedBoards(page)).toEqual(boards);
  // With no tab on the old build any more, its files go.
  await page.waitForFunction(async (shell) => (await caches.keys()).join() === shell, `tavlo-shell-${newBuild}`, {
    timeout: 15_000,
  });
  await other.close();
  await page.close();
});
