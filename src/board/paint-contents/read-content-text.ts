import { exactFractionDivisor, parseJson, parseJsonValueAt, readJsonList } from '../../json';
import { DrawPath, LINE, MOVE } from '../draw-path';
import { jsonToPaint, PathFillType, type Paint } from '../paint-extension';
import type { PaintContent } from './paint-content';
import { PaintContent as ContentReader } from './read-content';
import { SimpleLine } from './simple-line';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const MINUS = 0x2d;
const POINT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
// What a character past the ASCII range reads as: no character a stroke's structure is made of.
const NOT_ASCII = 0xff;

/** A run of ASCII characters looked for in codes: four at a time, then one at a time. */
interface Pattern {
  readonly length: number;
  readonly words: Uint32Array;
  readonly codes: Uint8Array;
}

function pattern(text: string): Pattern {
  const codes = Uint8Array.from(text, (char) => char.charCodeAt(0));
  const view = new DataView(codes.buffer);
  const words = Uint32Array.from({ length: codes.length >> 2 }, (_, i) => view.getUint32(i * 4, true));
  return { length: codes.length, words, codes };
}

const MOVE_STEP = pattern('{"type":"moveTo","x":');
const LINE_STEP = pattern('{"type":"lineTo","x":');
// Where a step's kind starts: its first letter tells the two apart.
const STEP_KIND_AT = '{"type":"'.length;
const MOVE_LETTER = MOVE_STEP.codes[STEP_KIND_AT]!;
const LINE_LETTER = LINE_STEP.codes[STEP_KIND_AT]!;
const STEP_Y = pattern(',"y":');
const TYPE_MEMBER = pattern('"type":"SimpleLine"');
const PAINT_MEMBER = pattern('"paint":');
const PATH_MEMBER = pattern('"path":');
const FILL_TYPE_MEMBER = pattern('"fillType":');
const STEPS_MEMBER = pattern('"steps":[');

/**
 * Reads a board's content list from its JSON text, handing each element's content (or its read, for
 * a kind that takes its time) and the element's exact text to `take`, in order. Pen strokes written
 * as our hosts write them go from the text straight to their numbers, with no JSON tree between;
 * anything else is parsed and read as `PaintContent.fromJson` reads it, with the same result.
 * `utf8`, the text's UTF-8 bytes when the caller has them, spares a copy of a text of ASCII alone.
 */
export function readContentListText(
  text: string,
  take: (content: PaintContent | Promise<PaintContent>, elementText: string) => void,
  utf8?: Uint8Array,
): void {
  const strokes = new PenStrokeReader(text, new Codes(utf8?.length === text.length ? utf8 : characterCodes(text)));
  readJsonList(text, (at) => {
    const stroke = strokes.read(at);
    if (stroke !== null) {
      take(stroke, text.slice(at, strokes.end));
      return strokes.end;
    }
    const { value, end } = parseJsonValueAt(text, at);
    take(ContentReader.fromJson(value), text.slice(at, end));
    return end;
  });
}

/**
 * The text's characters as one code each, at the same places: strokes are read from bytes, several
 * times quicker than from the string. UTF-8 bytes are those codes when the text is ASCII alone
 * (as long as the text, then); else each character past ASCII stands as `NOT_ASCII`.
 */
function characterCodes(text: string): Uint8Array {
  const codes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    codes[i] = c < 0x80 ? c : NOT_ASCII;
  }
  return codes;
}

/** The text's codes, read a byte or four at a time. */
class Codes {
  readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Whether `expected` stands at `at`. */
  has(at: number, expected: Pattern): boolean {
    if (at + expected.length > this.bytes.length) return false;
    const { words, codes } = expected;
    for (let i = 0; i < words.length; i++) if (this.view.getUint32(at + 4 * i, true) !== words[i]) return false;
    for (let i = words.length * 4; i < codes.length; i++) if (this.bytes[at + i] !== codes[i]) return false;
    return true;
  }
}

/**
 * Reads a "SimpleLine" of moves and lines written without space, its members in any order, each
 * point's x and y with a fraction. Anything else it leaves to the JSON reader: `read` gives null.
 */
class PenStrokeReader {
  /** Where the last stroke read ends. */
  end = 0;
  // Strokes of one pen share its paint's text: a paint is read once per run of the same text.
  private paintText = '';
  private paint: Paint | null = null;
  private path: DrawPath | null = null;
  private readonly points: number[] = [];
  private pointCount = 0;

  constructor(
    private readonly text: string,
    private readonly codes: Codes,
  ) {}

  read(at: number): SimpleLine | null {
    const codes = this.codes;
    if (codes.bytes[at] !== OPEN_OBJECT) return null;
    let pos = at + 1;
    let typed = false;
    let paint: Paint | null = null;
    let path: DrawPath | null = null;
    for (;;) {
      if (!typed && codes.has(pos, TYPE_MEMBER)) {
        typed = true;
        pos += TYPE_MEMBER.length;
      } else if (paint === null && codes.has(pos, PAINT_MEMBER)) {
        pos = this.readPaint(pos + PAINT_MEMBER.length);
        if (pos < 0) return null;
        paint = this.paint;
      } else if (path === null && codes.has(pos, PATH_MEMBER)) {
        pos = this.readPath(pos + PATH_MEMBER.length);
        if (pos < 0) return null;
        path = this.path;
      } else {
        return null;
      }
      const c = codes.bytes[pos++];
      if (c === CLOSE_OBJECT) break;
      if (c !== COMMA) return null;
    }
    if (!typed || paint === null || path === null) return null;
    this.end = pos;
    const line = new SimpleLine(path);
    line.paint = paint;
    return line;
  }

