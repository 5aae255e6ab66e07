import { describe, expect, it } from 'vitest';
import { startMosquitto } from '../../scripts/mosquitto.mjs';
import { DrawingController, readPaintContent } from '../board';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../json';
import type { BaseMessage } from './message';
import { MemberBoardNode } from './member-node';
import { OwnerBoardNode } from './owner-node';
import { captureConsole, freshId, makeNode, recordingProxy, waitFor, watch } from './test-support';

const stroke = (n: number): JsonObject =>
  parseJson(
    `{"type":"SimpleLine","paint":{"color":4278190080,"strokeWidth":4.0},"path":{"steps":[{"type":"move","x":${n}.5,"y":1.0},{"type":"line","x":${n + 1}.5,"y":2.0}],"fillType":0}}`,
  ) as JsonObject;

async function host(room: string, id = freshId('host')) {
  const seenPatches: JsonValue[][] = [];
  const owner = new OwnerBoardNode([], makeNode(room, id), (list) => void seenPatches.push(list));
  await owner.node.connect();
  return { owner, seenPatches };
}

async function member(room: string, id = freshId('member')) {
  const responses: BaseMessage[] = [];
  const lists: JsonValue[][] = [];
  const node = new MemberBoardNode(
    makeNode(room, id),
    (message) => void responses.push(message),
    (list) => void lists.push(list),
  );
  await node.node.connect();
  return { member: node, responses, lists };
}

/** Publishes a hand-made envelope into the room, as some other peer would. */
async function inject(
  room: string,
  topicName: string,
  fields: { topic: string; publisher: string; sendTo: string; data: JsonValue },
) {
  const { client } = await watch(`${freshId('unused')}/#`);
  const text = stringifyJson({ ts: BigInt(Date.now()), ...fields });
  await client.publishAsync(`${room}/${topicName}`, text, { qos: 1 });
}

