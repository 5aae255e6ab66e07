/*
 * Checks what a sync reports as changed and which contents a pixel region then finds. Each change
 * case syncs twice on a fresh instance, first to set the contents known, then to compare the new
 * history with them. Contents are matched by identity, so the shared boxes are turned into letters
 * to make the expected lists readable.
 */
import { describe, expect, it } from 'vitest';
import { DrawConfig, Rectangle } from '../../board';
import { translation } from '../viewer/matrix';
import { CommittedContents } from './committed-contents';
import { rasterOf } from './raster';

/** A small outlined box at (x, y). */
function box(x: number, y: number): Rectangle {
  const content = new Rectangle();
  content.paint = new DrawConfig().paint;
  content.startDraw({ x, y });
  content.drawing({ x: x + 4, y: y + 4 });
  return content;
}

/**
 * The boxes are 4 units wide and start 20 apart, so a region can take in one and leave out its
 * neighbour.
 */
const [a, b, c, d, x] = [box(10, 10), box(30, 10), box(50, 10), box(70, 10), box(90, 10)];
const names = new Map([a, b, c, d, x].map((content, index) => [content, 'abcdx'[index]!]));
const named = (list: readonly unknown[]) => list.map((content) => names.get(content as Rectangle)).join('');

describe('the committed contents', () => {
  it.each([
    ['nothing changed', [a, b], [a, b], 2, { from: 2, kept: 0, removed: '', added: '' }],
    ['a content committed', [a, b], [a, b, c], 3, { from: 2, kept: 0, removed: '', added: 'c' }],
    ['an undo', [a, b, c], [a, b, c], 2, { from: 2, kept: 0, removed: 'c', added: '' }],
    ['a new stroke after an undo', [a, b, c], [a, b, d], 3, { from: 2, kept: 0, removed: 'c', added: 'd' }],
    ['a content replaced in the middle', [a, b, c], [a, x, c], 3, { from: 1, kept: 1, removed: 'b', added: 'x' }],
    ['a clear', [a, b, c], [], 0, { from: 0, kept: 0, removed: 'abc', added: '' }],
  ])('tells what changed after %s', (_, before, history, currentIndex, expected) => {
    // In the middle replacement, a matches from the start and c from the end, which leaves b
    // removed and x added at position 1.
    const contents = new CommittedContents();
    contents.sync(before, before.length);
    const change = contents.sync(history, currentIndex);
    expect({ ...change, removed: named(change.removed), added: named(change.added) }).toEqual(expected);
    expect(contents.count).toBe(currentIndex);
  });

  it('finds only the contents in effect that reach some pixels, in order', () => {
    const raster = rasterOf({
      board: { width: 200, height: 100 },
      boardToViewport: translation(-20, 0),
      viewport: { width: 60, height: 40 },
      pixelRatio: 2,
    });
    const contents = new CommittedContents();
    contents.sync([a, b, c, d], 4);
    // Board x 20 to 50 is on screen: b, and c just at its edge; a and d lie beyond it.
    expect(named(contents.contentsIn(raster, { x: 0, y: 0, width: 60, height: 80 }))).toBe('bc');
    // The history still holds c and d, but an index of 2 puts them out of effect.
    contents.sync([a, b, c, d], 2);
    // These 120 pixels reach board x 80, so c and d lie within the region and are left out only
    // because the sync dropped them.
    expect(named(contents.contentsIn(raster, { x: 0, y: 0, width: 120, height: 80 }))).toBe('b');
  });
});
