// A TCP proxy on loopback between one node and its broker, for the links a phone really has: slow
// each way, cut, refusing, or losing one packet.
import { createServer, connect as tcpConnect, type Server, type Socket } from 'node:net';

/** What the proxy does with one whole MQTT packet coming from the broker ('hold': until `release`). */
export type DownstreamFate = 'pass' | 'drop' | 'cut' | 'hold';

export interface LinkProxyOptions {
  /** Bytes per second each way; no limit when absent. */
  bytesPerSecond?: number;
}

const TICK_MS = 20;

/** Sends what is written to `socket` at `bytesPerSecond` at most. */
class Pace {
  private readonly queue: Buffer[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly socket: Socket,
    private readonly bytesPerSecond: number | undefined,
  ) {}

  write(chunk: Buffer): void {
    if (this.bytesPerSecond === undefined) {
      this.socket.write(chunk);
      return;
    }
    this.queue.push(chunk);
    this.timer ??= setInterval(() => this.drain(), TICK_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.queue.length = 0;
  }

  private drain(): void {
    let budget = Math.ceil((this.bytesPerSecond! * TICK_MS) / 1000);
    while (budget > 0 && this.queue.length > 0) {
      const head = this.queue[0]!;
      const part = head.subarray(0, budget);
      this.socket.write(part);
      budget -= part.length;
      if (part.length === head.length) this.queue.shift();
      else this.queue[0] = head.subarray(part.length);
    }
    if (this.queue.length === 0) this.stop();
  }
}

/** Splits a byte stream into whole MQTT packets. */
class PacketSplitter {
  private pending = Buffer.alloc(0);

  push(chunk: Buffer): Buffer[] {
    this.pending = Buffer.concat([this.pending, chunk]);
    const packets: Buffer[] = [];
    for (;;) {
      let length = 0;
      let at = 1;
      for (let shift = 0; ; shift += 7, at++) {
        if (at >= this.pending.length) return packets;
        const byte = this.pending[at]!;
        length += (byte & 0x7f) * 2 ** shift;
        if (byte < 0x80) break;
      }
      const end = at + 1 + length;
      if (end > this.pending.length) return packets;
      packets.push(this.pending.subarray(0, end));
      this.pending = this.pending.subarray(end);
    }
  }
}

/** The type of an MQTT packet (3 PUBLISH, 4 PUBACK, …). */
export const packetType = (packet: Buffer) => packet[0]! >> 4;

/** A PUBLISH packet's payload as text (MQTT 5: after the topic, the packet id and the properties). */
export function publishText(packet: Buffer): string {
  let at = 1;
  while (packet[at]! >= 0x80) at++;
  at++;
  const topicLength = packet.readUInt16BE(at);
  at += 2 + topicLength;
  if (((packet[0]! >> 1) & 3) > 0) at += 2;
  let properties = 0;
  for (let shift = 0; ; shift += 7) {
    const byte = packet[at++]!;
    properties += (byte & 0x7f) * 2 ** shift;
    if (byte < 0x80) break;
  }
  return packet.subarray(at + properties).toString('utf8');
}

export async function startLinkProxy(target: { host: string; port: number }, options: LinkProxyOptions = {}) {
  const open = new Set<Socket>();
  let refusing = false;
  let downstream: (packet: Buffer) => DownstreamFate = () => 'pass';
  const held: { packet: Buffer; down: Pace }[] = [];
  const server: Server = createServer((client) => {
    if (refusing) {
      client.destroy();
      return;
    }
    const broker = tcpConnect(target.port, target.host);
    open.add(client).add(broker);
    const up = new Pace(broker, options.bytesPerSecond);
    const down = new Pace(client, options.bytesPerSecond);
    const splitter = new PacketSplitter();
    const end = () => {
      up.stop();
      down.stop();
      client.destroy();
      broker.destroy();
      open.delete(client);
      open.delete(broker);
    };
    client.on('data', (chunk) => up.write(chunk));
    broker.on('data', (chunk) => {
      for (const packet of splitter.push(chunk)) {
        const fate = downstream(packet);
        if (fate === 'cut') return end();
        if (fate === 'pass') down.write(packet);
        if (fate === 'hold') held.push({ packet, down });
      }
    });
    client.on('close', end);
    broker.on('close', end);
    client.on('error', end);
    broker.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const cutAll = () => {
    for (const socket of open) socket.destroy();
  };
  return {
    url: `mqtt://127.0.0.1:${port}`,
    /** Decides the fate of each packet from the broker from now on. */
    onDownstream(decide: (packet: Buffer) => DownstreamFate) {
      downstream = decide;
    },
    /** Sends every held packet on, each connection's in one write, as if they had come together. */
    release() {
      const byLink = new Map<Pace, Buffer[]>();
      for (const { packet, down } of held.splice(0)) byLink.set(down, [...(byLink.get(down) ?? []), packet]);
      for (const [down, packets] of byLink) down.write(Buffer.concat(packets));
    },
    /** Ends every connection through the proxy. */
    cut: cutAll,
    /** While true, a new connection is closed as soon as it opens. */
    refuse(on: boolean) {
      refusing = on;
    },
    close() {
      cutAll();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
