// The host and member board pages of the built app, in two browsers, through a real mosquitto
// behind our WebSocket relay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, WebSocketRoute } from 'playwright-core';
import { launchPhone } from './support/browser';
import { openApp, type AppPage } from './app-board-helpers';
import { startMosquitto } from '../../scripts/mosquitto.mjs';
import { startWsRelay } from '../../scripts/ws-relay.mjs';
import { WebSocket } from 'ws';
import { randomUUID } from 'node:crypto';
import { PNG } from 'pngjs';

/**
 * Pixels are compared as exact red, green, blue and alpha values. CLEAR is fully transparent, what
 * a canvas returns where nothing is drawn.
 */
const RED = [244, 67, 54, 255];
const CLEAR = [0, 0, 0, 0];
/**
 * The host page is opened without a room in its hash, and members meet it under this id. The tests
 * share the room, so each closes its pages before the next one begins.
 */
const ROOM = 'board_xx1439521';
// Two ticks of the host, with room for a busy machine.
const FOLLOW = { timeout: 10_000, interval: 100 };

let hostBrowser: BrowserContext;
let memberBrowser: BrowserContext;
beforeAll(async () => {
  [hostBrowser, memberBrowser] = await Promise.all([launchPhone(), launchPhone()]);
});
afterAll(async () => {
  await Promise.all([hostBrowser.close(), memberBrowser.close()]);
});

const shownState = (app: AppPage) => app.page.getAttribute('[data-connection]', 'data-connection');

/**
 * This waits for the connection alone, not for a host: a member in a room without a host counts as
 * live too.
 */
async function live(app: AppPage): Promise<void> {
  await app.page.waitForSelector('[data-connection="live"]', { timeout: 20_000 });
}

async function openHost(): Promise<AppPage> {
  const host = await openApp(hostBrowser, '#/home/owner_board');
  await live(host);
  return host;
}

async function openMember(room = ROOM): Promise<AppPage> {
  const member = await openApp(memberBrowser, `#/home/member_board/${room}`);
  await live(member);
  return member;
}

/**
 * Only the pages are closed. The two contexts are shared by the tests and stay open until
 * afterAll.
 */
async function closeAll(...apps: AppPage[]): Promise<void> {
  await Promise.all(apps.map((app) => app.page.close()));
}

