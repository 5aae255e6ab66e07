// Shared by the nodes' tests: the run's broker, fresh rooms, raw MQTT clients to watch or inject
// traffic, and cleanup of everything a test opened.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createServer, connect as tcpConnect, type Server } from 'node:net';
import mqtt, { type MqttClient } from 'mqtt';
import { afterEach, inject, vi } from 'vitest';
import { stringifyJson, type JsonValue } from '../json';
import { BoardUserNode } from './node';

export const brokerUrl = () => `mqtt://${inject('brokerHost')}:${inject('brokerPort')}`;
export const freshId = (prefix: string) => `${prefix}-${randomUUID()}`;

// These tests meet on a real broker next to the rest of the suite; under load a connection or a
// delivery can take seconds, so every wait is generous but bounded.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
const WAIT_MS = 15_000;

const opened: { close(): Promise<void> }[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((item) => item.close()));
  vi.restoreAllMocks();
});

/** A node on the run's broker (or `url`), disconnected after the test. */
export function makeNode(roomId: string, nodeId = freshId('node'), url = brokerUrl()): BoardUserNode {
  const node = new BoardUserNode(roomId, nodeId, { url });
  opened.push({ close: () => node.disconnect() });
  return node;
}

export interface Received {
  topic: string;
  payload: Buffer;
  retain: boolean;
  qos: number;
  text: string;
}

/** A plain MQTT 5 client that records what arrives on `filter`. */
export async function watch(filter: string, url = brokerUrl()): Promise<{ client: MqttClient; received: Received[] }> {
  const client = await mqtt.connectAsync(url, { protocolVersion: 5, reconnectPeriod: 0, connectTimeout: 5000 });
  opened.push({ close: () => client.endAsync(true) });
  const received: Received[] = [];
  client.on('message', (topic, payload, packet) => {
    received.push({ topic, payload, retain: packet.retain, qos: packet.qos, text: payload.toString('utf8') });
  });
  await client.subscribeAsync(filter, { qos: 1 });
  return { client, received };
}

/** Console output captured for the test; `lines` holds each call's arguments joined by spaces. */
export function captureConsole(): { logs: string[]; errors: unknown[] } {
  const logs: string[] = [];
  const errors: unknown[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  vi.spyOn(console, 'error').mockImplementation((error: unknown) => {
    errors.push(error);
  });
  return { logs, errors };
}

export const waitFor = <T>(check: () => T, timeout = WAIT_MS) => vi.waitFor(check, { timeout, interval: 10 });

export function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
  );
}

/**
 * A pass-through to a broker (the run's by default) that keeps every byte the client sent.
 * `delayMs` holds the client's bytes back that long (a slow uplink); `freeze` makes it a black hole.
 */
export async function recordingProxy(target = { host: inject('brokerHost'), port: inject('brokerPort') }, delayMs = 0) {
  const sent: Buffer[] = [];
  let frozen = false;
  const server = createServer((client) => {
    const broker = tcpConnect(target.port, target.host);
    const forward = (chunk: Buffer) => frozen || broker.write(chunk);
    client.on('data', (chunk) => {
      sent.push(chunk);
      if (delayMs > 0) setTimeout(() => forward(chunk), delayMs);
      else forward(chunk);
    });
    broker.on('data', (chunk) => frozen || client.write(chunk));
    client.on('close', () => broker.destroy());
    broker.on('close', () => client.destroy());
  });
  const port = await listen(server);
  return {
    url: `mqtt://127.0.0.1:${port}`,
    packets: () => splitPackets(Buffer.concat(sent)),
    freeze: () => (frozen = true),
    close: () => server.close(),
  };
}

function readVarint(bytes: Buffer, at: number): [value: number, next: number] {
  let value = 0;
  for (let shift = 0; ; shift += 7) {
    const byte = bytes[at++]!;
    value += (byte & 0x7f) << shift;
    if (byte < 0x80) return [value, at];
  }
}

function splitPackets(bytes: Buffer): { header: number; body: Buffer }[] {
  const packets = [];
  for (let at = 0; at < bytes.length;) {
    const [length, start] = readVarint(bytes, at + 1);
    packets.push({ header: bytes[at]!, body: bytes.subarray(start, start + length) });
    at = start + length;
  }
  return packets;
}

/** Publishes `text` as a foreign peer: mosquitto_pub, QoS 1, the message read from stdin as it is. */
export async function mosquittoPub(topic: string, text: string, url = brokerUrl()): Promise<void> {
  const { hostname, port } = new URL(url);
  const child = spawn('mosquitto_pub', ['-V', 'mqttv5', '-h', hostname, '-p', port, '-q', '1', '-t', topic, '-s']);
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.stdin.end(Buffer.from(text, 'utf8'));
  const code = await exited;
  if (code !== 0) throw new Error(`mosquitto_pub failed (${code}): ${output}`);
}

/** A hand-made envelope, as a foreign peer writes it. */
export const envelopeText = (fields: { topic: string; publisher: string; sendTo: string; data: JsonValue }) =>
  stringifyJson({ ts: BigInt(Date.now()), ...fields });
