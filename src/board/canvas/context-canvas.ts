import type { Paint, Point, Rect } from '../paint-extension';
import type { BoardImage } from '../image-codec';
import type { BoardCanvas, CanvasPath } from './board-canvas';
import { degenerateDots } from './degenerate-dots';
import { BOUNDED_COMPOSITE, ContextState, UNBOUNDED_COMPOSITE, type Context2D } from './context-style';

const OPAQUE = 0xff000000;
const FULL_TURN = 2 * Math.PI;
// Long enough for the canvas to draw the caps of a dot, far too short to see.
const DOT_LENGTH = 1e-4;

type Render = (context: Context2D, fill: boolean) => void;

/**
 * Draws through a real 2-D context. It remembers what it last set on the context; code that changes the
 * context's paint state behind its back (a `restore`, a `reset`) must call `invalidate` afterwards.
 */
export class ContextCanvas implements BoardCanvas {
  private state = new ContextState();
  private scratch: OffscreenCanvasRenderingContext2D | undefined;
  private readonly pixelSources = new WeakMap<BoardImage, CanvasImageSource>();
  private readonly strokeShapes = new WeakMap<CanvasPath, { count: number; shape: Path2D; source: Path2D }>();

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
      const shape = paint.strokeCap === 'butt' ? path.toPath2D() : this.strokeShape(path);
      this.paintShape(paint, false, (context) => context.stroke(shape));
    }
  }

  drawLine(from: Point, to: Point, paint: Paint): void {
    const shape = new Path2D();
    shape.moveTo(from.x, from.y);
    shape.lineTo(to.x, to.y);
    this.paintShape(paint, false, (context) => context.stroke(shape));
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

  // The path's own Path2D, with a short line added for each dot the canvas would leave out. Worked out
  // again only when the path has grown.
  private strokeShape(path: CanvasPath): Path2D {
    const source = path.toPath2D();
    const segments = path.segments;
    if (!segments) return source;
    const cached = this.strokeShapes.get(path);
    if (cached && cached.count === segments.length && cached.source === source) return cached.shape;
    const dots = degenerateDots(segments);
    let shape = source;
    if (dots.length > 0) {
      shape = new Path2D(source);
      for (const dot of dots) {
        shape.moveTo(dot.x, dot.y);
        shape.lineTo(dot.x + DOT_LENGTH, dot.y);
      }
    }
    this.strokeShapes.set(path, { count: segments.length, shape, source });
    return shape;
  }

  private paintPath2D(shape: Path2D, paint: Paint): void {
    this.paintShape(paint, paint.style === 'fill', (context, fill) =>
      fill ? context.fill(shape) : context.stroke(shape),
    );
  }

  private paintShape(paint: Paint, fill: boolean, render: Render): void {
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
  private paintUnbounded(paint: Paint, fill: boolean, composite: GlobalCompositeOperation, render: Render): void {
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
