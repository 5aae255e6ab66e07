import type { Paint, Point, Rect } from '../paint-extension';
import type { BoardImage } from '../image-codec';
import type { BoardCanvas, CanvasPath } from './board-canvas';
import { degenerateDots, degenerateDotsOfMovesAndLines } from './degenerate-dots';
import { BOUNDED_COMPOSITE, ContextState, UNBOUNDED_COMPOSITE, type Context2D, type PaintMode } from './context-style';

const OPAQUE = 0xff000000;
const FULL_TURN = 2 * Math.PI;

type Render = (context: Context2D, fill: PaintMode) => void;

/**
 * A dot is its cap alone: a disc for a round cap, a square for a square one, nothing for a butt cap.
 * Filled as shapes of their own, so no lengthening of the segment is needed, which the canvas's 32-bit
 * coordinates would lose far from the origin.
 */
function capShapes(dots: readonly Point[], paint: Paint): Path2D | undefined {
  if (dots.length === 0 || paint.strokeCap === 'butt') return undefined;
  const half = paint.strokeWidth / 2;
  const shape = new Path2D();
  for (const { x, y } of dots) {
    if (paint.strokeCap === 'round') {
      shape.moveTo(x + half, y);
      shape.arc(x, y, half, 0, FULL_TURN);
    } else {
      shape.rect(x - half, y - half, 2 * half, 2 * half);
    }
  }
  return shape;
}

/**
 * Draws through a real 2-D context. It remembers what it last set on the context; code that changes the
 * context's paint state behind its back (a `restore`, a `reset`) must call `invalidate` afterwards.
 */
export class ContextCanvas implements BoardCanvas {
  private state = new ContextState();
  private scratch: OffscreenCanvasRenderingContext2D | undefined;
  private readonly pixelSources = new WeakMap<BoardImage, CanvasImageSource>();
  private readonly dotLists = new WeakMap<
    CanvasPath,
    { count: number; source: Path2D; dots: readonly Point[] | undefined }
  >();

  constructor(readonly context: Context2D) {
    context.miterLimit = 4;
  }

  invalidate(): void {
    this.state = new ContextState();
    this.context.miterLimit = 4;
  }

  drawPath(path: CanvasPath, paint: Paint): void {
    const fill = paint.style === 'fill';
    if (fill) {
      const shape = path.toPath2D();
      const rule: CanvasFillRule = path.fillType === 'evenOdd' ? 'evenodd' : 'nonzero';
      this.paintShape(paint, true, (context) => context.fill(shape, rule));
    } else {
      const { source, dots } = this.strokeShape(path);
      this.paintStroke(source, paint, dots && capShapes(dots, paint));
    }
  }

  drawLine(from: Point, to: Point, paint: Paint): void {
    const shape = new Path2D();
    shape.moveTo(from.x, from.y);
    shape.lineTo(to.x, to.y);
    const dot = from.x === to.x && from.y === to.y ? capShapes([from], paint) : undefined;
    this.paintStroke(shape, paint, dot);
  }

  drawRect(rect: Rect, paint: Paint): void {
    const shape = new Path2D();
    shape.rect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
    this.paintPath2D(shape, paint);
  }

