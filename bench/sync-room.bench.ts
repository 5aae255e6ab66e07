// A room on a real mosquitto: 20 members join one host holding 5,000 strokes at once, then follow
// its ticks. Printed against what the platform's own JSON would cost for the same boards.
import { startMosquitto } from '../scripts/mosquitto.mjs';
import { freezeJson, parseJson, stringifyJson, type JsonValue } from '../src/json';
import { BoardUserNode, MemberBoardNode, OwnerBoardNode } from '../src/sharing';
import { boardText, strokeText } from './board-fixture';
import { report } from './measure';

const STROKES = 5_000;
const MEMBERS = 20;
const TICKS = 15;
const FRAME_MS = 1000 / 60;

async function until(check: () => boolean, what: string, limitMs = 120_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const broker = await startMosquitto();
const settings = { url: broker.url, maxMessageBytes: 64 * 1024 * 1024 };
const silence = console.log;
console.log = () => undefined;
try {
  const text = boardText(STROKES);
  // Committed strokes as the drawing controller hands them out: frozen, so copies share them.
  const board = (parseJson(text) as JsonValue[]).map((stroke) => freezeJson(stroke));
  const owner = new OwnerBoardNode([], new BoardUserNode('bench-room', 'host', settings), () => undefined);
  await owner.node.connect();
  await owner.broadcastSyncPatch(board);

  const members = Array.from(
    { length: MEMBERS },
    (_, i) =>
      new MemberBoardNode(
        new BoardUserNode('bench-room', `member-${i}`, settings),
        () => undefined,
        () => undefined,
      ),
  );
  await Promise.all(members.map((member) => member.node.connect()));
  const joined = performance.now();
  await Promise.all(members.map((member) => member.requestBoardModel()));
  await until(() => members.every((member) => member.boardList.length === STROKES), 'every member to get the board');
  const joinMs = performance.now() - joined;
  const expected = stringifyJson(board);
  if (!members.every((member) => stringifyJson(member.boardList) === expected)) throw new Error('a member differs');

  // What moving the same board to 20 members as plain JSON text costs the platform alone.
  const plainStart = performance.now();
  for (let i = 0; i < MEMBERS; i++) JSON.parse(JSON.stringify(JSON.parse(text)));
  const plainMs = performance.now() - plainStart;

  // Ticks with 20 members following: one stroke more each time, the host's publish awaited.
  const tickTimes: number[] = [];
  for (let tick = 0; tick < TICKS; tick++) {
    board.push(freezeJson(parseJson(strokeText(STROKES + tick))));
    const start = performance.now();
    await owner.broadcastSyncPatch(board);
    tickTimes.push(performance.now() - start);
  }
  await until(() => members.every((member) => member.boardList.length === board.length), 'members to follow');
  tickTimes.sort((a, b) => a - b);
  const tickMs = tickTimes[Math.floor(tickTimes.length / 2)]!;
  const stringifyStart = performance.now();
  JSON.stringify(JSON.parse(text));
  const stringifyMs = performance.now() - stringifyStart;

  console.log = silence;
  const bytes = new TextEncoder().encode(expected).length;
  console.log(`${MEMBERS} members joining a host of ${STROKES} strokes (${(bytes / 1e6).toFixed(1)} MB per answer):`);
  report('  all converged', joinMs, `the platform's JSON parse + stringify of that board ×${MEMBERS}`, plainMs);
  report(`  host tick, one stroke more, ${MEMBERS} members following`, tickMs, 'one frame', FRAME_MS);
  report(
    `  host tick, one stroke more, ${MEMBERS} members following`,
    tickMs,
    'JSON.stringify of the board',
    stringifyMs,
  );
  await Promise.all([owner.node.disconnect(), ...members.map((member) => member.node.disconnect())]);
} finally {
  console.log = silence;
  await broker.stop();
}