describe('host and member', () => {
  it('a member asks once, receives the last sent list, then follows draws, edits, removals and a clear', async () => {
    captureConsole();
    const room = freshId('room');
    const { received: requests } = await watch(`${room}/broadcast/modelRequest`);
    const { owner } = await host(room);
    const board: JsonValue[] = [stroke(1), stroke(2)];
    await owner.broadcastSyncPatch(board);
    board.push(stroke(3)); // drawn after the last tick: not part of the answer

    const { member: m, responses, lists } = await member(room);
    await m.requestBoardModel();
    await waitFor(() => expect(responses.length).toBe(1));
    await waitFor(() => expect(requests.length).toBe(1)); // the watcher's copy may come later
    expect(stringifyJson(m.boardList)).toBe(stringifyJson([stroke(1), stroke(2)]));
    expect(responses[0]!.sendTo).toBe(m.node.nodeId);

    const steps: ((list: JsonValue[]) => void)[] = [
      () => undefined, // the stroke drawn before the member joined
      (list) => list.push(stroke(4), stroke(5)),
      (list) => ((list[1] as JsonObject).paint = parseJson('{"color":4294901760,"strokeWidth":4.0}')),
      (list) => list.splice(3, 2), // strokes past an undo, discarded by a new one
      (list) => list.splice(0, list.length), // clear
      (list) => list.push(stroke(9)),
    ];
    for (const [index, step] of steps.entries()) {
      step(board);
      await owner.broadcastSyncPatch(board);
      await waitFor(() => expect(lists.length).toBe(index + 1));
      expect(stringifyJson(m.boardList)).toBe(stringifyJson(board));
      expect(stringifyJson(owner.lastSentList)).toBe(stringifyJson(board));
    }
    expect(responses.length).toBe(1);
    expect(requests.length).toBe(1);
  });

  it('a member board follows a real drawing controller through draws, undos, a redo-dropping stroke and a clear', async () => {
    captureConsole();
    const room = freshId('room');
    const { owner } = await host(room);
    const drawn = new DrawingController();
    const shown = new DrawingController();
    let loads = Promise.resolve();
    const load = (list: JsonValue[]) => {
      loads = loads.then(async () => {
        const contents = await Promise.all(list.map((item) => readPaintContent(item)));
        shown.clear();
        shown.addContents(contents);
      });
    };
    const m = new MemberBoardNode(makeNode(room), (message) => load(message.data as JsonValue[]), load);
    await m.node.connect();
    await m.requestBoardModel();
    const draw = (x: number) => {
      drawn.startDraw({ x, y: 10 });
      drawn.drawing({ x: x + 5.5, y: 20 });
      drawn.drawing({ x: x + 9, y: 31.25 });
      drawn.endDraw();
    };
    const script = [
      () => draw(1),
      () => draw(2),
      () => drawn.undo(),
      () => draw(3),
      () => draw(4),
      () => drawn.clear(),
      () => draw(5),
    ];
    for (const step of script) {
      step();
      const list = await drawn.getJsonList();
      await owner.broadcastSyncPatch(list);
      await waitFor(async () => {
        await loads;
        expect(stringifyJson(await shown.getJsonList())).toBe(stringifyJson(list));
      });
    }
    expect((await shown.getJsonList()).length).toBe(1);
  });

  it('publishes nothing for an unchanged board, and appends one stroke as one "add" at "/-"', async () => {
    captureConsole();
    const room = freshId('room');
    const { received } = await watch(`${room}/broadcast/syncPatch`);
    const { owner } = await host(room);
    await owner.broadcastSyncPatch([]);
    await owner.broadcastSyncPatch([stroke(1)]);
    await owner.broadcastSyncPatch([stroke(1)]);
    await owner.broadcastSyncPatch([stroke(1), stroke(2)]);
    // One connection's publications arrive in order: once the marker is in, so is everything before it.
    await owner.node.broadcast('syncPatch', 'end');
    await waitFor(() => expect(received.length).toBeGreaterThanOrEqual(3));
    const data = received.map((message) => stringifyJson((parseJson(message.text) as JsonObject).data!));
    expect(data).toEqual([
      stringifyJson([{ op: 'add', path: '/-', value: stroke(1) }]),
      stringifyJson([{ op: 'add', path: '/-', value: stroke(2) }]),
      '"end"',
    ]);
  });

  it('keeps its own copy of what it sent, whatever the caller later does to its list', async () => {
    captureConsole();
    const { owner } = await host(freshId('room'));
    const board = [stroke(1)];
    await owner.broadcastSyncPatch(board);
    (board[0] as JsonObject).type = 'Eraser';
    expect((owner.lastSentList[0] as JsonObject).type).toBe('SimpleLine');
  });

  it('a host that could not publish keeps its list and catches up in one patch once it can', async () => {
    captureConsole();
    const room = freshId('room');
    const { received } = await watch(`${room}/broadcast/syncPatch`);
    const owner = new OwnerBoardNode([], makeNode(room), () => undefined);
    await expect(owner.broadcastSyncPatch([stroke(1)])).rejects.toThrow(/not connected/);
    await expect(owner.broadcastSyncPatch([stroke(1), stroke(2)])).rejects.toThrow(/not connected/);
    expect(owner.lastSentList).toEqual([]);
    await owner.node.connect();
    await owner.broadcastSyncPatch([stroke(1), stroke(2)]);
    await waitFor(() => expect(received.length).toBe(1));
    const patch = (parseJson(received[0]!.text) as JsonObject).data as JsonObject[];
    expect(patch.map((op) => op.path)).toEqual(['/-', '/-']);
  });

  it('a host whose connection dropped keeps the last list that went out', async () => {
    captureConsole();
    const { owner } = await host(freshId('room'));
    await owner.broadcastSyncPatch([stroke(1)]);
    await owner.node.disconnect();
    await expect(owner.broadcastSyncPatch([stroke(1), stroke(2)])).rejects.toThrow();
    expect(stringifyJson(owner.lastSentList)).toBe(stringifyJson([stroke(1)]));
  });

  it('a board too large for the broker fails its publish with the reason, and nothing is lost', async () => {
    captureConsole();
    const broker = await startMosquitto({ maxPacketSize: 2000 });
    try {
      const owner = new OwnerBoardNode([], makeNode(freshId('room'), freshId('host'), broker.url), () => undefined);
      await owner.node.connect();
      await owner.broadcastSyncPatch([stroke(1)]);
      const large = [stroke(1), ...Array.from({ length: 20 }, (_, i) => stroke(i + 2))];
      await expect(owner.broadcastSyncPatch(large)).rejects.toThrow(/exceeds the server Maximum Packet Size 2000/);
      expect(stringifyJson(owner.lastSentList)).toBe(stringifyJson([stroke(1)]));
      expect(owner.node.client?.connected).toBe(true);
      await owner.broadcastSyncPatch([stroke(1), stroke(2)]);
      expect(stringifyJson(owner.lastSentList)).toBe(stringifyJson([stroke(1), stroke(2)]));
    } finally {
      await broker.stop();
    }
  });

  it('a request that crosses a patch on its way is answered with the list that patch leads to', async () => {
    captureConsole();
    const room = freshId('room');
    const slowUplink = await recordingProxy(undefined, 300);
    try {
      const owner = new OwnerBoardNode([], makeNode(room, freshId('host'), slowUplink.url), () => undefined);
      await owner.node.connect();
      const { member: m, responses, lists } = await member(room);
      // The patch is still on its way to the broker when the request reaches the host.
      const patched = owner.broadcastSyncPatch([stroke(1)]);
      await m.requestBoardModel();
      await patched;
      await waitFor(() => expect(responses.length).toBe(1));
      await owner.broadcastSyncPatch([stroke(1), stroke(2)]);
      await waitFor(() => expect(lists.length).toBe(1));
      expect(stringifyJson(m.boardList)).toBe(stringifyJson([stroke(1), stroke(2)]));
    } finally {
      slowUplink.close();
    }
  });

  it('ticks that overlap a publish still send patches that chain', async () => {
    captureConsole();
    const room = freshId('room');
    const { owner } = await host(room);
    const { member: m, responses, lists } = await member(room);
    await m.requestBoardModel();
    await waitFor(() => expect(responses.length).toBe(1));
    const first = owner.broadcastSyncPatch([stroke(1)]);
    const second = owner.broadcastSyncPatch([stroke(1), stroke(2)]);
    await Promise.all([first, second]);
    await waitFor(() => expect(lists.length).toBe(2));
    expect(stringifyJson(m.boardList)).toBe(stringifyJson([stroke(1), stroke(2)]));
  });
});

