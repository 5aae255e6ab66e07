import { reportUnhandled, SerialQueue } from '../base';
import { errorMessage, stringifyJson, type JsonObject, type JsonValue } from '../json';
import type { BrokerLink, ConnectionState } from './link';
import { BaseMessage, decodeMessage, encodeMessage } from './message';
import { MqttLink, publishPacketSize, type MqttLinkOptions } from './mqtt-link';
import { PieceTransfers } from './piece-transfers';
import { BOARD_PIECE, PIECE_REQUEST, type PackedBody } from './pieces';
import { SealError, type RoomSeal } from './room-seal';
import { checkTopicId } from './topic-id';

export type MessageHandler = (message: BaseMessage) => void | Promise<void>;

/** Where a node finds its broker: a URL (and limit) for MQTT, or a link of the caller's own. */
export type BrokerSettings = Omit<MqttLinkOptions, 'clientId'>;

// Pieces stay small even under a large limit, so that each is acknowledged on its own on a slow link.
const LARGEST_PIECE_BYTES = 64 * 1024;
// What a piece's envelope and topic can take besides its Base64 bytes: two ids of 128 characters
// of up to 4 UTF-8 bytes each, twice, and the fields.
const PIECE_ENVELOPE_BYTES = 4096;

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
  private readonly pieces: PieceTransfers;
  private readonly reportListeners = new Set<(message: BaseMessage) => void>();
  /** What reports carry instead of `nodeName`: a participant's card, in a private room only. */
  reportCard: JsonObject | null = null;
  // Sealing and opening take turns, so that messages go out and are handled in the order they came.
  private readonly sealing = new SerialQueue();
  private readonly opening = new SerialQueue();

  /** `seal`: the room is private, and every message travels sealed under its key. */
  constructor(
    readonly roomId: string,
    readonly nodeId: string,
    broker: BrokerSettings | BrokerLink,
    private readonly seal: RoomSeal | null = null,
  ) {
    this.nodeName = '用户' + nodeId;
    this.pieces = new PieceTransfers({
      nodeId,
      send: (to, type, data, meta) => this.send(to, type, data, meta),
      dispatch: (message) => this.dispatch(message),
    });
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
      for (const listener of this.reportListeners) listener(message);
    }, 'report');
    return true;
  }

  /** Stores the one handler for a message type, replacing any earlier one. */
  registerForOnReceive(handler: MessageHandler, type: string): void {
    this.handlers.set(type, handler);
  }

  /** The largest publication the link takes now, in bytes. */
  get messageLimit(): number {
    return this.link.messageLimit;
  }

  broadcast(type: string, data: JsonValue, meta: JsonObject | null = null): Promise<void> {
    return this.send(null, type, data, meta);
  }

  sendTo(to: string, list: JsonValue[]): Promise<void> {
    return this.sendDirect(to, 'modelResponse', list);
  }

  /** A direct message of another type to one node, on its own topic below the node's level. */
  sendDirect(to: string, type: string, data: JsonValue, meta: JsonObject | null = null): Promise<void> {
    return this.send(to, type, data, meta);
  }

  /**
   * Publishes one message to `to` (null: the whole room). `dataText`, when given, is the data's
   * JSON text made once for many messages.
   */
  send(to: string | null, type: string, data: JsonValue, meta: JsonObject | null, dataText?: string): Promise<void> {
    try {
      if (to !== null) checkTopicId('Node id', to);
      const message = BaseMessage.at(Date.now(), type, this.nodeId, to ?? '+', data, meta);
      const topic = this.topicOf(to, type);
      if (this.seal === null) return this.link.publish(topic, encodeMessage(message, dataText));
      const { seal } = this;
      return this.sealing.run(() => seal.seal(message, dataText)).then((sealed) => this.link.publish(topic, sealed));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** Whether a message of `payloadBytes` to `to` fits the link's limit. */
  fits(to: string | null, type: string, payloadBytes: number): boolean {
    const topicBytes = new TextEncoder().encode(this.topicOf(to, type)).length;
    return publishPacketSize(topicBytes, payloadBytes) <= this.link.messageLimit;
  }

  /** The most body bytes one piece can carry under the link's limit. */
  get pieceBytes(): number {
    return Math.min(LARGEST_PIECE_BYTES, Math.floor(((this.link.messageLimit - PIECE_ENVELOPE_BYTES) * 3) / 4));
  }

  /** Whether a piece of `pieceBytes` fits the link's limit with `metaBytes` more in its envelope. */
  pieceFits(to: string | null, pieceBytes: number, metaBytes: number): boolean {
    return this.fits(to, BOARD_PIECE, Math.ceil(pieceBytes / 3) * 4 + PIECE_ENVELOPE_BYTES + metaBytes);
  }

  /**
   * Publishes every piece of `body` to `to` (null: the room) without waiting for one before the
   * next, and keeps the body a while for receivers that miss some.
   */
  sendPieces(to: string | null, body: PackedBody, meta: JsonObject | null): Promise<void> {
    return this.pieces.send(to, body, meta);
  }

  /** True while a transfer is still being put together, or a piece came within `withinMs`. */
  piecesComing(withinMs: number): boolean {
    return this.pieces.receiving || Date.now() - this.pieces.lastPieceAt < withinMs;
  }

  private topicOf(to: string | null, type: string): string {
    return to === null ? `${this.roomId}/broadcast/${type}` : `${this.roomId}/node/${to}/${type}`;
  }

  report(): Promise<void> {
    return this.broadcast('report', this.reportCard ?? this.nodeName);
  }

  /** Calls `listener` with every report heard once connected, the node's own included. */
  onReport(listener: (message: BaseMessage) => void): () => void {
    this.reportListeners.add(listener);
    return () => void this.reportListeners.delete(listener);
  }

  /** Closes the connection and stops reporting. Resolves once the link has closed; safe to call twice. */
  disconnect(): Promise<void> {
    this.ended = true;
    this.pieces.close();
    if (this.reportTimer !== null) {
      clearInterval(this.reportTimer);
      this.reportTimer = null;
    }
    return this.link.close();
  }

  private receive(payload: Uint8Array): void {
    if (this.seal === null) return this.take(decodeMessage, payload);
    const { seal } = this;
    void this.opening
      .run(() => seal.open(payload))
      .then(
        (message) => this.take(() => message, payload),
        (error: unknown) => {
          if (error instanceof SealError) console.log(error.message);
          else reportUnhandled(error);
        },
      );
  }

  private take(decode: (payload: Uint8Array) => BaseMessage, payload: Uint8Array): void {
    try {
      const message = decode(payload);
      if (message.topic === BOARD_PIECE) this.pieces.take(message).catch(reportUnhandled);
      else if (message.topic === PIECE_REQUEST) this.pieces.resend(message).catch(reportUnhandled);
      else this.dispatch(message);
    } catch (error) {
      reportUnhandled(error);
    }
  }

  private dispatch(message: BaseMessage): void {
    const result = this.handlers.get(message.topic)?.(message);
    if (result instanceof Promise) result.catch(reportUnhandled);
  }
}
