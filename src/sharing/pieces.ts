import { bytesToBase64, strictBase64ToBytes } from '../board/image-codec';
import { asObject, freezeJson, readInt, readString, type JsonObject, type JsonValue } from '../json';

/**
 * A message body too large for one publication travels compressed and cut into numbered pieces of
 * the message type "boardPiece", which peers of the plain protocol ignore. Each piece says what the
 * whole is (its length and SHA-256), so the receiver can tell when it has all of it, and that it
 * has the right bytes, before anything is read from it.
 */
export const BOARD_PIECE = 'boardPiece';
/** A receiver's request for the pieces of a transfer it is missing: { transfer, missing: [index…] }. */
export const PIECE_REQUEST = 'pieceRequest';

// Bounds on what a peer may make us hold: the room is public.
export const MAX_PIECES = 4096;
export const MAX_PACKED_BYTES = 64 * 1024 * 1024;
export const MAX_UNPACKED_BYTES = 256 * 1024 * 1024;
export const MAX_MISSING_ASKED = 512;
const TRANSFER_ID = /^[0-9A-Za-z-]{1,64}$/;

/** A body compressed and cut; `pieces[i]` is piece i. */
export interface PackedBody {
  transfer: string;
  /** The message type the body belongs to ("modelResponse", "syncPatch"). */
  of: string;
  /** Bytes once decompressed. */
  size: number;
  length: number;
  sha256: string;
  pieces: Uint8Array[];
}

/** One received piece, checked for shape and bounds. */
export interface Piece {
  transfer: string;
  of: string;
  index: number;
  count: number;
  size: number;
  length: number;
  sha256: string;
  bytes: Uint8Array;
}

export class PieceError extends Error {
  override name = 'PieceError';
}

/** Compresses `body` and cuts it into pieces of at most `pieceBytes`. */
export async function packBody(of: string, body: Uint8Array, pieceBytes: number): Promise<PackedBody> {
  const packed = await compress(body, MAX_PACKED_BYTES);
  const count = Math.max(1, Math.ceil(packed.length / pieceBytes));
  if (count > MAX_PIECES) throw new PieceError(`A body of ${packed.length} bytes needs more than ${MAX_PIECES} pieces`);
  const size = Math.ceil(packed.length / count);
  const pieces = Array.from({ length: count }, (_, i) => packed.subarray(i * size, (i + 1) * size));
  return {
    transfer: crypto.randomUUID(),
    of,
    size: body.length,
    length: packed.length,
    sha256: await sha256Hex(packed),
    pieces,
  };
}

// Each piece's data is made once, however many receivers get the body, and its text written once.
const madePieces = new WeakMap<PackedBody, JsonObject[]>();

/** The data of piece `index`. */
export function pieceData(body: PackedBody, index: number): JsonObject {
  let made = madePieces.get(body);
  if (made === undefined) madePieces.set(body, (made = []));
  return (made[index] ??= freezeJson({
    of: body.of,
    transfer: body.transfer,
    index: BigInt(index),
    count: BigInt(body.pieces.length),
    size: BigInt(body.size),
    length: BigInt(body.length),
    sha256: body.sha256,
    bytes: bytesToBase64(body.pieces[index]!),
  }));
}