describe('member safeguards', () => {
  it('drops a modelResponse addressed to another node, and one whose data is not a list', async () => {
    const { errors } = captureConsole();
    const room = freshId('room');
    const { member: m, responses } = await member(room);
    const to = `node/${m.node.nodeId}/modelResponse`;
    await inject(room, to, { topic: 'modelResponse', publisher: 'h', sendTo: 'someone-else', data: [stroke(1)] });
    await inject(room, to, { topic: 'modelResponse', publisher: 'h', sendTo: m.node.nodeId, data: { not: 'a list' } });
    await inject(room, to, { topic: 'modelResponse', publisher: 'h', sendTo: m.node.nodeId, data: [stroke(2)] });
    await waitFor(() => expect(responses.length).toBe(1));
    expect(stringifyJson(m.boardList)).toBe(stringifyJson([stroke(2)]));
    expect(errors.map(String)).toEqual([
      expect.stringMatching(/addressed to "someone-else"/),
      expect.stringMatching(/not a list/),
    ]);
  });

  it('applies patches only from the host whose board it holds, and keeps the last response', async () => {
    const { errors } = captureConsole();
    const room = freshId('room');
    const { member: m, responses, lists } = await member(room);
    const to = `node/${m.node.nodeId}/modelResponse`;
    const append = (n: number) => [{ op: 'add', path: '/-', value: stroke(n) }];
    await inject(room, 'broadcast/syncPatch', { topic: 'syncPatch', publisher: 'h1', sendTo: '+', data: append(0) });
    await inject(room, to, { topic: 'modelResponse', publisher: 'h1', sendTo: m.node.nodeId, data: [stroke(1)] });
    await inject(room, to, { topic: 'modelResponse', publisher: 'h2', sendTo: m.node.nodeId, data: [stroke(5)] });
    await inject(room, 'broadcast/syncPatch', { topic: 'syncPatch', publisher: 'h1', sendTo: '+', data: append(2) });
    await inject(room, 'broadcast/syncPatch', {
      topic: 'syncPatch',
      publisher: m.node.nodeId,
      sendTo: '+',
      data: append(3),
    });
    await inject(room, 'broadcast/syncPatch', { topic: 'syncPatch', publisher: 'h2', sendTo: '+', data: append(6) });
    await waitFor(() => expect(lists.length).toBe(1));
    expect(responses.map((message) => message.publisher)).toEqual(['h1', 'h2']);
    expect(stringifyJson(m.boardList)).toBe(stringifyJson([stroke(5), stroke(6)]));
    expect(errors.map(String)).toEqual([
      expect.stringMatching(/no board received yet/),
      expect.stringMatching(/came from h2/),
    ]);
  });

  it.each([
    ['a patch that does not apply', [{ op: 'remove', path: '/5' }], /out of range/],
    [
      'a failed test',
      [
        { op: 'add', path: '/-', value: 1n },
        { op: 'test', path: '/0', value: 'x' },
      ],
      /test failed/,
    ],
    ['data that is not a list of objects', [1n], /not a list of objects/],
    ['data that is not a list', 'patch', /not a list of objects/],
    ['a patch that leaves no list', [{ op: 'replace', path: '', value: {} }], /does not leave a list/],
  ])('keeps its list and calls nothing on %s, then takes the next patch', async (_name, data, message) => {
    const { errors } = captureConsole();
    const room = freshId('room');
    const { member: m, lists } = await member(room);
    await inject(room, `node/${m.node.nodeId}/modelResponse`, {
      topic: 'modelResponse',
      publisher: 'h',
      sendTo: m.node.nodeId,
      data: [stroke(1)],
    });
    await inject(room, 'broadcast/syncPatch', {
      topic: 'syncPatch',
      publisher: 'h',
      sendTo: '+',
      data: data,
    });
    await inject(room, 'broadcast/syncPatch', {
      topic: 'syncPatch',
      publisher: 'h',
      sendTo: '+',
      data: [{ op: 'remove', path: '/0' }],
    });
    await waitFor(() => expect(lists.length).toBe(1));
    expect(m.boardList).toEqual([]);
    expect(errors.map(String)).toEqual([expect.stringMatching(message)]);
  });
});

