/*
 * Drives a BoardUserNode over real TCP connections and checks the bytes it sends, how its
 * connection starts, fails and ends, and how payloads reach its handlers. A node talks to a
 * broker, to a recording proxy whose packets are then decoded by hand, or to a server that hangs
 * up. Most tests that reach a broker take a fresh room id, which keeps other traffic out of what
 * they count.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { spawn } from 'node:child_process';
import { inject } from 'vitest';
import { startMosquitto } from '../../scripts/mosquitto.mjs';
import { type BaseMessage } from './message';
import { captureConsole, freshId, listen, makeNode, recordingProxy, waitFor, watch } from './broker-support.testing';

/**
 * Reads an MQTT string: a two-byte big-endian length, then that many UTF-8 bytes. The second
 * result is the offset just past it, so a caller can go on from there: 00 04 "MQTT" at offset 0
 * gives ["MQTT", 6].
 */
const readText = (body: Buffer, at: number): [string, number] => {
  const length = body.readUInt16BE(at);
  return [body.toString('utf8', at + 2, at + 2 + length), at + 2 + length];
};

/** A TCP server that counts connections and hangs each one up at once. */
async function refusingServer() {
  let connections = 0;
  const server = createServer((socket) => {
    connections++;
    socket.destroy();
  });
  const port = await listen(server);
  return { url: `mqtt://127.0.0.1:${port}`, connections: () => connections, close: () => server.close() };
}

/**
 * Bypasses encodeMessage, so that payloads no node would write can arrive. The watched topic
 * serves just to get a connected client. Awaiting one QoS 1 acknowledgement before the next
 * publish keeps the payloads in order.
 */
async function publishRaw(topic: string, payloads: (string | Buffer)[]) {
  const { client } = await watch(`${freshId('unused')}/#`);
  for (const payload of payloads) await client.publishAsync(topic, payload, { qos: 1 });
}

/**
 * `data` is JSON text pasted in as it stands, so a string needs its own quotes, as in the default.
 */
const envelope = (topic: string, publisher = 'peer', data = '"x"') =>
  `{"ts":${Date.now()},"topic":"${topic}","publisher":"${publisher}","sendTo":"+","data":${data}}`;

