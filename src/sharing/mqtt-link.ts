import { SafeValueNotifier } from '../base';
import type { IClientOptions, IConnackPacket, MqttClient } from 'mqtt';
import { errorMessage } from '../json';
import { MessageTooLargeError, NotSentError, type BrokerLink, type ConnectionState } from './link';
import { PubackMender } from './puback-mender';

export interface MqttLinkOptions {
  /** "mqtt://host:port" over TCP (Node), "ws://…" or "wss://…" (browsers). */
  url: string;
  clientId: string;
  /** The largest packet we send; a smaller maximum announced by the broker wins. */
  maxMessageBytes?: number;
}

/** The message limit of many public brokers. */
export const DEFAULT_MAX_MESSAGE_BYTES = 1024 * 1024;

const FIRST_ATTEMPTS = 3;
const FIRST_CONNACK_WAIT_MS = 5000;
const CONNACK_WAIT_MS = 10_000;
const SUBACK_WAIT_MS = 10_000;
const PUBACK_WAIT_MS = 10_000;
// The slowest link we still serve: a PUBACK waits 10 s plus the time the bytes ahead of it and its
// own take at this rate, so a big message on a slow uplink is not given up halfway.
const SLOWEST_UPLINK_BYTES_PER_S = 10_000;
// A broker that keeps sending is alive, so a wait is extended while bytes arrive; but not forever.
const LONGEST_WAIT_MS = 10 * 60_000;
const DISCONNECT_WAIT_MS = 3000;
const FIRST_BACKOFF_MS = 1000;
const LONGEST_BACKOFF_MS = 30_000;

/** One network connection: a fresh MQTT client each time, so nothing of a lost one lingers. */
interface Connection {
  client: MqttClient;
  mender: PubackMender;
  /** The broker's Maximum Packet Size from its CONNACK, if it gave one. */
  brokerMaximum: number | null;
  /** Everything waiting on this connection, with the means to fail it when the connection goes. */
  waiting: Set<(error: Error) => void>;
  /** Bytes of the publishes sent and not yet acknowledged. */
  unacknowledgedBytes: number;
  /** When the broker last sent us a byte. */
  lastHeard: number;
}

type Outcome = 'accepted' | 'refused';

/**
 * The broker link over MQTT 5 (mqtt.js): the first connection with three short attempts, then
 * reconnection with backoff whenever a live connection is lost, and a time limit on every wait.
 */
export class MqttLink implements BrokerLink {
  private readonly keeper = new SafeValueNotifier<ConnectionState>('offline');
  private connection: Connection | null = null;
  private filters: readonly string[] = [];
  private listener: (payload: Uint8Array) => void = () => undefined;
  private ended = false;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private lastError: Error | null = null;
  // Learnt from the broker's refusals: mosquitto's message_size_limit is announced nowhere.
  private smallestRefused = Infinity;

  constructor(private readonly options: MqttLinkOptions) {}

  get state(): ConnectionState {
    return this.keeper.value;
  }

  onStateChange(listener: (state: ConnectionState) => void): () => void {
    return this.keeper.onChange(listener);
  }

  onMessage(listener: (payload: Uint8Array) => void): void {
    this.listener = listener;
  }

  async connect(): Promise<boolean> {
    if (this.ended || this.keeper.value !== 'offline') return false;
    this.keeper.value = 'connecting';
    let outcome: Outcome;
    try {
      outcome = await this.open(FIRST_ATTEMPTS, FIRST_CONNACK_WAIT_MS);
    } catch (error) {
      console.log('Mqtt Client connect exception - ' + errorMessage(error));
      this.settleOffline();
      return false;
    }
    if (outcome === 'refused') {
      console.log('ERROR Mosquitto client connection failed - disconnecting, state is faulted');
      this.settleOffline();
      return false;
    }
    if (this.ended) return false;
    console.log('Mosquitto client connected');
    return true;
  }

  async subscribe(filters: readonly string[]): Promise<boolean> {
    this.filters = filters;
    const connection = this.connection;
    if (this.ended || connection === null) return false;
    try {
      await this.subscribeAll(connection);
    } catch (error) {
      console.log('Mqtt Client connect exception - ' + errorMessage(error));
      this.settleOffline();
      return false;
    }
    if (this.ended) return false;
    this.keeper.value = 'live';
    return true;
  }

  get messageLimit(): number {
    return Math.min(
      this.options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES,
      this.connection?.brokerMaximum ?? Infinity,
      this.smallestRefused - 1,
    );
  }

