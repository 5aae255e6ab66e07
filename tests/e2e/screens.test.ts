// The app's screens as a user walks them: a phone-sized touch screen at 3x, the real app from its
// first launch, the simulated WeChat and the stand-in server for signing in.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, timezoneId } from './support/browser';

/**
 * openApp plants 'true' under this key to skip the consent question; the first-launch tests read
 * it back, expecting 'true' after 同意 and null after 不同意.
 */
const consentKey = 'CapacitorStorage.key_privacy_agreement';
/** The user the stand-in server signs in. */
const standInUid = 10001;

let browser: Browser;
/**
 * Set by phone() and read by openApp, seed, longPress and drawStroke, so a test must call phone()
 * before any of them. Call it once per test, since afterEach closes just the context held here.
 */
let context: BrowserContext;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  // The optional call covers a first test that fails before phone() has assigned a context.
  await context?.close();
});

/** A fresh phone: its own storage, so every test starts as a first launch. */
async function phone(width = 390, height = 844): Promise<BrowserContext> {
  context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId,
  });
  return context;
}

/**
 * openApp appends a hash to this by plain concatenation, so the provided URL must not carry a hash
 * of its own.
 */
const appUrl = () => inject('appUrl');

/**
 * Opens a new page in the current context, so storage left by an earlier page is still there.
 * Without options this is a launch at the app's bare URL; a hash starts the app directly on a
 * deeper screen.
 */
async function openApp(options: { consented?: boolean; hash?: string } = {}): Promise<Page> {
  const page = await context.newPage();
  if (options.consented) {
    // An init script runs before the page's own scripts, so the app finds the answer on its first
    // read. Writing it after goto would be too late. The key is passed as an argument because the
    // function runs in the browser and cannot see this module's constants.
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), consentKey);
  }
  await page.goto(appUrl() + (options.hash ?? ''));
  return page;
}

/**
 * The type-only view of the object that the seeding page puts on window.tavlo. seed takes its
 * argument and result types from here; ready is left out of its choices because seed awaits it
 * itself.
 */
interface Seeder {
  ready(): Promise<boolean>;
  putBoard(uid: number, name: string, updateTime: number, coverColour?: string): Promise<number>;
  boards(uid: number): Promise<string[]>;
}

/** Calls the seeding page of the same origin, which reads and writes the app's store directly. */
async function seed<M extends 'putBoard' | 'boards'>(
  method: M,
  ...args: Parameters<Seeder[M]>
): Promise<Awaited<ReturnType<Seeder[M]>>> {
  // A page of its own in the same context shares the app's storage while leaving the app's page,
  // if one is open, where it is.
  const page = await context.newPage();
  await page.goto(new URL('tests/pages/screens.html', appUrl()).href);
  // The function is sent to the browser as source, so it cannot close over method and args; they
  // travel as one serialised pair.
  const result = await page.evaluate(
    async ([name, values]) => {
      const tavlo = (window as unknown as { tavlo: Record<string, (...a: unknown[]) => Promise<unknown>> }).tavlo;
      // The store is touched only after ready resolves.
      await tavlo.ready!();
      return tavlo[name]!(...values);
    },
    [method, args] as const,
  );
  await page.close();
  return result as Awaited<ReturnType<Seeder[M]>>;
}

/**
 * waitForSelector waits for visibility by default, so this resolves once the named page is shown,
 * not merely present in the document.
 */
const onPage = (page: Page, name: string) => page.waitForSelector(`[data-page="${name}"]`, { timeout: 15_000 });
/**
 * Decoding lets Chinese text in the hash be compared as written, while decodeURI leaves escapes
 * such as %2F and %3A alone. The name hides the browser's global in this module, so functions run
 * in the page say window.location instead.
 */
const location = (page: Page) => decodeURI(new URL(page.url()).hash);
/** "确定" of the open confirmation, in the one warning red of what cannot be undone. */
const confirmColour = (page: Page) =>
  page.$eval('.custom-dialog__button--confirm', (button) => getComputedStyle(button).color);
/**
 * getComputedStyle reports an opaque colour in this rgb() form whatever notation the stylesheet
 * uses, so confirmColour can be compared with it as a plain string.
 */
const WARNING_RED = 'rgb(216, 30, 6)';
const toast = (page: Page, text: string) =>
  page.waitForSelector(`.van-toast:has-text("${text}")`, { state: 'visible', timeout: 10_000 });

/**
 * Home becoming visible is not enough, because the splash can still be in the document at that
 * moment. The second wait ends that overlap, and returns at once when there is no splash.
 */