describe('BoardUserNode on the wire', () => {
  it('sends exactly the connection settings, two plain subscriptions and bare QoS 1 publishes', async () => {
    const proxy = await recordingProxy();
    try {
      const room = freshId('room');
      const node = makeNode(room, 'n-wire', proxy.url);
      await node.connect();
      await node.broadcast('modelRequest', '');
      // The request, then at least one report from the timer: by then a ping would have shown too.
      const publishes = () => proxy.packets().filter((packet) => packet.header >> 4 === 3);
      // The upper four bits of the first byte are the packet type, 3 for PUBLISH, whatever the
      // flags below them. The second publish is due at the first timer tick, 1000 ms after
      // connect() starts the interval.
      await waitFor(() => expect(publishes().length).toBeGreaterThanOrEqual(2));
      const packets = proxy.packets();

      const connectPacket = packets[0]!;
      expect(connectPacket.header).toBe(0x10);
      // The name takes 2 + 4 bytes, so `at` is 6: version at 6, connect flags at 7, Keep Alive at
      // 8 and 9, property length at 10, client id from 11.
      const [protocol, at] = readText(connectPacket.body, 0);
      expect(protocol).toBe('MQTT');
      expect(connectPacket.body[at]).toBe(5); // MQTT 5
      expect(connectPacket.body[at + 1]).toBe(0x02); // Clean Start only: no will, no user name, no password
      expect(connectPacket.body.readUInt16BE(at + 2)).toBe(0); // Keep Alive off
      expect(connectPacket.body[at + 4]).toBe(0); // no properties
      expect(readText(connectPacket.body, at + 5)[0]).toBe('n-wire');

      const subscribes = packets.filter((packet) => packet.header === 0x82);
      expect(
        subscribes.map((packet) => {
          // Bytes 0 and 1 are the packet id; with a zero property length at 2, the filter starts
          // at 3.
          expect(packet.body[2]).toBe(0); // no properties
          const [filter, next] = readText(packet.body, 3);
          expect(next).toBe(packet.body.length - 1); // one filter per packet
          // The options byte 0x01 asks for maximum QoS 1 and leaves No Local clear. With No Local
          // set, the broker would not send the node its own broadcasts, and it could not record
          // its own reports.
          return [filter, packet.body[next]];
        }),
      ).toEqual([
        [`${room}/node/n-wire/#`, 0x01],
        [`${room}/broadcast/#`, 0x01],
      ]);

      for (const packet of publishes()) {
        expect(packet.header).toBe(0x32); // QoS 1, retain and dup clear
        const [, next] = readText(packet.body, 0);
        expect(packet.body[next + 2]).toBe(0); // no properties after the packet id
      }
      expect(packets.some((packet) => packet.header === 0xc0)).toBe(false); // no PINGREQ

      await node.disconnect();
      await waitFor(() => expect(proxy.packets().at(-1)!.header).toBe(0xe0)); // DISCONNECT
    } finally {
      proxy.close();
    }
  });

  // The subscriber prints payloads in hex (%x), so no "|" or line break in the JSON can upset the
  // splitting below. It exits after two messages (-C 2), or after 15 seconds (-W 15) if one is
  // missing.
  it('matches what an independent client sees: topic names, QoS, no properties, UTF-8 JSON bytes', async () => {
    const room = freshId('room');
    // Line-buffered, so that its SUBACK line shows before it exits.
    const sub = spawn('stdbuf', [
      '-oL',
      'mosquitto_sub',
      '-V',
      'mqttv5',
      '-d',
      '-h',
      inject('brokerHost'),
      '-p',
      String(inject('brokerPort')),
      '-q',
      '1',
      '-t',
      `${room}/#`,
      '-F',
      'MSG|%t|%q|%r|%P|%C|%F|%x',
      '-C',
      '2',
      '-W',
      '15',
    ]);
    let output = '';
    sub.stdout.on('data', (chunk) => (output += chunk));
    const exited = new Promise((resolve) => sub.once('exit', resolve));
    try {
      // The messages are not retained, so one published before the subscription is granted would
      // be missed.
      await waitFor(() => expect(output).toContain('SUBACK'));
      const node = makeNode(room, 'n1');
      await node.connect();
      await node.broadcast('modelRequest', '');
      // A number and a bigint stay distinguishable in the text: 4.0 is written "4.0" and 4n is
      // written "4". Both sends must arrive before the first report, a second after connect(),
      // because -C 2 counts any message in the room.
      await node.sendTo('peer', [{ name: '主持人', w: 4.0, c: 4n }]);
      await exited;
      const lines = output
        .split('\n')
        .filter((line) => line.startsWith('MSG|'))
        .map((line) => line.split('|'));
      expect(
        lines.map(([, topic, qos, retain, userProps, contentType, format]) => [
          topic,
          qos,
          retain,
          userProps,
          contentType,
          format,
        ]),
      ).toEqual([
        [`${room}/broadcast/modelRequest`, '1', '0', '', '', ''],
        [`${room}/node/peer/modelResponse`, '1', '0', '', '', ''],
      ]);
      const texts = lines.map((line) => Buffer.from(line[7]!, 'hex').toString('utf8'));
      expect(texts[0]).toMatch(/^\{"ts":\d+,"topic":"modelRequest","publisher":"n1","sendTo":"\+","data":""\}$/);
      expect(texts[1]).toMatch(
        /^\{"ts":\d+,"topic":"modelResponse","publisher":"n1","sendTo":"peer","data":\[\{"name":"主持人","w":4\.0,"c":4\}\]\}$/,
      );
    } finally {
      sub.kill();
    }
  });
});