  publish(topic: string, payload: Uint8Array): Promise<void> {
    const connection = this.connection;
    if (this.keeper.value !== 'live' || connection === null) {
      return Promise.reject(
        new NotSentError('Mqtt client is not connected' + (this.lastError ? ' - ' + this.lastError.message : '')),
      );
    }
    const topicBytes = new TextEncoder().encode(topic).length;
    // MQTT carries at most 65,535 bytes of topic name; mqtt.js throws on more and is broken after.
    if (topicBytes > 65_535) {
      return Promise.reject(new NotSentError(`Topic name of ${topicBytes} bytes not sent: MQTT takes at most 65535`));
    }
    const size = publishPacketSize(topicBytes, payload.length);
    const limit = this.messageLimit;
    if (size > limit) {
      return Promise.reject(
        tooLarge(size, limit, `Message of ${size} bytes on ${topic} not sent: the broker takes at most ${limit} bytes`),
      );
    }
    const ahead = connection.unacknowledgedBytes + size;
    const waitMs = PUBACK_WAIT_MS + Math.floor(ahead / SLOWEST_UPLINK_BYTES_PER_S) * 1000;
    connection.unacknowledgedBytes += size;
    const sent = this.waitOn<void>(connection, waitMs, 'PUBACK', (resolve, reject) => {
      connection.client.publish(topic, payload as Buffer, { qos: 1, retain: false }, (error, packet) => {
        if (!error) return resolve();
        const id = (packet as { messageId?: number } | undefined)?.messageId;
        if (id !== undefined && connection.mender.refusedAsTooLarge(id)) {
          this.smallestRefused = Math.min(this.smallestRefused, size);
          reject(tooLarge(size, null, `Message of ${size} bytes on ${topic} refused by the broker as too large`));
        } else {
          reject(error);
        }
      });
    });
    const settle = () => void (connection.unacknowledgedBytes -= size);
    sent.then(settle, settle);
    return sent;
  }

  async close(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.keeper.value = 'offline';
    const connection = this.connection;
    if (connection !== null) await this.closeAfterAcknowledgements(connection);
  }

  /** Connects a fresh client, trying `attempts` times when the broker does not answer in `waitMs`. */
  private async open(attempts: number, waitMs: number): Promise<Outcome> {
    for (let attempt = 1; ; attempt++) {
      const connection = await this.createConnection(waitMs);
      try {
        const outcome = await connectOnce(connection);
        if (outcome === 'accepted' && !this.ended) {
          this.connection = connection;
          this.lastError = null;
          return outcome;
        }
        connection.client.end(true);
        return outcome;
      } catch (error) {
        connection.client.end(true);
        if (attempt >= attempts || this.ended) throw error;
      }
    }
  }

  private async createConnection(waitMs: number): Promise<Connection> {
    // mqtt.js is large and only shared boards need it.
    const mqtt = await import('mqtt');
    const options: IClientOptions = {
      clientId: this.options.clientId,
      protocolVersion: 5,
      clean: true,
      keepalive: 0,
      reconnectPeriod: 0,
      resubscribe: false,
      connectTimeout: waitMs,
      manualConnect: true,
      // Else the first packet makes a cache of 65,536 two-byte buffers, for a page that sends a few dozen.
      writeCache: false,
      log: () => undefined,
    };
    const client = mqtt.connect(this.options.url, options);
    const connection: Connection = {
      client,
      mender: new PubackMender(),
      brokerMaximum: null,
      waiting: new Set(),
      unacknowledgedBytes: 0,
      lastHeard: Date.now(),
    };
    mendIncoming(client, (chunk) => {
      connection.lastHeard = Date.now();
      return connection.mender.mend(chunk);
    });
    // An unheard "error" event would end a Node process; failures surface through the waits.
    client.on('error', (error) => {
      this.lastError = error;
    });
    client.on('connect', (connack: IConnackPacket) => {
      connection.brokerMaximum = connack.properties?.maximumPacketSize ?? null;
    });
    client.on('message', (_topic, payload) => {
      if (connection === this.connection) this.listener(payload);
    });
    client.on('close', () => this.lost(connection));
    return connection;
  }

  private lost(connection: Connection): void {
    const reason = 'Mqtt connection closed' + (this.lastError ? ' - ' + this.lastError.message : '');
    for (const fail of [...connection.waiting]) fail(new Error(reason));
    if (connection !== this.connection) return;
    this.connection = null;
    if (this.ended || this.keeper.value !== 'live') return;
    console.log(reason + ', reconnecting');
    this.keeper.value = 'reconnecting';
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    const base = Math.min(LONGEST_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** this.retries);
    this.retries++;
    // Jitter, so that a room's nodes do not all come back to a restarted broker at once.
    const delay = base * (0.5 + Math.random() * 0.5);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    try {
      if ((await this.open(1, CONNACK_WAIT_MS)) === 'refused') throw new Error('the broker refused the connection');
      await this.subscribeAll(this.connection!);
    } catch {
      if (this.ended) return;
      this.drop(this.connection);
      this.scheduleReconnect();
      return;
    }
    if (this.ended) return;
    this.retries = 0;
    console.log('Mosquitto client reconnected');
    this.keeper.value = 'live';
  }

  /** Subscribes to every filter, failing when one is refused or not granted in time. */
  private subscribeAll(connection: Connection): Promise<void> {
    const created = new Date();
    return Promise.all(
      this.filters.map((filter) =>
        this.waitOn<void>(connection, SUBACK_WAIT_MS, 'SUBACK', (resolve, reject) => {
          connection.client.subscribe(filter, { qos: 1 }, (error, granted) => {
            const grant = granted?.[0];
            if (error || !grant || grant.qos > 2) {
              reject(new Error(`Topic订阅失败: ${filter}` + (error ? ' - ' + error.message : '')));
              return;
            }
            console.log(`Topic订阅成功: ${grant.topic} (maximum QoS ${grant.qos}, created ${created.toISOString()})`);
            resolve();
          });
        }),
      ),
    ).then(() => undefined);
  }

