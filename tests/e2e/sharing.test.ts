/*
 * Shares a board between a Chromium page and a Node peer through the broker, with the host in the
 * page in one test and in Node in the other. The page is driven through its `sharing` object, the
 * Node side through the node classes over TCP. The member first takes the whole board in one
 * response, then follows patches, and both sides are compared as JSON text. Pages and nodes are
 * collected as they are made, so `afterAll` can stop them before the browser closes.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/json';
import { BoardUserNode, MemberBoardNode, OwnerBoardNode } from '../../src/sharing';
import { launchBrowser } from './support/browser';

interface SharingPage {
  startHost(room: string, id: string): Promise<void>;
  hostSync(listText: string): Promise<string>;
  startMember(room: string, id: string): Promise<void>;
  memberState(): { responses: number; patches: number; board: string };
  stop(): Promise<void>;
}
type SharingWindow = { sharing: SharingPage };

const tcp = () => ({ url: `mqtt://${inject('brokerHost')}:${inject('brokerPort')}` });

/**
 * Built from text because a literal `4.0` in TypeScript is just 4, while `parseJson` keeps the
 * kind of number. `stroke(1)` has the steps (1.5, 0.25) and (1.5, 1.25), so `n` tells strokes
 * apart and `points` sets their size.
 */
const stroke = (n: number, points = 2): JsonObject => {
  const steps = Array.from({ length: points }, (_, i) => `{"type":"lineTo","x":${n}.5,"y":${i}.25}`).join(',');
  return parseJson(
    `{"type":"SimpleLine","path":{"fillType":0,"steps":[${steps}]},"paint":{"blendMode":3,"color":4278190080,"filterQuality":3,"invertColors":false,"isAntiAlias":false,"strokeCap":1,"strokeJoin":1,"strokeWidth":4.0,"style":1}}`,
  ) as JsonObject;
};

let browser: Browser;
const pages: Page[] = [];
const nodeSide: BoardUserNode[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const page of pages)
    await page.evaluate(() => (window as unknown as SharingWindow).sharing.stop()).catch(() => undefined);
  await Promise.all(nodeSide.map((node) => node.disconnect()));
  await browser?.close();
});

async function sharingPage(): Promise<{ page: Page; logs: string[] }> {
  const page = await browser.newPage();
  pages.push(page);
  const logs: string[] = [];
  // Listening starts before the navigation, so messages logged during loading are kept too.
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(new URL('tests/pages/sharing.html', inject('appUrl')).href);
  await page.waitForSelector('#ready:has-text("ready")');
  return { page, logs };
}

describe('sharing between a browser and a Node peer through the broker', () => {
  it('a host in the browser serves a member on TCP, whole board then patches', async () => {
    const room = `room-${randomUUID()}`;
    const hostId = `host-${randomUUID()}`;
    const { page, logs } = await sharingPage();
    await page.evaluate(([r, id]) => (window as unknown as SharingWindow).sharing.startHost(r!, id!), [room, hostId]);
    // The member's request needs a host that is already on the broker, and this log line is the
    // sign of it.
    await expect.poll(() => logs, { timeout: 10_000 }).toContain('Mosquitto client connected');

    // A board of nearly a megabyte, the default message limit, must cross the relay as one message, quickly.
    const board: JsonValue[] = Array.from({ length: 400 }, (_, i) => stroke(i, 60));
    // 400 strokes of 60 steps make 24,000 steps of roughly 37 characters. The check keeps the
    // message large if `stroke` is ever shortened.
    expect(stringifyJson(board).length).toBeGreaterThan(900_000);
    expect(
      await page.evaluate((text) => (window as unknown as SharingWindow).sharing.hostSync(text), stringifyJson(board)),
    ).toBe('');

    const lists: unknown[] = [];
    let responses = 0;
    const member = new MemberBoardNode(
      new BoardUserNode(room, `member-${randomUUID()}`, tcp()),
      () => void responses++,
      (contents) => void lists.push(contents),
    );
    nodeSide.push(member.node);
    await member.node.connect();
    await member.requestBoardModel();
    await expect.poll(() => responses, { timeout: 10_000 }).toBe(1);
    // Comparing text rather than values also catches a `4.0` that arrived as 4.
    expect(stringifyJson(member.boardList)).toBe(stringifyJson(board));

    // One stroke is added and one removed, so the length stays 400 and only the contents show
    // whether the patch was applied.
    board.push(stroke(1000));
    board.splice(0, 1);
    expect(
      await page.evaluate((text) => (window as unknown as SharingWindow).sharing.hostSync(text), stringifyJson(board)),
    ).toBe('');
    await expect.poll(() => lists.length, { timeout: 10_000 }).toBe(1);
    expect(stringifyJson(member.boardList)).toBe(stringifyJson(board));
    // The browser host's reports reach the TCP member with its host name.
    await expect.poll(() => member.node.nodeNames.get(hostId), { timeout: 5_000 }).toBe('主持人' + hostId);
  });

  it('a member in the browser follows a host on TCP through draws and a clear', async () => {
    const room = `room-${randomUUID()}`;
    const owner = new OwnerBoardNode([], new BoardUserNode(room, `host-${randomUUID()}`, tcp()), () => undefined);
    nodeSide.push(owner.node);
    await owner.node.connect();
    const board: JsonValue[] = [stroke(1), stroke(2)];
    // Sent before the member exists, so the member can learn these two strokes only from the
    // response to its own request.
    await owner.broadcastSyncPatch(board);

    const { page } = await sharingPage();
    const state = () => page.evaluate(() => (window as unknown as SharingWindow).sharing.memberState());
    await page.evaluate(
      ([r, id]) => (window as unknown as SharingWindow).sharing.startMember(r!, id!),
      [room, `member-${randomUUID()}`],
    );
    await expect.poll(async () => (await state()).responses, { timeout: 10_000 }).toBe(1);
    expect((await state()).board).toBe(stringifyJson(board));

    // An append, a change inside an existing stroke, a clear, and a draw on the emptied board.
    // Each step edits the same array in place, so the steps depend on their order.
    const steps: ((list: JsonValue[]) => void)[] = [
      (list) => list.push(stroke(3)),
      (list) => ((list[0] as JsonObject).type = 'Eraser'),
      (list) => list.splice(0, list.length),
      (list) => list.push(stroke(4)),
    ];
    for (const [index, step] of steps.entries()) {
      step(board);
      await owner.broadcastSyncPatch(board);
      // Waiting for each patch before the next edit ties every comparison to one step: the count
      // is 1 after the append and 4 after the last draw.
      await expect.poll(async () => (await state()).patches, { timeout: 10_000 }).toBe(index + 1);
      expect((await state()).board).toBe(stringifyJson(board));
    }
  });
});
