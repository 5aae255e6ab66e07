// Private rooms: a member joining a 5,000-stroke board sealed against the same join in a plain room,
// and a member's stroke reaching the host and another member against the two host ticks it may take.
import { DrawingController } from '../src/board';
import { HostedRoom, MemberSession } from '../src/board-session';
import { freezeJson, parseJson, type JsonValue } from '../src/json';
import {
  BoardUserNode,
  MemberBoardNode,
  OwnerBoardNode,
  newRoomId,
  newRoomKeyText,
  participantCard,
  RoomSeal,
} from '../src/sharing';
import { MemoryBroker } from '../src/sharing/memory-broker.testing';
import { startMosquitto } from '../scripts/mosquitto.mjs';
import { boardText } from './board-fixture';
import { medianAsyncMs, report } from './measure';

const STROKES = 5_000;
const HOST_TICK_MS = 1000;
const STROKES_TIMED = 6;
const LIMIT_MS = 30_000;

// The nodes' connection lines, muted while they run.
const print = console.log;
console.log = () => undefined;

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out: ${what}`)), LIMIT_MS);
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** One join end to end on a broker in memory: the request, the host's answer, the member's board read. */
async function joinMs(list: JsonValue[], sealed: boolean): Promise<number> {
  const roomId = newRoomId();
  const keyText = newRoomKeyText();
  const seal = () => (sealed ? RoomSeal.fromKeyText(roomId, keyText) : null);
  const broker = new MemoryBroker();
  const owner = new OwnerBoardNode([], new BoardUserNode(roomId, 'host', broker.link(), seal()), () => undefined);
  await owner.node.connect();
  await owner.broadcastSyncPatch(list);
  return medianAsyncMs(
    async () => {
      let joined!: () => void;
      const done = new Promise<void>((resolve) => (joined = resolve));
      const member = new MemberBoardNode(
        new BoardUserNode(roomId, crypto.randomUUID(), broker.link(), seal()),
        () => joined(),
        () => undefined,
      );
      await member.node.connect();
      const start = performance.now();
      await member.requestBoardModel();
      await within(done, 'a join');
      const ms = performance.now() - start;
      await member.node.disconnect();
      return ms;
    },
    9,
    2,
  ).finally(() => owner.node.disconnect());
}

function stroke(controller: DrawingController, n: number): void {
  controller.startDraw({ x: n, y: 0 });
  controller.drawing({ x: n + 5, y: 5 });
  controller.endDraw();
}

/** Waits until `board` shows `count` contents, checking each few milliseconds. */
async function until(board: DrawingController, count: number): Promise<number> {
  await within(
    (async () => {
      while (board.currentIndex < count) await new Promise((resolve) => setTimeout(resolve, 2));
    })(),
    'a stroke to arrive',
  );
  return performance.now();
}

/** From pen-up until the host's and the other member's boards show it, through mosquitto, sealed. */
async function strokeDelays() {
  const broker = await startMosquitto();
  const hostBoard = new DrawingController();
  const node = ({ roomId, keyText }: { roomId: string; keyText: string }) =>
    new BoardUserNode(roomId, crypto.randomUUID(), { url: broker.url }, RoomSeal.fromKeyText(roomId, keyText));
  const hosted = new HostedRoom(hostBoard, participantCard('', '', true), node);
  const members: MemberSession[] = [];
  try {
    await hosted.start();
    const joinOne = async () => {
      const board = new DrawingController();
      const { roomId, keyText } = hosted.invitation;
      const member = new MemberSession(node({ roomId, keyText }), board, { membersDraw: true });
      members.push(member);
      await member.start();
      await until(board, 1);
      return board;
    };
    stroke(hostBoard, 0);
    const [drawer, watcher] = [await joinOne(), await joinOne()] as const;
    const host: number[] = [];
    const other: number[] = [];
    const ownStroke: number[] = [];
    for (let n = 1; n <= STROKES_TIMED; n++) {
      const count = hostBoard.currentIndex + 1;
      const penUp = performance.now();
      stroke(drawer, n * 10);
      host.push((await until(hostBoard, count)) - penUp);
      other.push((await until(watcher, count)) - penUp);
      // The host's own stroke to the same member: the patch alone, the same-run baseline.
      const hostPenUp = performance.now();
      stroke(hostBoard, n * 10 + 5);
      ownStroke.push((await until(watcher, count + 1)) - hostPenUp);
      await until(drawer, count + 1);
    }
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const worst = (values: number[]) => Math.max(...values);
    return { host: worst(host), other: worst(other), ownStroke: median(ownStroke), otherMedian: median(other) };
  } finally {
    await Promise.all(members.map((member) => member.close()));
    await hosted.close();
    await broker.stop();
  }
}

const list = (parseJson(boardText(STROKES)) as JsonValue[]).map((item) => freezeJson(item));
// One round of each first, so that neither pays for the process warming up.
await joinMs(list, true);
const plain = await joinMs(list, false);
const sealed = await joinMs(list, true);
console.log = print;
report(`join of ${STROKES} strokes, sealed`, sealed, 'the same join unsealed', plain, 1.2);
console.log = () => undefined;

const delays = await strokeDelays();
console.log = print;
report("a member's stroke on the host's board (worst)", delays.host, 'two host ticks', 2 * HOST_TICK_MS, 1);
report("a member's stroke on another member's board (worst)", delays.other, 'two host ticks', 2 * HOST_TICK_MS, 1);
report(
  "a member's stroke on another member's board (median)",
  delays.otherMedian,
  "the host's own stroke to that member (median)",
  delays.ownStroke,
);
process.exit(0);
