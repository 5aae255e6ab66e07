/*
 * Checks `DrawPath` in two directions: JSON text is parsed, replayed into geometry and written
 * back, and drawing calls are recorded as steps while they change the geometry. Most round trips
 * compare the written text as a string, so number format and key order count as well as values.
 * The cases cover both ways `fromJson` can hold a path, as bare numbers while it has met just
 * moves and lines, and as step objects from the first other kind on. Bad input has to fail with a
 * message that says where the fault sits.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../json';
import { DrawPath } from './draw-path';
import { PathGeometry } from './path-geometry';
import { EVERY_STEP_JSON } from './every-step.fixture';

const ALL_STEPS = EVERY_STEP_JSON;

describe('DrawPath JSON', () => {
  it('writes a new path as {"fillType":0,"steps":[]}', () => {
    expect(stringifyJson(new DrawPath().toJson())).toBe('{"fillType":0,"steps":[]}');
  });

  it('reads every step kind and writes the path back byte for byte', () => {
    // The fixture begins with a `moveTo` and then a `relativeMoveTo`, so the read starts with the
    // numbers of one move and changes to step objects at index 1.
    const text = `{"fillType":1,"steps":[${ALL_STEPS.join(',')}]}`;
    const path = DrawPath.fromJson(parseJson(text));
    expect(path.steps.map((step) => step.type)).toEqual(
      ALL_STEPS.map((step) => (JSON.parse(step) as { type: string }).type),
    );
    // This holds because the fixture is already in the writer's form: whole coordinates carry
    // `.0`, and the members stand in the order `toJson` gives them.
    expect(stringifyJson(path.toJson())).toBe(text);
    // Arcs and conics are drawn as several curve segments each, which more than makes up for
    // `shift`, a step that adds no segment.
    expect(path.path.segments.length).toBeGreaterThan(ALL_STEPS.length);
  });

  it.each([
    ['{"fillType":1,"steps":[]}', 'evenOdd', '{"fillType":1,"steps":[]}'],
    ['{"steps":[]}', 'nonZero', '{"fillType":0,"steps":[]}'],
    ['{"fillType":null,"steps":[]}', 'nonZero', '{"fillType":0,"steps":[]}'],
  ])('%s reads with the %s rule', (text, rule, written) => {
    const path = DrawPath.fromJson(parseJson(text));
    // A missing or null `fillType` leaves the geometry's own default in place, and writing then
    // states it as 0.
    expect(path.path.fillType).toBe(rule);
    expect(stringifyJson(path.toJson())).toBe(written);
  });

  it.each([
    [
      'moves and lines only',
      '{"type":"moveTo","x":1.5,"y":2.5},{"type":"lineTo","x":3.5,"y":4.5},{"type":"moveTo","x":5.5,"y":6.5}',
    ],
    [
      'a line, then other kinds',
      '{"type":"lineTo","x":1.5,"y":2.5},{"type":"relativeLineTo","dx":1.0,"dy":1.0},{"type":"lineTo","x":7.5,"y":8.5}',
    ],
  ])('reads a pen path (%s) as it reads each step, and grows it after', (_name, steps) => {
    const text = `{"fillType":0,"steps":[${steps}]}`;
    // The first text stays in number form through the read. The second leaves it at index 1, where
    // `relativeLineTo` turns the line already read into a step object.
    const path = DrawPath.fromJson(parseJson(text));
    const stepByStep = new PathGeometry();
    // The cast names a single method so that the dynamic call compiles; the real types also
    // include `moveTo` and `relativeLineTo`, which take two numbers too.
    for (const step of JSON.parse(`[${steps}]`) as {
      type: 'lineTo';
      x?: number;
      y?: number;
      dx?: number;
      dy?: number;
    }[])
      stepByStep[step.type](step.x ?? step.dx!, step.y ?? step.dy!);
    expect(path.path.segments).toEqual(stepByStep.segments);
    expect(stringifyJson(path.toJson())).toBe(text);
    // Writing has just turned the kept numbers into step objects, so this line must land after
    // them in the list and also reach the geometry.
    path.lineTo(9.5, 9.5);
    expect(stringifyJson(path.toJson())).toBe(text.replace(']}', ',{"type":"lineTo","x":9.5,"y":9.5}]}'));
    expect(path.steps.map((step) => step.type)).toEqual([
      ...(JSON.parse(`[${steps}]`) as { type: string }[]).map((step) => step.type),
      'lineTo',
    ]);
  });

  it('reads moveTo, lineTo, close into a closed segment and writes them back in order', () => {
    const text =
      '{"fillType":0,"steps":[{"type":"moveTo","x":0.0,"y":0.0},{"type":"lineTo","x":10.0,"y":0.0},{"type":"close"}]}';
    const path = DrawPath.fromJson(parseJson(text));
    expect(path.path.segments).toEqual([
      { kind: 'move', x: 0, y: 0 },
      { kind: 'line', x: 10, y: 0 },
      { kind: 'close' },
    ]);
    expect(stringifyJson(path.toJson())).toBe(text);
  });

  it.each([
    ['steps missing', '{"fillType":0}', 'steps: expected an array, got nothing (missing)'],
    ['steps not an array', '{"steps":{}}', 'steps: expected an array, got an object'],
    ['a non-object step', '{"steps":[1.0]}', 'steps[0]: A path step must be an object, got the number 1'],
    ['a step without type', '{"steps":[{"x":1.0}]}', 'steps[0].type: expected a text, got nothing (missing)'],
    ['a non-text type', '{"steps":[{"type":3}]}', 'steps[0].type: expected a text, got the integer 3'],
    [
      'an integer coordinate',
      '{"steps":[{"type":"lineTo","x":10,"y":0.0}]}',
      'steps[0].x: expected a number with a fraction, got the integer 10',
    ],
    [
      'a missing rect member',
      '{"steps":[{"type":"arcTo","rect":{"left":0.0,"top":0.0,"right":1.0},"startAngle":0.0,"sweepAngle":1.0,"forceMoveTo":true}]}',
      'steps[0].rect.bottom: expected a number with a fraction',
    ],
    [
      'a numeric flag',
      '{"steps":[{"type":"arcToPoint","arcEnd":{"dx":1.0,"dy":1.0},"radius":{"x":1.0,"y":1.0},"rotation":0.0,"largeArc":0,"clockwise":true}]}',
      'steps[0].largeArc: expected a boolean, got the integer 0',
    ],
    ['a null offset', '{"steps":[{"type":"shift","offset":null}]}', 'steps[0].offset: expected an object, got null'],
    [
      'fill type 2',
      '{"fillType":2,"steps":[]}',
      'fillType: expected an index of PathFillType (0 to 1), got the integer 2',
    ],
    ['fill type -1', '{"fillType":-1,"steps":[]}', 'fillType: expected an index of PathFillType'],
    ['fill type 1.0', '{"fillType":1.0,"steps":[]}', 'fillType: expected an integer, got the number 1'],
    ['a path that is an array', '[]', 'A path must be an object, got an array'],
  ])('fails on %s', (_, text, message) => {
    // `toThrow` with a string looks for a part of the message, so a row may give just its
    // beginning, as the `rect.bottom` one does.
    expect(() => DrawPath.fromJson(parseJson(text))).toThrow(message);
  });

  it.each(['bezierTo', 'constructor', '__proto__', 'MoveTo', ''])(
    'fails on the unknown step type %j with the exact message',
    (type) => {
      const text = `{"steps":[{"type":"moveTo","x":0.0,"y":0.0},{"type":${JSON.stringify(type)}}]}`;
      // Given an `Error`, `toThrow` compares the whole message, so this also pins that no
      // `steps[1]` location is put in front. `constructor` and `__proto__` matter because a plain
      // object used as a lookup table would find something under them.
      expect(() => DrawPath.fromJson(parseJson(text))).toThrow(new Error(`Unknown operation step type: ${type}`));
    },
  );
});

describe('DrawPath drawing', () => {
  it('records a move and lines and applies them to the path', () => {
    const path = new DrawPath();
    path.moveTo(10, 20);
    path.lineTo(30.5, 20);
    expect(stringifyJson(path.toJson())).toBe(
      '{"fillType":0,"steps":[{"type":"moveTo","x":10.0,"y":20.0},{"type":"lineTo","x":30.5,"y":20.0}]}',
    );
    expect(path.path.segments).toEqual([
      { kind: 'move', x: 10, y: 20 },
      { kind: 'line', x: 30.5, y: 20 },
    ]);
  });

  it('records a tap as a move and a line to the same point', () => {
    const path = new DrawPath();
    path.moveTo(5, 5);
    path.lineTo(5, 5);
    expect(path.toJson().steps).toEqual([
      { type: 'moveTo', x: 5, y: 5 },
      { type: 'lineTo', x: 5, y: 5 },
    ]);
  });

  it('shifts what the path holds so far; later lines are added as given', () => {
    const text =
      '{"fillType":0,"steps":[{"type":"moveTo","x":0.0,"y":0.0},{"type":"lineTo","x":10.0,"y":0.0},{"type":"shift","offset":{"dx":5.0,"dy":0.0}},{"type":"lineTo","x":20.0,"y":5.0}]}';
    const path = DrawPath.fromJson(parseJson(text));
    // The shift moves x = 0 and x = 10 to 5 and 15, while the line to (20, 5) comes later and
    // stays. The steps keep their unshifted numbers, or a second read would shift them twice.
    expect(path.path.segments).toEqual([
      { kind: 'move', x: 5, y: 0 },
      { kind: 'line', x: 15, y: 0 },
      { kind: 'line', x: 20, y: 5 },
    ]);
    expect(stringifyJson(path.toJson())).toBe(text);
  });

  it('sets a given fill rule on a given path', () => {
    const geometry = new PathGeometry();
    const path = new DrawPath({ path: geometry, type: 'evenOdd' });
    // The caller's geometry is used itself, not copied, so setting the rule changes the caller's
    // object.
    expect(path.path).toBe(geometry);
    expect(geometry.fillType).toBe('evenOdd');
    expect(path.toJson().fillType).toBe(1n);
  });
});
