/*
 * Checks the app's routing: how parameters are parsed, which path each name resolves to, and what
 * the guards decide from the stored consent flag. Guards are called directly with fake preferences
 * and also run through whole navigations, where the preferences handle set beforehand supplies the
 * flag. The redirect limit and the preload get routers of their own, so that their counts can be
 * checked alone.
 */
import { describe, expect, it, vi } from 'vitest';

// The screens behind the routes load the overlay, whose styles only a browser build can take.
vi.mock('./overlay', () => ({ overlayBack: () => false, OverlayHost: {} }));
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { KeyValuePreferences } from './platform/preferences';
import { setPreferencesHandle } from './platform/preferences';
import {
  buildRoutes,
  consentRedirect,
  createAppRouter,
  limitRedirects,
  preloadBoardPage,
  refusesSystemBack,
  webPageRedirect,
} from './router';
import { privacyPolicyUrl, userAgreementUrl } from './config';
import { parseH5Params, parseLocalBoardId, parseMemberBoardId, RouteName } from './route-names';

/**
 * A memory history keeps the location inside the router, so tests share no address.
 */
function memoryRouter(): Router {
  return createAppRouter(createMemoryHistory());
}

/**
 * Covers three situations: a stored flag, a flag never stored (`undefined`), and a read that fails
 * (an `Error`, turned into a rejection).
 */
function preferencesWith(value: boolean | undefined | Error): KeyValuePreferences {
  return {
    getBool: () => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value)),
    setBool: async () => {},
  };
}

describe('route parameters', () => {
  // A sign is accepted, but a space, a point or a letter makes the whole text 0. The twenty nines
  // do pass the digit pattern and become 0 only because the number is no safe integer.
  it.each([
    ['42', 42],
    ['0', 0],
    ['-3', -3],
    ['+7', 7],
    ['12x', 0],
    ['1.5', 0],
    ['0x1f', 0],
    ['', 0],
    [' 5', 0],
    ['99999999999999999999', 0],
    [undefined, 0],
  ])('local_board id %j reads as %j', (text, id) => {
    expect(parseLocalBoardId(text)).toBe(id);
  });

  it('passes the member board id and the web page texts through, empty when missing', () => {
    expect(parseMemberBoardId('a b/c')).toBe('a b/c');
    expect(parseMemberBoardId(undefined)).toBe('');
    expect(parseH5Params({ title: '帮助' })).toEqual({ title: '帮助', url: '' });
  });
});

describe('route table', () => {
  // One router serves the whole group, because these tests only resolve locations and never
  // navigate.
  const router = memoryRouter();

  it.each([
    [RouteName.splash, {}, '/splash'],
    [RouteName.home, {}, '/home'],
    [RouteName.localBoard, { id: '7' }, '/home/local_board/7'],
    [RouteName.ownerBoard, {}, '/home/owner_board'],
    [RouteName.memberBoard, { id: 'room-1' }, '/home/member_board/room-1'],
    [RouteName.mineBoard, {}, '/home/mine_board'],
    [RouteName.mine, {}, '/home/mine'],
    [RouteName.about, {}, '/home/mine/about'],
    [RouteName.userCenter, {}, '/home/mine/user_center'],
    [RouteName.h5, { title: 't', url: 'u' }, '/h5/t/u'],
  ])('%s is at %s', (name, params, path) => {
    expect(router.resolve({ name, params }).path).toBe(path);
  });

  it('keeps the order of the top-level routes and of the children', () => {
    const routes = buildRoutes();
    // The test below picks its entries by position: `/home` is index 2, and `mine` is index 4
    // among its children.
    expect(routes.map((route) => route.path)).toEqual(['/', '/splash', '/home', '/h5/:title/:url', '/:unmatched(.*)*']);
    const home = routes[2]!;
    expect(home.children!.map((route) => route.name)).toEqual([
      'local_board',
      'owner_board',
      'member_board',
      'mine_board',
      'mine',
    ]);
    expect(home.children![4]!.children!.map((route) => route.name)).toEqual(['about', 'user_center']);
  });

  it('sends a URL with "/", ":" and "?" through the location as one segment and back unchanged', () => {
    // The `%2F` is part of the text and must come back as it is; decoding once too often would
    // turn it into a slash.
    const url = 'https://tavlo.app/help/a:b?x=1&y=%2F#top';
    const title = '使用 教程/1';
    const location = router.resolve({ name: RouteName.h5, params: { title, url } });
    // `/h5/title/url` splits into four pieces, the first one empty. An unescaped slash in the
    // title or the URL would add more.
    expect(location.path.split('/')).toHaveLength(4);
    const matched = router.resolve(location.fullPath);
    expect(matched.name).toBe(RouteName.h5);
    expect(parseH5Params(matched.params)).toEqual({ title, url });
  });

  it('matches a location that is no route to the error page', () => {
    expect(router.resolve('/nowhere/at/all').name).toBe(RouteName.notFound);
    expect(router.resolve('/home/unknown').name).toBe(RouteName.notFound);
  });

  it('marks exactly the three board pages as refusing the system back', () => {
    const refusing = ['/home/local_board/1', '/home/owner_board', '/home/member_board/x'];
    for (const path of refusing) expect(refusesSystemBack(router.resolve(path)), path).toBe(true);
    for (const path of ['/home', '/home/mine/about', '/h5/a/b'])
      expect(refusesSystemBack(router.resolve(path)), path).toBe(false);
  });
});

