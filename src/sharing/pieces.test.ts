/*
 * Exercises board transfers in pieces at two levels. The first group joins a member to a host
 * through an in-memory broker, holds back the pieces of the host's answer, delivers them
 * reordered, doubled, missing or corrupted, and then checks the board taken and the requests the
 * member published. The second group skips the nodes and feeds packed bodies straight through
 * reading, collecting and joining, including hand-made bodies whose stated size or stream is
 * wrong.
 */
import { createHash } from 'node:crypto';
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../json';
import { MemberBoardNode } from './member-node';
import { OwnerBoardNode } from './owner-node';
import { packBody, pieceData, PieceSet, readPiece } from './pieces';
import { memoryRoom, penBoard } from './board-fixture.testing';

// A board in pieces on a broker in memory whose limit is far below the board: the pieces of the
// member's answer are held back and then delivered as a bad link would.

type Published = { topic: string; text: string };

const text = (value: JsonValue) => stringifyJson(value);
/**
 * Integers in the parsed data are bigints, which is why callers wrap index and count in Number and
 * the expected indices are written as 1n.
 */
const dataOf = (piece: Published) => (parseJson(piece.text) as JsonObject).data as JsonObject;

/** The same piece with one Base64 digit of its bytes changed: same length, other bytes. */
function corrupt(piece: Published): Published {
  const data = dataOf(piece);
  const bytes = data.bytes as string;
  const at = Math.floor(bytes.length / 2);
  // Swapping to 'A', or to 'B' where an 'A' already stands, guarantees a change. The middle digit
  // is away from any padding, so the piece still decodes to the right length and passes readPiece;
  // only the digest of the joined whole can reveal it.
  const changed = bytes.slice(0, at) + (bytes[at] === 'A' ? 'B' : 'A') + bytes.slice(at + 1);
  return { topic: piece.topic, text: piece.text.replace(bytes, changed) };
}

/** The pieces of the first answer held, once all of them are there, by index; none before. */
function firstAnswer(held: Published[]): Published[] {
  if (held.length === 0) return [];
  const first = dataOf(held[0]!);
  const byIndex = new Map<number, Published>();
  for (const piece of held) {
    const data = dataOf(piece);
    // A later answer is packed under its own transfer id and must not be mixed in, and a resent
    // index keeps its first copy.
    if (data.transfer === first.transfer && !byIndex.has(Number(data.index))) byIndex.set(Number(data.index), piece);
  }
  if (byIndex.size !== Number(first.count)) return [];
  // The numeric comparison matters: the default sort compares as text and would put 10 before 2.
  return [...byIndex.keys()].sort((a, b) => a - b).map((index) => byIndex.get(index)!);
}

/**
 * Joins through an answer whose pieces are held back, then delivered as `reshape` makes them; with
 * `resendsLost`, the host's resends are lost too until the member has asked that many times. The
 * requests returned are those made once the pieces came.
 */
async function joinThroughHeldPieces(reshape: (pieces: Published[]) => Published[], resendsLost = 0) {
  const errors: string[] = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation((error: unknown) => void errors.push(String(error)));
  const room = memoryRoom('room', 16 * 1024);
  const owner = new OwnerBoardNode([], room.node('host'), () => undefined);
  await owner.node.connect();
  const board = penBoard(1_000);
  await owner.broadcastSyncPatch(board);
  // All pieces to the member are held until one answer is there whole. On a busy machine that can
  // take longer than the member waits before asking again; the answers to those asks are lost.
  let holding = true;
  room.broker.fate = (topic) => (holding && topic === 'room/node/member/boardPiece' ? 'hold' : 'deliver');
  const taken: JsonValue[][] = [];
  const member = new MemberBoardNode(
    room.node('member'),
    (message) => void taken.push(message.data as JsonValue[]),
    () => undefined,
  );
  await member.node.connect();
  await member.requestBoardModel();
  let answer: Published[] = [];
  await vi.waitFor(
    () => {
      answer = firstAnswer(room.broker.held);
      // Until the answer is whole the array is empty, so this fails and waitFor polls again. More
      // than two pieces leaves index 1 with a neighbour on both sides for the tests that drop or
      // corrupt it.
      expect(answer.length).toBeGreaterThan(2);
    },
    { timeout: 20_000, interval: 5 },
  );
  holding = false;
  const published = (type: string) => room.broker.published.filter(({ topic }) => topic.endsWith('/' + type));
  // Counted before the pieces are delivered, so board requests repeated during the hold are sliced
  // off the result below.
  const asksBefore = published('modelRequest').length;
  for (const piece of reshape(answer)) await room.broker.inject(piece.topic, piece.text);
  let asks = 0;
  room.broker.fate = (topic) => {
    if (topic === 'room/node/host/pieceRequest') asks++;
    // With resendsLost at 1, the first piece request raises asks to 1 and the resend is held; the
    // second raises it to 2 and the pieces get through. With 0 nothing is lost.
    const lost = asks > 0 && asks <= resendsLost && topic === 'room/node/member/boardPiece';
    return lost ? 'hold' : 'deliver';
  };
  // The limit has to outlast the stall waits: each piece request comes only after at least two
  // seconds without a piece, so a lost resend costs two such waits.
  await vi.waitFor(() => expect(taken.length).toBe(1), { timeout: 25_000 });
  expect(text(member.boardList)).toBe(text(board));
  // The piece requests need no slicing: while every piece was held, the member had no transfer to
  // ask about.
  return {
    errors,
    requests: published('modelRequest').slice(asksBefore),
    pieceRequests: published('pieceRequest').map(dataOf),
  };
}