  /**
   * Runs `start` and waits for it at most `limitMs` of silence from the broker: while its bytes
   * still arrive (a big message coming in ahead of our acknowledgement) the wait goes on, up to
   * `LONGEST_WAIT_MS`. A wait that runs out fails, and so does the connection: with keep-alive
   * off a silent broker is the only sign of a dead one.
   */
  private waitOn<T>(
    connection: Connection,
    limitMs: number,
    what: string,
    start: (resolve: (value: T) => void, reject: (error: Error) => void) => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const finish = () => {
        clearTimeout(timer);
        connection.waiting.delete(fail);
      };
      const fail = (error: Error) => {
        finish();
        reject(error);
      };
      const started = Date.now();
      const expire = () => {
        const now = Date.now();
        const resume = connection.lastHeard + limitMs;
        if (resume > now && now - started < LONGEST_WAIT_MS) {
          timer = setTimeout(expire, resume - now);
          return;
        }
        fail(new Error(`No ${what} from the broker within ${limitMs / 1000} s`));
        this.drop(connection);
      };
      let timer = setTimeout(expire, limitMs);
      connection.waiting.add(fail);
      try {
        start((value) => {
          finish();
          resolve(value);
        }, fail);
      } catch (error) {
        // The library can throw while writing a packet, and its client is of no use after: this
        // wait fails, and the link gets a fresh connection.
        fail(error instanceof Error ? error : new Error(String(error)));
        this.drop(connection);
      }
    });
  }

  private drop(connection: Connection | null): void {
    connection?.client.end(true);
  }

  private settleOffline(): void {
    this.drop(this.connection);
    this.connection = null;
    this.keeper.value = 'offline';
  }

  /**
   * Lets publishes in flight get their PUBACK (a page closing right after a tick), then sends
   * DISCONNECT. A broker that stays silent, or a connection already gone, is closed at once.
   */
  private async closeAfterAcknowledgements(connection: Connection): Promise<void> {
    const { client } = connection;
    const deadline = Date.now() + DISCONNECT_WAIT_MS;
    while (connection.waiting.size > 0 && client.connected && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const force = !client.connected || connection.waiting.size > 0;
    await new Promise<void>((resolve) => client.end(force, {}, () => resolve()));
  }
}

/** The size of a QoS 1 PUBLISH without properties: fixed header, topic, packet id, payload. */
export function publishPacketSize(topicBytes: number, payloadBytes: number): number {
  const remaining = 2 + topicBytes + 2 + 1 + payloadBytes;
  const lengthBytes = remaining < 128 ? 1 : remaining < 16_384 ? 2 : remaining < 2_097_152 ? 3 : 4;
  return 1 + lengthBytes + remaining;
}

function tooLarge(size: number, limit: number | null, message: string): MessageTooLargeError {
  console.log(message);
  return new MessageTooLargeError(size, limit, message);
}

/** Passes every byte the broker sends through `mend` before mqtt.js parses it. */
function mendIncoming(client: MqttClient, mend: (chunk: Uint8Array) => Uint8Array): void {
  type Sink = { _write(chunk: Uint8Array, encoding: string, done: () => void): void };
  type Source = { pipe(destination: Sink, options?: unknown): unknown };
  const holder = client as unknown as { streamBuilder: (client: MqttClient) => Source };
  const build = holder.streamBuilder;
  holder.streamBuilder = (forClient) => {
    const stream = build(forClient);
    const pipe = stream.pipe.bind(stream);
    stream.pipe = (destination, options) => {
      const write = destination._write.bind(destination);
      destination._write = (chunk, encoding, done) => write(mend(chunk), encoding, done);
      return pipe(destination, options);
    };
    return stream;
  };
}

/**
 * One connection attempt: resolves once the broker has answered the CONNECT, and once a refused
 * connection has closed; rejects when the attempt ends without an answer.
 */
function connectOnce({ client }: Connection): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    let failure: Error | null = null;
    let answered = false;
    const onConnect = () => {
      cleanup();
      resolve('accepted');
    };
    const onPacket = (packet: { cmd: string }) => {
      if (packet.cmd === 'connack') answered = true;
    };
    const onError = (error: Error) => {
      failure = error;
    };
    const onClose = () => {
      cleanup();
      if (answered) resolve('refused');
      else reject(failure ?? new Error('connection closed before the broker answered'));
    };
    const cleanup = () => {
      client.off('connect', onConnect);
      client.off('packetreceive', onPacket);
      client.off('error', onError);
      client.off('close', onClose);
    };
    client.on('connect', onConnect);
    client.on('packetreceive', onPacket);
    client.on('error', onError);
    client.on('close', onClose);
    client.connect();
  });
}
