import { reportUnhandled } from '../base';
import { errorMessage, stringifyJson, type JsonValue } from '../json';
import type { BrokerLink, ConnectionState } from './link';
import { BaseMessage, decodeMessage } from './message';
import { MqttLink, type MqttLinkOptions } from './mqtt-link';
import { checkTopicId } from './topic-id';

export type MessageHandler = (message: BaseMessage) => void | Promise<void>;

/** Where a node finds its broker: a URL (and limit) for MQTT, or a link of the caller's own. */
export type BrokerSettings = Omit<MqttLinkOptions, 'clientId'>;

/** One participant of a room: its broker connection, presence reports and message dispatch. */
export class BoardUserNode {
  nodeName: string;
  readonly reportInterval = 1000;
  readonly handlers = new Map<string, MessageHandler>();
  readonly lastReportTimes = new Map<string, Date>();
  readonly nodeNames = new Map<string, string>();
  readonly link: BrokerLink;
  reportTimer: ReturnType<typeof setInterval> | null = null;

  private ended = false;

  constructor(
    readonly roomId: string,
    readonly nodeId: string,
    broker: BrokerSettings | BrokerLink,
  ) {
    this.nodeName = '用户' + nodeId;
    this.link = 'publish' in broker ? broker : new MqttLink({ ...broker, clientId: nodeId });
    this.link.onMessage((payload) => this.receive(payload));
  }

  /** The connection as a page can show it. */
  get state(): ConnectionState {
    return this.link.state;
  }

  /** Calls `listener` with every later change of `state`; returns the unsubscribe. */
  onStateChange(listener: (state: ConnectionState) => void): () => void {
    return this.link.onStateChange(listener);
  }

  /**
   * Connects, subscribes and starts reporting; after a lost connection the link reconnects and
   * subscribes again by itself. Resolves true once live, false when the connection failed; never
   * rejects.
   */
  async connect(): Promise<boolean> {
    try {
      checkTopicId('Room id', this.roomId, true);
      checkTopicId('Node id', this.nodeId);
    } catch (error) {
      console.log('Mqtt Client connect exception - ' + errorMessage(error));
      return false;
    }
    if (this.ended || !(await this.link.connect())) return false;
    console.log('当前节点信息：RoomId: ' + this.roomId + ' , NodeId: ' + this.nodeId);
    // Both grants before connect() is done: from then on, peers' messages reach this node.
    const subscribed = await this.link.subscribe([
      `${this.roomId}/node/${this.nodeId}/#`,
      `${this.roomId}/broadcast/#`,
    ]);
    if (!subscribed || this.ended) return false;
    this.reportTimer = setInterval(() => {
      // While reconnecting the state says so; a failing report each second would add nothing.
      if (this.link.state === 'live') this.report().catch(reportUnhandled);
    }, this.reportInterval);
    this.registerForOnReceive((message) => {
      this.lastReportTimes.set(message.publisher, message.ts);
      this.nodeNames.set(
        message.publisher,
        typeof message.data === 'string' ? message.data : stringifyJson(message.data),
      );
    }, 'report');
    return true;
  }

  /** Stores the one handler for a message type, replacing any earlier one. */
  registerForOnReceive(handler: MessageHandler, type: string): void {
    this.handlers.set(type, handler);
  }

  broadcast(type: string, data: JsonValue): Promise<void> {
    return this.publish(`${this.roomId}/broadcast/${type}`, BaseMessage.at(Date.now(), type, this.nodeId, '+', data));
  }

  sendTo(to: string, list: JsonValue[]): Promise<void> {
    return this.sendDirect(to, 'modelResponse', list);
  }

  /** A direct message of another type to one node, on its own topic below the node's level. */
  sendDirect(to: string, type: string, data: JsonValue): Promise<void> {
    try {
      checkTopicId('Node id', to);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.publish(`${this.roomId}/node/${to}/${type}`, BaseMessage.at(Date.now(), type, this.nodeId, to, data));
  }

  report(): Promise<void> {
    return this.broadcast('report', this.nodeName);
  }

  /** Closes the connection and stops reporting. Resolves once the link has closed; safe to call twice. */
  disconnect(): Promise<void> {
    this.ended = true;
    if (this.reportTimer !== null) {
      clearInterval(this.reportTimer);
      this.reportTimer = null;
    }
    return this.link.close();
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

  private publish(topic: string, message: BaseMessage): Promise<void> {
    try {
      return this.link.publish(topic, new TextEncoder().encode(stringifyJson(message.toJson())));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}