describe('host safeguards', () => {
  it("ignores its own patches; another host's patch makes it republish its whole board in one replace", async () => {
    captureConsole();
    const room = freshId('room');
    const { received } = await watch(`${room}/broadcast/syncPatch`);
    const a = await host(room, 'host-a');
    const b = await host(room, 'host-b');
    await a.owner.broadcastSyncPatch([stroke(1), stroke(2)]);
    await waitFor(() => expect(b.seenPatches.length).toBe(1));
    expect(a.seenPatches.length).toBe(0);
    await b.owner.broadcastSyncPatch([stroke(7)]);
    await waitFor(() => expect(a.seenPatches.length).toBe(1));
    expect(a.owner.lastSentList).toEqual([]);
    await a.owner.broadcastSyncPatch([stroke(1), stroke(2)]);
    await waitFor(() => expect(received.length).toBe(3));
    const last = parseJson(received[2]!.text) as JsonObject;
    expect(last.publisher).toBe('host-a');
    expect(stringifyJson(last.data!)).toBe(stringifyJson([{ op: 'replace', path: '', value: [stroke(1), stroke(2)] }]));
  });

  it("a member keeps exactly its host's board when another host's patch makes its host republish", async () => {
    captureConsole();
    const room = freshId('room');
    const a = await host(room);
    await a.owner.broadcastSyncPatch([stroke(1), stroke(2)]);
    const { member: m, responses, lists } = await member(room);
    await m.requestBoardModel();
    await waitFor(() => expect(responses.length).toBe(1));
    const b = await host(room);
    await b.owner.broadcastSyncPatch([stroke(7)]);
    await waitFor(() => expect(a.seenPatches.length).toBe(1));
    await a.owner.broadcastSyncPatch([stroke(1), stroke(2), stroke(3)]);
    await waitFor(() => expect(lists.length).toBe(1));
    expect(stringifyJson(m.boardList)).toBe(stringifyJson([stroke(1), stroke(2), stroke(3)]));
  });

  it('refuses to answer a requester whose id holds a wildcard, and stays connected', async () => {
    const { errors } = captureConsole();
    const room = freshId('room');
    const { received } = await watch(`${room}/node/#`);
    const { owner } = await host(room);
    await inject(room, 'broadcast/modelRequest', { topic: 'modelRequest', publisher: '#', sendTo: '+', data: '' });
    await inject(room, 'broadcast/modelRequest', { topic: 'modelRequest', publisher: 'fine', sendTo: '+', data: '' });
    await waitFor(() => expect(received.map((message) => message.topic)).toEqual([`${room}/node/fine/modelResponse`]));
    expect(errors.map(String)).toEqual([expect.stringMatching(/Node id "#" cannot be used/)]);
    expect(owner.node.client?.connected).toBe(true);
  });
});
