import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhone } from './support/browser';

// The login sheet in the whole app, against the stand-in of the server the app was built for.

interface LoginPage {
  ready(): boolean;
  useWechat(kind: 'none' | 'browser' | 'simulated', answer?: 'as-asked' | 'other-state' | 'no-code'): void;
  asked(): { scope: string; state: string; nonAutomatic: boolean }[];
  answered(): number;
  open(): void;
  signedIn(): Promise<{ uid: number; nickName: string; token: string; expireTime: number } | null>;
  rawUsers(): Promise<string[]>;
}
/**
 * Ties the arguments of `call` to the chosen method, so a wrong `kind` for `useWechat` fails type
 * checking rather than inside the page.
 */
type Args<K extends keyof LoginPage> = Parameters<LoginPage[K]>;

let context: BrowserContext;
let page: Page;
const apiUrl = () => inject('apiUrl');
const controlUrl = (command: string) => new URL(`/__stand-in/${command}`, apiUrl()).href;

/**
 * The path is given without the `/api` prefix that `loginRequests` sees on recorded requests.
 */
async function respond(reply: unknown): Promise<void> {
  const answer = await fetch(controlUrl('respond'), {
    method: 'POST',
    body: JSON.stringify({ path: '/auth/loginWechat', reply }),
  });
  expect(answer.status).toBe(200);
}

async function loginRequests(): Promise<{ requestLine: string; body: string }[]> {
  const all = (await (await fetch(controlUrl('requests'))).json()) as {
    path: string;
    requestLine: string;
    body: string;
  }[];
  return all.filter((request) => request.path === '/api/auth/loginWechat');
}

/**
 * The callback runs in the browser and cannot see variables from here, so the name and arguments
 * travel as one array. `evaluate` waits for a returned promise, which is why the type is unwrapped
 * with `Awaited`.
 */
function call<K extends keyof LoginPage>(name: K, ...args: Args<K>): Promise<Awaited<ReturnType<LoginPage[K]>>> {
  return page.evaluate(
    ([method, params]) => {
      const api = (window as unknown as { login: Record<string, (...a: unknown[]) => unknown> }).login;
      return api[method]!(...params);
    },
    [name, args] as [string, unknown[]],
  ) as never;
}

beforeAll(async () => {
  context = await launchPhone();
});
// A page of its own per test, so a sheet one test leaves open cannot fail the next; the stored users stay.
beforeEach(async () => {
  page = await context.newPage();
  await page.goto(new URL('tests/pages/login.html', inject('appUrl')).href);
  // `login` may not be set yet when polling starts; `undefined === true` is false, so the wait
  // goes on. The `null` fills the argument slot so that the options come third.
  await page.waitForFunction(() => (window as unknown as { login?: LoginPage }).login?.ready() === true, null, {
    timeout: 30_000,
  });
});
afterEach(async () => {
  await page.close();
});
afterAll(async () => {
  await respond(null);
  await context.close();
});

async function openSheet(kind: 'none' | 'browser' | 'simulated', answer?: 'as-asked' | 'other-state' | 'no-code') {
  await call('useWechat', kind, answer);
  await call('open');
  await page.waitForSelector('[data-login-widget]', { state: 'visible' });
}

/**
 * Waiting for the toast to go as well keeps a second check for the same text from matching the old
 * one.
 */
async function toast(text: string): Promise<void> {
  await page.waitForSelector(`.van-toast:has-text("${text}")`, { state: 'visible', timeout: 10_000 });
  await page.waitForSelector('.van-toast', { state: 'hidden', timeout: 10_000 });
}

async function closeSheet(): Promise<void> {
  await page.locator('.van-overlay').last().tap();
  // Waits for removal from the DOM, or the next `openSheet` could find the closing sheet and take
  // it for the new one.
  await page.waitForSelector('[data-login-widget]', { state: 'detached', timeout: 10_000 });
}

const tick = () => page.locator('[data-tick]').tap();
const signIn = () => page.locator('[data-sign-in]').tap();

// Replaces the previous test's reply; a test that needs one sets its own afterwards.
beforeEach(async () => {
  await respond(null);
});

describe('before anything is sent', () => {
  it('asks for WeChat when it is not installed, or there is no bridge, even with the box ticked', async () => {
    for (const kind of ['browser', 'none'] as const) {
      await openSheet(kind);
      await tick();
      await signIn();
      await toast('请安装微信后重试');
      await closeSheet();
    }
    expect(await call('asked')).toEqual([]);
  });

  it('asks for the agreements while the box is unticked, and opens unticked every time', async () => {
    await openSheet('simulated');
    expect(await page.locator('[data-tick]').getAttribute('data-checked')).toBe('false');
    await signIn();
    await toast('请阅读并勾选用户协议和隐私协议');
    await page.locator('[data-agree-text]').tap();
    expect(await page.locator('[data-tick]').getAttribute('data-checked')).toBe('true');
    await closeSheet();
    await openSheet('simulated');
    expect(await page.locator('[data-tick]').getAttribute('data-checked')).toBe('false');
    await signIn();
    await toast('请阅读并勾选用户协议和隐私协议');
    expect(await call('asked')).toEqual([]);
    await closeSheet();
  });
});

