// What an exported picture shows, as a view the painter's rasters understand.
import type { Rect, Size } from '../../board';
import type { PainterView } from '../paint/raster';
import { translation } from '../viewer/matrix';

/**
 * The longest side of an exported picture, in pixels. 4096 × 4096 (16.7 M pixels) is the largest
 * canvas every phone browser still makes, iOS Safari's area limit included; larger ones come out blank.
 */
export const MOST_PIXELS_PER_SIDE = 4096;

/** The space left around the drawing in a picture of the whole board, in board units. */
export const WHOLE_BOARD_MARGIN = 24;

/**
 * The part of the board a picture of the whole board shows: the drawing and a margin around it, on
 * whole board units, within the board. Undefined when nothing is drawn on the board.
 */
export function wholeBoardArea(bounds: Rect | undefined, board: Size): Rect | undefined {
  if (!bounds) return undefined;
  const left = Math.max(0, Math.floor(bounds.left - WHOLE_BOARD_MARGIN));
  const top = Math.max(0, Math.floor(bounds.top - WHOLE_BOARD_MARGIN));
  const right = Math.min(board.width, Math.ceil(bounds.right + WHOLE_BOARD_MARGIN));
  const bottom = Math.min(board.height, Math.ceil(bounds.bottom + WHOLE_BOARD_MARGIN));
  return right > left && bottom > top ? { left, top, right, bottom } : undefined;
}

/** The scale a picture of `size` (CSS pixels or board units) gets: the one asked for, or less to fit the cap. */
export function cappedScale(size: Size, scale: number): number {
  return Math.min(scale, MOST_PIXELS_PER_SIDE / size.width, MOST_PIXELS_PER_SIDE / size.height);
}

/** A picture of `area` of the board, unturned, at `scale` pixels per board unit (capped). */
export function areaView(board: Size, area: Rect, scale: number): PainterView {
  const viewport = { width: area.right - area.left, height: area.bottom - area.top };
  return {
    board,
    boardToViewport: translation(-area.left, -area.top),
    viewport,
    pixelRatio: cappedScale(viewport, scale),
  };
}

/** A picture of what the board view shows, as it shows it, at `scale` pixels per CSS pixel (capped). */
export function shownView(view: PainterView, scale: number): PainterView {
  return { ...view, pixelRatio: cappedScale(view.viewport, scale) };
}
