import { reportUnhandled } from '../base';
import { asObject, readArray, readString, type JsonObject, type JsonValue } from '../json';
import { BaseMessage } from './message';
import { BOARD_PIECE, PIECE_REQUEST, PieceSet, pieceData, readPiece, type PackedBody } from './pieces';
import { checkTopicId, shownId } from './topic-id';
import { isForOthers } from './versions';

// Transfers held at once, in each direction; the oldest goes first.
const TRANSFERS_HELD = 8;
// A transfer that got no piece for this long, or for three times the last gap between its pieces
// (a slow link), asks for what it is missing, a few times.
const PIECE_STALL_MS = 2000;
const PIECE_ASKS = 5;
// Only these types may arrive in pieces: a piece of pieces would be a way to multiply the bounds.
const PIECED_TYPES = new Set(['modelResponse', 'syncPatch']);

/** What the transfers need of their node. */
export interface PieceChannel {
  readonly nodeId: string;
  send(to: string | null, type: string, data: JsonValue, meta: JsonObject | null): Promise<void>;
  /** Hands a whole message, put together from its pieces, to the node's handlers. */
  dispatch(message: BaseMessage): void;
}

interface IncomingTransfer {
  pieces: PieceSet;
  envelope: BaseMessage;
  asks: number;
  timer: ReturnType<typeof setTimeout> | null;
  lastAt: number;
  gapMs: number;
}

/**
 * A node's bodies in pieces, both ways: what it sent, kept a while for receivers that miss some,
 * and what it is receiving, put together, checked and handed on once whole.
 */
export class PieceTransfers {
  /** When the latest piece of any transfer arrived; 0 before the first. */
  lastPieceAt = 0;
  private readonly incoming = new Map<string, IncomingTransfer>();
  private readonly outgoing = new Map<string, { body: PackedBody; meta: JsonObject | null }>();
  // A receiver asking again while our answer to its last request is still going out gets nothing more.
  private readonly resending = new Set<string>();
  private closed = false;

  constructor(private readonly channel: PieceChannel) {}

  /** Whether a transfer is still being put together: pieces coming, or missing ones asked for. */
  get receiving(): boolean {
    return this.incoming.size > 0;
  }

  /** Publishes every piece of `body` to `to` (null: the room) without waiting for one before the next. */
  send(to: string | null, body: PackedBody, meta: JsonObject | null): Promise<void> {
    this.outgoing.delete(body.transfer);
    this.outgoing.set(body.transfer, { body, meta });
    while (this.outgoing.size > TRANSFERS_HELD) this.outgoing.delete(this.outgoing.keys().next().value!);
    return this.sendIndices(to, body, meta, body.pieces.keys());
  }

  /** Drops what is being received and stops asking for it. */
  close(): void {
    this.closed = true;
    for (const key of [...this.incoming.keys()]) this.forget(key);
  }

  /** Takes one received "boardPiece". */
  async take(message: BaseMessage): Promise<void> {
    if (message.publisher === this.channel.nodeId) return; // our own broadcast, back from the broker
    const from = shownId(message.publisher);
    const dropped = (why: string) => new Error(`${BOARD_PIECE} from ${from} dropped: ${why}`);
    if (message.sendTo !== '+' && message.sendTo !== this.channel.nodeId)
      throw dropped('it is addressed to another node');
    if (isForOthers(message, this.channel.nodeId)) return; // an answer shared by members who asked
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
    const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    this.channel.dispatch(BaseMessage.withDataText(transfer.envelope, piece.of, text, body));
  }

  /** Asks the sender for the pieces still missing once pieces stop coming, a few times, then gives up. */
  private watchForStall(key: string, transfer: IncomingTransfer): void {
    if (transfer.timer !== null) clearTimeout(transfer.timer);
    transfer.timer = setTimeout(() => {
      transfer.timer = null;
      if (this.closed || this.incoming.get(key) !== transfer) return;
      // Pieces of another transfer still coming in: the link is busy, not losing ours.
      if (Date.now() - this.lastPieceAt < this.stallMs(transfer)) return this.watchForStall(key, transfer);
      if (transfer.asks++ >= PIECE_ASKS) {
        this.forget(key);
        console.log(`Pieces from ${shownId(transfer.envelope.publisher)} given up: some never came`);
        return;
      }
      const request = { transfer: transfer.pieces.first.transfer, missing: transfer.pieces.missing().map(BigInt) };
      this.channel.send(transfer.envelope.publisher, PIECE_REQUEST, request, null).catch(reportUnhandled);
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

  /** Answers a "pieceRequest" with the pieces asked for, when we still hold them. */
  async resend(message: BaseMessage): Promise<void> {
    checkTopicId('Node id', message.publisher);
    const request = asObject(message.data, 'A piece request');
    const held = this.outgoing.get(readString(request, 'transfer'));
    if (held === undefined) return; // long gone: the receiver asks for the board again
    const count = held.body.pieces.length;
    const indices = new Set<number>();
    for (const index of readArray(request, 'missing').slice(0, count)) {
      if (typeof index === 'bigint' && index >= 0n && index < BigInt(count)) indices.add(Number(index));
    }
    const key = message.publisher + ' ' + held.body.transfer;
    if (this.resending.has(key)) return;
    this.resending.add(key);
    try {
      await this.sendIndices(message.publisher, held.body, held.meta, indices);
    } finally {
      this.resending.delete(key);
    }
  }

  private async sendIndices(
    to: string | null,
    body: PackedBody,
    meta: JsonObject | null,
    indices: Iterable<number>,
  ): Promise<void> {
    await Promise.all(Array.from(indices, (index) => this.channel.send(to, BOARD_PIECE, pieceData(body, index), meta)));
  }
}
