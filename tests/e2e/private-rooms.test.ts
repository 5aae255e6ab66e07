// A local board shared in a private room: the link from the share sheet, members joining by it, and
// what the broker carries, through the real mosquitto behind our relay.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import type { BrowserContext } from 'playwright-core';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { launchPhone } from './support/browser';
import { openApp, putSignedInUser, type AppPage } from './app-board-helpers';

const RED = [244, 67, 54, 255];
// Two ticks of the host, with room for a busy machine.
const FOLLOW = { timeout: 10_000, interval: 100 };

const HOST_NAME = '主持人小林';
const MEMBER_NAME = '成员小王';

let contexts: BrowserContext[] = [];
let capture: MqttClient;
const captured: { topic: string; text: string }[] = [];

beforeAll(async () => {
  contexts = await Promise.all([0, 1, 2].map(() => launchPhone({ density: 3 })));
  capture = await mqtt.connectAsync(`mqtt://${inject('brokerHost')}:${inject('brokerPort')}`, {
    protocolVersion: 5,
    reconnectPeriod: 0,
  });
  capture.on('message', (topic, payload) => captured.push({ topic, text: payload.toString('utf8') }));
  await capture.subscribeAsync('#', { qos: 1 });
  // The host and the first member are signed in: their nicknames and pictures go into their reports.
  for (const [context, nickName] of [
    [contexts[0]!, HOST_NAME],
    [contexts[1]!, MEMBER_NAME],
  ] as const) {
    const app = await openApp(context, '#/home/member_board/board_xx1439521');
    await putSignedInUser(app.page, { uid: 7, nickName, headImgUrl: `https://img.example/${nickName}.png` });
    await app.page.close();
  }
});
afterAll(async () => {
  await capture.endAsync(true);
  await Promise.all(contexts.map((context) => context.close()));
});

