import { describe, expect, it } from 'vitest';
import { nextBrushWidth, type StrokePoint } from './brush-width';

const BASE = 4.0;

/**
 * The widths a hand moving at `speed(t)` px/s (or pressing at `pressure(t)`) leaves, sampled `rate`
 * times a second for `duration` ms: the width at each whole 50 ms, read off the latest sample.
 */
function strokeWidths(
  rate: number,
  duration: number,
  speed: (ms: number) => number,
  pressure?: (ms: number) => number,
): number[] {
  const every = 1000 / rate;
  let last: StrokePoint = { x: 0, y: 0, time: 0 };
  let width = BASE;
  const checkpoints: number[] = [];
  for (let k = 1; k * every <= duration + 1e-9; k++) {
    const time = k * every;
    // Distance integrated over the interval, so every rate follows the same hand.
    const moved = ((speed(time - every) + speed(time)) / 2) * (every / 1000);
    const next: StrokePoint = { x: last.x + moved, y: 0, time, pressure: pressure?.(time) };
    width = nextBrushWidth(BASE, width, last, next);
    last = next;
    if (Math.abs(time / 50 - Math.round(time / 50)) < 1e-6) checkpoints.push(width);
  }
  return checkpoints;
}

const RATES = [60, 120, 240];

describe('brush width by speed', () => {
  it.each([
    ['held still', () => 0],
    ['slow', () => 100],
    ['ordinary', () => 500],
    ['fast', () => 2000],
    ['speeding up', (t: number) => t * 5],
    ['slowing down', (t: number) => Math.max(0, 2000 - t * 5)],
    ['wavering', (t: number) => 600 + 500 * Math.sin(t / 40)],
  ])('%s: the same widths at 60, 120 and 240 samples a second', (_name, speed) => {
    const [reference, ...others] = RATES.map((rate) => strokeWidths(rate, 600, speed));
    expect(reference!.length).toBe(12);
    for (const widths of others) {
      widths.forEach((width, i) => expect(Math.abs(width - reference![i]!)).toBeLessThan(0.15));
    }
  });

  it.each([
    // speed px/s, settled width: twice the base when still, clearly visible at 500, the floor when fast
    [0, 8.0, 8.0],
    [500, 2.0, 3.5],
    [1000, 1.2, 2.0],
    [3000, 1.2, 1.25],
    [20000, 1.2, 1.2],
  ])('at %s px/s it settles between %s and %s', (speed, low, high) => {
    for (const rate of RATES) {
      const settled = strokeWidths(rate, 1000, () => speed).at(-1)!;
      expect(settled).toBeGreaterThanOrEqual(low - 1e-9);
      expect(settled).toBeLessThanOrEqual(high + 1e-9);
    }
  });

  it('never goes below 0.3 of the base, whatever the jumps between samples', () => {
    let last: StrokePoint = { x: 0, y: 0, time: 0 };
    let width = BASE;
    for (let k = 1; k < 240; k++) {
      // Irregular jumps and pauses, then only fast jumps.
      const next = { x: last.x + (k < 200 ? k % 3 : 1) * 400, y: 0, time: k * 4 + (k % 2) };
      width = nextBrushWidth(BASE, width, last, next);
      expect(width).toBeGreaterThanOrEqual(0.3 * BASE - 1e-12);
      last = next;
    }
    expect(width).toBeLessThan(0.3 * BASE + 0.03);
  });

  it('eases into a sudden change instead of stepping', () => {
    const still = 2 * BASE;
    const jump = (ms: number) => nextBrushWidth(BASE, still, { x: 0, y: 0, time: 0 }, { x: 3 * ms, y: 0, time: ms });
    // 3000 px/s from a standstill: a quarter of the way after 8 ms, nearly all of it after 100 ms.
    expect(still - jump(8)).toBeLessThan((still - 1.2) * 0.3);
    expect(still - jump(8)).toBeGreaterThan((still - 1.2) * 0.15);
    expect(jump(100)).toBeLessThan(1.5);
  });

  it('keeps its width for samples that come at the same time, and takes samples without a time as a frame apart', () => {
    expect(nextBrushWidth(BASE, 5, { x: 0, y: 0, time: 10 }, { x: 30, y: 0, time: 10 })).toBe(5);
    const untimed = nextBrushWidth(BASE, 5, { x: 0, y: 0 }, { x: 8, y: 0 });
    const timed = nextBrushWidth(BASE, 5, { x: 0, y: 0, time: 0 }, { x: 8, y: 0, time: 1000 / 60 });
    expect(untimed).toBe(timed);
  });
});

describe('brush width by stylus pressure', () => {
  it.each([
    // pressure, settled width: the base at half pressure, twice at full, never below the floor
    [0, 1.2],
    [0.1, 1.2],
    [0.25, 2.0],
    [0.5, 4.0],
    [0.75, 6.0],
    [1, 8.0],
  ])('held at %s it settles to %s, however fast the stylus moves', (pressure, expected) => {
    for (const speed of [0, 500, 3000]) {
      for (const rate of RATES) {
        const settled = strokeWidths(
          rate,
          600,
          () => speed,
          () => pressure,
        ).at(-1)!;
        expect(settled).toBeCloseTo(expected, 3);
      }
    }
  });

  it('follows a rising pressure the same way at every sample rate', () => {
    const ramp = (t: number) => 0.5 + t / 1200;
    const [reference, ...others] = RATES.map((rate) => strokeWidths(rate, 600, () => 300, ramp));
    for (const widths of others) widths.forEach((w, i) => expect(Math.abs(w - reference![i]!)).toBeLessThan(0.1));
    // Rising all along, and close behind the pressure.
    reference!.slice(1).forEach((w, i) => expect(w).toBeGreaterThan(reference![i]!));
    expect(reference!.at(-1)!).toBeGreaterThan(7);
  });
});
