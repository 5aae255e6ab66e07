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

export type TileMessage = TileSync | TileRequest;

/** The region's pixels, or why they could not be painted. */
export type TileReply =
  { readonly id: number; readonly image: ImageBitmap } | { readonly id: number; readonly error: string };