describe('shared board pages', () => {
  it('show the room id as the member title and the connection state in the app bar', async () => {
    const host = await openHost();
    const member = await openMember();
    expect(await member.page.textContent('[data-board-title]')).toBe(ROOM);
    // One selector requires both conditions on the same element at the same time: connected, and
    // no longer waiting for a host.
    await member.page.waitForSelector('[data-connection="live"]:not([data-waiting-for-host])', FOLLOW);
    expect(await member.page.textContent('[data-connection]')).toContain('已连接');
    await closeAll(member, host);
  });

  it('tells a member connected to a room without a host that it waits for one, not that it is connected', async () => {
    // A random id gives a room that no other test has hosted, so there is no host to find.
    const member = await openMember(`room-${randomUUID()}`);
    // The attribute counts by its presence, whatever its value; getAttribute returns null only
    // when it is absent.
    expect(await member.page.getAttribute('[data-connection]', 'data-waiting-for-host')).not.toBeNull();
    expect((await member.page.textContent('[data-connection]'))?.trim()).toBe('等待主持人…');
    await closeAll(member);
  });

  it("let the member's board follow the host's strokes, undo and clear", async () => {
    const host = await openHost();
    const member = await openMember();
    try {
      // The stroke runs along y = 300 from x = 60 to 330, so the sample at (200, 300) lies on it.
      // The other strokes are sampled the same way.
      await host.drag({ x: 60, y: 300 }, { x: 330, y: 300 });
      await expect.poll(() => member.pixel(200, 300), FOLLOW).toEqual(RED);
      await host.drag({ x: 60, y: 450 }, { x: 330, y: 450 });
      // The second stroke must be seen on the member first. Otherwise the CLEAR expected after the
      // undo could simply mean that it had not arrived yet.
      await expect.poll(() => member.pixel(200, 450), FOLLOW).toEqual(RED);

      await host.page.click('button[aria-label="撤销"]');
      // The host's pixel is read once without polling, so its board is given frames to repaint
      // first.
      await host.frames();
      expect(await host.pixel(200, 450)).toEqual(CLEAR);
      await expect.poll(() => member.pixel(200, 450), FOLLOW).toEqual(CLEAR);
      expect(await member.pixel(200, 300)).toEqual(RED);

      await host.page.click('button[aria-label="清空"]');
      await host.page.click('.custom-dialog button:has-text("确定")');
      await host.page.waitForSelector('.custom-dialog', { state: 'detached' });
      await host.frames();
      expect(await host.pixel(200, 300)).toEqual(CLEAR);
      await expect.poll(() => member.pixel(200, 300), FOLLOW).toEqual(CLEAR);
      expect(host.errors).toEqual([]);
      expect(member.errors).toEqual([]);
    } finally {
      await closeAll(host, member);
    }
  });

  it('gives a member that joins late the whole board', async () => {
    const host = await openHost();
    try {
      await host.drag({ x: 60, y: 250 }, { x: 330, y: 250 });
      await host.drag({ x: 60, y: 500 }, { x: 330, y: 500 });
      // Past a host tick, so both strokes are in what the host has told its room.
      await host.page.waitForTimeout(1500);
      const member = await openMember();
      await expect.poll(() => member.pixel(200, 250), FOLLOW).toEqual(RED);
      // No poll is needed for the second stroke: a late member gets the board whole, so both
      // strokes are there once the first one is.
      expect(await member.pixel(200, 500)).toEqual(RED);
      await closeAll(member);
    } finally {
      await closeAll(host);
    }
  });

  it("wipes a member's own strokes with the next update", async () => {
    const host = await openHost();
    const member = await openMember();
    try {
      await member.drag({ x: 60, y: 600 }, { x: 330, y: 600 });
      // Seeing the member's own stroke first gives the later CLEAR its meaning: it was drawn and
      // then wiped.
      expect(await member.pixel(200, 600)).toEqual(RED);
      await host.drag({ x: 60, y: 300 }, { x: 330, y: 300 });
      // The host's stroke turning up marks that the update was applied, and only then is the
      // member's own stroke checked.
      await expect.poll(() => member.pixel(200, 300), FOLLOW).toEqual(RED);
      expect(await member.pixel(200, 600)).toEqual(CLEAR);
    } finally {
      await closeAll(host, member);
    }
  });

  it("shows the host's strokes that come while a finger is on the member's board once it lifts", async () => {
    // A context of its own keeps the socket route away from the shared member browser and the
    // tests that follow.
    const own = await launchPhone();
    const host = await openHost();
    // The patches the member's page is handed, seen on their way from the broker.
    let patchesIn = 0;
    // The route has to be in place before the page opens its socket, so it is set before openApp.
    await own.routeWebSocket(/.*/, (socket) => {
      const server = socket.connectToServer();
      // Once a message handler is set on the server side, Playwright stops forwarding that
      // direction, so the handler must pass each message on. The page's own messages still go
      // through untouched.
      server.onMessage((data) => {
        // An MQTT publish packet carries its topic as plain text, so searching the raw bytes finds
        // the patches without decoding the packet.
        if (Buffer.from(data).includes('broadcast/syncPatch')) patchesIn++;
        socket.send(data);
      });
    });
    try {
      const member = await openApp(own, `#/home/member_board/${ROOM}`);
      await live(member);
      await host.drag({ x: 60, y: 300 }, { x: 330, y: 300 });
      await expect.poll(() => member.pixel(200, 300), FOLLOW).toEqual(RED);
      // The finger goes down at y = 700, away from both sampled lines, and is left there until the
      // touchEnd below.
      await member.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 200, y: 700, id: 1 }],
      });
      const before = patchesIn;
      await host.drag({ x: 60, y: 500 }, { x: 330, y: 500 });
      // The patch must have reached the member before the pixel is read; a CLEAR read earlier
      // would prove nothing about its being held back.
      await expect.poll(() => patchesIn, FOLLOW).toBeGreaterThan(before);
      await member.frames(3);
      expect(await member.pixel(200, 500)).toEqual(CLEAR);
      await member.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(() => member.pixel(200, 500), FOLLOW).toEqual(RED);
      expect(await member.pixel(200, 300)).toEqual(RED);
      expect(member.errors).toEqual([]);
    } finally {
      await host.page.close();
      await own.close();
    }
  });

  it("shows the members the host's picture, and takes it away with the host's undo", async () => {
    const host = await openHost();
    const member = await openMember();
    try {
      const grey = new PNG({ width: 40, height: 20 });
      // The fill covers all four channels, alpha included, so the picture is partly transparent
      // and GREY has 200 as its fourth value too.
      grey.data.fill(200);
      // The wait begins before the click, since a chooser that opened earlier than the listener
      // would be missed. It is awaited only after the click.
      const chooser = host.page.waitForEvent('filechooser');
      await host.page.click('button[aria-label="图片"]');
      await (await chooser).setFiles({ name: 'grey.png', mimeType: 'image/png', buffer: PNG.sync.write(grey) });
      // Both boards start from the same view, so the picture lies at the same place on both screens.
      const GREY = [200, 200, 200, 200];
      await expect.poll(() => host.pixel(195, 446)).toEqual(GREY);
      await expect.poll(() => member.pixel(195, 446), FOLLOW).toEqual(GREY);
      await host.page.click('button[aria-label="撤销"]');
      await expect.poll(() => member.pixel(195, 446), FOLLOW).toEqual(CLEAR);
      expect(host.errors).toEqual([]);
      expect(member.errors).toEqual([]);
    } finally {
      await closeAll(host, member);
    }
  });

  it('lets a member find the drawing again after zooming away from it', async () => {
    const host = await openHost();
    const member = await openMember();
    try {
      await host.drag({ x: 45, y: 446 }, { x: 345, y: 446 });
      await expect.poll(() => member.pixel(195, 446), FOLLOW).toEqual(RED);
      const percent = () => member.page.textContent('[data-zoom-percent]').then((text) => text?.trim());
      // The pointer rests far from the line's middle, so the six wheel steps zoom about a corner
      // and carry the line off the sampled point (195, 446).
      await member.page.mouse.move(385, 835);
      for (let i = 0; i < 6; i++) await member.page.mouse.wheel(0, 200);
      await expect.poll(percent).not.toBe('100%');
      await member.frames();
      expect(await member.pixel(195, 446)).toEqual(CLEAR);
      await member.page.click('button[aria-label="回到画作"]');
      // The line fills 80 % of the board's width, in the middle of the board under the app bar.
      await expect.poll(percent).toBe('103%');
      await member.frames();
      expect(await member.pixel(195, 446)).toEqual(RED);
    } finally {
      await closeAll(host, member);
    }
  });

  it('shows a clear message for a room id that cannot be used, instead of a blank board', async () => {
    // Encoding turns the id into room%231, so the "#" arrives as part of the id. In MQTT "#" is a
    // wildcard that a topic name to publish to may not contain.
    const member = await openApp(memberBrowser, `#/home/member_board/${encodeURIComponent('room#1')}`);
    await member.page.waitForSelector('[data-room-problem]');
    expect(await member.page.textContent('[data-room-problem]')).toContain('room#1');
    expect(await shownState(member)).toBe('offline');
    await closeAll(member);
  });

  it.each([
    ['host', '#/home/owner_board'],
    ['member', `#/home/member_board/${ROOM}`],
  ])("closes the %s's connection when its back button leaves the page", async (_role, hash) => {
    const own = await launchPhone();
    const opened = new Set<WebSocketRoute>();
    const closed = new Set<WebSocketRoute>();
    try {
      await own.routeWebSocket(/.*/, (socket) => {
        opened.add(socket);
        const server = socket.connectToServer();
        // A close handler turns off Playwright's own forwarding of the close, so the server side
        // has to be closed here by hand.
        socket.onClose(() => {
          closed.add(socket);
          void server.close();
        });
      });
      const app = await openApp(own, hash);
      await live(app);
      // Exactly one socket so far, so the single close awaited below is that of the live
      // connection.
      expect(opened.size).toBe(1);
      await app.page.click('[data-back-chip]');
      await expect.poll(() => closed.size).toBe(1);
    } finally {
      await own.close();
    }
  });

  it('shows the connection as lost when the broker stops', async () => {
    const broker = await startMosquitto();
    const relay = await startWsRelay({ brokerHost: broker.host, brokerPort: broker.port });
    const own = await launchPhone();
    try {
      // This member's broker is a private one, so stopping it touches no other test.
      await own.routeWebSocket(/.*/, (socket) => {
        const upstream = new WebSocket(relay.url, 'mqtt');
        // The page may send before the private relay's socket is open. Those messages wait here
        // and go out in order on 'open'; splice(0) hands them over and empties the queue in one
        // step.
        const waiting: (string | Buffer)[] = [];
        upstream.on('open', () => waiting.splice(0).forEach((data) => upstream.send(data)));
        upstream.on('message', (data: Buffer) => socket.send(data));
        // The upstream's close or error is passed on to the page, which is how the member learns
        // that its connection is gone.
        upstream.on('close', () => void socket.close());
        upstream.on('error', () => void socket.close());
        socket.onMessage((data) => (upstream.readyState === WebSocket.OPEN ? upstream.send(data) : waiting.push(data)));
        socket.onClose(() => upstream.close());
      });
      const member = await openApp(own, `#/home/member_board/${ROOM}`);
      await live(member);
      await relay.stop();
      await broker.stop();
      // Either state counts as lost, because the page may be between attempts or in the middle of
      // one when it is looked at.
      await member.page.waitForSelector('[data-connection="offline"], [data-connection="reconnecting"]', {
        timeout: 20_000,
      });
      expect(await member.page.textContent('[data-connection]')).toMatch(/已断开|重新连接中/);
    } finally {
      await own.close();
      // On the normal path both are already stopped here. Swallowing a rejection lets the
      // remaining cleanup run and keeps it from hiding the test's own failure.
      await relay.stop().catch(() => undefined);
      await broker.stop().catch(() => undefined);
    }
  });
});
