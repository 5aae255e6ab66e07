/*
 * Stands in for a board canvas by turning each drawing call into a record appended to one list,
 * tagged with the method's name. Nothing is painted or checked here; a test draws on it, then
 * reads the list and narrows the records by `op`.
 */
import type { Paint, Point, Rect } from '../paint-extension';
import type { BoardImage } from '../image-codec';
import type { BoardCanvas, CanvasPath } from './board-canvas';

export type CanvasCall =
  | { readonly op: 'drawPath'; readonly path: CanvasPath; readonly paint: Paint }
  | { readonly op: 'drawLine'; readonly from: Point; readonly to: Point; readonly paint: Paint }
  | { readonly op: 'drawRect'; readonly rect: Rect; readonly paint: Paint }
  | { readonly op: 'drawOval'; readonly rect: Rect; readonly paint: Paint }
  | { readonly op: 'drawCircle'; readonly center: Point; readonly radius: number; readonly paint: Paint }
  | { readonly op: 'drawImageRect'; readonly image: BoardImage; readonly rect: Rect };

/** Keeps every call in order, for checking what a content draws where no real canvas exists. */
export class RecordingCanvas implements BoardCanvas {
  /**
   * Grows for the life of the instance and is not cleared, so a test wanting a fresh list makes a
   * new canvas.
   */
  readonly calls: CanvasCall[] = [];

  /**
   * Keeps the path and paint by reference: changing either after the call also changes the record.
   */
  drawPath(path: CanvasPath, paint: Paint): void {
    this.calls.push({ op: 'drawPath', path, paint });
  }

  drawLine(from: Point, to: Point, paint: Paint): void {
    this.calls.push({ op: 'drawLine', from, to, paint });
  }

  drawRect(rect: Rect, paint: Paint): void {
    this.calls.push({ op: 'drawRect', rect, paint });
  }

  drawOval(rect: Rect, paint: Paint): void {
    this.calls.push({ op: 'drawOval', rect, paint });
  }

  drawCircle(center: Point, radius: number, paint: Paint): void {
    this.calls.push({ op: 'drawCircle', center, radius, paint });
  }

  drawImageRect(image: BoardImage, rect: Rect): void {
    this.calls.push({ op: 'drawImageRect', image, rect });
  }
}
