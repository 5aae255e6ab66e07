import { reportUnhandled, SerialQueue } from '../base';
import {
  asObject,
  errorMessage,
  parseJson,
  readArray,
  readString,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../json';
import type { BrokerLink, ConnectionState } from './link';
import { BaseMessage, decodeMessage, encodeMessage } from './message';
import { MqttLink, publishPacketSize, type MqttLinkOptions } from './mqtt-link';
import { BOARD_PIECE, PIECE_REQUEST, PieceSet, pieceData, readPiece, type PackedBody } from './pieces';
import { SealError, type RoomSeal } from './room-seal';
import { checkTopicId, shownId } from './topic-id';

export type MessageHandler = (message: BaseMessage) => void | Promise<void>;

/** Where a node finds its broker: a URL (and limit) for MQTT, or a link of the caller's own. */
export type BrokerSettings = Omit<MqttLinkOptions, 'clientId'>;

// Pieces stay small even under a large limit, so that each is acknowledged on its own on a slow link.
const LARGEST_PIECE_BYTES = 64 * 1024;
// What a piece's envelope and topic can take besides its Base64 bytes: two ids of 128 characters
// of up to 4 UTF-8 bytes each, twice, and the fields.
const PIECE_ENVELOPE_BYTES = 4096;
// Transfers held at once per node, in each direction; the oldest goes first.
const TRANSFERS_HELD = 8;
// A transfer that got no piece for this long, or for three times the last gap between its pieces
// (a slow link), asks for what it is missing, a few times.
const PIECE_STALL_MS = 2000;
const PIECE_ASKS = 5;
// Only these types may arrive in pieces: a piece of pieces would be a way to multiply the bounds.
const PIECED_TYPES = new Set(['modelResponse', 'syncPatch']);

interface IncomingTransfer {
  pieces: PieceSet;
  envelope: BaseMessage;
  asks: number;
  timer: ReturnType<typeof setTimeout> | null;
  lastAt: number;
  gapMs: number;
}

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
  private readonly incoming = new Map<string, IncomingTransfer>();
  private readonly outgoing = new Map<string, { body: PackedBody; meta: JsonObject | null }>();
  /** When the latest piece of any transfer arrived; 0 before the first. */
  lastPieceAt = 0;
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

  /**
   * Publishes every piece of `body` to `to` (null: the room) without waiting for one before the
   * next, and keeps the body a while for receivers that miss some.
   */
  sendPieces(to: string | null, body: PackedBody, meta: JsonObject | null): Promise<void> {
    this.outgoing.delete(body.transfer);
    this.outgoing.set(body.transfer, { body, meta });
    while (this.outgoing.size > TRANSFERS_HELD) this.outgoing.delete(this.outgoing.keys().next().value!);
    return this.sendPieceIndices(to, body, meta, body.pieces.keys());
  }

  private async sendPieceIndices(
    to: string | null,
    body: PackedBody,
    meta: JsonObject | null,
    indices: Iterable<number>,
  ): Promise<void> {
    await Promise.all(Array.from(indices, (index) => this.send(to, BOARD_PIECE, pieceData(body, index), meta)));
  }

  private topicOf(to: string | null, type: string): string {
    return to === null ? `${this.roomId}/broadcast/${type}` : `${this.roomId}/node/${to}/${type}`;
  }

  report(): Promise<void> {
    return this.broadcast('report', this.nodeName);
  }

  /** Closes the connection and stops reporting. Resolves once the link has closed; safe to call twice. */
  disconnect(): Promise<void> {
    this.ended = true;
    for (const transfer of this.incoming.values()) if (transfer.timer !== null) clearTimeout(transfer.timer);
    this.incoming.clear();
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
      if (message.topic === BOARD_PIECE) this.takePiece(message).catch(reportUnhandled);
      else if (message.topic === PIECE_REQUEST) this.resendPieces(message).catch(reportUnhandled);
      else this.dispatch(message);
    } catch (error) {
      reportUnhandled(error);
    }
  }

  private dispatch(message: BaseMessage): void {
    const result = this.handlers.get(message.topic)?.(message);
    if (result instanceof Promise) result.catch(reportUnhandled);
  }

  private async takePiece(message: BaseMessage): Promise<void> {
    if (message.publisher === this.nodeId) return; // our own broadcast, back from the broker
    const from = shownId(message.publisher);
    const dropped = (why: string) => new Error(`${BOARD_PIECE} from ${from} dropped: ${why}`);
    if (message.sendTo !== '+' && message.sendTo !== this.nodeId) throw dropped('it is addressed to another node');
    checkTopicId('Node id', message.publisher);
    const piece = readPiece(message.data);
    if (!PIECED_TYPES.has(piece.of)) throw dropped(`${shownId(piece.of)} does not come in pieces`);
    this.lastPieceAt = Date.now();
    const key = message.publisher + ' ' + piece.transfer;
    let transfer = this.incoming.get(key);
    if (transfer === undefined) {
      transfer = { pieces: new PieceSet(piece), envelope: message, asks: 0, timer: null, lastAt: Date.now(), gapMs: 0 };
      this.incoming.set(key, transfer);
      while (this.incoming.size > TRANSFERS_HELD) this.forget(this.incoming.keys().next().value!);
    } else if (!transfer.pieces.add(piece)) {
      throw dropped('it does not belong to the transfer it names');
    } else {
      transfer.gapMs = Date.now() - transfer.lastAt;
      transfer.lastAt = Date.now();
    }
    if (!transfer.pieces.complete) return this.watchForStall(key, transfer);
    this.forget(key);
    const body = await transfer.pieces.body().catch((error: Error) => {
      throw dropped(`the whole is broken - ${error.message}`);
    });
    const { envelope } = transfer;
    const data = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(body));
    this.dispatch(new BaseMessage(envelope.ts, piece.of, envelope.publisher, envelope.sendTo, data, envelope.meta));
  }

  /** Asks the sender for the pieces still missing once pieces stop coming, a few times, then gives up. */
  private watchForStall(key: string, transfer: IncomingTransfer): void {
    if (transfer.timer !== null) clearTimeout(transfer.timer);
    transfer.timer = setTimeout(() => {
      transfer.timer = null;
      if (this.ended || this.incoming.get(key) !== transfer) return;
      // Pieces of another transfer still coming in: the link is busy, not losing ours.
      if (Date.now() - this.lastPieceAt < this.stallMs(transfer)) return this.watchForStall(key, transfer);
      if (transfer.asks++ >= PIECE_ASKS) {
        this.forget(key);
        console.log(`Pieces from ${shownId(transfer.envelope.publisher)} given up: some never came`);
        return;
      }
      const request = { transfer: transfer.pieces.first.transfer, missing: transfer.pieces.missing().map(BigInt) };
      this.sendDirect(transfer.envelope.publisher, PIECE_REQUEST, request).catch(reportUnhandled);
      this.watchForStall(key, transfer);
    }, this.stallMs(transfer));
  }

  private stallMs(transfer: IncomingTransfer): number {
    return Math.max(PIECE_STALL_MS, 3 * transfer.gapMs);
  }

  private forget(key: string): void {
    const transfer = this.incoming.get(key);
    if (transfer?.timer) clearTimeout(transfer.timer);
    this.incoming.delete(key);
  }

  private async resendPieces(message: BaseMessage): Promise<void> {
    checkTopicId('Node id', message.publisher);
    const request = asObject(message.data, 'A piece request');
    const held = this.outgoing.get(readString(request, 'transfer'));
    if (held === undefined) return; // long gone: the receiver asks for the board again
    const count = held.body.pieces.length;
    const indices = new Set<number>();
    for (const index of readArray(request, 'missing').slice(0, count)) {
      if (typeof index === 'bigint' && index >= 0n && index < BigInt(count)) indices.add(Number(index));
    }
    await this.sendPieceIndices(message.publisher, held.body, held.meta, indices);
  }
}