describe('BoardUserNode connection', () => {
  it('logs the connection, subscribes, and reports after one second, recording its own reports', async () => {
    const { logs } = captureConsole();
    const room = freshId('room');
    const { received } = await watch(`${room}/broadcast/report`);
    const node = makeNode(room, 'n-报告');
    const states: string[] = [];
    node.onStateChange((state) => states.push(state));
    expect(node.state).toBe('offline');
    const connected = Date.now();
    expect(await node.connect()).toBe(true);
    expect(states).toEqual(['connecting', 'live']);
    expect(node.state).toBe('live');
    expect(logs.filter((line) => line.startsWith('Topic订阅成功: ')).length).toBe(2); // connect() waits for both
    expect(logs.slice(0, 2)).toEqual(['Mosquitto client connected', `当前节点信息：RoomId: ${room} , NodeId: n-报告`]);
    // Sorting makes the order of the two grants irrelevant: "broadcast" comes before "node".
    expect(logs.slice(2).sort()).toEqual([
      expect.stringMatching(new RegExp(`^Topic订阅成功: ${room}/broadcast/# \\(maximum QoS 1, created .+\\)$`)),
      expect.stringMatching(new RegExp(`^Topic订阅成功: ${room}/node/n-报告/# \\(maximum QoS 1, created .+\\)$`)),
    ]);
    // The name arrives by a round trip: the timer broadcasts `nodeName`, the broker returns it
    // through the broadcast subscription, and the "report" handler stores it under the publisher.
    await waitFor(() => expect(node.nodeNames.get('n-报告')).toBe('用户n-报告'));
    // `connected` is taken before the timer starts, so about 1000 ms must have passed; 900 leaves
    // slack for clock and timer rounding.
    expect(Date.now() - connected).toBeGreaterThanOrEqual(900);
    expect(node.lastReportTimes.get('n-报告')).toBeInstanceOf(Date);
    await waitFor(() => expect(received.length).toBeGreaterThan(0)); // the watcher's copy may come later
    expect(received[0]!.text).toMatch(/"topic":"report","publisher":"n-报告","sendTo":"\+","data":"用户n-报告"\}$/);
  });

  it('completes normally when the broker is down, without timer or report handler', async () => {
    const { logs } = captureConsole();
    const closed = await refusingServer();
    // Closing the server leaves a port on which nobody listens, so the system refuses the
    // connection with ECONNREFUSED.
    closed.close();
    const node = makeNode('room', 'n', closed.url);
    const states: string[] = [];
    node.onStateChange((state) => states.push(state));
    expect(await node.connect()).toBe(false);
    expect(states).toEqual(['connecting', 'offline']);
    expect(logs).toEqual([expect.stringMatching(/^Mqtt Client connect exception - .*ECONNREFUSED/)]);
    // connect() returns false before the lines that create the timer and register the handler.
    expect(node.reportTimer).toBeNull();
    expect(node.handlers.has('report')).toBe(false);
    await expect(node.broadcast('report', 'x')).rejects.toThrow(/not connected/);
  });

  it('makes three connection attempts before giving up', async () => {
    const { logs } = captureConsole();
    const server = await refusingServer();
    try {
      await makeNode('room', 'n', server.url).connect();
      expect(server.connections()).toBe(3);
      expect(logs).toEqual([expect.stringMatching(/^Mqtt Client connect exception - /)]);
    } finally {
      server.close();
    }
  });

  it('logs the failed-connection line and does not retry when the broker refuses the CONNECT', async () => {
    const { logs } = captureConsole();
    // The node sends no user name, so this broker answers its CONNECT with a refusal. Such an
    // answer ends the attempt at once, unlike the hung-up connection above, which is tried three
    // times.
    const broker = await startMosquitto({ allowAnonymous: false });
    const proxy = await recordingProxy(broker);
    try {
      const node = makeNode(freshId('room'), freshId('n'), proxy.url);
      expect(await node.connect()).toBe(false);
      expect(node.state).toBe('offline');
      expect(logs).toEqual(['ERROR Mosquitto client connection failed - disconnecting, state is faulted']);
      expect(proxy.packets().filter((packet) => packet.header === 0x10).length).toBe(1);
      expect(node.reportTimer).toBeNull();
      expect(node.handlers.has('report')).toBe(false);
      await expect(node.broadcast('report', 'x')).rejects.toThrow(/not connected - Connection refused: Not authorized/);
    } finally {
      proxy.close();
      await broker.stop();
    }
  });

  it.each([
    ['a room id with "+"', 'room/+', 'n', /Room id "room\/\+" cannot be used/],
    ['a room id with "#"', '#', 'n', /Room id "#" cannot be used/],
    ['a node id with "#"', 'room', 'n/#', /Node id "n\/#" cannot be used/],
    ['a node id with NUL', 'room', 'n\u0000', /Node id "n\\u0000" cannot be used/],
  ])('refuses %s before touching the broker', async (_name, room, id, message) => {
    const { logs } = captureConsole();
    const server = await refusingServer();
    try {
      const node = makeNode(room, id, server.url);
      await node.connect();
      // Zero connections shows that the id checks run ahead of link.connect().
      expect(server.connections()).toBe(0);
      expect(logs).toEqual([expect.stringMatching(new RegExp('^Mqtt Client connect exception - ' + message.source))]);
      expect(node.state).toBe('offline');
      await expect(node.broadcast('report', 'x')).rejects.toThrow(/not connected/);
    } finally {
      server.close();
    }
  });

  it('uses an empty room id as it is: topics then begin with "/"', async () => {
    captureConsole();
    // An empty room id cannot be made unique, so others may publish on this topic too; the check
    // below therefore looks for one topic among those received, not for an exact list.
    const { received } = await watch('/broadcast/modelRequest');
    const node = makeNode('', freshId('n'));
    await node.connect();
    await node.broadcast('modelRequest', '');
    await waitFor(() => expect(received.map((message) => message.topic)).toContain('/broadcast/modelRequest'));
  });

  it('stops reporting on disconnect, and a second disconnect is harmless', async () => {
    captureConsole();
    const node = makeNode(freshId('room'));
    await node.connect();
    const states: string[] = [];
    const unsubscribe = node.onStateChange((state) => states.push(state));
    await node.disconnect();
    expect(node.state).toBe('offline');
    expect(states).toEqual(['offline']);
    unsubscribe();
    expect(node.reportTimer).toBeNull();
    await node.disconnect();
    await expect(node.report()).rejects.toThrow(/not connected/);
  });

  it('disconnects even when the broker stops answering a publish in flight, failing that publish', async () => {
    captureConsole();
    const proxy = await recordingProxy();
    try {
      const node = makeNode(freshId('room'), freshId('n'), proxy.url);
      await node.connect();
      // Freezing after connect() lets the handshake and subscriptions through and leaves just the
      // publish unanswered.
      proxy.freeze();
      const publish = node.broadcast('syncPatch', []);
      // Both outcomes are handled before disconnect() is awaited: the publish rejects during that
      // wait, and a rejection without a handler would count as an unhandled error.
      const outcome = publish.then(
        () => 'acknowledged',
        (error: Error) => error.message,
      );
      const started = Date.now();
      await node.disconnect();
      // Closing gives the publish in flight about three seconds to be acknowledged before it
      // fails; 2900 allows for timer rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
      expect(await outcome).toMatch(/connection closed/i);
    } finally {
      proxy.close();
    }
  });

  it('rejects publishes at once after the broker went away, and says it is reconnecting', async () => {
    const { logs } = captureConsole();
    const broker = await startMosquitto();
    const node = makeNode(freshId('room'), freshId('n'), broker.url);
    await node.connect();
    await broker.stop();
    await waitFor(() => expect(node.state).toBe('reconnecting'));
    expect(logs).toContain('Mqtt connection closed, reconnecting');
    await expect(node.broadcast('syncPatch', [])).rejects.toThrow(/Mqtt client is not connected/);
  });
});

