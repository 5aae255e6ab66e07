/*
 * Checks what freezeJson promises to the rest of the JSON code. A frozen value cannot change at
 * any depth, so its text can be kept after the first write, copies can share it and a diff can
 * match it by identity. Getters that count their reads reveal whether the writer took the kept
 * text or walked the value again.
 */
import { describe, expect, it } from 'vitest';
import { cloneJson, diffJson, freezeJson, isFrozenJson, parseJson, stringifyJson, type JsonValue } from './index';

/**
 * The texts are already in the writer's own form, such as 4.0 and 1e+21, so output can be compared
 * with input character by character.
 */
const tricky: [string, string][] = [
  ['integral and fractional doubles', '{"a":4.0,"b":-0.0,"c":1e+21,"d":0.1,"e":-12.0}'],
  ['integers beyond 2^53', '[18446744073709551615,-9007199254740993,7]'],
  ['strings that look like the writer marks', '["\\u0000","\\u00011","\\u00001.0",{"\\u0001":"\\u0000"}]'],
  ['nesting of every kind', '{"x":[[],{},[{"y":[null,true,false,""]}]],"":{"":1}}'],
];

describe('frozen values', () => {
  it.each(tricky)('write %s exactly as the plain value, inside and outside other values', (_name, text) => {
    const frozen = freezeJson(parseJson(text));
    expect(stringifyJson(frozen)).toBe(text);
    // The repeat is deliberate: the second write can use the text kept by the first and must not
    // differ from it.
    expect(stringifyJson(frozen)).toBe(text);
    const around: JsonValue = [1n, frozen, { op: 'add', path: '/-', value: frozen }, 2.5];
    expect(stringifyJson(around)).toBe(`[1,${text},{"op":"add","path":"/-","value":${text}},2.5]`);
  });

  it('can no longer be changed, down to their leaves', () => {
    const value = freezeJson(parseJson('{"steps":[{"x":1.0}]}')) as { steps: { x: number }[] };
    expect(() => {
      value.steps[0]!.x = 2;
    }).toThrow(TypeError);
    expect(() => value.steps.push({ x: 3 })).toThrow(TypeError);
    expect(isFrozenJson(value)).toBe(true);
    // Only the value handed to freezeJson counts as frozen JSON; its inner parts are unchangeable
    // but not marked themselves.
    expect(isFrozenJson(value.steps)).toBe(false);
  });

  it('freeze the inside of a value that was only frozen on its surface', () => {
    const inner = { x: 1.0 };
    // Object.freeze reaches one level only, so Object.isFrozen on the outer value does not prove
    // that its inside is frozen.
    const value = Object.freeze({ inner }) as unknown as JsonValue;
    freezeJson(value);
    expect(Object.isFrozen(inner)).toBe(true);
  });

  it('are written once and then taken from the cache', () => {
    let reads = 0;
    const value = {
      get n() {
        reads++;
        return 1.5;
      },
    } as unknown as JsonValue;
    freezeJson(value);
    expect(stringifyJson([value, value])).toBe('[{"n":1.5},{"n":1.5}]');
    // The first write has filled the cache; from here on a single read of the getter would show
    // that the value was walked again.
    reads = 0;
    expect(stringifyJson(value)).toBe('{"n":1.5}');
    expect(stringifyJson([1.5, value])).toBe('[1.5,{"n":1.5}]');
    expect(reads).toBe(0);
  });

  it('are taken from the cache among plain records the platform writes', () => {
    let reads = 0;
    const value = {
      get x() {
        reads++;
        return 0.5;
      },
    } as unknown as JsonValue;
    freezeJson(value);
    expect(stringifyJson(value)).toBe('{"x":0.5}');
    reads = 0;
    // All three records hold only fractions, which the platform could write itself, yet the frozen
    // one in the middle must still come from its kept text.
    expect(stringifyJson([{ x: 0.25 }, value, { x: 0.75 }])).toBe('[{"x":0.25},{"x":0.5},{"x":0.75}]');
    expect(reads).toBe(0);
  });

  it('are shared by copies and compare by identity in the diff', () => {
    const stroke = freezeJson(parseJson('{"type":"SimpleLine","w":4.0}'));
    const list: JsonValue[] = [stroke, parseJson('{"type":"Rectangle"}')];
    const copied = cloneJson(list);
    expect(copied[0]).toBe(stroke);
    expect(copied[1]).not.toBe(list[1]);
    expect(copied[1]).toStrictEqual(list[1]);
    // The first two elements match, one by identity and one by content, which leaves the extra
    // stroke as a single addition at the end, written "/-".
    expect(diffJson(copied, [...list, stroke])).toStrictEqual([{ op: 'add', path: '/-', value: stroke }]);
  });
});
