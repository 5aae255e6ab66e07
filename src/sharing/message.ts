import {
  asObject,
  cloneJson,
  JsonReadError,
  parseJson,
  readBigInt,
  readOptional,
  readString,
  readValue,
  type JsonObject,
  type JsonValue,
} from '../json';

// The range of an ECMAScript date: ±100,000,000 days around the epoch.
const LATEST_TIME = 8_640_000_000_000_000n;

/**
 * The host's answer to a request whose board is too large for the broker: a direct message, so
 * the member can say so instead of waiting for a board that cannot come. Peers without it ignore it.
 */
export const MODEL_TOO_LARGE = 'modelTooLarge';

/** What a role object can report beyond the connection: the board is too large for the broker. */
export type SharingProblem = 'boardTooLarge';

export class MessageFormatError extends Error {
  override name = 'MessageFormatError';
}

/** The envelope of every message between the nodes of a room. */
export class BaseMessage {
  constructor(
    /** When the sender built the message; whole milliseconds. */
    public ts: Date,
    /** The message type ("report", "modelRequest", "modelResponse", "syncPatch"), not the MQTT topic. */
    public topic: string,
    public publisher: string,
    /** "+" for a broadcast, else the addressee's node id. */
    public sendTo: string,
    public data: JsonValue,
  ) {}

  /**
   * A message stamped at `clockMs`, a clock reading that may carry microseconds: "ts" keeps whole
   * milliseconds, rounded down (before the epoch too, where a date alone would round towards it).
   */
  static at(clockMs: number, topic: string, publisher: string, sendTo: string, data: JsonValue): BaseMessage {
    return new BaseMessage(new Date(Math.floor(clockMs)), topic, publisher, sendTo, data);
  }

  toJson(): JsonObject {
    const time = this.ts.getTime();
    if (!Number.isFinite(time)) throw new MessageFormatError('A message needs a valid "ts"');
    return {
      ts: BigInt(time),
      topic: this.topic,
      publisher: this.publisher,
      sendTo: this.sendTo,
      data: this.data,
    };
  }

  static fromJson(map: JsonObject): BaseMessage {
    return readEnvelope(() => {
      const ts = readBigInt(map, 'ts', -LATEST_TIME, LATEST_TIME);
      return new BaseMessage(
        new Date(Number(ts)),
        readString(map, 'topic'),
        readString(map, 'publisher'),
        readString(map, 'sendTo'),
        readOptional(map, 'data', readValue) ?? null,
      );
    });
  }
}

function readEnvelope<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonReadError) throw new MessageFormatError(error.message, { cause: error });
    throw error;
  }
}

/**
 * A deep copy of a JSON value. Frozen parts (the controller's committed strokes) cannot change, so
 * they are shared rather than copied.
 */
export function copy<T extends JsonValue>(value: T): T {
  return cloneJson(value);
}

/** Decodes a received payload: UTF-8 JSON text holding one envelope object. */
export function decodeMessage(payload: Uint8Array): BaseMessage {
  const value = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(payload));
  return BaseMessage.fromJson(readEnvelope(() => asObject(value, 'A message')));
}