async function reachHome(page: Page): Promise<void> {
  await onPage(page, 'HomePage');
  await page.waitForSelector('[data-page="SplashPage"]', { state: 'detached' });
}

/** Signs in from the home screen's user row through the sign-in sheet and the simulated WeChat. */
async function signIn(page: Page): Promise<void> {
  // This works only while signed out: once signed in, the same row leads to MinePage, which is
  // what userCentre relies on.
  await page.tap('[data-test="user-row"]');
  await page.waitForSelector('[data-login-widget]', { state: 'visible' });
  await page.tap('[data-tick]');
  await page.tap('[data-sign-in]');
  // The sheet closing and the title changing are both awaited, so a caller can go on as a
  // signed-in user straight away.
  await page.waitForSelector('[data-login-widget]', { state: 'detached', timeout: 15_000 });
  await page.waitForSelector('.home-page__user-title:text("已登录")');
}

/**
 * A Playwright tap lifts the finger at once, so the press is made of raw touch events over a
 * DevTools session, which needs a Chromium browser. The selector's first match must be visible, or
 * there is no box to press.
 */
async function longPress(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  const cdp = await context.newCDPSession(page);
  // The point is the middle across and a third of the way down: a box at (10, 100) sized 180 × 270
  // is pressed at (100, 190).
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down until the sheet shows, so no press duration is assumed here.
  await page.waitForSelector('[data-test="board-sheet"]', { state: 'visible' });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger stroke across the board, as quick moves. */
async function drawStroke(page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // The x values run from 80 to 300 in steps of 20, and y swings around 300 by at most 60: point 0
  // is (80, 300), point 3 about (140, 360) and point 9 about (260, 241).
  const points = Array.from({ length: 12 }, (_, i) => ({ x: 80 + i * 20, y: 300 + Math.sin(i / 2) * 60 }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]!] });
  await page.waitForTimeout(80); // a stroke starts 50 ms after the finger goes down
  // The first point was already sent as the touchStart, so the moves begin with the second.
  for (const point of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The title is matched exactly, and the text is whatever the tile shows at that moment. Where the
 * subtitle is still about to change, callers wrap this in expect.poll.
 */
function tileSubtitle(page: Page, title: string): Promise<string | null> {
  return page
    .locator('.home-item', { has: page.locator(`.home-item__title:text-is("${title}")`) })
    .locator('.home-item__subtitle')
    .textContent();
}

/** How many board records the app's store holds, counted without reading them. */
function storedBoardCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version takes the database at its current one and starts no upgrade.
        // The app must have created the store already: an absent database would be created empty,
        // without BoardModel.
        const open = indexedDB.open('tavlo-store');
        open.onerror = () => reject(new Error(`The store did not open: ${String(open.error)}`));
        open.onsuccess = () => {
          const count = open.result.transaction('BoardModel').objectStore('BoardModel').count();
          // The connection is closed before resolving, because an open one would hold up a later
          // upgrade or deletion of the database. The count is already in the finished request and
          // stays readable.
          count.onsuccess = () => (open.result.close(), resolve(count.result));
          count.onerror = () => reject(new Error(`The boards were not counted: ${String(count.error)}`));
        };
      }),
  );
}

describe('first launch', () => {
  it('asks for consent, goes on through the splash to home after 同意, and skips the question next time', async () => {
    await phone();
    const page = await openApp();
    await onPage(page, 'LoadingPage');
    expect(location(page)).toBe('#/');
    expect(await page.textContent('[data-test="agreement"]')).toContain('9. 其他');
    await page.tap('.consent__button--accept');
    await onPage(page, 'SplashPage');
    await reachHome(page);
    expect(location(page)).toBe('#/home');
    expect(await page.evaluate((key) => localStorage.getItem(key), consentKey)).toBe('true');

    // A second page in the same context is the next launch with the same storage. openApp's
    // consented option is not used, so the answer can only be the one the app stored itself.
    const again = await context.newPage();
    // The observer is in place before the app's first element, so even a consent page that flashed
    // by would set the flag. Looking once at the end would miss it.
    await again.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-page="LoadingPage"]'))
          (window as unknown as { sawConsent: boolean }).sawConsent = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await again.goto(appUrl());
    await onPage(again, 'SplashPage');
    await reachHome(again);
    expect(await again.evaluate(() => (window as unknown as { sawConsent?: boolean }).sawConsent)).toBeUndefined();
    // Back from home leaves the app: the splash and consent pages are not below it.
    await again.goBack();
    // A new page begins at about:blank, so reaching it with a single back shows that the app left
    // one history entry in all.
    await expect.poll(() => again.url()).toBe('about:blank');
  });

  it('不同意 ends the app without keeping an answer, so the next launch asks again', async () => {
    await phone();
    const page = await openApp();
    await onPage(page, 'LoadingPage');
    await page.tap('.consent__button:text-is("不同意")');
    await expect.poll(() => page.url()).toBe('about:blank');
    // The context is unchanged, so anything the refusal had stored would still be found by this
    // second launch.
    const again = await openApp();
    await onPage(again, 'LoadingPage');
    expect(await again.evaluate((key) => localStorage.getItem(key), consentKey)).toBeNull();
  });
});