describe('redirect of "/"', () => {
  // `true` lets the navigation go on to the consent page, and a flag never stored counts the same
  // as a refusal.
  it.each([
    [true, { name: RouteName.splash }],
    [false, true],
    [undefined, true],
  ])('consent flag %j gives %j', async (flag, answer) => {
    expect(await consentRedirect(preferencesWith(flag))).toEqual(answer);
  });

  it('stays on the consent page with no preferences yet or when the flag cannot be read', async () => {
    expect(await consentRedirect(undefined)).toBe(true);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await consentRedirect(preferencesWith(new Error('disk')))).toBe(true);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('opens the app at "/splash" once consent is stored, and at "/" before', async () => {
    // The handle is set before the navigation, whose guard reads the flag. The second half
    // replaces it and takes a new router, so nothing remains of the first run.
    setPreferencesHandle(preferencesWith(true));
    const consented = memoryRouter();
    await consented.push('/');
    expect(consented.currentRoute.value.fullPath).toBe('/splash');

    setPreferencesHandle(preferencesWith(undefined));
    const firstRun = memoryRouter();
    await firstRun.push('/');
    expect(firstRun.currentRoute.value.fullPath).toBe('/');
    expect(firstRun.currentRoute.value.matched).toHaveLength(1);
    // Both navigations load their real screens, compiled on first use; a busy machine takes a while.
  }, 120_000);
});

describe('redirect limit', () => {
  function chainRouter(hops: number): Router {
    // Five hops give `/r0` to `/r5`: each route but the last redirects to its successor, and the
    // last has no guard, so the chain can end there.
    const routes = Array.from({ length: hops + 1 }, (_, index) => ({
      path: `/r${index}`,
      component: {},
      beforeEnter: index < hops ? () => `/r${index + 1}` : undefined,
    }));
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [...routes, { path: '/start', component: {} }],
    });
    limitRedirects(router, 5);
    return router;
  }

  it('follows five redirects', async () => {
    const router = chainRouter(5);
    await router.push('/r0');
    expect(router.currentRoute.value.path).toBe('/r5');
  });

  it('stops the sixth and stays where it was', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = chainRouter(6);
    // Starting from a page outside the chain makes "stays where it was" visible: `/start` is
    // neither a link of the chain nor its end.
    await router.push('/start');
    await router.push('/r0');
    expect(router.currentRoute.value.path).toBe('/start');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('5 redirects'));
    error.mockRestore();
  });
});

describe('the web page screen before consent', () => {
  // The agreement and the privacy policy open without consent, since they have to be readable
  // before it is given. Other addresses lead back to `/` unless the flag is true.
  it.each([
    [undefined, userAgreementUrl, true],
    [undefined, privacyPolicyUrl, true],
    [undefined, 'https://elsewhere.example/', { path: '/' }],
    [false, 'https://elsewhere.example/', { path: '/' }],
    [true, 'https://elsewhere.example/', true],
  ])('with consent %j opens %s: %j', async (flag, url, answer) => {
    expect(await webPageRedirect(preferencesWith(flag), url)).toEqual(answer);
  });

  it('sends a link to any other address to the consent page', async () => {
    setPreferencesHandle(preferencesWith(undefined));
    const router = memoryRouter();
    await router.push({ name: RouteName.h5, params: { title: '活动', url: 'https://elsewhere.example/' } });
    expect(router.currentRoute.value.fullPath).toBe('/');
    // The same router and the same missing consent, so only the address makes the difference.
    await router.push({ name: RouteName.h5, params: { title: '用户协议', url: userAgreementUrl } });
    expect(router.currentRoute.value.name).toBe(RouteName.h5);
  }, 120_000);
});

describe('board page preload', () => {
  it('is asked for once, when a board list first shows', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes() });
    const queued: (() => void)[] = [];
    // The scheduler passed in only stores the callback, so the test counts requests without
    // loading the page.
    preloadBoardPage(router, (run) => queued.push(run));
    await router.push({ name: RouteName.splash });
    expect(queued).toHaveLength(0);
    await router.push({ name: RouteName.mineBoard });
    expect(queued).toHaveLength(1);
    // Leaving the list and coming back shows it a second time, which must not queue another load.
    await router.push({ name: RouteName.home });
    await router.push({ name: RouteName.mineBoard });
    expect(queued).toHaveLength(1);
  });
});
