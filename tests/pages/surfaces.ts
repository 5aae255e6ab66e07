// Copies between the board's surfaces as the browser runs them, for the browser test of copies from
// a canvas that has no pixels yet.
import { Surface } from '../../src/board-view/paint/surfaces';

const SIDE = 4;

function surface(width: number, height: number, fill?: string): Surface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  if (fill) {
    context.fillStyle = fill;
    context.fillRect(0, 0, width, height);
  }
  return new Surface(context as unknown as ConstructorParameters<typeof Surface>[0]);
}

type Copy = (target: Surface, source: Surface) => void;
const COPIES: Record<string, Copy> = {
  'some pixels': (target, source) => target.copyPixels(source, { x: 1, y: 1, width: 2, height: 2 }),
  'every pixel': (target, source) => target.copyFrom(source),
  'some rows, moved': (target, source) =>
    target.copyFrom(source, { a: 1, b: 0, c: 0, d: 1, e: 1, f: 0 }, { x: 0, y: 1, width: SIDE, height: 2 }),
};

/** For each copy and source size: the target's pixels after it, or the error the copy threw. */
function copyEach(sizes: [number, number][]): Record<string, (number[] | string)[]> {
  const results: Record<string, (number[] | string)[]> = {};
  for (const [name, copy] of Object.entries(COPIES)) {
    results[name] = sizes.map(([width, height]) => {
      const target = surface(SIDE, SIDE, 'red');
      try {
        copy(target, surface(width, height));
      } catch (error) {
        return String(error);
      }
      return [...target.context.getImageData(0, 0, SIDE, SIDE).data];
    });
  }
  return results;
}

(window as unknown as { copyEach: typeof copyEach }).copyEach = copyEach;
document.getElementById('app')!.dataset.ready = 'true';