/** Reads a piece's data; throws a `PieceError` on anything out of shape or bounds. */
export function readPiece(data: JsonValue): Piece {
  try {
    const object = asObject(data, 'A piece');
    const piece: Piece = {
      of: readString(object, 'of'),
      transfer: readString(object, 'transfer'),
      index: readInt(object, 'index'),
      count: readInt(object, 'count'),
      size: readInt(object, 'size'),
      length: readInt(object, 'length'),
      sha256: readString(object, 'sha256'),
      bytes: strictBase64ToBytes(readString(object, 'bytes')),
    };
    if (!TRANSFER_ID.test(piece.transfer)) throw new PieceError('its transfer id is not one we make');
    if (!/^[0-9a-f]{64}$/.test(piece.sha256)) throw new PieceError('its SHA-256 is not 64 hex digits');
    if (piece.count < 1 || piece.count > MAX_PIECES) throw new PieceError(`its count is not 1 to ${MAX_PIECES}`);
    if (piece.length < piece.count || piece.length > MAX_PACKED_BYTES)
      throw new PieceError('its length is out of range');
    if (piece.size < 0 || piece.size > MAX_UNPACKED_BYTES) throw new PieceError('its size is out of range');
    if (piece.index < 0 || piece.index >= piece.count) throw new PieceError('its index is out of range');
    const [start, end] = pieceRange(piece.length, piece.count, piece.index);
    if (piece.bytes.length !== end - start)
      throw new PieceError(`it holds ${piece.bytes.length} bytes, not ${end - start}`);
    return piece;
  } catch (error) {
    if (error instanceof PieceError) throw error;
    throw new PieceError((error as Error).message, { cause: error });
  }
}

/** Where piece `index` of `count` lies in a body of `length` bytes. */
function pieceRange(length: number, count: number, index: number): [number, number] {
  const size = Math.ceil(length / count);
  return [index * size, Math.min(length, (index + 1) * size)];
}

/** Pieces of one transfer as they come: in any order, some twice, some never. */
export class PieceSet {
  readonly received = new Map<number, Uint8Array>();

  constructor(readonly first: Piece) {
    this.received.set(first.index, first.bytes);
  }

  /** Adds a piece; false when it does not belong to this transfer's whole. */
  add(piece: Piece): boolean {
    const { first } = this;
    const same = (['of', 'count', 'size', 'length', 'sha256'] as const).every((key) => piece[key] === first[key]);
    if (!same) return false;
    if (!this.received.has(piece.index)) this.received.set(piece.index, piece.bytes);
    return true;
  }

  get complete(): boolean {
    return this.received.size === this.first.count;
  }

  missing(): number[] {
    const missing: number[] = [];
    for (let i = 0; i < this.first.count && missing.length < MAX_MISSING_ASKED; i++) {
      if (!this.received.has(i)) missing.push(i);
    }
    return missing;
  }

  /** The whole body, once complete: length and SHA-256 checked, then decompressed to its size. */
  async body(): Promise<Uint8Array> {
    const { length, count, sha256, size } = this.first;
    const packed = new Uint8Array(length);
    for (let i = 0; i < count; i++) packed.set(this.received.get(i)!, pieceRange(length, count, i)[0]);
    if ((await sha256Hex(packed)) !== sha256) throw new PieceError('its pieces do not match their SHA-256');
    return decompress(packed, size);
  }
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Compresses `bytes`, failing once the output passes `limit`. */
async function compress(bytes: Uint8Array, limit: number): Promise<Uint8Array> {
  const chunks = await streamThrough(new CompressionStream('deflate-raw'), bytes, limit);
  if (chunks === null) throw new PieceError(`it is larger than ${limit} bytes compressed`);
  return joined(chunks);
}

/**
 * Decompresses `packed`, which must come to exactly `size` bytes. The platform's own inflate: in a
 * member's join it is several times quicker than one in script, most of all in a fresh page.
 */
async function decompress(packed: Uint8Array, size: number): Promise<Uint8Array> {
  let chunks: Uint8Array[] | null;
  try {
    chunks = await streamThrough(new DecompressionStream('deflate-raw'), packed, size);
  } catch (error) {
    throw new PieceError(`it does not decompress - ${(error as Error).message}`, { cause: error });
  }
  const body = chunks === null ? null : joined(chunks);
  if (body?.length !== size) throw new PieceError(`it does not decompress to the ${size} bytes it says`);
  return body;
}

/** Puts `bytes` through `stream`; null once the output passes `limit`, which stops it there. */
async function streamThrough(
  stream: CompressionStream | DecompressionStream,
  bytes: Uint8Array,
  limit: number,
): Promise<Uint8Array[] | null> {
  const writer = stream.writable.getWriter();
  // Their failures show on the readable side, where they are read.
  writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    total += value.length;
    if (total > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
}

function joined(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
