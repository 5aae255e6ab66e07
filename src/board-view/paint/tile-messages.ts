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

/** Where a stored board's record is: a row of a table in the page's IndexedDB database. */
export interface StoredRecordPlace {
  readonly database: string;
  readonly table: string;
  readonly id: number;
}

/** Read a stored board's record, as written at `version`, and make its contents the worker's whole copy. */
export interface TileOpen {
  readonly kind: 'open';
  readonly place: StoredRecordPlace;
  readonly version: number;
}

/** Paint one region for a raster with every content of the board the worker opened. */
export interface OpenedTileRequest {
  readonly kind: 'paint-opened';
  readonly id: number;
  readonly raster: Raster;
  readonly pixels: PixelRect;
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

export type TileMessage =
  TileSync | TileRequest | TileCanvasSize | TileFocus | TileInput | TileOpen | OpenedTileRequest;

/** The region's pixels, or why they could not be painted. */
export type RegionReply =
  { readonly id: number; readonly image: ImageBitmap } | { readonly id: number; readonly error: string };

/** How many contents the stored board had, now the worker's copy; none when it could not be read. */
export interface OpenReply {
  readonly opened: number | null;
}

export type TileReply = RegionReply | OpenReply;