describe('home and my boards', () => {
  it('asks for a sign-in before 新建, then creates, draws, lists, renames and deletes a board', async () => {
    await phone();
    const page = await openApp({ consented: true });
    await reachHome(page);
    expect(await page.textContent('.home-page__user-title')).toBe('未登录');
    expect(await tileSubtitle(page, '上次')).toBe('暂无');
    await page.tap('.home-item:has-text("新建")');
    // The two toasts are told apart by their text, so the wait for the second cannot be satisfied
    // by the first one still showing.
    await toast(page, '请先登录');
    await page.tap('.home-item:has-text("上次")');
    await toast(page, '暂无画板');

    await signIn(page);
    expect(await page.textContent('.home-page__user-subtitle')).toBe('本地用户');
    await page.tap('.home-item:has-text("新建")');
    await onPage(page, 'LocalBoardPage');
    // Drawing starts only once the board's committed layer is on screen; raw touch events, unlike
    // tap, do not wait for a target.
    await page.waitForSelector('[data-board-layer="committed"]');
    await drawStroke(page);
    // Saved within a second; the home screen below reads its list afresh only once it shows again.
    await expect.poll(() => storedBoardCount(page), { timeout: 10_000 }).toBe(1);
    expect(await tileSubtitle(page, '我的')).toBe('0个画板');
    await page.tap('[data-back-chip]');
    await page.waitForSelector('[data-page="LocalBoardPage"]', { state: 'detached' });
    // The list is read again after the board closes, hence the poll; the check before the back tap
    // still saw 0.
    await expect.poll(() => tileSubtitle(page, '我的')).toBe('1个画板');
    expect(await tileSubtitle(page, '上次')).toBe('刚刚');

    await page.tap('.home-item:has-text("我的")');
    await onPage(page, 'MineBoardPage');
    await page.waitForSelector('[data-test="board-cell"]');
    // Only the shape of the time is checked, since the save happened just now; the exact
    // conversion has its own test with a fixed instant.
    expect(await page.locator('[data-test="board-cell"] .board-cell__time').textContent()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    // The saved cover is shown, not the default picture.
    expect(await page.locator('[data-test="board-cell"] img').getAttribute('src')).toMatch(/^blob:/);

    await longPress(page, '[data-test="board-cell"]');
    await page.tap('text=重命名画板');
    const field = page.locator('.rename-field');
    await field.fill('周末的草图');
    await page.tap('.custom-dialog__button--confirm');
    // Confirming a rename closes the sheet as well as the dialog, so the deletion below needs a
    // new long press. Cancelling a deletion, in contrast, leaves the sheet open.
    await page.waitForSelector('[data-test="board-sheet"]', { state: 'detached' });
    await page.waitForSelector('.board-cell__name:text-is("周末的草图")');

    await longPress(page, '[data-test="board-cell"]');
    await page.tap('text=删除画板');
    expect(await page.textContent('.custom-dialog')).toContain('确认删除画板:周末的草图？');
    expect(await confirmColour(page)).toBe(WARNING_RED);
    await page.tap('.custom-dialog__button:text-is("取消")');
    // Only the dialog closed; the sheet is still there behind it.
    await page.waitForSelector('.custom-dialog', { state: 'detached' });
    expect(await page.isVisible('[data-test="board-sheet"]')).toBe(true);
    await page.tap('text=删除画板');
    await page.tap('.custom-dialog__button--confirm');
    await page.waitForSelector('[data-test="boards-empty"]');
    // Reading the store by user id shows that the record itself is gone, which the empty screen
    // alone would not prove.
    expect(await seed('boards', standInUid)).toEqual([]);
    await page.tap('[data-page="MineBoardPage"] .page-header__back');
    await page.waitForSelector('[data-page="MineBoardPage"]', { state: 'detached' });
    expect(await tileSubtitle(page, '我的')).toBe('0个画板');
  });

  it('leaves a board by the back chip tapped right after a quick stroke', async () => {
    await phone();
    const page = await openApp({ consented: true, hash: '#/home/local_board/0' });
    await page.waitForSelector('[data-board-layer="committed"]');
    // Nothing may be awaited between the stroke and the tap: a pause would let the board settle
    // and the test would no longer cover a hurried exit.
    await drawStroke(page);
    await page.tap('[data-back-chip]');
    await page.waitForSelector('[data-page="LocalBoardPage"]', { state: 'detached' });
  });

  it('dates each board by its last save in the phone’s own time', async () => {
    await phone();
    // Past midnight in UTC+8 while still the day before in UTC.
    await seed('putBoard', 0, '半夜', Date.UTC(2024, 2, 2, 16, 5, 3));
    const page = await openApp({ consented: true, hash: '#/home/mine_board' });
    await page.waitForSelector('[data-test="board-cell"]');
    // Date.UTC counts months from 0, so the seeded instant is 2 March, 16:05:03 UTC. Eight hours
    // later is 3 March, 00:05:03, so a date formatted in UTC would show the wrong day.
    expect(await page.textContent('.board-cell__time')).toBe('2024-03-03 00:05:03');
  });

  it.each([
    [844, 390],
    [390, 844],
    [1366, 1024],
  ])('shows the four home tiles whole at %i × %i, without scrolling', async (width, height) => {
    await phone(width, height);
    const page = await openApp({ consented: true });
    await reachHome(page);
    const layout = await page.evaluate(() => {
      const layer = document.querySelector('[data-page="HomePage"]')!.closest('.page-layer')!;
      const tiles = [...document.querySelectorAll('.home-item')].map((tile) => tile.getBoundingClientRect());
      // Content larger than the layer's client size in either direction counts as scrolling. The
      // number of tiles is reported too, because every() is true for an empty list and would pass
      // with no tiles at all.
      return {
        scrolls: layer.scrollHeight > layer.clientHeight || layer.scrollWidth > layer.clientWidth,
        tiles: tiles.length,
        inside: tiles.every((r) => r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth),
      };
    });
    expect(layout).toEqual({ scrolls: false, tiles: 4, inside: true });
  });

  // The two widths sit on either side of the breakpoint: 720 is the last with two columns and 721
  // the first with three.
  it.each([
    [720, 2],
    [721, 3],
  ])('lays the boards out in columns by the screen width: %i px, %i columns', async (width, columns) => {
    await phone(width, 844);
    // Four boards overfill the first row in both cases, so the number in it is set by the layout
    // and not by a lack of boards. Each is dated a second before the previous one.
    for (let i = 0; i < 4; i++) await seed('putBoard', 0, `画板${i}`, Date.now() - i * 1000);
    const page = await openApp({ consented: true, hash: '#/home/mine_board' });
    await page.waitForSelector('[data-test="board-cell"]');
    const tops = await page.$$eval('[data-test="board-cell"]', (cells) =>
      cells.map((cell) => Math.round(cell.getBoundingClientRect().top)),
    );
    // Cells with the same top as the first form the first row. Two columns give tops like a, a, b,
    // b and so 2; three give a, a, a, b and so 3. Rounding absorbs fractions of a pixel.
    expect(tops.filter((top) => top === tops[0])).toHaveLength(columns);
    const { width: cellWidth, height } = (await page.locator('[data-test="board-cell"]').first().boundingBox())!;
    // Two digits of closeness allow a difference below 0.005, so a cell 198 wide and 300 high fits
    // exactly and 0.67 would fail.
    expect(cellWidth / height).toBeCloseTo(0.66, 2);
  });
});

describe('mine and user centre', () => {
  // The caller must be on home and signed in. The badge is awaited before the card is tapped,
  // because the card leads nowhere while the screen shows 未登录.
  async function userCentre(page: Page): Promise<void> {
    await page.tap('[data-test="user-row"]');
    await onPage(page, 'MinePage');
    await page.waitForSelector('.mine__badge:text("已登录")');
    await page.tap('[data-test="user-card"]');
    await onPage(page, 'UserCenterPage');
    expect(await page.textContent('[data-test="login-type"]')).toBe('微信');
  }

  it('退出登录 goes home signed out and keeps the boards for the next sign-in', async () => {
    await phone();
    // Exactly three hours back: the seconds the test takes only add to the age, so it still reads
    // 3小时前 when home shows it.
    await seed('putBoard', standInUid, '我的旧画板', Date.now() - 3 * 3600_000);
    const page = await openApp({ consented: true });
    await reachHome(page);
    await signIn(page);
    await expect.poll(() => tileSubtitle(page, '上次')).toBe('3小时前');
    await userCentre(page);
    await page.tap('text=退出登录');
    await page.waitForSelector('[data-page="MinePage"]', { state: 'detached' });
    expect(location(page)).toBe('#/home');
    await page.waitForSelector('.home-page__user-title:text("未登录")');
    expect(await tileSubtitle(page, '我的')).toBe('0个画板');
    // Home counts 0 boards while the store still holds this one under its owner, so signing out
    // hides boards without deleting them.
    expect(await seed('boards', standInUid)).toEqual(['我的旧画板']);
    await signIn(page);
    await expect.poll(() => tileSubtitle(page, '我的')).toBe('1个画板');
  });

  it('注销账户 removes the user and the user’s boards only, after 确定', async () => {
    await phone();
    await seed('putBoard', standInUid, '要删的', Date.now());
    // Boards drawn while signed out are stored under user 0. This one gives the deletion something
    // it must leave alone, and home counts it once the account is gone.
    await seed('putBoard', 0, '未登录时画的', Date.now() - 1000);
    const page = await openApp({ consented: true });
    await reachHome(page);
    await signIn(page);
    await userCentre(page);
    await page.tap('text=注销账户');
    expect(await page.textContent('.custom-dialog')).toContain('注销账号将删除账号信息,画板信息将清空,是否确定注销？');
    expect(await confirmColour(page)).toBe(WARNING_RED);
    // Cancelling comes first; had it removed the account anyway, the second tap on 注销账户 below
    // would find no such entry.
    await page.tap('.custom-dialog__button:text-is("取消")');
    await page.waitForSelector('.custom-dialog', { state: 'detached' });

    await page.tap('text=注销账户');
    await page.tap('.custom-dialog__button--confirm');
    await page.waitForSelector('[data-page="UserCenterPage"]', { state: 'detached' });
    expect(location(page)).toBe('#/home');
    await page.waitForSelector('.home-page__user-title:text("未登录")');
    expect(await tileSubtitle(page, '我的')).toBe('1个画板');
    expect(await seed('boards', standInUid)).toEqual([]);
    expect(await seed('boards', 0)).toEqual(['未登录时画的']);
  });

  it('the mine screen signed out shows 未登录 and its user card leads nowhere', async () => {
    await phone();
    const page = await openApp({ consented: true, hash: '#/home/mine' });
    await onPage(page, 'MinePage');
    expect(await page.textContent('.mine__badge')).toBe('未登录');
    expect(await page.textContent('.mine__name')).toBe('');
    await page.tap('[data-test="user-card"]');
    // A navigation that must not happen gives no event to wait for, so a short fixed pause gives a
    // wrong one time to appear.
    await page.waitForTimeout(300);
    expect(location(page)).toBe('#/home/mine');
  });
});

describe('web pages', () => {
  const h5 = (title: string, url: string) => `#/h5/${encodeURIComponent(title)}/${encodeURIComponent(url)}`;
  // A site of its own: a page that shows the query it was opened with.
  let site: Server;
  beforeAll(async () => {
    site = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      const search = new URL(req.url ?? '/', 'http://site').search;
      // "&" is escaped before "<"; the other way round, the "&" of a fresh &lt; would be escaped
      // again and the page would show the entity instead of the character.
      res.end(`<p id="search">${search.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</p>`);
    });
    // Port 0 lets the system pick a free port, which can be read from address() only after
    // listening has begun. That is why the test builds its URL inside its body.
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
  });
  afterAll(() => site.close());

  it('opens a URL with "/", ":" and "?" whole under its title, with a loading indicator until it has loaded', async () => {
    await phone();
    const url = `http://127.0.0.1:${(site.address() as AddressInfo).port}/target.html?q=a:b/c&x=1`;
    const page = await openApp({ consented: true, hash: h5('使用教程', url) });
    await onPage(page, 'H5Page');
    expect(await page.textContent('.page-header__title')).toBe('使用教程');
    expect(await page.getAttribute('.h5-page__web', 'src')).toBe(url);
    const frame = page.frameLocator('.h5-page__web');
    // This is the query as the server received it, so it proves the address survived the route and
    // the request, not just the src attribute.
    await expect.poll(() => frame.locator('#search').textContent()).toBe('?q=a:b/c&x=1');
    await page.waitForSelector('.van-toast--loading', { state: 'hidden' });
  });

  /**
   * Opens the tutorial from home by a tap; its page comes with a stylesheet that is held back until
   * the returned function releases it, so the frame's load cannot end before then.
   */
  async function openHeldTutorial(page: Page): Promise<() => void> {
    // A Promise runs its executor at once, so release is assigned before anything below can use
    // it; the "!" tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // Both routes are set before the tap on 教程, so neither request can slip past them. Page routes
    // cover requests made by frames too.
    await page.route('**/help.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<link rel="stylesheet" href="held.css"><h1>使用教程</h1>',
      }),
    );
    await page.route('**/held.css', async (route) => {
      await held;
      await route.fulfill({ contentType: 'text/css', body: 'h1 { color: #333 }' });
    });
    await reachHome(page);
    await page.tap('.home-item:has-text("教程")');
    await onPage(page, 'H5Page');
    // The heading is in the frame's document while the stylesheet is still pending, so its text
    // shows that the page has arrived although its load has not ended.
    await expect.poll(() => page.frameLocator('.h5-page__web').locator('h1').textContent()).toBe('使用教程');
    return release;
  }

  const leftForHome = async (page: Page) => {
    await page.waitForSelector('[data-page="H5Page"]', { state: 'detached' });
    expect(location(page)).toBe('#/home');
  };

  it('leaves a loaded web page by one back, its frame having added no history entry', async () => {
    await phone();
    const page = await openApp({ consented: true, hash: '#/home' });
    await page.waitForSelector('[data-page="HomePage"]');
    // Counted at home as the baseline: opening the web page may add one entry. A second one, from
    // the frame navigating, would make a back move inside the frame and not leave the page.
    const entriesAtHome = await page.evaluate(() => history.length);
    const release = await openHeldTutorial(page);
    release();
    await page.waitForSelector('.van-toast--loading', { state: 'hidden' });
    expect(await page.evaluate(() => history.length)).toBe(entriesAtHome + 1);
    await page.goBack();
    await leftForHome(page);
  });

  it('a back while the web page loads closes only the loading indicator; the next one leaves', async () => {
    await phone();
    const page = await openApp({ consented: true, hash: '#/home' });
    const release = await openHeldTutorial(page);
    // Taken before the back, so the later wait can compare against the exact hash the history must
    // return to.
    const shown = location(page);
    await page.waitForSelector('.van-toast--loading', { state: 'visible' });
    await page.goBack();
    // The refused back moves the history forward again, onto the web page.
    await page.waitForSelector('.van-toast--loading', { state: 'hidden' });
    await page.waitForFunction((hash) => decodeURI(window.location.hash) === hash, shown);
    expect(await page.isVisible('[data-page="H5Page"]')).toBe(true);
    // Released only after the first back has been checked, so the page was certainly still loading
    // at that point.
    release();
    await page.goBack();
    await leftForHome(page);
  });

  it.each(['javascript:alert(document.domain)', 'data:text/html,<b>hi</b>', 'file:///etc/hosts'])(
    'refuses %s with a message and loads nothing',
    async (url) => {
      await phone();
      const page = await openApp({ consented: true, hash: h5('网页', url) });
      await onPage(page, 'H5Page');
      await page.waitForSelector('.h5-page__refused:has-text("无法打开此页面")');
      // Checked after the refusal message is up, when the screen has decided. With no iframe at
      // all, the address was never handed to a frame.
      expect(await page.locator('iframe').count()).toBe(0);
      expect(await page.isVisible('.van-toast--loading')).toBe(false);
    },
  );
});

describe('about', () => {
  it('shows the version and opens the good-review sheet, which back closes', async () => {
    await phone();
    const page = await openApp({ consented: true, hash: '#/home/mine' });
    await page.tap('text=关于我们');
    await onPage(page, 'AboutPage');
    // The pattern has no end anchor, so a suffix after the three numbers is allowed, and the poll
    // gives the version time to be filled in.
    await expect.poll(() => page.textContent('[data-test="version"]')).toMatch(/^v\d+\.\d+\.\d+/);
    await page.tap('text=给个好评');
    await page.waitForSelector('[data-test="good-review"]', { state: 'visible' });
    await page.goBack();
    await page.waitForSelector('[data-test="good-review"]', { state: 'detached' });
    // The hash is still the about page's, so the back was spent on the sheet and did not leave the
    // screen.
    expect(location(page)).toBe('#/home/mine/about');
  });
});
