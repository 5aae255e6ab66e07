import type { Point } from '../../board';
import type { PixelRect, Raster } from './raster';

/**
 * The worker's copy of the committed contents: drop every one from `from` on, then add `added`, each
 * a content's JSON text (texts cost the page next to nothing to send), or none for one it cannot paint.
 */
export interface TileSync {
  readonly kind: 'sync';
  readonly from: number;
  readonly added: readonly (string | null)[];
  /** Where on the board each added content is, the middle of its box, for the order its shapes are built in. */
  readonly places: readonly (Point | null)[];
}

/** The board point at the middle of the screen: the shapes nearest it are built first. */
export interface TileFocus {
  readonly kind: 'focus';
  readonly at: Point;
}

/** Paint one region for a raster with the contents at `positions`, in order. */
export interface TileRequest {
  readonly kind: 'paint';
  readonly id: number;
  readonly raster: Raster;
  readonly pixels: PixelRect;
  readonly positions: readonly number[];
}

/** The size of the regions' canvas, sent before the first region, so its first region waits on no set-up. */
export interface TileCanvasSize {
  readonly kind: 'size';
  readonly width: number;
  readonly height: number;
}

/**
 * Whether a stroke is being drawn: while one is, the worker builds no shapes ahead, leaving the cores
 * to the hand. A pinch draws none: the shapes it will show are built meanwhile.
 */
export interface TileInput {
  readonly kind: 'input';
  readonly drawing: boolean;
}

export type TileMessage = TileSync | TileRequest | TileCanvasSize | TileFocus | TileInput;

/** The region's pixels, or why they could not be painted. */
export type TileReply =
  { readonly id: number; readonly image: ImageBitmap } | { readonly id: number; readonly error: string };