describe('a board in pieces', () => {
  it.each([
    ['in reverse order', (pieces: Published[]) => [...pieces].reverse()],
    ['each twice', (pieces: Published[]) => pieces.flatMap((piece) => [piece, piece])],
  ])('is taken once, whole, when its pieces come %s', async (_name, reshape) => {
    const { errors, requests, pieceRequests } = await joinThroughHeldPieces(reshape);
    expect([errors, requests.length, pieceRequests]).toEqual([[], 0, []]);
  });

  it('asks the host for a piece that never came, and only for that one', async () => {
    const { errors, requests, pieceRequests } = await joinThroughHeldPieces((pieces) =>
      pieces.filter((_, index) => index !== 1),
    );
    expect([errors, requests.length]).toEqual([[], 0]);
    expect(pieceRequests.map((request) => request.missing)).toEqual([[1n]]);
  });

  it('asks again for a piece whose resend was lost too, and not for the whole board meanwhile', async () => {
    const { errors, requests, pieceRequests } = await joinThroughHeldPieces(
      (pieces) => pieces.filter((_, index) => index !== 1),
      1,
    );
    expect([errors, requests.length]).toEqual([[], 0]);
    expect(pieceRequests.map((request) => request.missing)).toEqual([[1n], [1n]]);
  });

  // All indices arrive here, so the transfer counts as complete and is forgotten before its digest
  // is checked. No single piece can then be asked for, and recovery is one new request for the
  // board.
  it('drops a whole whose SHA-256 does not match, says so, and asks for the board again', async () => {
    const { errors, requests } = await joinThroughHeldPieces((pieces) =>
      pieces.map((piece, index) => (index === 1 ? corrupt(piece) : piece)),
    );
    expect(errors).toEqual([expect.stringMatching(/boardPiece from "host" dropped: the whole is broken - .*SHA-256/)]);
    expect(requests.length).toBe(1);
  });
});

describe('reading a piece', () => {
  const body = () => packBody('modelResponse', new TextEncoder().encode('x'.repeat(5000) + 'yz'.repeat(3000)), 100);

  it('cuts and joins back to the same bytes, whatever order the pieces are added in', async () => {
    const packed = await body();
    const pieces = packed.pieces.map((_, index) => readPiece(pieceData(packed, index)));
    // The set starts from the last piece, which the reversed loop then adds again, so a repeated
    // index must be accepted without harm.
    const set = new PieceSet(pieces.at(-1)!);
    for (const piece of pieces.reverse()) set.add(piece);
    expect(set.complete).toBe(true);
    expect(new TextDecoder().decode(await set.body())).toBe('x'.repeat(5000) + 'yz'.repeat(3000));
  });

  // Each row spoils one field of a valid piece, and the pattern shows which check refused it. For
  // example, 'AAAA' is valid Base64 but decodes to 3 bytes, which is not the length computed for
  // piece 0.
  it.each([
    ['an index past the count', { index: 99n }, /index is out of range/],
    ['a count past the bound', { count: 5000n }, /count is not 1 to 4096/],
    ['a length past the bound', { length: 1n << 40n }, /length/],
    ['a size past the bound', { size: 300n * 1024n * 1024n }, /size is out of range/],
    ['bytes of another length than its place', { bytes: 'AAAA' }, /holds 3 bytes, not/],
    ['a transfer id we never make', { transfer: '../x' }, /transfer id/],
    ['a digest that is no SHA-256', { sha256: 'abc' }, /64 hex digits/],
    ['no bytes at all', { bytes: null }, /bytes/],
  ])('refuses %s before holding anything', async (_name, change, message) => {
    const packed = await body();
    expect(() => readPiece({ ...pieceData(packed, 0), ...change } as JsonObject)).toThrow(message);
  });

  it('does not inflate a body past the size it says', async () => {
    const packed = deflateRawSync(new Uint8Array(3 * 1024 * 1024));
    // The digest is taken over the compressed bytes, so it matches and the body gets as far as
    // decompression. There the output passes 1000 bytes and the stream is cancelled, long before
    // the full 3 MiB.
    const sha256 = createHash('sha256').update(packed).digest('hex');
    const body = { transfer: 'bomb', of: 'modelResponse', size: 1000, length: packed.length, sha256, pieces: [packed] };
    const set = new PieceSet(readPiece(pieceData(body, 0)));
    await expect(set.body()).rejects.toThrow(/does not decompress to the 1000 bytes it says/);
  });

  // The first stream is valid but ends at 999 bytes, one short. The 0xff bytes open with a
  // reserved deflate block type, so the stream itself errors, hence the dash in that pattern. The
  // looser last pattern accepts either message.
  it.each([
    ['short of the size it says', deflateRawSync(new Uint8Array(999)), /does not decompress to the 1000 bytes it says/],
    ['no deflate stream at all', new Uint8Array(64).fill(0xff), /does not decompress -/],
    [
      'cut before its end',
      deflateRawSync(new Uint8Array(1000).map((_, i) => i * 7)).subarray(0, 40),
      /does not decompress/,
    ],
  ])('refuses a whole %s', async (_name, packed, message) => {
    const sha256 = createHash('sha256').update(packed).digest('hex');
    const body = { transfer: 'odd', of: 'modelResponse', size: 1000, length: packed.length, sha256, pieces: [packed] };
    await expect(new PieceSet(readPiece(pieceData(body, 0))).body()).rejects.toThrow(message);
  });

  it('gives back exactly the bytes packed', async () => {
    const bytes = new TextEncoder().encode(text(penBoard(300)));
    const packed = await packBody('modelResponse', bytes, 4096);
    const set = new PieceSet(readPiece(pieceData(packed, 0)));
    // Starts at 1 because the constructor already stored piece 0.
    for (let i = 1; i < packed.pieces.length; i++) set.add(readPiece(pieceData(packed, i)));
    expect(await set.body()).toEqual(bytes);
  });
});
