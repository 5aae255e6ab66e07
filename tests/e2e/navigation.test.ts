/*
 * Checks which pages are mounted, what the location hash says and where back leads as the app is
 * moved around in a phone browser. Most tests open a harness page, act on it through
 * `window.tavlo` by way of `call`, and let `settle` poll the DOM until the mounted pages match an
 * expected list, bottom first. Every test opens its own tabs, but all share one context and so one
 * local storage; the consent flag is therefore set or cleared before the app's scripts run. Tests
 * of leaving the app rely on `about:blank` lying below it in the history.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhone } from './support/browser';

let context: BrowserContext;
beforeAll(async () => {
  context = await launchPhone();
});
afterAll(async () => {
  await context.close();
});

/**
 * Capacitor's Preferences plugin keeps web values in local storage under its default group name, a
 * dot and the key. The tests write that entry directly, as the string `true`.
 */
const consentKey = 'CapacitorStorage.key_privacy_agreement';

interface Tavlo {
  go(name: string, params?: Record<string, string>): Promise<void>;
  push(name: string, params?: Record<string, string>): Promise<void>;
  pop(): void;
  pressBackKey(): void;
  openSheet(name: string): void;
  /**
   * Sheet names in the order they closed: opening a, b, c and closing from the top gives c, b, a.
   */
  sheetsClosed: string[];
  navigations(): number;
  showDialog(backDismiss: boolean): void;
  showLoading(backDismiss: boolean): void;
}

/** Opens a fresh tab; `consented` stores the consent flag before the app starts. */
async function open(path: string, options: { consented?: boolean; hash?: string } = {}): Promise<Page> {
  const page = await context.newPage();
  // Puts an entry below the app in the tab's history, where a back that leaves the app is expected
  // to land.
  await page.goto('about:blank');
  // Init scripts run before the page's own, so the app finds the flag as it starts. Removing it
  // matters too, since an earlier tab may have stored it in the shared context.
  await page.addInitScript(
    ([key, consented]) => {
      if (consented) localStorage.setItem(key, 'true');
      else localStorage.removeItem(key);
    },
    [consentKey, options.consented ?? false] as const,
  );
  // An empty path resolves to the app's own address. The hash is appended as text, so an already
  // encoded one reaches the router unchanged.
  await page.goto(new URL(path, inject('appUrl')).href + (options.hash ?? ''));
  await page.waitForSelector('[data-page]');
  return page;
}

const openHarness = (options: { consented?: boolean; hash?: string } = {}) =>
  open('tests/pages/navigation.html', options);

/**
 * Resolves only after a promise returned by the action has settled, so an awaited `go` or `push`
 * is finished before the next step.
 */
function call(page: Page, action: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([name, values]) => {
      const tavlo = (window as unknown as { tavlo: Record<string, (...a: unknown[]) => unknown> }).tavlo;
      return tavlo[name]!(...values);
    },
    [action, args] as const,
  );
}

/** The mounted pages, bottom first, with the parameters each shows. */
function pages(page: Page): Promise<string[]> {
  return page.$$eval('[data-page]', (elements) =>
    elements.map((element) => {
      // Parameters come from the page's own `data-params` attribute or, if it has none, from the
      // text of a marked element inside. A page without either is listed by name alone; one with
      // them reads like `LocalBoardPage {"id":5}`.
      const params = (element as HTMLElement).dataset.params ?? element.querySelector('[data-params]')?.textContent;
      return (element as HTMLElement).dataset.page! + (params ? ` ${params}` : '');
    }),
  );
}

function location(page: Page): string {
  // `decodeURI` makes non-ASCII text readable but keeps escapes of reserved characters, so `%2F`
  // stays `%2F`.
  return decodeURI(new URL(page.url()).hash);
}

/** A browser back or forward, done once the router has finished the navigation it starts, or refused it. */
async function historyMove(page: Page, move: () => Promise<unknown>): Promise<void> {
  // Read before the move, or a quick navigation could be counted already and the poll would wait
  // in vain. A refused back leaves the stack as it was, so `settle` alone might pass before the
  // move was handled.
  const before = (await call(page, 'navigations')) as number;
  await move();
  await expect.poll(() => call(page, 'navigations')).toBeGreaterThan(before);
}