  drawOval(rect: Rect, paint: Paint): void {
    const shape = new Path2D();
    const rx = Math.abs(rect.right - rect.left) / 2;
    const ry = Math.abs(rect.bottom - rect.top) / 2;
    shape.ellipse((rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2, rx, ry, 0, 0, FULL_TURN);
    this.paintPath2D(shape, paint);
  }

  drawCircle(center: Point, radius: number, paint: Paint): void {
    const shape = new Path2D();
    // A negative radius describes the same circle; the canvas would throw on it.
    shape.arc(center.x, center.y, Math.abs(radius), 0, FULL_TURN);
    this.paintPath2D(shape, paint);
  }

  drawImageRect(image: BoardImage, rect: Rect): void {
    const context = this.context;
    if (this.state.composite !== 'source-over') context.globalCompositeOperation = this.state.composite = 'source-over';
    if (this.state.filter !== 'none') context.filter = this.state.filter = 'none';
    context.drawImage(this.sourceOf(image), rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
  }

  // The path's own Path2D and the dots the canvas would leave out of its stroke. Worked out again only
  // when the path has grown.
  private strokeShape(path: CanvasPath): { source: Path2D; dots: readonly Point[] | undefined } {
    const source = path.toPath2D();
    const flat = path.movesAndLines;
    const segments = flat ? undefined : path.segments;
    if (!flat && !segments) return { source, dots: undefined };
    const count = flat ? flat.length / 3 : segments!.length;
    const cached = this.dotLists.get(path);
    if (cached && cached.count === count && cached.source === source) return cached;
    const dots = flat ? degenerateDotsOfMovesAndLines(flat) : degenerateDots(segments!);
    const shape = { count, source, dots: dots.length > 0 ? dots : undefined };
    this.dotLists.set(path, shape);
    return shape;
  }

  /** Strokes the shape and fills the dots' caps with the stroke's colour, in each step of the blend. */
  private paintStroke(shape: Path2D, paint: Paint, dots: Path2D | undefined): void {
    if (!dots) {
      this.paintShape(paint, false, (context) => context.stroke(shape));
      return;
    }
    this.paintShape(paint, 'both', (context) => {
      context.stroke(shape);
      context.fill(dots);
    });
  }

  private paintPath2D(shape: Path2D, paint: Paint): void {
    this.paintShape(paint, paint.style === 'fill', (context, fill) =>
      fill === true ? context.fill(shape) : context.stroke(shape),
    );
  }

  private paintShape(paint: Paint, fill: PaintMode, render: Render): void {
    const context = this.context;
    switch (paint.blendMode) {
      case 'dst':
        return;
      case 'clear':
        // The canvas's own "copy" would wipe the whole layer; remove only what lies under the shape.
        this.state.apply(context, paint, fill, 'destination-out', OPAQUE);
        render(context, fill);
        return;
      case 'src':
        this.state.apply(context, paint, fill, 'destination-out', OPAQUE);
        render(context, fill);
        this.state.apply(context, paint, fill, 'source-over');
        render(context, fill);
        return;
    }
    const unbounded = UNBOUNDED_COMPOSITE[paint.blendMode];
    if (unbounded) {
      this.paintUnbounded(paint, fill, unbounded, render);
      return;
    }
    this.state.apply(context, paint, fill, BOUNDED_COMPOSITE[paint.blendMode] ?? 'source-over');
    render(context, fill);
  }

  // Composites a copy of the layer with the mode, keeps the result only under the shape, and puts it
  // back where the shape was cleared: the layer outside the shape stays as it was.
  private paintUnbounded(paint: Paint, fill: PaintMode, composite: GlobalCompositeOperation, render: Render): void {
    const context = this.context;
    const { width, height } = context.canvas;
    if (!this.scratch || this.scratch.canvas.width !== width || this.scratch.canvas.height !== height) {
      this.scratch = new OffscreenCanvas(width, height).getContext('2d') ?? undefined;
      if (!this.scratch) return;
    }
    const scratch = this.scratch;
    scratch.setTransform(1, 0, 0, 1, 0, 0);
    scratch.globalCompositeOperation = 'copy';
    scratch.filter = 'none';
    scratch.drawImage(context.canvas, 0, 0);
    scratch.setTransform(context.getTransform());
    const scratchState = new ContextState();
    scratchState.apply(scratch, paint, fill, composite);
    render(scratch, fill);
    scratchState.apply(scratch, paint, fill, 'destination-in', OPAQUE);
    render(scratch, fill);
    this.state.apply(context, paint, fill, 'destination-out', OPAQUE);
    render(context, fill);
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalCompositeOperation = 'lighter';
    context.filter = 'none';
    context.drawImage(scratch.canvas, 0, 0);
    context.restore();
  }

  private sourceOf(image: BoardImage): CanvasImageSource {
    if (image.source) return image.source;
    let source = this.pixelSources.get(image);
    if (!source) {
      const canvas = new OffscreenCanvas(image.width, image.height);
      const pixels = new Uint8ClampedArray(image.pixels ?? new Uint8Array(image.width * image.height * 4));
      canvas.getContext('2d')?.putImageData(new ImageData(pixels, image.width, image.height), 0, 0);
      this.pixelSources.set(image, (source = canvas));
    }
    return source;
  }
}
