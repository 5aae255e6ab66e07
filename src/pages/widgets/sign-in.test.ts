// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startApiStandIn, type ApiStandIn } from '../../../scripts/api-stand-in.mjs';
import type * as Config from '../../config';
import * as model from '../../model';
import * as overlay from '../../overlay';
import * as signIn from './sign-in';

// Vitest hoists `vi.mock` above the imports, so sign-in.ts already loads with these replacements.
vi.mock('vant/es/toast', () => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }));
// The overlay's components load Vant's style sheets, which Node cannot; its logic is all this needs.
vi.mock('../../overlay', () => import('../../overlay/overlay'));

// login() and loginProvider against the server stand-in, with a real store (fake IndexedDB).

let standIn: ApiStandIn;
/**
 * Numbers the databases so that each test starts with an empty store; under a reused name, users
 * stored by an earlier test would still be there.
 */
let opened = 0;
// The app's API base URL is the stand-in's, known only once it listens.
vi.mock('../../config', async (original) => ({
  ...(await original<typeof Config>()),
  // A getter looks the address up on each read. A plain property would read `standIn` while the
  // mock is being built, before `beforeAll` has assigned it.
  get apiBaseUrl() {
    return standIn.url;
  },
}));

beforeAll(async () => {
  standIn = await startApiStandIn();
});
afterAll(() => standIn.stop());
beforeEach(async () => {
  opened += 1;
  standIn.requests.length = 0;
  standIn.respond('/auth/loginWechat', null);
  model.installLocalStore(
    await model.LocalStore.create({ databaseName: `sign-in-${opened}`, keyDatabaseName: `keys-${opened}` }),
  );
});

/**
 * Resolves with the first value the signed-in query emits, null when nobody is signed in.
 * Unsubscribing waits for a microtask because a value emitted during `subscribe()` would arrive
 * before `subscription` is assigned.
 */
async function users() {
  const box = model.localStore!.store.box(model.UserModel);
  return new Promise<unknown>((resolve) => {
    const subscription = box
      .watchSignedIn()
      .subscribe({ next: (user) => (resolve(user), queueMicrotask(() => subscription.unsubscribe())) });
  });
}

it('stores a new user per sign-in, the newest signed in, and covers the screen meanwhile', async () => {
  const first = signIn.login('code-1');
  // `login` opens the overlay before its first await, so it is up as soon as the call returns its
  // promise.
  expect(overlay.overlayShowing.value).toBe(true);
  expect(await first).toBe(true);
  expect(overlay.overlayShowing.value).toBe(false);
  standIn.respond('/auth/loginWechat', {
    body: {
      data: { token: 'tk-2', member: { id: 7, nickname: '二', headimgurl: '', expiryTime: '2031-01-01T00:00:00Z' } },
    },
  });
  expect(await signIn.login('code-2')).toBe(true);
  expect(await users()).toMatchObject({
    uid: 7,
    nickName: '二',
    token: 'tk-2',
    expireTime: Date.UTC(2031, 0, 1),
    login: true,
  });
  expect(standIn.requests.map((request) => request.body)).toEqual([
    'channelCode=10000&code=code-1&deviceType=android&packet=&version=1',
    'channelCode=10000&code=code-2&deviceType=android&packet=&version=1',
  ]);
});

// The map of started codes lasts as long as the module and no hook clears it, so another test
// passing 'same' to `loginProvider` would get this promise and send nothing.
it('signs in once per code', async () => {
  const [a, b] = [
    signIn.loginProvider(model.LoginType.WECHAT, 'same'),
    signIn.loginProvider(model.LoginType.WECHAT, 'same'),
  ];
  expect(await a).toBe(true);
  expect(await b).toBe(true);
  // A finished sign-in stays in the map, so this third call sends no request either.
  await signIn.loginProvider(model.LoginType.WECHAT, 'same');
  expect(standIn.requests).toHaveLength(1);
});

it.each([
  [
    'a member without an id',
    { data: { token: 't', member: { nickname: 'n', headimgurl: '', expiryTime: '2030-01-01' } } },
  ],
  ['no token', { data: { member: { id: 1, nickname: 'n', headimgurl: '', expiryTime: '2030-01-01' } } }],
  ['no data', { code: 200, data: null }],
])('with %s stores nothing and takes the overlay away', async (_name, body) => {
  standIn.respond('/auth/loginWechat', { body });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  expect(await signIn.login(`c-${_name}`)).toBe(false);
  expect(overlay.overlayShowing.value).toBe(false);
  expect(await users()).toBeNull();
  warn.mockRestore();
});

it('without a store fails quietly, never naming the token', async () => {
  // `login` looks for the store only after reading the reply, so the token is already in hand when
  // it throws.
  model.installLocalStore(null);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  standIn.respond('/auth/loginWechat', {
    body: { data: { token: 'secret-77', member: { id: 1, nickname: 'n', headimgurl: '', expiryTime: '2030-01-01' } } },
  });
  expect(await signIn.login('no-store')).toBe(false);
  expect(overlay.overlayShowing.value).toBe(false);
  // `describe` reduces a plain Error to its name, so neither its message nor the reply reaches the
  // console.
  expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-77');
  warn.mockRestore();
});