/**
 * The whole list has to match, so an extra, missing or misplaced page fails. It returns at the
 * first match and does not notice later changes.
 */
async function settle(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => pages(page), { timeout: 15_000 }).toEqual(expected);
}

describe('start', () => {
  it('opens on the consent page at "/" on the first launch', async () => {
    const page = await open('');
    await settle(page, ['LoadingPage']);
    expect(location(page)).toBe('#/');
    expect(await page.title()).toBe('Tavlo协同白板');
  });

  it('opens straight on "/splash" once consent is stored, without building the consent page', async () => {
    const page = await context.newPage();
    await page.addInitScript((key) => {
      localStorage.setItem(key, 'true');
      // Catches a consent page that is mounted only for a moment, which a look at the final stack
      // would miss. It observes `document` because the body does not exist yet when the script
      // runs.
      new MutationObserver(() => {
        if (document.querySelector('[data-page="LoadingPage"]'))
          (window as unknown as { sawConsent: boolean }).sawConsent = true;
      }).observe(document, { childList: true, subtree: true });
    }, consentKey);
    // The harness keeps the splash up; the app itself moves on to home after a second.
    await page.goto(new URL('tests/pages/navigation.html', inject('appUrl')).href);
    await settle(page, ['SplashPage']);
    expect(location(page)).toBe('#/splash');
    expect(await page.evaluate(() => (window as unknown as { sawConsent?: boolean }).sawConsent)).toBeUndefined();
  });

  it('shows an error page with the reason when the store cannot open', async () => {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    // Hides IndexedDB before the app starts, which makes opening the store fail.
    await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
    await page.goto(inject('appUrl'));
    await settle(page, ['StartupErrorPage']);
    expect(await page.textContent('[data-page="StartupErrorPage"]')).toContain('local store could not be opened');
    expect(errors.some((text) => text.includes('Start-up stopped'))).toBe(true);
  });
});

describe('page stack', () => {
  it('keeps the pages below mounted while pushed pages lie over them, and pop and back close the top', async () => {
    const page = await openHarness({ consented: true });
    await call(page, 'go', '/home');
    await settle(page, ['HomePage']);
    await page.$eval('[data-page="HomePage"]', (element) => ((element as unknown as { mark: number }).mark = 1));
    await call(page, 'push', 'mine');
    await call(page, 'push', 'about');
    await settle(page, ['HomePage', 'MinePage', 'AboutPage']);
    expect(location(page)).toBe('#/home/mine/about');
    await call(page, 'pop');
    await settle(page, ['HomePage', 'MinePage']);
    await page.goBack();
    await settle(page, ['HomePage']);
    // The very element from before: home was never rebuilt.
    expect(
      await page.$eval('[data-page="HomePage"]', (element) => (element as unknown as { mark?: number }).mark),
    ).toBe(1);
  });

  it('lays a sibling page over its parent without building the parent twice', async () => {
    const page = await openHarness({ consented: true });
    await call(page, 'go', '/home');
    await call(page, 'push', 'mine_board');
    // Both boards are children of home, so the second one's route brings home along again; the
    // expected list still has `HomePage` once. The id goes in as the string `5` and is shown as a
    // number.
    await call(page, 'push', 'local_board', { id: '5' });
    await settle(page, ['HomePage', 'MineBoardPage', 'LocalBoardPage {"id":5}']);
    await call(page, 'pop');
    await settle(page, ['HomePage', 'MineBoardPage']);
  });

  it('after a go to "/home" back leaves the app instead of returning to splash or consent', async () => {
    const page = await openHarness({ consented: true });
    await settle(page, ['SplashPage']);
    await call(page, 'push', '/h5', { title: 't', url: 'u' });
    await settle(page, ['SplashPage', 'H5Page {"title":"t","url":"u"}']);
    await call(page, 'go', '/home');
    await settle(page, ['HomePage']);
    expect(location(page)).toBe('#/home');
    // A single back must reach `about:blank`. Had the splash or `/h5` entry survived the `go`,
    // this would land on it instead.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('a go replaces a deep stack, and the forward button cannot bring the closed pages back', async () => {
    const page = await openHarness({ consented: true });
    await call(page, 'go', '/home');
    await call(page, 'push', 'mine');
    await call(page, 'push', 'user_center');
    await settle(page, ['HomePage', 'MinePage', 'UserCenterPage']);
    await call(page, 'go', '/home');
    await settle(page, ['HomePage']);
    // The count has to rise, so pressing forward really does start a navigation; the checks after
    // it show that it still ends on home.
    await historyMove(page, () => page.goForward());
    await settle(page, ['HomePage']);
    expect(location(page)).toBe('#/home');
  });
});

