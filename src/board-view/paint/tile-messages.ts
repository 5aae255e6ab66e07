import type { PixelRect, Raster } from './raster';

/**
 * The worker's copy of the committed contents: drop every one from `from` on, then add `added`, each
 * a content's JSON text (texts cost the page next to nothing to send), or none for one it cannot paint.
 */
export interface TileSync {
  readonly kind: 'sync';
  readonly from: number;
  readonly added: readonly (string | null)[];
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

export type TileMessage = TileSync | TileRequest | TileOpen | OpenedTileRequest;

/** The region's pixels, or why they could not be painted. */
export type RegionReply =
  { readonly id: number; readonly image: ImageBitmap } | { readonly id: number; readonly error: string };

/** How many contents the stored board had, now the worker's copy; none when it could not be read. */
export interface OpenReply {
  readonly opened: number | null;
}

export type TileReply = RegionReply | OpenReply;