  /** A flat paint object (no object or list inside, no escapes) at `at`; returns where it ends, or -1. */
  private readPaint(at: number): number {
    const text = this.text;
    const codes = this.codes.bytes;
    // The same text as the last paint's, up to its closing brace: the same flat object.
    if (this.paint !== null && text.startsWith(this.paintText, at)) return at + this.paintText.length;
    if (codes[at] !== OPEN_OBJECT) return -1;
    let pos = at + 1;
    for (;;) {
      const c = codes[pos++];
      if (c === CLOSE_OBJECT) break;
      if (c === OPEN_OBJECT || c === OPEN_LIST || c === undefined) return -1;
      if (c === QUOTE) {
        let d = codes[pos++];
        while (d !== QUOTE) {
          if (d === BACKSLASH || d === undefined || d < 0x20) return -1;
          d = codes[pos++];
        }
      }
    }
    const paintText = text.slice(at, pos);
    try {
      this.paint = jsonToPaint(parseJson(paintText));
    } catch {
      return -1; // the JSON reader says what is wrong with it
    }
    this.paintText = paintText;
    return pos;
  }

  /** `{"fillType":N,"steps":[…]}`, either member first, fillType optional; returns where it ends, or -1. */
  private readPath(at: number): number {
    const codes = this.codes;
    if (codes.bytes[at] !== OPEN_OBJECT) return -1;
    let pos = at + 1;
    let fillType: PathFillType | undefined;
    let points: number[] | null = null;
    for (;;) {
      if (fillType === undefined && codes.has(pos, FILL_TYPE_MEMBER)) {
        pos += FILL_TYPE_MEMBER.length;
        fillType = PathFillType.values[codes.bytes[pos++]! - ZERO];
        if (fillType === undefined) return -1;
      } else if (points === null && codes.has(pos, STEPS_MEMBER)) {
        pos = this.readSteps(pos + STEPS_MEMBER.length);
        if (pos < 0) return -1;
        // Gathered in one list for all strokes and copied once at the size they came to.
        points = this.points.slice(0, this.pointCount);
      } else {
        return -1;
      }
      const c = codes.bytes[pos++];
      if (c === CLOSE_OBJECT) break;
      if (c !== COMMA) return -1;
    }
    if (points === null) return -1;
    this.path = DrawPath.ofMovesAndLines(points, fillType);
    return pos;
  }

  /**
   * Moves and lines up to the list's end, into `points`, `pointCount` of them; returns where the list ends, or -1. All in
   * one loop, its numbers read in place: in a fresh page this runs before the script engine has
   * optimised anything, where each call costs more than the work it does.
   */
  private readSteps(at: number): number {
    const points = this.points;
    let count = 0;
    const { bytes, view } = this.codes;
    let pos = at;
    this.pointCount = 0;
    if (bytes[pos] === CLOSE_LIST) return pos + 1;
    for (;;) {
      const letter = bytes[pos + STEP_KIND_AT];
      const step = letter === MOVE_LETTER ? MOVE_STEP : letter === LINE_LETTER ? LINE_STEP : null;
      // The step's 21 characters as five words and a byte.
      if (step === null || pos + step.length > bytes.length) return -1;
      const words = step.words;
      if (
        view.getUint32(pos, true) !== words[0] ||
        view.getUint32(pos + 4, true) !== words[1] ||
        view.getUint32(pos + 8, true) !== words[2] ||
        view.getUint32(pos + 12, true) !== words[3] ||
        view.getUint32(pos + 16, true) !== words[4] ||
        bytes[pos + 20] !== step.codes[20]
      )
        return -1;
      pos += step.length;
      points[count++] = step === MOVE_STEP ? MOVE : LINE;
      // x, then y.
      for (let coordinate = 0; ; coordinate++) {
        let c = bytes[pos]!;
        const negative = c === MINUS;
        if (negative) c = bytes[++pos]!;
        let mantissa = 0;
        if (c === ZERO) {
          c = bytes[++pos]!;
        } else if (c > ZERO && c <= NINE) {
          do {
            mantissa = mantissa * 10 + (c - ZERO);
            c = bytes[++pos]!;
          } while (c >= ZERO && c <= NINE);
        } else {
          return -1;
        }
        if (c !== POINT) return -1;
        const fractionStart = ++pos;
        c = bytes[pos]!;
        while (c >= ZERO && c <= NINE) {
          mantissa = mantissa * 10 + (c - ZERO);
          c = bytes[++pos]!;
        }
        const scale = pos - fractionStart;
        // No digit after the point, or an exponent: the JSON reader's to read.
        if (scale === 0 || c === 0x65 || c === 0x45) return -1;
        // Divided here, not in a call: see `exactFractionDivisor`.
        const quotient = mantissa / exactFractionDivisor(mantissa, scale);
        if (Number.isNaN(quotient)) return -1;
        points[count++] = negative ? -quotient : quotient;
        if (coordinate === 1) break;
        if (pos + STEP_Y.length > bytes.length) return -1;
        if (view.getUint32(pos, true) !== STEP_Y.words[0] || bytes[pos + 4] !== STEP_Y.codes[4]) return -1;
        pos += STEP_Y.length;
      }
      if (bytes[pos++] !== CLOSE_OBJECT) return -1;
      const c = bytes[pos++];
      if (c === CLOSE_LIST) {
        this.pointCount = count;
        return pos;
      }
      if (c !== COMMA) return -1;
    }
  }
}
