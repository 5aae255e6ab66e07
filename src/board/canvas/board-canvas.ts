import type { Paint, PathFillType, Point, Rect } from '../paint-extension';
import type { BoardImage } from '../image-codec';
import type { PathSegment } from '../draw-path';

/** A path the canvas can draw: built once, turned into a `Path2D` only where a real canvas exists. */
export interface CanvasPath {
  readonly fillType: PathFillType;
  /** What the path holds, so that a stroke can show the dots a canvas leaves out. */
  readonly segments?: readonly PathSegment[];
  /** A path of moves and lines alone may tell them as numbers instead (kind, x, y each). */
  readonly movesAndLines?: ArrayLike<number>;
  /** A box the path stays within, for a path that keeps one and is costly to go through. */
  readonly bounds?: Rect;
  toPath2D(): Path2D;
}

/** The drawing operations paint contents use. Lines always stroke; the other shapes follow `paint.style`. */
export interface BoardCanvas {
  drawPath(path: CanvasPath, paint: Paint): void;
  drawLine(from: Point, to: Point, paint: Paint): void;
  drawRect(rect: Rect, paint: Paint): void;
  /** The oval inscribed in `rect`. */
  drawOval(rect: Rect, paint: Paint): void;
  drawCircle(center: Point, radius: number, paint: Paint): void;
  /** The whole image, scaled (aspect ratio not kept) to fill `rect`. */
  drawImageRect(image: BoardImage, rect: Rect): void;
}
