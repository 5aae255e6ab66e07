import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { downloadContent } from '../../scripts/api-stand-in.mjs';
import { launchPhone } from './support/browser';

// The update check and dialog in the whole app (build number 1), against the server stand-in.

interface UpdatePage {
  ready(): boolean;
  pressBackKey(): void;
  check(from: 'home' | 'about'): Promise<void>;
  installRequests(): string[];
  /**
   * Bytes as plain numbers, which can cross from the page to the test, or null when there is no
   * such file.
   */
  storedFile(name: string): Promise<number[] | null>;
  storedNames(): Promise<string[]>;
}

let context: BrowserContext;
let page: Page;
/**
 * The leading slash replaces the `/api/` path of `apiUrl`, so commands go to the same server but
 * outside the API.
 */
const controlUrl = (command: string) => new URL(`/__stand-in/${command}`, inject('apiUrl')).href;
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

async function offer(data: Record<string, unknown> | null, extra: Record<string, unknown> = {}): Promise<void> {
  const reply = data === undefined ? null : { body: { code: 200, data, msg: '' }, ...extra };
  const answer = await fetch(controlUrl('respond'), {
    method: 'POST',
    body: JSON.stringify({ path: '/version/app-upgrade', reply }),
  });
  // A refused command would leave the previous reply in place and make the test fail later for a
  // misleading reason.
  expect(answer.status).toBe(200);
}

/**
 * The query carries the behaviour of the download, such as its size, chunk size and delay, so each
 * test shapes its own transfer.
 */
function downloadUrl(name: string, query: string): string {
  return new URL(`/download/${name}.apk?${query}`, inject('apiUrl')).href;
}

function update(version: number, url: string, force = 0) {
  return { version, downloadUrl: url, verInfo: '1. 更快的画板\n2. 修复问题', force, packetName: 'app.tavlo.board' };
}

/**
 * Only the name and arguments travel to the page, where the method is looked up and run.
 * `evaluate` waits for a returned promise, so `await call('check', 'home')` goes on only when that
 * promise has settled.
 */
