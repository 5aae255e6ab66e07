// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest';
import { universalLink, wechatAppId } from './config';

// Every service start-up touches, replaced by a recorder, so the order of the steps can be seen.
const steps: string[] = [];
/**
 * The store mock reads this flag at each call, so a later start-up can fail without setting up the
 * mocks again.
 */
const failOpening = vi.hoisted(() => ({ value: false }));
const registrations: unknown[] = [];

vi.mock('./model', () => ({
  LocalStore: {
    create: () => {
      steps.push('open store');
      return failOpening.value ? Promise.reject(new Error('no database')) : Promise.resolve({ store: {} });
    },
  },
  installLocalStore: () => steps.push('keep store'),
}));
vi.mock('./platform', () => ({
  appPluginRegistrations: [],
  // The void drops the new length that push returns, so the promise resolves to undefined.
  runPluginRegistrations: () => Promise.resolve(void steps.push('register plug-ins')),
  createPreferences: () => (steps.push('create preferences'), {}),
  setPreferencesHandle: () => steps.push('keep preferences'),
  createWechatBridge: () => {
    steps.push('create WeChat bridge');
    // WeChat never answers: start-up must not wait for it.
    return {
      registerApp: (registration: unknown) => {
        steps.push('register with WeChat');
        registrations.push(registration);
        return new Promise(() => {});
      },
    };
  },
  setWechatBridge: () => steps.push('keep WeChat bridge'),
}));
vi.mock('./navigation', () => ({
  installPageStack: () => steps.push('page stack'),
  listenToBackKey: () => Promise.resolve(void steps.push('back key')),
}));
vi.mock('./router', () => ({
  Routers: { router: { install: () => steps.push('router') } },
  refusesSystemBack: () => false,
  preloadBoardPage: () => steps.push('board page preload'),
}));
// The step is recorded on rendering, so it proves that the page was mounted, not merely imported.
vi.mock('./App.vue', () => ({ default: { render: () => (steps.push('app shell'), null) } }));
vi.mock('./pages/startup-error-page.vue', () => ({ default: { render: () => (steps.push('error page'), null) } }));

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this same array.
  steps.length = 0;
  document.body.innerHTML = '<div id="app"></div>';
});

it('starts in order, waiting for the store only', async () => {
  // Importing the module already starts the application, so this must wait until the mount element
  // exists.
  const { main } = await import('./main');
  await vi.waitFor(() => expect(steps).toContain('app shell'));
  const ordered = [
    'register plug-ins',
    'open store',
    'keep store',
    'create preferences',
    'keep preferences',
    'create WeChat bridge',
    'keep WeChat bridge',
    'register with WeChat',
    'page stack',
    'board page preload',
    'back key',
    'router',
    'app shell',
  ];
  // Comparing the whole list also rules out extra or repeated steps.
  expect(steps).toEqual(ordered);
  expect(registrations).toEqual([{ appId: wechatAppId, doOnAndroid: true, doOnIOS: true, universalLink }]);

  // The module is loaded by now and importing it again would not run it, so the second start calls
  // main directly.
  failOpening.value = true;
  steps.length = 0;
  document.body.innerHTML = '<div id="app"></div>';
  // Keeps the expected error out of the test output and records it for the last check.
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  await main();
  // Nothing after the failed opening may run except the error page, and plug-ins are not
  // registered a second time.
  expect(steps).toEqual(['open store', 'error page']);
  expect(error).toHaveBeenCalledWith('Start-up stopped:', expect.any(Error));
});
