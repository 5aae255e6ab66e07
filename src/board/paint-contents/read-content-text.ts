import { lastReadEnd, parseJson, parseJsonValueAt, readJsonList, readPlainFraction } from '../../json';
import { DrawPath, LINE, MOVE } from '../draw-path';
import { jsonToPaint, PathFillType, type Paint } from '../paint-extension';
import type { PaintContent } from './paint-content';
import { PaintContent as ContentReader } from './read-content';
import { SimpleLine } from './simple-line';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const ZERO = 0x30;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
// What a character past the ASCII range reads as: no character a stroke's structure is made of.
const NOT_ASCII = 0xff;

const codesOf = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const MOVE_STEP = codesOf('{"type":"moveTo","x":');
const LINE_STEP = codesOf('{"type":"lineTo","x":');
// Where a step's kind starts: its first letter tells the two apart.
const STEP_KIND_AT = '{"type":"'.length;
const MOVE_LETTER = MOVE_STEP[STEP_KIND_AT]!;
const LINE_LETTER = LINE_STEP[STEP_KIND_AT]!;
const STEP_Y = codesOf(',"y":');
const TYPE_MEMBER = codesOf('"type":"SimpleLine"');
const PAINT_MEMBER = codesOf('"paint":');
const PATH_MEMBER = codesOf('"path":');
const FILL_TYPE_MEMBER = codesOf('"fillType":');
const STEPS_MEMBER = codesOf('"steps":[');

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
  const strokes = new PenStrokeReader(text, utf8?.length === text.length ? utf8 : characterCodes(text));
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

function hasCodesAt(codes: Uint8Array, at: number, expected: Uint8Array): boolean {
  for (let i = 0; i < expected.length; i++) if (codes[at + i] !== expected[i]) return false;
  return true;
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

  constructor(
    private readonly text: string,
    private readonly codes: Uint8Array,
  ) {}

  read(at: number): SimpleLine | null {
    const codes = this.codes;
    if (codes[at] !== OPEN_OBJECT) return null;
    let pos = at + 1;
    let typed = false;
    let paint: Paint | null = null;
    let path: DrawPath | null = null;
    for (;;) {
      if (!typed && hasCodesAt(codes, pos, TYPE_MEMBER)) {
        typed = true;
        pos += TYPE_MEMBER.length;
      } else if (paint === null && hasCodesAt(codes, pos, PAINT_MEMBER)) {
        pos = this.readPaint(pos + PAINT_MEMBER.length);
        if (pos < 0) return null;
        paint = this.paint;
      } else if (path === null && hasCodesAt(codes, pos, PATH_MEMBER)) {
        pos = this.readPath(pos + PATH_MEMBER.length);
        if (pos < 0) return null;
        path = this.path;
      } else {
        return null;
      }
      const c = codes[pos++];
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
    const { text, codes } = this;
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
    if (codes[at] !== OPEN_OBJECT) return -1;
    let pos = at + 1;
    let fillType: PathFillType | undefined;
    let points: number[] | null = null;
    for (;;) {
      if (fillType === undefined && hasCodesAt(codes, pos, FILL_TYPE_MEMBER)) {
        pos += FILL_TYPE_MEMBER.length;
        fillType = PathFillType.values[codes[pos++]! - ZERO];
        if (fillType === undefined) return -1;
      } else if (points === null && hasCodesAt(codes, pos, STEPS_MEMBER)) {
        points = [];
        pos = this.readSteps(pos + STEPS_MEMBER.length, points);
        if (pos < 0) return -1;
      } else {
        return -1;
      }
      const c = codes[pos++];
      if (c === CLOSE_OBJECT) break;
      if (c !== COMMA) return -1;
    }
    if (points === null) return -1;
    this.path = DrawPath.ofMovesAndLines(points, fillType);
    return pos;
  }

  /** Moves and lines up to the list's end, into `points`; returns where the list ends, or -1. */
  private readSteps(at: number, points: number[]): number {
    const codes = this.codes;
    let pos = at;
    if (codes[pos] === CLOSE_LIST) return pos + 1;
    for (;;) {
      const letter = codes[pos + STEP_KIND_AT];
      const step = letter === MOVE_LETTER ? MOVE_STEP : letter === LINE_LETTER ? LINE_STEP : null;
      if (step === null || !hasCodesAt(codes, pos, step)) return -1;
      const x = readPlainFraction(codes, pos + step.length);
      pos = lastReadEnd();
      if (Number.isNaN(x) || !hasCodesAt(codes, pos, STEP_Y)) return -1;
      const y = readPlainFraction(codes, pos + STEP_Y.length);
      pos = lastReadEnd();
      if (Number.isNaN(y) || codes[pos++] !== CLOSE_OBJECT) return -1;
      points.push(step === MOVE_STEP ? MOVE : LINE, x, y);
      const c = codes[pos++];
      if (c === CLOSE_LIST) return pos;
      if (c !== COMMA) return -1;
    }
  }
}
