import type { IClientOptions, MqttClient } from 'mqtt';
import { brokerHost, brokerPort, brokerWsUrl } from '../config';
import { errorMessage, stringifyJson, type JsonValue } from '../json';
import { BaseMessage, decodeMessage } from './message';

export type MessageHandler = (message: BaseMessage) => void | Promise<void>;

const CONNECT_ATTEMPTS = 3;
const CONNACK_WAIT_MS = 5000;
const DISCONNECT_WAIT_MS = 3000;

/** Node (tests, tools) has sockets and speaks TCP; a browser reaches the broker's WebSocket side. */
export function defaultBrokerUrl(): string {
  const inNode =
    typeof window === 'undefined' && typeof process !== 'undefined' && typeof process.versions?.node === 'string';
  return inNode ? `mqtt://${brokerHost}:${brokerPort}` : brokerWsUrl;
}

/**
 * Ids become topic levels verbatim; a wildcard or NUL in one would widen a subscription to other
 * rooms or make the broker drop the connection, so such ids are refused.
 */
export function checkTopicLevel(what: string, id: string): void {
  if (/[+#]/.test(id) || id.includes('\0')) {
    throw new Error(`${what} ${JSON.stringify(id)} cannot be used: it contains "+", "#" or NUL`);
  }
}

/** An error in a message handler or a timer tick: shown like an uncaught one, without ending the process. */
function reportUnhandled(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
}

/** One participant of a room: its broker connection, presence reports and message dispatch. */
export class BoardUserNode {
  nodeName: string;
  readonly reportInterval = 1000;
  readonly handlers = new Map<string, MessageHandler>();
  readonly lastReportTimes = new Map<string, Date>();
  readonly nodeNames = new Map<string, string>();
  client: MqttClient | null = null;
  reportTimer: ReturnType<typeof setInterval> | null = null;

  private ended = false;
  private lastError: Error | null = null;
  // Publishes waiting for their PUBACK, with the means to fail them: without reconnection mqtt.js
  // would keep them forever once the connection is gone.
  private readonly unacknowledged = new Map<Promise<void>, (error: Error) => void>();

  constructor(
    readonly roomId: string,
    readonly nodeId: string,
    private readonly brokerUrl: string = defaultBrokerUrl(),
  ) {
    this.nodeName = '用户' + nodeId;
  }

  /** Connects, subscribes and starts reporting. Completes normally even when the connection fails. */
  async connect(): Promise<void> {
    let client: MqttClient;
    let outcome: Outcome;
    try {
      checkTopicLevel('Room id', this.roomId);
      checkTopicLevel('Node id', this.nodeId);
      client = await this.createClient();
      outcome = await this.connectWithRetries(client);
    } catch (error) {
      console.log('Mqtt Client connect exception - ' + errorMessage(error));
      this.client?.end(true);
      return;
    }
    if (this.ended) {
      client.end(true);
      return;
    }
    if (!client.connected) {
      console.log('ERROR Mosquitto client connection failed - disconnecting, state is ' + stateName(client, outcome));
      client.end(true);
      return;
    }
    console.log('Mosquitto client connected');
    console.log('当前节点信息：RoomId: ' + this.roomId + ' , NodeId: ' + this.nodeId);
    client.on('message', (_topic, payload) => this.receive(payload));
    // Waiting for both SUBACKs means that once connect() is done, peers' messages reach this node.
    await Promise.all([
      this.subscribe(client, `${this.roomId}/node/${this.nodeId}/#`),
      this.subscribe(client, `${this.roomId}/broadcast/#`),
    ]);
    if (this.ended) return;
    this.reportTimer = setInterval(() => {
      this.report().catch(reportUnhandled);
    }, this.reportInterval);
    this.registerForOnReceive((message) => {
      this.lastReportTimes.set(message.publisher, message.ts);
      this.nodeNames.set(
        message.publisher,
        typeof message.data === 'string' ? message.data : stringifyJson(message.data),
      );
    }, 'report');
  }

  /** Stores the one handler for a message type, replacing any earlier one. */
  registerForOnReceive(handler: MessageHandler, type: string): void {
    this.handlers.set(type, handler);
  }

  broadcast(type: string, data: JsonValue): Promise<void> {
    return this.publish(`${this.roomId}/broadcast/${type}`, new BaseMessage(new Date(), type, this.nodeId, '+', data));
  }

  sendTo(to: string, list: JsonValue[]): Promise<void> {
    return this.publish(
      `${this.roomId}/node/${to}/modelResponse`,
      new BaseMessage(new Date(), 'modelResponse', this.nodeId, to, list),
      to,
    );
  }

  report(): Promise<void> {
    return this.broadcast('report', this.nodeName);
  }

  /** Closes the connection and stops reporting. Resolves once the client has closed; safe to call twice. */
  disconnect(): Promise<void> {
    if (this.reportTimer !== null) {
      clearInterval(this.reportTimer);
      this.reportTimer = null;
    }
    const client = this.client;
    if (this.ended || client === null) {
      this.ended = true;
      return Promise.resolve();
    }
    this.ended = true;
    return this.closeAfterAcknowledgements(client);
  }

  /**
   * Lets publishes in flight get their PUBACK (a page closing right after a tick), then sends
   * DISCONNECT. A broker that stays silent, or a connection already gone, is closed at once.
   */
  private async closeAfterAcknowledgements(client: MqttClient): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.allSettled(this.unacknowledged.keys()),
      new Promise((resolve) => (timer = setTimeout(resolve, DISCONNECT_WAIT_MS))),
    ]);
    clearTimeout(timer);
    const force = !client.connected || this.unacknowledged.size > 0;
    await new Promise<void>((resolve) => client.end(force, {}, () => resolve()));
  }

  private async createClient(): Promise<MqttClient> {
    // mqtt.js is large and only shared boards need it.
    const mqtt = await import('mqtt');
    const options: IClientOptions = {
      clientId: this.nodeId,
      protocolVersion: 5,
      clean: true,
      keepalive: 0,
      reconnectPeriod: 0,
      resubscribe: false,
      connectTimeout: CONNACK_WAIT_MS,
      manualConnect: true,
      log: () => {},
    };
    const client = mqtt.connect(this.brokerUrl, options);
    // An unheard "error" event would end a Node process; failures surface through connect and publish.
    client.on('error', (error) => {
      this.lastError = error;
    });
    client.on('close', () => {
      const error = new Error('Mqtt connection closed' + (this.lastError ? ' - ' + this.lastError.message : ''));
      for (const fail of [...this.unacknowledged.values()]) fail(error);
    });
    this.client = client;
    return client;
  }

  /** Retries only attempts that got no answer: a broker that refused will refuse again. */
  private async connectWithRetries(client: MqttClient): Promise<Outcome> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await connectOnce(client, attempt === 1);
      } catch (error) {
        if (attempt >= CONNECT_ATTEMPTS || this.ended) throw error;
      }
    }
  }

  /** Resolves when the broker has answered, or the connection is gone (mqtt.js then calls back). */
  private subscribe(client: MqttClient, filter: string): Promise<void> {
    const created = new Date();
    return new Promise((resolve) => {
      client.subscribe(filter, { qos: 1 }, (error, granted) => {
        resolve();
        const grant = granted?.[0];
        if (error || !grant || grant.qos > 2) {
          reportUnhandled(new Error(`Topic订阅失败: ${filter}` + (error ? ' - ' + error.message : '')));
          return;
        }
        console.log(`Topic订阅成功: ${grant.topic} (maximum QoS ${grant.qos}, created ${created.toISOString()})`);
      });
    });
  }

  private receive(payload: Uint8Array): void {
    try {
      const message = decodeMessage(payload);
      const result = this.handlers.get(message.topic)?.(message);
      if (result instanceof Promise) result.catch(reportUnhandled);
    } catch (error) {
      reportUnhandled(error);
    }
  }

  private publish(topic: string, message: BaseMessage, addressee?: string): Promise<void> {
    try {
      checkTopicLevel('Room id', this.roomId);
      checkTopicLevel('Node id', this.nodeId);
      if (addressee !== undefined) checkTopicLevel('Node id', addressee);
      const client = this.client;
      if (client === null || !client.connected) {
        throw new Error('Mqtt client is not connected' + (this.lastError ? ' - ' + this.lastError.message : ''));
      }
      const payload = stringifyJson(message.toJson());
      let fail: (error: Error) => void = () => undefined;
      const sent = new Promise<void>((resolve, reject) => {
        fail = reject;
        client.publish(topic, payload, { qos: 1, retain: false }, (error) => (error ? reject(error) : resolve()));
      });
      this.unacknowledged.set(sent, fail);
      const forget = () => void this.unacknowledged.delete(sent);
      sent.then(forget, forget);
      return sent;
    } catch (error) {
      // Everything above throws only errors of its own making.
      return Promise.reject(error as Error);
    }
  }
}

/** What a connection attempt that got a CONNACK came to. */
type Outcome = 'accepted' | 'refused';

/**
 * One connection attempt: resolves once the broker has answered the CONNECT, and once a refused
 * connection has closed; rejects when the attempt ends without an answer.
 */
function connectOnce(client: MqttClient, first: boolean): Promise<Outcome> {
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
    if (first) client.connect();
    else client.reconnect();
  });
}

function stateName(client: MqttClient, outcome: Outcome): string {
  if (client.connected) return 'connected';
  if (outcome === 'refused') return 'faulted';
  if (client.disconnecting) return 'disconnecting';
  if (client.reconnecting) return 'connecting';
  return 'disconnected';
}