function call<K extends keyof UpdatePage>(name: K, ...args: Parameters<UpdatePage[K]>) {
  return page.evaluate(
    ([method, params]) => {
      const api = (window as unknown as { update: Record<string, (...a: unknown[]) => unknown> }).update;
      return api[method]!(...params);
    },
    [name, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<UpdatePage[K]>>>;
}

beforeAll(async () => {
  context = await launchPhone();
});
// A page of its own per test, so a dialog one test leaves open cannot fail the next; the files and
// install requests of the phone stay, and the tests count from what they found.
beforeEach(async () => {
  page = await context.newPage();
  await page.goto(new URL('tests/pages/update.html', inject('appUrl')).href);
  // `update` may not exist yet when the navigation ends, hence the optional chaining. A missing
  // object counts as not ready.
  await page.waitForFunction(() => (window as unknown as { update?: UpdatePage }).update?.ready() === true, null, {
    timeout: 30_000,
  });
});
afterEach(async () => {
  await page.close();
});
afterAll(async () => {
  await offer(null, {}).catch(() => {});
  await fetch(controlUrl('respond'), {
    method: 'POST',
    body: JSON.stringify({ path: '/version/app-upgrade', reply: null }),
  });
  await context.close();
});

/**
 * Functions rather than constants, because a locator made once would stay bound to the page of an
 * earlier test.
 */
const dialog = () => page.locator('[data-update-widget]');
const action = () => page.locator('[data-update-action]');

async function closeWithIcon(): Promise<void> {
  await page.locator('[data-update-close]').tap();
  // Waits for removal, so the next check cannot mistake the closing dialog for a new one.
  await dialog().waitFor({ state: 'detached' });
}

describe('the check', () => {
  it.each([
    ['the same version', { code: 200, data: update(1, 'http://x/a.apk') }],
    ['no data', { code: 200, data: null }],
  ])('with %s offers nothing: the about page says so, the home screen is silent', async (_name, body) => {
    await fetch(controlUrl('respond'), {
      method: 'POST',
      body: JSON.stringify({ path: '/version/app-upgrade', reply: { body } }),
    });
    await call('check', 'about');
    await page.waitForSelector('.van-toast:has-text("已是最新版本！")', { state: 'visible' });
    // The toast of the first check has to be gone, or it would be counted against the silent check
    // from home.
    await page.waitForSelector('.van-toast', { state: 'hidden', timeout: 10_000 });
    await call('check', 'home');
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
    expect(await dialog().count()).toBe(0);
  });

  it('shows nothing from either place when the reply is unreadable', async () => {
    await fetch(controlUrl('respond'), {
      method: 'POST',
      body: JSON.stringify({ path: '/version/app-upgrade', reply: { body: { data: { version: 2 } } } }),
    });
    await call('check', 'about');
    await call('check', 'home');
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
    expect(await dialog().count()).toBe(0);
  });

  it('from home, a mandatory update has no close icon and neither a tap outside nor back closes it', async () => {
    await offer(update(2, downloadUrl('mandatory', 'size=1000'), 1));
    await call('check', 'home');
    await dialog().waitFor();
    expect(await page.locator('[data-update-close]').count()).toBe(0);
    // A point near the top left corner, outside the dialog.
    await page.mouse.click(10, 10);
    await call('pressBackKey');
    // A dialog that closes is gone by the next frame.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(await dialog().isVisible()).toBe(true);
    expect(await action().textContent()).toBe('立即更新');
  });
});

describe('the download', () => {
  it('moves the progress bar, then hands the file to the installer, and again on "安装"', async () => {
    // 393216 bytes in chunks of 16384 are 24 chunks. At 60 ms each the transfer takes about 1.4
    // seconds, long enough for the loop below to catch several stages.
    const url = downloadUrl('slow', 'size=393216&chunk=16384&delayMs=60');
    await offer(update(2, url));
    await call('check', 'about');
    await dialog().waitFor();
    expect(await page.textContent('[data-update-notes]')).toBe('1. 更快的画板\n2. 修复问题');
    expect(await action().textContent()).toBe('立即更新');
    const before = (await call('installRequests')).length;

    await action().tap();
    const seen = new Set<string>();
    const widths = new Set<string>();
    // Collects distinct labels until there are three. If the download ends first, the `break`
    // leaves the loop and the count below fails, instead of polling a label that no longer
    // changes.
    while (seen.size < 3) {
      const text = (await action().textContent()) ?? '';
      if (text.startsWith('下载中')) {
        // One or two digits before the point and two after: one chunk of 24 would read 4.17%,
        // while 100.00% does not match.
        expect(text).toMatch(/^下载中（\d{1,2}\.\d{2}%）$/);
        seen.add(text);
        widths.add((await page.locator('[data-update-progress] .van-progress__portion').getAttribute('style')) ?? '');
      }
      if (text === '安装') break;
      await page.waitForTimeout(50);
    }
    expect(seen.size).toBeGreaterThanOrEqual(3);
    // Text and bar are read in separate round trips, so they need not show the same moment. Two
    // widths are enough to prove that the bar moves.
    expect(widths.size).toBeGreaterThanOrEqual(2);
    await page.waitForFunction(() => document.querySelector('[data-update-action]')?.textContent?.trim() === '安装');
    expect(await page.locator('[data-update-progress]').count()).toBe(0);

    // The name is the MD5 of the whole address, query included, so the downloads of these tests
    // never share a file.
    const name = `${md5(url)}.apk`;
    const installs = await call('installRequests');
    expect(installs.slice(before)).toEqual([`/EXTERNAL/${name}`]);
    // Compares the content byte for byte, since a file of the right name could still be cut short
    // or put together wrongly.
    expect(Buffer.from((await call('storedFile', name))!).equals(downloadContent(393216))).toBe(true);
    // The unfinished download is kept under a `.part` name, which must be gone once the file is
    // complete.
    expect(await call('storedNames')).not.toContain(`${name}.part`);

    await action().tap();
    await page.waitForFunction(
      (count) => (window as unknown as { update: UpdatePage }).update.installRequests().length === count,
      before + 2,
    );
    await closeWithIcon();
  });

  it('without a length shows no progress and starts no installer', async () => {
    const url = downloadUrl('unsized', 'size=65536&chunk=8192&delayMs=20&chunked=1');
    await offer(update(2, url));
    const before = (await call('installRequests')).length;
    await call('check', 'about');
    await dialog().waitFor();
    await action().tap();
    const name = `${md5(url)}.apk`;
    // The finished file is the only sign of completion here, as the label does not change. The
    // checks below that nothing happened mean something only after this point.
    await page.waitForFunction(
      async (file) => (await (window as unknown as { update: UpdatePage }).update.storedFile(file)) !== null,
      name,
    );
    expect(await action().textContent()).toBe('立即更新');
    expect(await page.locator('[data-update-progress]').count()).toBe(0);
    expect((await call('installRequests')).length).toBe(before);
    await closeWithIcon();
  });

  it('cancelled by the close icon: the dialog goes, nothing is kept, reopening starts afresh', async () => {
    // 64 chunks at 80 ms take about five seconds, so the close icon is tapped well before the end.
    const url = downloadUrl('cancelled', 'size=1048576&chunk=16384&delayMs=80');
    await offer(update(2, url));
    await call('check', 'about');
    await dialog().waitFor();
    await action().tap();
    // The download must be under way first, or closing the dialog would cancel nothing.
    await page.waitForFunction(() => document.querySelector('[data-update-action]')?.textContent?.startsWith('下载中'));
    await closeWithIcon();
    const name = `${md5(url)}.apk`;
    // Closing the dialog does not wait for the clean-up, so the partial file is polled until it
    // has gone.
    await page.waitForFunction(
      async (file) =>
        !(await (window as unknown as { update: UpdatePage }).update.storedNames()).includes(`${file}.part`),
      name,
    );
    expect(await call('storedFile', name)).toBeNull();

    await call('check', 'about');
    await dialog().waitFor();
    expect(await action().textContent()).toBe('立即更新');
    await closeWithIcon();
  });

  it('broken off by the server: no file under the name the installer would get', async () => {
    // The server stops at 131072 of 262144 bytes, after 8 of the 16 chunks, so real data has
    // arrived before the break.
    const url = downloadUrl('broken', 'size=262144&chunk=16384&delayMs=20&failAt=131072');
    await offer(update(2, url));
    const before = (await call('installRequests')).length;
    await call('check', 'about');
    await dialog().waitFor();
    await action().tap();
    await page.waitForFunction(() => document.querySelector('[data-update-action]')?.textContent?.startsWith('下载中'));
    const name = `${md5(url)}.apk`;
    await page.waitForFunction(
      async (file) =>
        !(await (window as unknown as { update: UpdatePage }).update.storedNames()).includes(`${file}.part`),
      name,
      { timeout: 15_000 },
    );
    // With the partial file gone as well, nothing of the broken transfer is left that could be
    // taken for a complete package.
    expect(await call('storedFile', name)).toBeNull();
    expect(await action().textContent()).toMatch(/^下载中（/);
    // Compared with the count from before the check, because requests of earlier tests are still
    // in the list.
    expect((await call('installRequests')).length).toBe(before);
    await closeWithIcon();
  });
});