describe('back key and browser back', () => {
  it('the back key pops an ordinary page and leaves the app from the last one', async () => {
    const page = await openHarness({ consented: true });
    await call(page, 'go', '/home');
    await call(page, 'push', 'mine');
    await settle(page, ['HomePage', 'MinePage']);
    await call(page, 'pressBackKey');
    await settle(page, ['HomePage']);
    expect(location(page)).toBe('#/home');
    await call(page, 'pressBackKey');
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('a board page refuses the back key and the browser back; only pop closes it', async () => {
    const page = await openHarness({ consented: true });
    await call(page, 'go', '/home');
    await call(page, 'push', 'local_board', { id: '3' });
    await settle(page, ['HomePage', 'LocalBoardPage {"id":3}']);
    await call(page, 'pressBackKey');
    // The browser changes the URL before the router can refuse, so the location check below also
    // shows that the hash was put back to `/home/local_board/3`.
    await historyMove(page, () => page.goBack());
    await settle(page, ['HomePage', 'LocalBoardPage {"id":3}']);
    expect(location(page)).toBe('#/home/local_board/3');
    await call(page, 'pop');
    await settle(page, ['HomePage']);
  });

  it('a sheet closes before its page, by back key, browser back or pop', async () => {
    const page = await openHarness({ consented: true });
    await call(page, 'go', '/home');
    await call(page, 'push', 'local_board', { id: '3' });
    await call(page, 'openSheet', 'a');
    await call(page, 'openSheet', 'b');
    await call(page, 'openSheet', 'c');
    // Each way of going back takes one sheet: the back key closes c, the browser back b and `pop`
    // a. The board page below would refuse the first two, so it must not be asked while a sheet is
    // open.
    await call(page, 'pressBackKey');
    await historyMove(page, () => page.goBack());
    await call(page, 'pop');
    expect(await page.evaluate(() => (window as unknown as { tavlo: Tavlo }).tavlo.sheetsClosed)).toEqual([
      'c',
      'b',
      'a',
    ]);
    await settle(page, ['HomePage', 'LocalBoardPage {"id":3}']);
    expect(location(page)).toBe('#/home/local_board/3');
  });

  it('a page pushed from a sheet closes before that sheet, by pop, back key or browser back', async () => {
    const page = await openHarness({ consented: true });
    await call(page, 'go', '/home');
    await call(page, 'push', 'local_board', { id: '3' });
    await call(page, 'openSheet', 'account');
    // `about` lies under `mine` in the routes, so pushing it over the board mounts `MinePage` as
    // well. One step back removes both, as the lists after each close show.
    const withAbout = ['HomePage', 'LocalBoardPage {"id":3}', 'MinePage', 'AboutPage'];
    const closedSheets = () => page.evaluate(() => (window as unknown as { tavlo: Tavlo }).tavlo.sheetsClosed);

    await call(page, 'push', 'about');
    await settle(page, withAbout);
    await call(page, 'pop');
    await settle(page, ['HomePage', 'LocalBoardPage {"id":3}']);

    await call(page, 'push', 'about');
    await settle(page, withAbout);
    await call(page, 'pressBackKey');
    await settle(page, ['HomePage', 'LocalBoardPage {"id":3}']);

    await call(page, 'push', 'about');
    await settle(page, withAbout);
    await page.goBack();
    await settle(page, ['HomePage', 'LocalBoardPage {"id":3}']);
    // Three pages have come and gone above the sheet by now, and none of those steps may have
    // closed it.
    expect(await closedSheets()).toEqual([]);

    // Back on the board page itself: the sheet is on top again and closes; then the board refuses.
    await call(page, 'pressBackKey');
    expect(await closedSheets()).toEqual(['account']);
    await call(page, 'pressBackKey');
    // A refusal changes nothing that could be waited for. The pause gives a wrongly closed board
    // time to vanish, as `settle` would otherwise pass at once on the unchanged stack.
    await page.waitForTimeout(200);
    await settle(page, ['HomePage', 'LocalBoardPage {"id":3}']);
  });

  it('a sheet closes with its page when the browser goes back past both at once', async () => {
    const page = await openHarness({ consented: true });
    await call(page, 'go', '/home');
    await call(page, 'push', 'mine');
    await call(page, 'openSheet', 'boards');
    await call(page, 'push', '/h5', { title: 't', url: 'u' });
    await settle(page, ['HomePage', 'MinePage', 'H5Page {"title":"t","url":"u"}']);
    // The entries are home, mine and the web page, so two steps back is home. The sheet adds no
    // entry of its own; with one, the same jump would stop at mine.
    await page.evaluate(() => history.go(-2));
    await settle(page, ['HomePage']);
    expect(await page.evaluate(() => (window as unknown as { tavlo: Tavlo }).tavlo.sheetsClosed)).toEqual(['boards']);
    // A sheet still registered as open would use up this key press, and the app would not be left.
    await call(page, 'pressBackKey');
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('a go closes the sheets that were open over the replaced pages', async () => {
    const page = await openHarness({ consented: true });
    await call(page, 'go', '/home');
    await call(page, 'push', 'local_board', { id: '3' });
    await call(page, 'openSheet', 'account');
    await call(page, 'go', '/home');
    await settle(page, ['HomePage']);
    expect(await page.evaluate(() => (window as unknown as { tavlo: Tavlo }).tavlo.sheetsClosed)).toEqual(['account']);
    // Checks that nothing of the closed sheet lingers: the next back key must pop `mine` rather
    // than go to a sheet that is gone.
    await call(page, 'push', 'mine');
    await call(page, 'pressBackKey');
    await settle(page, ['HomePage']);
  });

  it('a dialog that the back key may not close swallows it; a loading indicator that may, closes', async () => {
    const page = await openHarness({ consented: true });
    await call(page, 'go', '/home');
    await call(page, 'push', 'mine');
    await call(page, 'showDialog', false);
    await page.waitForSelector('[data-test-dialog]');
    await call(page, 'pressBackKey');
    // The dialog stays and the stack does not change, so only the navigation count tells that the
    // browser back was dealt with.
    await historyMove(page, () => page.goBack());
    expect(await page.isVisible('[data-test-dialog]')).toBe(true);
    await settle(page, ['HomePage', 'MinePage']);

    // A second tab, because the dialog in the first one is still open and would go on swallowing
    // the back key.
    const other = await openHarness({ consented: true });
    await call(other, 'go', '/home');
    await call(other, 'push', 'mine');
    await call(other, 'showLoading', true);
    await other.waitForSelector('.van-toast--loading', { state: 'visible' });
    await call(other, 'pressBackKey');
    await other.waitForSelector('.van-toast--loading', { state: 'hidden' });
    await settle(other, ['HomePage', 'MinePage']);
  });
});

describe('pages opened by their location', () => {
  it('a board page opened by its location goes back to "/home" by its back chip', async () => {
    const page = await openHarness({ consented: true, hash: '#/home/member_board/room-7' });
    await settle(page, ['HomePage', 'MemberBoardPage']);
    // The tab came straight to this location and has no earlier entry for home, so the chip has to
    // lead there by itself.
    await page.click('[data-back-chip]');
    await settle(page, ['HomePage']);
    expect(location(page)).toBe('#/home');
  });

  it('"/home/mine/about" opened directly goes back to its parents, by back key and browser back', async () => {
    const page = await openHarness({ consented: true, hash: '#/home/mine/about' });
    await settle(page, ['HomePage', 'MinePage', 'AboutPage']);
    await call(page, 'pressBackKey');
    await settle(page, ['HomePage', 'MinePage']);
    expect(location(page)).toBe('#/home/mine');
    // Home was never visited in this tab, which went from `about:blank` straight to the about
    // page. Back must still end on the parent page instead of leaving the app.
    await page.goBack();
    await settle(page, ['HomePage']);
    expect(location(page)).toBe('#/home');
  });

  it('navigates to a location typed while the app is open, even over a board page', async () => {
    const page = await openHarness({ consented: true });
    await call(page, 'go', '/home');
    await call(page, 'push', 'local_board', { id: '3' });
    await settle(page, ['HomePage', 'LocalBoardPage {"id":3}']);
    // Only the hash differs from the open address, so the browser does not reload the document and
    // the router handles the change with its stack intact. A board page refuses going back, not a
    // new location over it.
    await page.goto(new URL('tests/pages/navigation.html', inject('appUrl')).href + '#/home/local_board/8');
    // A new entry over the board that was open: back returns to it.
    await settle(page, ['HomePage', 'LocalBoardPage {"id":3}', 'LocalBoardPage {"id":8}']);
    expect(location(page)).toBe('#/home/local_board/8');
    await call(page, 'pop');
    await settle(page, ['HomePage', 'LocalBoardPage {"id":3}']);
  });
});

describe('locations and parameters', () => {
  it('delivers a web page URL with "/", ":" and "?" whole, by name and by location', async () => {
    // Holds characters that would break a path if left unencoded, and a `%2F` that would turn into
    // `/` if decoded once too often.
    const url = 'https://tavlo.app/help/a:b?x=1&y=%2F#top';
    const shown = `H5Page ${JSON.stringify({ title: '使用教程', url })}`;
    const page = await openHarness({ consented: true });
    await call(page, 'push', '/h5', { title: '使用教程', url });
    await settle(page, ['SplashPage', shown]);

    // Takes the hash the app itself wrote, so writing and reading a location must agree. Opened
    // this way the page stands alone, with no splash below it.
    const hash = new URL(page.url()).hash;
    const direct = await openHarness({ consented: true, hash });
    await settle(direct, [shown]);
  });

  // The id must be a whole number from end to end: `12x` gives 0, not the 12 that `parseInt` would
  // read.
  it.each([
    ['12x', 0],
    ['-0.5', 0],
    ['9', 9],
  ])('a local_board location with id %j opens the board page with %j', async (id, expected) => {
    const page = await openHarness({ consented: true, hash: `#/home/local_board/${id}` });
    await settle(page, ['HomePage', `LocalBoardPage {"id":${expected}}`]);
  });

  it('pushing local_board by name with a malformed id gives id 0', async () => {
    const page = await openHarness({ consented: true });
    await call(page, 'go', '/home');
    // `Number` would read this as 1000 and `parseInt` as 1; the expected 0 shows that a pushed id
    // is held to the same strict form as one in a location.
    await call(page, 'push', 'local_board', { id: '1e3' });
    await settle(page, ['HomePage', 'LocalBoardPage {"id":0}']);
  });

  it('shows an error page for a location that is no route, with a way home', async () => {
    // Opened without consent, so the way home ends at `/` on the consent page; with the flag
    // stored, the start would lead to the splash.
    const page = await openHarness({ hash: '#/no/such/place' });
    await settle(page, ['NotFoundPage']);
    expect(await page.textContent('[data-page="NotFoundPage"]')).toContain('/no/such/place');
    await page.click('text=返回首页');
    await settle(page, ['LoadingPage']);
    expect(location(page)).toBe('#/');
  });
});
