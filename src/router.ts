import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router';
import { privacyPolicyUrl, userAgreementUrl } from './config';
import { preferencesHandle, privacyAgreementKey, type KeyValuePreferences } from './platform/preferences';
import { parseH5Params, parseLocalBoardId, parseMemberBoardId, parseRoomKeyText, RouteName } from './route-names';

/** A navigation that redirects more often than this is caught in a loop. */
export const redirectLimit = 5;

/** Board pages keep the system back from closing them; only their own back chip leaves. */
export function refusesSystemBack(route: Pick<RouteLocationNormalized, 'matched'>): boolean {
  return route.matched.some((record) => record.meta.refusesSystemBack === true);
}

declare module 'vue-router' {
  interface RouteMeta {
    refusesSystemBack?: boolean;
  }
}

/** Consent given → straight to the splash; absent, false or unreadable → the consent page stays. */
export async function consentRedirect(preferences: KeyValuePreferences | undefined): Promise<{ name: string } | true> {
  if (!preferences) return true;
  try {
    return (await preferences.getBool(privacyAgreementKey)) === true ? { name: RouteName.splash } : true;
  } catch (error) {
    console.error('Reading the consent flag failed; showing the consent page', error);
    return true;
  }
}

/** Before consent the web page screen shows only the two agreements; any other address goes to "/". */
export async function webPageRedirect(
  preferences: KeyValuePreferences | undefined,
  url: string,
): Promise<{ path: '/' } | true> {
  if (url === userAgreementUrl || url === privacyPolicyUrl) return true;
  return (await consentRedirect(preferences)) === true ? { path: '/' } : true;
}

const localBoardPage = () => import('./pages/board/local-board-page.vue');

/**
 * Fetches the local board page's code once the board list has shown and the page is idle: a tap on
 * a board then waits only for its record, not for a round of downloads first.
 */
export function preloadBoardPage(router: Router, whenIdle = idleCallback): void {
  const stop = router.afterEach((to, _from, failure) => {
    if (failure || (to.name !== RouteName.home && to.name !== RouteName.mineBoard)) return;
    stop();
    whenIdle(() => {
      localBoardPage().catch((error: unknown) => console.error('The board page could not be fetched', error));
    });
  });
}

function idleCallback(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

export function buildRoutes(): RouteRecordRaw[] {
  return [
    {
      path: '/',
      component: () => import('./pages/loading-page.vue'),
      beforeEnter: () => consentRedirect(preferencesHandle()),
    },
    { path: '/splash', name: RouteName.splash, component: () => import('./pages/splash-page.vue') },
    {
      path: '/home',
      name: RouteName.home,
      component: () => import('./pages/home-page.vue'),
      children: [
        {
          path: 'local_board/:id',
          name: RouteName.localBoard,
          component: localBoardPage,
          props: (route) => ({ id: parseLocalBoardId(route.params.id) }),
          meta: { refusesSystemBack: true },
        },
        {
          path: 'owner_board',
          name: RouteName.ownerBoard,
          component: () => import('./pages/board/owner-board-page.vue'),
          meta: { refusesSystemBack: true },
        },
        {
          path: 'member_board/:id',
          name: RouteName.memberBoard,
          component: () => import('./pages/board/member-board-page.vue'),
          props: (route) => ({ id: parseMemberBoardId(route.params.id), keyText: parseRoomKeyText(route.query.k) }),
          meta: { refusesSystemBack: true },
        },
        { path: 'mine_board', name: RouteName.mineBoard, component: () => import('./pages/mine-board-page.vue') },
        {
          path: 'mine',
          name: RouteName.mine,
          component: () => import('./pages/mine-page.vue'),
          children: [
            { path: 'about', name: RouteName.about, component: () => import('./pages/about-page.vue') },
            {
              path: 'user_center',
              name: RouteName.userCenter,
              component: () => import('./pages/user-center-page.vue'),
            },
          ],
        },
      ],
    },
    {
      path: '/h5/:title/:url',
      name: RouteName.h5,
      component: () => import('./pages/h5-page.vue'),
      props: (route) => parseH5Params(route.params),
      beforeEnter: (to) => webPageRedirect(preferencesHandle(), parseH5Params(to.params).url),
    },
    {
      path: '/:unmatched(.*)*',
      name: RouteName.notFound,
      component: () => import('./pages/not-found-page.vue'),
    },
  ];
}

/**
 * Stops a navigation whose guards keep redirecting. Counts redirects since the navigation the caller
 * started; Vue Router itself only remembers where a chain began.
 */
export function limitRedirects(router: Router, limit = redirectLimit): void {
  let redirects = 0;
  router.beforeEach((to) => {
    redirects = to.redirectedFrom ? redirects + 1 : 0;
    if (redirects > limit) {
      console.error(`Navigation to ${to.redirectedFrom?.fullPath ?? to.fullPath} stopped after ${limit} redirects`);
      return false;
    }
    return true;
  });
}

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes: buildRoutes() });
  limitRedirects(router);
  return router;
}

/** The app's one router, made on first use and kept for the life of the page. */
export class Routers {
  private static _router: Router | undefined;

  static get router(): Router {
    Routers._router ??= createAppRouter();
    return Routers._router;
  }
}