describe('BoardUserNode receiving', () => {
  it('dispatches by the envelope type, drops malformed payloads with a report, and goes on', async () => {
    const { logs, errors } = captureConsole();
    const room = freshId('room');
    const node = makeNode(room);
    const seen: BaseMessage[] = [];
    // The second "probe" handler replaces this one. If this one still ran, its exception would
    // break the error count below.
    node.registerForOnReceive(() => {
      throw new Error('replaced handler called');
    }, 'probe');
    node.registerForOnReceive((message) => void seen.push(message), 'probe');
    node.registerForOnReceive(() => {
      throw new Error('handler failed');
    }, 'boom');
    await node.connect();
    // Each entry must cause exactly one reported error, eleven in all. The ts entries show that
    // 1.0, a string and a 19-digit number are refused, while a plain integer passes. The last
    // entry is well formed: its error comes from the throwing handler and is caught in take().
    const bad = [
      Buffer.from([0x7b, 0xff, 0x7d]),
      'not json',
      '[1]',
      '"text"',
      '{"ts":1.0,"topic":"probe","publisher":"p","sendTo":"+","data":1}',
      '{"ts":"1","topic":"probe","publisher":"p","sendTo":"+","data":1}',
      '{"ts":9999999999999999999,"topic":"probe","publisher":"p","sendTo":"+","data":1}',
      '{"ts":1,"topic":5,"publisher":"p","sendTo":"+","data":1}',
      '{"ts":1,"topic":"probe","sendTo":"+","data":1}',
      '{"ts":1,"topic":"probe","publisher":"p","sendTo":[],"data":1}',
      envelope('boom'),
    ];
    const logsBefore = logs.length;
    // Any MQTT topic under the room will do: only the envelope's "topic" picks the handler.
    await publishRaw(`${room}/broadcast/whatever`, [
      ...bad,
      envelope('nobody'),
      envelope('probe', 'peer', '{"n":"用户"}'),
    ]);
    // "probe" is published last and payloads are handled in order of arrival, so once it is seen
    // the bad ones have been dealt with and the counts below are final.
    await waitFor(() => expect(seen.length).toBe(1));
    expect(seen[0]!.publisher).toBe('peer');
    expect(seen[0]!.data).toEqual({ n: '用户' });
    expect(errors.length).toBe(bad.length);
    expect(String(errors.at(-1))).toMatch(/handler failed/);
    expect(logs.length).toBe(logsBefore); // an unhandled type leaves no line
  });
});
