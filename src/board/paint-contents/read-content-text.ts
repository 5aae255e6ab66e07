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

const MOVE_STEP = '{"type":"moveTo","x":';
const LINE_STEP = '{"type":"lineTo","x":';
const STEP_Y = ',"y":';
const TYPE_MEMBER = '"type":"SimpleLine"';
const PAINT_MEMBER = '"paint":';
const PATH_MEMBER = '"path":';
const FILL_TYPE_MEMBER = '"fillType":';
const STEPS_MEMBER = '"steps":[';

/**
 * Reads a board's content list from its JSON text, handing each element's content (or its read, for
 * a kind that takes its time) and the element's exact text to `take`, in order. Pen strokes written
 * as our hosts write them go from the text straight to their numbers, with no JSON tree between;
 * anything else is parsed and read as `PaintContent.fromJson` reads it, with the same result.
 */
export function readContentListText(
  text: string,
  take: (content: PaintContent | Promise<PaintContent>, elementText: string) => void,
): void {
  const strokes = new PenStrokeReader(text);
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

  constructor(private readonly text: string) {}

  read(at: number): SimpleLine | null {
    const text = this.text;
    if (text.charCodeAt(at) !== OPEN_OBJECT) return null;
    let pos = at + 1;
    let typed = false;
    let paint: Paint | null = null;
    let path: DrawPath | null = null;
    for (;;) {
      if (!typed && text.startsWith(TYPE_MEMBER, pos)) {
        typed = true;
        pos += TYPE_MEMBER.length;
      } else if (paint === null && text.startsWith(PAINT_MEMBER, pos)) {
        pos = this.readPaint(pos + PAINT_MEMBER.length);
        if (pos < 0) return null;
        paint = this.paint;
      } else if (path === null && text.startsWith(PATH_MEMBER, pos)) {
        pos = this.readPath(pos + PATH_MEMBER.length);
        if (pos < 0) return null;
        path = this.path;
      } else {
        return null;
      }
      const c = text.charCodeAt(pos++);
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
    // The same text as the last paint's, up to its closing brace: the same flat object.
    if (this.paint !== null && text.startsWith(this.paintText, at)) return at + this.paintText.length;
    if (text.charCodeAt(at) !== OPEN_OBJECT) return -1;
    let pos = at + 1;
    for (;;) {
      const c = text.charCodeAt(pos++);
      if (c === CLOSE_OBJECT) break;
      if (c === OPEN_OBJECT || c === OPEN_LIST || Number.isNaN(c)) return -1;
      if (c === QUOTE) {
        let d = text.charCodeAt(pos++);
        while (d !== QUOTE) {
          if (d === BACKSLASH || d < 0x20 || Number.isNaN(d)) return -1;
          d = text.charCodeAt(pos++);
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
    const text = this.text;
    if (text.charCodeAt(at) !== OPEN_OBJECT) return -1;
    let pos = at + 1;
    let fillType: PathFillType | undefined;
    let points: number[] | null = null;
    for (;;) {
      if (fillType === undefined && text.startsWith(FILL_TYPE_MEMBER, pos)) {
        pos += FILL_TYPE_MEMBER.length;
        const index = text.charCodeAt(pos++) - ZERO;
        fillType = PathFillType.values[index];
        if (fillType === undefined) return -1;
      } else if (points === null && text.startsWith(STEPS_MEMBER, pos)) {
        points = [];
        pos = this.readSteps(pos + STEPS_MEMBER.length, points);
        if (pos < 0) return -1;
      } else {
        return -1;
      }
      const c = text.charCodeAt(pos++);
      if (c === CLOSE_OBJECT) break;
      if (c !== COMMA) return -1;
    }
    if (points === null) return -1;
    this.path = DrawPath.ofMovesAndLines(points, fillType);
    return pos;
  }

  /** Moves and lines up to the list's end, into `points`; returns where the list ends, or -1. */
  private readSteps(at: number, points: number[]): number {
    const text = this.text;
    let pos = at;
    if (text.charCodeAt(pos) === CLOSE_LIST) return pos + 1;
    for (;;) {
      let kind: number;
      if (text.startsWith(MOVE_STEP, pos)) kind = MOVE;
      else if (text.startsWith(LINE_STEP, pos)) kind = LINE;
      else return -1;
      const x = readPlainFraction(text, pos + MOVE_STEP.length);
      if (Number.isNaN(x) || !text.startsWith(STEP_Y, lastReadEnd())) return -1;
      const y = readPlainFraction(text, lastReadEnd() + STEP_Y.length);
      pos = lastReadEnd();
      if (Number.isNaN(y) || text.charCodeAt(pos++) !== CLOSE_OBJECT) return -1;
      points.push(kind, x, y);
      const c = text.charCodeAt(pos++);
      if (c === CLOSE_LIST) return pos;
      if (c !== COMMA) return -1;
    }
  }
}
