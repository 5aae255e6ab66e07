/*
 * Runs the relay against a real Mosquitto broker, both started once for the file. A large message
 * goes in through the WebSocket side and comes out at a plain TCP client, a client with another
 * subprotocol is refused, and a broker that was stopped no longer accepts connections.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import mqtt from 'mqtt';
import { connect as tcpConnect } from 'node:net';
import { startMosquitto, type RunningMosquitto } from './mosquitto.mjs';
import { startWsRelay, type RunningRelay } from './ws-relay.mjs';

// A megabyte through a real broker while the rest of the suite runs: generous, bounded limits.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let broker: RunningMosquitto;
let relay: RunningRelay;
beforeAll(async () => {
  broker = await startMosquitto();
  relay = await startWsRelay({ brokerHost: broker.host, brokerPort: broker.port });
});
afterAll(async () => {
  // `afterAll` also runs when `beforeAll` failed, and then either may be unset.
  await relay?.stop();
  await broker?.stop();
});

/**
 * A period of 0 turns off reconnecting, so a lost connection is not hidden by a retry.
 */
const options = { protocolVersion: 5 as const, reconnectPeriod: 0, connectTimeout: 5000 };

it('carries a large message from a WebSocket client to a TCP client unchanged', async () => {
  const tcp = await mqtt.connectAsync(broker.url, options);
  const ws = await mqtt.connectAsync(relay.url, options);
  try {
    const payload = Buffer.alloc(1_000_000, 0);
    // The pattern repeats every 251 bytes, out of step with the usual power-of-two buffer sizes,
    // so a lost or swapped chunk would show.
    for (let i = 0; i < payload.length; i++) payload[i] = (i * 31) % 251;
    await tcp.subscribeAsync('relay/test', { qos: 1 });
    // Subscription and listener are both in place before the publish, or the message could be
    // missed.
    const received = new Promise<Buffer>((resolve) => tcp.on('message', (_topic, body) => resolve(body)));
    await ws.publishAsync('relay/test', payload, { qos: 1 });
    expect((await received).equals(payload)).toBe(true);
  } finally {
    await ws.endAsync();
    await tcp.endAsync();
  }
});

it('refuses WebSocket clients that do not speak the mqtt subprotocol', async () => {
  const { WebSocket } = await import('ws');
  const socket = new WebSocket(relay.url, 'chat');
  const outcome = await new Promise<string>((resolve) => {
    socket.once('open', () => resolve('open'));
    socket.once('error', () => resolve('refused'));
  });
  socket.terminate();
  expect(outcome).toBe('refused');
});

it('stops the broker so that its port is closed', async () => {
  const extra = await startMosquitto();
  await extra.stop();
  const refused = await new Promise<boolean>((resolve) => {
    const socket = tcpConnect(extra.port, extra.host);
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });
  expect(refused).toBe(true);
});
