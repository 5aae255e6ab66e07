// Members joining a host on a real mosquitto, each member a process of its own (a device of its
// own), against what the broker alone needs to hand the board's plain answer to as many plain
// clients (what a peer of the plain protocol gets), with the members' own smaller bytes beside it; a
// member's CPU for its join against the platform's JSON.parse of the board; and a board past a
// 1 MiB message limit against the same join with no limit in the way.
import { fork, spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import mqtt from 'mqtt';
import { startMosquitto, type RunningMosquitto } from '../scripts/mosquitto.mjs';
import { readContentList } from '../src/board';
import { freezeJson, parseJson, type JsonValue } from '../src/json';
import { BaseMessage, BoardUserNode, MemberBoardNode, OwnerBoardNode, readBoardText } from '../src/sharing';
import { MemoryBroker } from '../src/sharing/memory-broker.testing';
import { encodeMessage } from '../src/sharing/message';
import { MqttLink } from '../src/sharing/mqtt-link';
import { PieceSet, readPiece } from '../src/sharing/pieces';
import { boardText } from './board-fixture';
import { medianAsyncMs, medianMs, report } from './measure';
import { clockMs, timedLink, type LinkEvent } from './timed-link';

const STROKES = 5_000;
const LIMIT_MS = 120_000;
const memberScript = fileURLToPath(new URL('./join-member.ts', import.meta.url));
const parseScript = fileURLToPath(new URL('./parse-once.ts', import.meta.url));

const board = (strokes: number) => (parseJson(boardText(strokes)) as JsonValue[]).map((item) => freezeJson(item));

function deadline<T>(promise: Promise<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out: ${what}`)), LIMIT_MS);
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

async function hostWith(
  broker: RunningMosquitto,
  room: string,
  list: JsonValue[],
  maxMessageBytes?: number,
  events?: LinkEvent[],
) {
  const link = new MqttLink({ url: broker.url, clientId: 'host', maxMessageBytes });
  const node = new BoardUserNode(room, 'host', events ? timedLink(link, events) : link);
  const owner = new OwnerBoardNode([], node, () => {
    throw new Error('another host in the benchmark room');
  });
  await owner.node.connect();
  await owner.broadcastSyncPatch(list);
  return owner;
}

interface MemberJoined {
  joined: number;
  cpuMs: number;
  marks: { started: number; connected: number; go: number; joined: number };
  events: LinkEvent[];
}

/** Milliseconds from "go" until every member holds the board, each member's CPU for it, and their timelines. */
async function joinAll(broker: RunningMosquitto, room: string, count: number) {
  const members = Array.from({ length: count }, (_, i) =>
    fork(memberScript, [broker.url, room, `member-${i}`], { execArgv: ['--import', 'tsx'] }),
  );
  try {
    await deadline(
      Promise.all(members.map((child) => new Promise((resolve) => child.once('message', resolve)))),
      'members to connect',
    );
    const joined = members.map(
      (child) =>
        new Promise<MemberJoined>((resolve) =>
          child.once('message', (message: MemberJoined) => {
            if (message.joined !== STROKES) throw new Error(`a member holds ${message.joined} strokes`);
            resolve(message);
          }),
        ),
    );
    const goAt = clockMs();
    const start = performance.now();
    for (const child of members) child.send('go');
    const done = await deadline(Promise.all(joined), 'members to join');
    const ms = performance.now() - start;
    return { ms, goAt, done, cpu: done.map((member) => member.cpuMs).sort((a, b) => a - b) };
  } finally {
    for (const child of members) child.send('stop');
    await Promise.all(members.map((child) => new Promise((resolve) => child.once('exit', resolve))));
  }
}

/** What a join's wall time is made of: each step's time after "go", at the members and at the host. */
function printTimeline(goAt: number, members: MemberJoined[], host: LinkEvent[]) {
  const spread = (times: number[]) => {
    const sorted = times.map((at) => at - goAt).sort((a, b) => a - b);
    const pick = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!.toFixed(0);
    return `${pick(0)} / ${pick(0.5)} / ${pick(1)}`;
  };
  const first = (events: LinkEvent[], what: LinkEvent['what'], type: string) =>
    events.find((event) => event.what === what && event.type === type)?.at ?? NaN;
  const last = (events: LinkEvent[], what: LinkEvent['what'], type: string) => first([...events].reverse(), what, type);
  const count = (events: LinkEvent[], what: LinkEvent['what'], type: string) =>
    events.filter((event) => event.what === what && event.type === type).length;
  const steps: [string, (member: MemberJoined) => number][] = [
    ['"go" heard', (member) => member.marks.go],
    ['request out', (member) => first(member.events, 'out', 'modelRequest')],
    ['its PUBACK', (member) => first(member.events, 'acked', 'modelRequest')],
    ['first piece in', (member) => first(member.events, 'in', 'boardPiece')],
    ['last piece in', (member) => last(member.events, 'in', 'boardPiece')],
    ['board read', (member) => member.marks.joined],
  ];
  console.log(`  ms after "go", fastest / median / slowest member:`);
  for (const [step, at] of steps) console.log(`    ${step.padEnd(16)}${spread(members.map(at))}`);
  const sum = (of: (member: MemberJoined) => number) => members.reduce((total, member) => total + of(member), 0);
  console.log(
    `    each member asked ${(sum((m) => count(m.events, 'out', 'modelRequest')) / members.length).toFixed(2)} times ` +
      `and got ${(sum((m) => count(m.events, 'in', 'boardPiece')) / members.length).toFixed(2)} pieces`,
  );
  const window = host.filter((event) => event.at >= goAt);
  const hostStep = (what: LinkEvent['what'], type: string) =>
    `${(first(window, what, type) - goAt).toFixed(0)}–${(last(window, what, type) - goAt).toFixed(0)} (${count(window, what, type)})`;
  console.log(
    `  host, ms after "go" (count): requests in ${hostStep('in', 'modelRequest')}, ` +
      `pieces out ${hostStep('out', 'boardPiece')}, acknowledged ${hostStep('acked', 'boardPiece')}`,
  );
}

/** Median CPU, every thread, of one JSON.parse of the board text in a fresh process each, one at a time. */
async function freshProcessParseMs(runs: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const child = fork(parseScript, [String(STROKES)], { execArgv: ['--import', 'tsx'] });
    const spent = new Promise<number>((resolve) => child.once('message', (m: { cpuMs: number }) => resolve(m.cpuMs)));
    times.push(await deadline(spent, 'a fresh JSON.parse'));
    await new Promise((resolve) => child.once('exit', resolve));
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

/** Milliseconds until `count` mosquitto_sub clients have each received every one of `payloads`. */
async function plainClientsReceive(broker: RunningMosquitto, payloads: Uint8Array[], count: number): Promise<number> {
  const port = String(broker.port);
  const subs = Array.from({ length: count }, (_, i) =>
    // Line-buffered, so that its SUBACK line shows as soon as it is written.
    spawn('stdbuf', [
      '-oL',
      'mosquitto_sub',
      '-V',
      'mqttv5',
      '-h',
      broker.host,
      '-p',
      port,
      '-q',
      '1',
      '-t',
      `plain/${i}`,
      '-C',
      String(payloads.length),
      '-d',
    ]),
  );
  try {
    const exited = subs.map((sub) => new Promise((resolve) => sub.once('exit', resolve)));
    await deadline(
      Promise.all(
        subs.map(
          (sub) =>
            new Promise<void>((resolve) => {
              let seen = '';
              const listen = (chunk: Buffer) => {
                seen = (seen + chunk.toString('latin1')).slice(-200);
                if (seen.includes('SUBACK')) {
                  sub.stdout.off('data', listen);
                  sub.stdout.resume();
                  resolve();
                }
              };
              sub.stdout.on('data', listen);
            }),
        ),
      ),
      'mosquitto_sub to subscribe',
    );
    const publisher = await mqtt.connectAsync(broker.url, { protocolVersion: 5, reconnectPeriod: 0 });
    const start = performance.now();
    await Promise.all(
      subs.flatMap((_, i) =>
        payloads.map((payload) => publisher.publishAsync(`plain/${i}`, Buffer.from(payload), { qos: 1 })),
      ),
    );
    await deadline(Promise.all(exited), 'mosquitto_sub to receive');
    const ms = performance.now() - start;
    await publisher.endAsync();
    return ms;
  } finally {
    for (const sub of subs) sub.kill();
  }
}

/**
 * Milliseconds a member spends on one join once its code is warm: the pieces of its answer, as a
 * host sent them, handed in one after the other until the board is read as contents.
 */
async function warmMemberJoinMs(list: JsonValue[]): Promise<{ joinMs: number; wholeMs: number }> {
  const source = new MemoryBroker();
  source.fate = (topic) => (topic.endsWith('/node/member/boardPiece') ? 'hold' : 'deliver');
  const owner = new OwnerBoardNode([], new BoardUserNode('room', 'host', source.link()), () => undefined);
  await owner.node.connect();
  await owner.broadcastSyncPatch(list);
  const asker = new MemberBoardNode(
    new BoardUserNode('room', 'member', source.link()),
    () => undefined,
    () => undefined,
  );
  await asker.node.connect();
  await asker.requestBoardModel();
  const count = () => Number((parseJson(source.held[0]!.text) as { data: { count: bigint } }).data.count);
  await deadline(
    (async () => {
      while (source.held.length === 0 || source.held.length < count())
        await new Promise((resolve) => setTimeout(resolve, 5));
    })(),
    'the answer in pieces',
  );
  // One answer's pieces: the asker, which never gets them, asks again and again meanwhile.
  const pieces = source.held.slice(0, count());
  await asker.node.disconnect();
  const times: number[] = [];
  for (let run = 0; run < 9; run++) {
    const broker = new MemoryBroker();
    let taken!: () => void;
    const joined = new Promise<void>((resolve) => (taken = resolve));
    const member = new MemberBoardNode(
      new BoardUserNode('room', 'member', broker.link()),
      () => taken(),
      () => undefined,
    );
    await member.node.connect();
    await member.requestBoardModel();
    const start = performance.now();
    for (const piece of pieces) void broker.inject(piece.topic, piece.text);
    await joined;
    times.push(performance.now() - start);
    await member.node.disconnect();
  }
  await owner.node.disconnect();
  const read = pieces.map((piece) => readPiece((parseJson(piece.text) as { data: JsonValue }).data));
  const wholeMs = await medianAsyncMs(() => {
    const set = new PieceSet(read[0]!);
    for (const piece of read) set.add(piece);
    return set.body();
  }, 7);
  return { joinMs: times.slice(2).sort((a, b) => a - b)[3]!, wholeMs };
}

/** Milliseconds for one join of `list` through `broker`: in pieces, or as one plain answer. */
async function oneJoin(broker: RunningMosquitto, room: string, plain: boolean, n: number) {
  const node = new BoardUserNode(room, `joiner-${plain ? 'plain' : 'pieces'}-${n}`, {
    url: broker.url,
    maxMessageBytes: plain ? 64 * 1024 * 1024 : undefined,
  });
  const done = new Promise<void>((resolve, reject) =>
    node.registerForOnReceive(async (message) => {
      await readContentList(message.data as JsonValue[]).then(() => resolve(), reject);
    }, 'modelResponse'),
  );
  await node.connect();
  const start = performance.now();
  // Ours ask as members do; the plain join asks as a peer of the plain protocol does.
  await node.broadcast('modelRequest', '', plain ? null : { v: 1n });
  await deadline(done, 'a join');
  const ms = performance.now() - start;
  await node.disconnect();
  return ms;
}

const silence = console.log;
const brokers: RunningMosquitto[] = [];
try {
  const broker = await startMosquitto();
  brokers.push(broker);
  const list = board(STROKES);
  console.log = () => undefined;
  const answer = encodeMessage(BaseMessage.at(Date.now(), 'modelResponse', 'host', 'member-0', list));
  const cpus: number[] = [];
  for (const [members, limit] of [
    [20, 1.5],
    [50, 2],
  ] as const) {
    const plainMs = await plainClientsReceive(broker, [answer], members);
    // A host of its own for each case: it packs its board for the first request, as a host does
    // whose board nobody has asked for yet.
    const hostEvents: LinkEvent[] = [];
    const room = `bench-joins-${members}`;
    const owner = await hostWith(broker, room, list, undefined, hostEvents);
    const ours = await joinAll(broker, room, members);
    await owner.node.disconnect();
    cpus.push(...ours.cpu);
    console.log = silence;
    report(
      `${members} members joining a host of ${STROKES} strokes`,
      ours.ms,
      `mosquitto_sub receiving its ${(answer.length / 1e6).toFixed(1)} MB answer ${members} times`,
      plainMs,
      limit,
    );
    // How the members shared the machine: their CPU added up over the join's time is the cores they kept busy.
    const spent = ours.cpu.reduce((sum, ms) => sum + ms, 0);
    console.log(
      `  members' CPU: median ${ours.cpu[members >> 1]!.toFixed(0)} ms, together ${spent.toFixed(0)} ms, ` +
        `${(spent / ours.ms).toFixed(1)} of ${availableParallelism()} cores busy on average; load ${loadavg()[0]!.toFixed(1)}`,
    );
    printTimeline(ours.goAt, ours.done, hostEvents);
    // The answer goes compressed: what the members received is a tenth of the plain answer.
    const received = ours.done[0]!.events.filter((event) => event.what === 'in' && event.type === 'boardPiece');
    const piecesMs = await plainClientsReceive(
      broker,
      received.map((event) => new Uint8Array(event.bytes).fill(0x41)),
      members,
    );
    const bytes = received.reduce((sum, event) => sum + event.bytes, 0);
    console.log(
      `  for comparison: mosquitto_sub receiving messages of the sizes a member received (${received.length}, ` +
        `${(bytes / 1e6).toFixed(2)} MB) ${members} times ${piecesMs.toFixed(0)} ms → ${(ours.ms / piecesMs).toFixed(2)}×`,
    );
    console.log = () => undefined;
  }

  const text = boardText(STROKES);
  const parseMs = medianMs(() => JSON.parse(text), 9, 2);
  cpus.sort((a, b) => a - b);
  const { joinMs: warmMs, wholeMs } = await warmMemberJoinMs(list);
  const freshParseMs = await freshProcessParseMs(7);
  const bodyText = new TextDecoder().decode(new TextEncoder().encode(text));
  const readMs = await medianAsyncMs(() => readBoardText(bodyText), 7, 1);
  console.log = silence;
  report(
    "a member's time for one join, warm (pieces in, contents out)",
    warmMs,
    'JSON.parse of the board text',
    parseMs,
    1.5,
  );
  report(
    `a member's CPU for its join in a fresh process, every thread (median of ${cpus.length})`,
    cpus[Math.floor(cpus.length / 2)]!,
    'JSON.parse of the board text',
    parseMs,
    1.5,
  );
  // The same figure beside a baseline measured the same way: a fresh process, every thread.
  report(
    `a member's CPU for its join in a fresh process, every thread (median of ${cpus.length})`,
    cpus[Math.floor(cpus.length / 2)]!,
    'JSON.parse of the board text in a fresh process, every thread',
    freshParseMs,
    1.5,
  );
  // Where a member's time goes: the rest is putting the pieces together and inflating them.
  console.log(`  of which, warm: reading the board's text as contents, element by element ${readMs.toFixed(1)} ms`);
  // Node's DecompressionStream goes through its stream machinery chunk by chunk; a browser's is native.
  console.log(`  of which, warm: putting the pieces together, checking and inflating them ${wholeMs.toFixed(1)} ms`);
  console.log = () => undefined;

  const limited = await startMosquitto({ messageSizeLimit: 1024 * 1024 });
  brokers.push(limited);
  const big = board(10_000);
  const cut = await hostWith(limited, 'bench-limit', big);
  const uncut = await hostWith(broker, 'bench-uncut', big, 64 * 1024 * 1024);
  const cutTimes: number[] = [];
  const uncutTimes: number[] = [];
  for (let n = 0; n < 5; n++) {
    cutTimes.push(await oneJoin(limited, 'bench-limit', false, n));
    uncutTimes.push(await oneJoin(broker, 'bench-uncut', true, n));
  }
  const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  console.log = silence;
  report(
    'a 10000-stroke board joined through a 1 MiB message limit, in pieces',
    median(cutTimes),
    'the same board joined as one plain message, no limit',
    median(uncutTimes),
    2,
  );
  await Promise.all([cut.node.disconnect(), uncut.node.disconnect()]);
} finally {
  console.log = silence;
  await Promise.all(brokers.map((broker) => broker.stop()));
}
