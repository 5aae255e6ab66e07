import {
  asObject,
  cloneJson,
  JsonReadError,
  parseJson,
  readBigInt,
  readOptional,
  readString,
  readObject,
  readValue,
  stringifyJson,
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
  private parsed: JsonValue | undefined;
  private unparsed: string | null = null;
  private unparsedUtf8: Uint8Array | null = null;

  constructor(
    /** When the sender built the message; whole milliseconds. */
    public ts: Date,
    /** The message type ("report", "modelRequest", "modelResponse", "syncPatch"), not the MQTT topic. */
    public topic: string,
    public publisher: string,
    /** "+" for a broadcast, else the addressee's node id. */
    public sendTo: string,
    data: JsonValue,
    /**
     * Our own additions ("v": the sender reads our message types; "seq": the host's board version),
     * written as one more key that peers of the plain protocol ignore, as they ignore any extra key.
     */
    public meta: JsonObject | null = null,
  ) {
    this.parsed = data;
  }

  /**
   * A message whose data came as JSON text (a body put together from pieces): it is parsed when
   * first asked for, so that a reader of the text itself never holds the whole tree. `utf8`: the
   * bytes the text was decoded from, which a reader may read instead.
   */
  static withDataText(envelope: BaseMessage, topic: string, dataText: string, utf8: Uint8Array): BaseMessage {
    const message = new BaseMessage(envelope.ts, topic, envelope.publisher, envelope.sendTo, null, envelope.meta);
    message.parsed = undefined;
    message.unparsed = dataText;
    message.unparsedUtf8 = utf8;
    return message;
  }

  get data(): JsonValue {
    if (this.parsed === undefined) {
      this.parsed = parseJson(this.unparsed!);
      this.unparsed = null;
      this.unparsedUtf8 = null;
    }
    return this.parsed;
  }

  set data(data: JsonValue) {
    this.parsed = data;
    this.unparsed = null;
    this.unparsedUtf8 = null;
  }

  /** The data's JSON text while it has not been parsed; null once it has, or when it came parsed. */
  get dataText(): string | null {
    return this.unparsed;
  }

  /** The UTF-8 bytes of `dataText`, while it is there. */
  get dataUtf8(): Uint8Array | null {
    return this.unparsedUtf8;
  }

  /**
   * A message stamped at `clockMs`, a clock reading that may carry microseconds: "ts" keeps whole
   * milliseconds, rounded down (before the epoch too, where a date alone would round towards it).
   */
  static at(
    clockMs: number,
    topic: string,
    publisher: string,
    sendTo: string,
    data: JsonValue,
    meta: JsonObject | null = null,
  ): BaseMessage {
    return new BaseMessage(new Date(Math.floor(clockMs)), topic, publisher, sendTo, data, meta);
  }

  toJson(): JsonObject {
    const time = this.ts.getTime();
    if (!Number.isFinite(time)) throw new MessageFormatError('A message needs a valid "ts"');
    const json: JsonObject = {
      ts: BigInt(time),
      topic: this.topic,
      publisher: this.publisher,
      sendTo: this.sendTo,
      data: this.data,
    };
    if (this.meta !== null) json.meta = this.meta;
    return json;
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
        readOptional(map, 'meta', readObject) ?? null,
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

/**
 * The payload of `message` whose data is given as JSON text already (a board encoded once for many
 * answers): the same bytes `toJson` would make.
 */
export function encodeMessage(message: BaseMessage, dataText = stringifyJson(message.data)): Uint8Array {
  const head = stringifyJson({ ...message.toJson(), data: null });
  const meta = message.meta === null ? '' : ',"meta":' + stringifyJson(message.meta);
  const text = head.slice(0, head.indexOf(',"data":null')) + ',"data":' + dataText + meta + '}';
  return new TextEncoder().encode(text);
}

/** Decodes a received payload: UTF-8 JSON text holding one envelope object. */
export function decodeMessage(payload: Uint8Array): BaseMessage {
  const value = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(payload));
  return BaseMessage.fromJson(readEnvelope(() => asObject(value, 'A message')));
}