/** The page's console lines, as they come. */
function consoleLines(app: AppPage): string[] {
  const lines: string[] = [];
  app.page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Opens a new local board with one stroke, shares it, and reads the link off the share sheet. */
async function shareNewBoard(): Promise<{ host: AppPage; link: string }> {
  const host = await openApp(contexts[0]!, '#/home/local_board/0');
  await host.drag({ x: 60, y: 300 }, { x: 330, y: 300 });
  await host.page.click('[data-share-button]');
  await host.page.waitForSelector('[data-share-sheet] [data-connection="live"]', { timeout: 20_000 });
  await host.page.waitForSelector('[data-share-sheet] [data-qr-code]');
  const link = await host.page.inputValue('[data-share-link]');
  expect(await readQrCode(host)).toBe(link);
  await host.page.click('.van-overlay', { position: { x: 20, y: 20 } });
  await host.page.waitForSelector('[data-share-sheet]', { state: 'detached' });
  return { host, link };
}

/** Where the board starts on the page: the shared pages have an app bar above it, the local page none. */
const boardTop = (app: AppPage) => app.page.$eval('[data-drawing-board]', (board) => board.getBoundingClientRect().top);

/** The share sheet's QR code, as a camera would read it off the host's screen. */
async function readQrCode(app: AppPage): Promise<string | null> {
  const shot = PNG.sync.read(await app.page.locator('[data-share-sheet] [data-qr-code]').screenshot());
  return jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data ?? null;
}

/** Opens home on `app`'s tab and joins through 加入画板 with `text` pasted. */
async function joinByPaste(app: AppPage, text: string): Promise<void> {
  // A fresh start at home, as a user opening the app would have: only the hash changes otherwise.
  await app.page.goto(new URL('#/home', inject('appUrl')).href);
  await app.page.reload();
  await app.page.click('[data-join-board]');
  await app.page.fill('[data-join-link]', text);
  await app.page.click('[data-join]');
}

async function join(context: BrowserContext, link: string): Promise<AppPage> {
  const member = await openApp(context, link.slice(link.indexOf('#')));
  await member.page.waitForSelector('[data-connection="live"]', { timeout: 20_000 });
  return member;
}

// A link cut short, as a chat app might leave it.
const link404 = () => new URL(`#/home/member_board/${'d'.repeat(32)}?k=abc`, inject('appUrl')).href;

describe('a private room', () => {
  it('joins by the link, follows the host, and the broker carries nothing of the board', async () => {
    const { host, link } = await shareNewBoard();
    expect(link).toMatch(/#\/home\/member_board\/[0-9a-f]{32}\?k=[A-Za-z0-9_-]{43}$/);
    const roomId = /member_board\/([0-9a-f]{32})/.exec(link)![1]!;
    const members = [await join(contexts[1]!, link), await join(contexts[2]!, link)];
    const lines = consoleLines(members[0]!);
    // The host's y, where the same board point is on a member's screen.
    const shift = (await boardTop(members[0]!)) - (await boardTop(host));
    const at = (y: number) => y + shift;
    try {
      for (const member of members) await expect.poll(() => member.pixel(200, at(300)), FOLLOW).toEqual(RED);
      // A stroke drawn after they joined reaches them as a patch.
      await host.drag({ x: 60, y: 450 }, { x: 330, y: 450 });
      for (const member of members) await expect.poll(() => member.pixel(200, at(450)), FOLLOW).toEqual(RED);
      expect(await members[0]!.page.textContent('[data-board-title]')).toBe('共享画板');
      expect(await members[0]!.page.$('[data-waiting-for-host]')).toBeNull();

      // Everyone's reports, the nicknames in them, have been heard by then.
      await expect.poll(() => members[1]!.page.getAttribute('[data-presence]', 'data-count'), FOLLOW).toBe('3');
      const ours = captured.filter(({ topic }) => topic.startsWith(roomId + '/'));
      const types = new Set(ours.map(({ topic }) => topic.split('/').at(-1)));
      expect([...types]).toEqual(expect.arrayContaining(['report', 'modelRequest', 'modelResponse', 'syncPatch']));
      for (const { text } of ours) {
        // Every message sealed: its data one Base64 box, nothing else beside the envelope.
        const envelope = JSON.parse(text) as Record<string, unknown>;
        expect(Object.keys(envelope)).toEqual(['ts', 'topic', 'publisher', 'sendTo', 'data']);
        expect(envelope.data).toMatch(/^[A-Za-z0-9+/]{38,}={0,2}$/);
        // No stroke, coordinate, style, name or picture in the clear; the key never travels.
        expect(text).not.toMatch(/SimpleLine|"x":|"y":|strokeWidth|用户|img\.example/);
        for (const secret of [HOST_NAME, MEMBER_NAME, link.slice(link.indexOf('?k=') + 3)]) {
          expect(text).not.toContain(secret);
        }
      }

      // Someone on the broker moves a captured patch to another publisher: it does not open.
      const patch = ours.filter(({ topic }) => topic.endsWith('/syncPatch')).at(-1)!;
      const moved = JSON.parse(patch.text) as Record<string, unknown>;
      moved.publisher = 'stranger';
      await capture.publishAsync(patch.topic, JSON.stringify(moved), { qos: 1 });
      await expect
        .poll(() => lines.filter((line) => /syncPatch from "stranger" dropped/.test(line)), FOLLOW)
        .toEqual(['syncPatch from "stranger" dropped: it does not open under the room key']);
      // And the very same patch again changes nothing: refused as seen before.
      await capture.publishAsync(patch.topic, patch.text, { qos: 1 });
      await expect.poll(() => lines.some((line) => /dropped: it was received before/.test(line)), FOLLOW).toBe(true);
      expect(await members[0]!.pixel(200, at(450))).toEqual(RED);
      for (const app of [host, ...members]) expect(app.errors).toEqual([]);
    } finally {
      await Promise.all([host, ...members].map((app) => app.page.close()));
    }
  });

  it('lets a member draw: the host and the other member get it, and its undo and redo reach everyone', async () => {
    const CLEAR = [0, 0, 0, 0];
    const { host, link } = await shareNewBoard();
    const members = [await join(contexts[1]!, link), await join(contexts[2]!, link)];
    const [drawer, watcher] = members as [AppPage, AppPage];
    const shift = (await boardTop(drawer)) - (await boardTop(host));
    try {
      await expect.poll(() => drawer.pixel(200, 300 + shift), FOLLOW).toEqual(RED);
      await drawer.drag({ x: 60, y: 600 }, { x: 330, y: 600 });
      // On the drawer's screen from pen-up on, and still there once the host's patch came back.
      expect(await drawer.pixel(200, 600)).toEqual(RED);
      await expect.poll(() => host.pixel(200, 600 - shift), FOLLOW).toEqual(RED);
      await expect.poll(() => watcher.pixel(200, 600), FOLLOW).toEqual(RED);
      expect(await drawer.pixel(200, 600)).toEqual(RED);
      // The host's saved board holds it: two strokes.
      await host.boardWhere((board) => board.content !== '' && (JSON.parse(board.content) as unknown[]).length === 2);

      await drawer.page.click('button[aria-label="撤销"]');
      await drawer.frames();
      expect(await drawer.pixel(200, 600)).toEqual(CLEAR);
      await expect.poll(() => host.pixel(200, 600 - shift), FOLLOW).toEqual(CLEAR);
      await expect.poll(() => watcher.pixel(200, 600), FOLLOW).toEqual(CLEAR);
      // The member's undo took back its own stroke only: the host's stays.
      expect(await drawer.pixel(200, 300 + shift)).toEqual(RED);
      expect(await host.pixel(200, 300)).toEqual(RED);

      await drawer.page.click('button[aria-label="重做"]');
      await expect.poll(() => host.pixel(200, 600 - shift), FOLLOW).toEqual(RED);
      await expect.poll(() => watcher.pixel(200, 600), FOLLOW).toEqual(RED);
      expect(await drawer.pixel(200, 600)).toEqual(RED);
      for (const app of [host, ...members]) expect(app.errors).toEqual([]);
    } finally {
      await Promise.all([host, ...members].map((app) => app.page.close()));
    }
  });

  it('shows who is here as they come and go, and a member keeps a copy once the host stops', async () => {
    const { host, link } = await shareNewBoard();
    const count = (app: AppPage) => app.page.getAttribute('[data-presence]', 'data-count');
    const countOf = (app: AppPage, expected: string) => expect.poll(() => count(app), FOLLOW).toBe(expected);
    await countOf(host, '1');
    const first = await join(contexts[1]!, link);
    await countOf(host, '2');
    await countOf(first, '2');
    // The second joins from home: 加入画板 with the link pasted.
    const second = await openApp(contexts[2]!, `#/home/member_board/${'c'.repeat(32)}?k=${'C'.repeat(43)}`);
    await joinByPaste(second, `来一起画：${link}`);
    await second.page.waitForSelector('[data-presence]', { timeout: 20_000 });
    await countOf(host, '3');
    await countOf(first, '3');
    await second.page.close();
    await countOf(host, '2');
    await countOf(first, '2');
    expect(await first.page.$('[data-host-left]')).toBeNull();
    try {
      await host.page.click('[data-share-button]');
      await host.page.click('[data-stop-sharing]');
      await host.page.waitForSelector('[data-share-sheet]', { state: 'detached' });
      expect(await host.page.textContent('[data-share-button]')).toContain('共享');
      await first.page.waitForSelector('[data-host-left]', { timeout: 10_000 });
      expect(await first.page.textContent('[data-host-left]')).toContain('主持人已离开');
      await first.page.click('[data-save-copy]');
      const copy = await first.boardWhere((board) => board.content.includes('SimpleLine'));
      expect(copy.name).toBe('共享画板副本');
      expect(JSON.parse(copy.content)).toHaveLength(1);
      // The host's board of this test (the first test left one of two strokes) is still its own, saved.
      const own = await host.boardWhere(
        (board) => board.content !== '' && (JSON.parse(board.content) as unknown[]).length === 1,
      );
      expect(own.content).toContain('SimpleLine');
      for (const app of [host, first]) expect(app.errors).toEqual([]);
    } finally {
      await Promise.all([host.page.close(), first.page.close()]);
    }
  });

  it('says so when the link is malformed, and waits for a host that is not there', async () => {
    const malformed = await openApp(contexts[1]!, `#/home/member_board/${'a'.repeat(32)}?k=short`);
    const silent = await openApp(contexts[2]!, `#/home/member_board/${'b'.repeat(32)}?k=${'A'.repeat(43)}`);
    try {
      expect(await malformed.page.textContent('[data-room-problem]')).toContain('链接无效');
      await joinByPaste(malformed, link404());
      expect(await malformed.page.textContent('[data-join-problem]')).toContain('不是有效的共享链接');
      expect(await malformed.page.$('[data-join-sheet]')).not.toBeNull();
      await silent.page.waitForSelector('[data-waiting-for-host]', { timeout: 20_000 });
      expect(await silent.page.textContent('[data-connection]')).toContain('等待主持人…');
      await silent.page.waitForSelector('[data-host-silent]', { timeout: 20_000 });
      expect(await silent.page.textContent('[data-host-silent]')).toContain('主持人没有应答');
    } finally {
      await Promise.all([malformed.page.close(), silent.page.close()]);
    }
  });
});