describe('answers from WeChat', () => {
  it.each([
    ['another state', 'other-state'],
    ['no code', 'no-code'],
  ] as const)('with %s start nothing and leave the sheet open', async (_name, answer) => {
    const before = (await loginRequests()).length;
    await openSheet('simulated', answer);
    await tick();
    await signIn();
    // A sign-in the answer (wrongly) started would cover the screen as the answer is handled.
    await page.waitForFunction(() => (window as unknown as { login: LoginPage }).login.answered() === 1);
    // The answer being handled does not mean the screen was redrawn. One frame lets a loading
    // overlay appear before its absence is checked.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect((await loginRequests()).length).toBe(before);
    expect(await page.locator('[data-login-widget]').isVisible()).toBe(true);
    expect(await page.locator('.van-toast--loading').count()).toBe(0);
    await closeSheet();
  });
});

describe('signing in', () => {
  const token = 'e2e-token-5b1d9c0e7a';
  const member = {
    id: 10001,
    headimgurl: 'https://img.example/a.png',
    nickname: '小林',
    expiryTime: '2031-05-06 07:08:09',
  };

  it('sends the code, stores the user with the token sealed, closes the sheet', async () => {
    await respond({ body: { code: 200, data: { token, member }, msg: 'ok' } });
    await openSheet('simulated');
    await tick();
    await signIn();
    await page.waitForSelector('[data-login-widget]', { state: 'detached', timeout: 15_000 });
    await page.waitForSelector('.van-toast--loading', { state: 'hidden' });

    const [asked] = await call('asked');
    expect(asked!.scope).toBe('snsapi_userinfo');
    expect(asked!.nonAutomatic).toBe(false);
    expect(asked!.state).toMatch(/^[0-9a-f]{32}$/);
    const sent = (await loginRequests()).at(-1)!;
    expect(sent.requestLine).toBe('POST /api/auth/loginWechat HTTP/1.1');
    // Anchored at both ends, so an extra, missing or reordered field fails. The fields stand in
    // alphabetical order.
    expect(sent.body).toMatch(
      /^channelCode=10000&code=simulated-wechat-code-[0-9a-f-]{36}&deviceType=android&packet=&version=1$/,
    );

    // Computed in the page because the expiry text names no time zone and is read in the browser's
    // own. Months count from 0, so 4 is May.
    const expected = await page.evaluate(() => new Date(2031, 4, 6, 7, 8, 9).getTime());
    expect(await call('signedIn')).toEqual({ uid: 10001, nickName: '小林', token, expireTime: expected });
    const raw = await call('rawUsers');
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(raw.length).toBeGreaterThan(0);
    for (const record of raw) expect(record).not.toContain(token);
    expect(raw.at(-1)).toMatch(/"token":"v1\.[A-Za-z0-9+/=]+"/);
  });

  // The first three replies arrive with a JSON body whose content is unusable; the last fails at
  // the HTTP level with plain text.
  it.each([
    ['without data', { body: { code: 500, data: null, msg: 'code expired' } }],
    ['without a member', { body: { code: 200, data: { token } } }],
    [
      'with an unreadable expiry time',
      { body: { code: 200, data: { token, member: { ...member, expiryTime: 'soon' } } } },
    ],
    ['with status 502', { status: 502, body: 'Bad gateway' }],
  ])('a reply %s stores nothing, keeps the sheet and takes the overlay away', async (_name, reply) => {
    await respond(reply);
    const before = (await call('rawUsers')).length;
    const requests = (await loginRequests()).length;
    await openSheet('simulated');
    await tick();
    await signIn();
    // Ends once one more login request is recorded than before, say 4 after 3. Otherwise the wait
    // for a hidden overlay could pass before the overlay was ever shown.
    await page.waitForFunction(
      async (count) => {
        const all = (await (await fetch(new URL('/__stand-in/requests', count.url).href)).json()) as { path: string }[];
        return all.filter((request) => request.path === '/api/auth/loginWechat').length > count.requests;
      },
      { url: apiUrl(), requests },
    );
    await page.waitForSelector('.van-toast--loading', { state: 'hidden', timeout: 10_000 });
    expect(await page.locator('[data-login-widget]').isVisible()).toBe(true);
    expect((await call('rawUsers')).length).toBe(before);
    await closeSheet();
  });
});
