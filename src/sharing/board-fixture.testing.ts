// Boards for the sharing tests: real pen strokes in the board content format, and rooms on an
// in-memory broker.
import { boardText } from '../../bench/board-fixture';
import { freezeJson, parseJson, type JsonObject, type JsonValue } from '../json';
import { MemoryBroker } from './memory-broker.testing';
import { BoardUserNode } from './node';

/** A pen stroke of two points, told apart by `n`. */
export const stroke = (n: number): JsonObject =>
  parseJson(
    `{"type":"SimpleLine","path":{"fillType":0,"steps":[{"type":"moveTo","x":${n}.5,"y":1.0},{"type":"lineTo","x":${n + 1}.5,"y":2.0}]},"paint":{"blendMode":3,"color":4278190080,"filterQuality":3,"invertColors":false,"isAntiAlias":false,"strokeCap":1,"strokeJoin":1,"strokeWidth":4.0,"style":1}}`,
  ) as JsonObject;

/** A board of `strokes` pen strokes of 20 points, frozen as the drawing controller hands them out. */
export const penBoard = (strokes: number): JsonValue[] =>
  (parseJson(boardText(strokes)) as JsonValue[]).map((item) => freezeJson(item));

/** A room on a broker of its own in memory; `node` makes a node of it. */
export function memoryRoom(roomId = 'room', messageLimit?: number) {
  const broker = new MemoryBroker(messageLimit);
  return {
    broker,
    roomId,
    node: (nodeId: string) => new BoardUserNode(roomId, nodeId, broker.link()),
  };
}
