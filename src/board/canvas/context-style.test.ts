/*
 * Checks how a paint becomes canvas state: colours and filters as CSS strings, then the writes
 * that ContextState makes. One state object serves several strokes in a row, because what it
 * remembers from the last one decides what the next must write.
 */
import { describe, expect, it } from 'vitest';
import { ExPaint, type Paint } from '../paint-extension';
import { ContextState, cssColor, filterOf, type Context2D } from './context-style';

describe('paint to context state', () => {
  it.each([
    [0xfff44336, 'rgba(244,67,54,1)'],
    [0x80000000, `rgba(0,0,0,${128 / 255})`],
    [0x00ffffff, 'rgba(255,255,255,0)'],
  ])('colour %s is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  // Unequal blur deviations are averaged, (2 + 4) / 2 = 3. In a composition the inner filter comes
  // first, since CSS applies filters from left to right, and the inversion comes last.
  it.each<[string, Partial<Paint>, string]>([
    ['nothing', {}, 'none'],
    ['inverted colours', { invertColors: true }, 'invert(1)'],
    ['a blur', { imageFilter: { kind: 'blur', sigmaX: 2, sigmaY: 4, tileMode: 'clamp' } }, 'blur(3px)'],
    ['a normal mask blur', { maskFilter: { kind: 'blur', style: 'normal', sigma: 1.5 } }, 'blur(1.5px)'],
    ['an inner mask blur (carried only)', { maskFilter: { kind: 'blur', style: 'inner', sigma: 1.5 } }, 'none'],
    ['a dilate (carried only)', { imageFilter: { kind: 'dilate', radiusX: 1, radiusY: 1 } }, 'none'],
    [
      'a composed blur and inversion',
      {
        invertColors: true,
        imageFilter: {
          kind: 'compose',
          outer: { kind: 'blur', sigmaX: 1, sigmaY: 1, tileMode: 'clamp' },
          inner: { kind: 'blur', sigmaX: 2, sigmaY: 2, tileMode: 'clamp' },
        },
      },
      'blur(2px) blur(1px) invert(1)',
    ],
  ])('%s gives the filter %s', (_name, fields, filter) => {
    expect(filterOf(ExPaint.create(fields))).toBe(filter);
  });

  it('writes only the properties that change from one stroke to the next', () => {
    const writes: string[] = [];
    // The proxy logs each property assignment, even one that repeats the old value. Its transform
    // has a scale of 2, which the zero-width stroke below needs.
    const context = new Proxy({ getTransform: () => ({ a: 2, b: 0, c: 0, d: 2 }) } as Record<string, unknown>, {
      set(target, key, value) {
        writes.push(String(key));
        target[key as string] = value;
        return true;
      },
    }) as unknown as Context2D;
    const state = new ContextState();
    const red = ExPaint.create({ color: 0xffff0000, strokeWidth: 4, style: 'stroke', strokeCap: 'round' });
    state.apply(context, red, false, 'source-over');
    // Sorted, so the order of writes is left open. No fillStyle appears, as a plain stroke does
    // not touch it.
    expect(writes.sort()).toEqual([
      'filter',
      'globalCompositeOperation',
      'lineCap',
      'lineJoin',
      'lineWidth',
      'strokeStyle',
    ]);
    writes.length = 0;
    // A new paint object with equal values writes nothing: the comparison is by value, not by
    // identity.
    state.apply(context, ExPaint.copyWith(red, {}), false, 'source-over');
    expect(writes).toEqual([]);
    state.apply(context, ExPaint.copyWith(red, { strokeWidth: 0 }), false, 'source-over');
    expect(writes).toEqual(['lineWidth']);
    // Width 0 is one device pixel: the scale is sqrt(2 * 2) = 2, so 1 / 2 = 0.5 units.
    expect((context as unknown as { lineWidth: number }).lineWidth).toBe(0.5);
  });
});
