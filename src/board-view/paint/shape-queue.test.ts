/*
 * Fills a ShapeQueue, moves its focus, and checks the order in which items come out.
 */
import { describe, expect, it } from 'vitest';
import { ShapeQueue } from './shape-queue';

/**
 * Stops at the first undefined, so a queued item must not itself be undefined.
 */
function drain<T>(queue: ShapeQueue<T>): T[] {
  const taken: T[] = [];
  for (let item = queue.take(); item !== undefined; item = queue.take()) taken.push(item);
  return taken;
}

describe('shape queue', () => {
  it('gives the things nearest the point first, those of unknown place last', () => {
    const queue = new ShapeQueue<string>();
    queue.add('far', { x: 900, y: 900 });
    // Without a place its distance counts as Infinity, so it comes out last.
    queue.add('nowhere', undefined);
    queue.add('near', { x: 110, y: 95 });
    queue.add('middle', { x: 300, y: 100 });
    queue.focusOn({ x: 100, y: 100 });
    expect(drain(queue)).toEqual(['near', 'middle', 'far', 'nowhere']);
    expect(queue.size).toBe(0);
  });

  it('follows a new point, and places things added after it among the others', () => {
    const queue = new ShapeQueue<number>();
    for (let x = 0; x < 10; x++) queue.add(x, { x: x * 100, y: 0 });
    queue.focusOn({ x: 0, y: 0 });
    expect([queue.take(), queue.take()]).toEqual([0, 1]);
    queue.focusOn({ x: 820, y: 0 });
    // From 820, item 8 is 20 away, this one 30 and item 9 80, so it comes out between them.
    queue.add(10, { x: 790, y: 0 });
    expect(drain(queue)).toEqual([8, 10, 9, 7, 6, 5, 4, 3, 2]);
  });

  it('with no point, gives the latest first', () => {
    const queue = new ShapeQueue<number>();
    [1, 2, 3].forEach((n) => queue.add(n, { x: n, y: n }));
    expect(drain(queue)).toEqual([3, 2, 1]);
  });
});
