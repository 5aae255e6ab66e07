import type { Rect, Size } from '../../board';
import { apply, compose, invert, scaling, translation, type Matrix } from '../viewer/matrix';

/** Where the board is on screen: its size, the board-to-viewport matrix and the canvases' pixel size. */
export interface PainterView {
  readonly board: Size;
  readonly boardToViewport: Matrix;
  readonly viewport: Size;
  readonly pixelRatio: number;
}

/**
 * One view as device pixels: the board-to-pixel matrix with its translation on whole pixels, so that
 * a pan moves painted pixels by whole pixels and a region repainted later lines up with the rest.
 */
export interface Raster {
  readonly view: PainterView;
  readonly matrix: Matrix;
  readonly width: number;
  readonly height: number;
}

/** A box of whole device pixels. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export function rasterOf(view: PainterView): Raster {
  const m = compose(scaling(view.pixelRatio), view.boardToViewport);
  return {
    view,
    matrix: { ...m, e: Math.round(m.e), f: Math.round(m.f) },
    width: Math.round(view.viewport.width * view.pixelRatio),
    height: Math.round(view.viewport.height * view.pixelRatio),
  };
}

export function sameSize(a: Raster, b: Raster): boolean {
  return a.width === b.width && a.height === b.height;
}

/** The whole-pixel shift that turns `from`'s pixels into `to`'s, when there is one. */
export function pixelShift(from: Raster, to: Raster): { dx: number; dy: number } | undefined {
  const a = from.matrix;
  const b = to.matrix;
  if (!sameSize(from, to) || a.a !== b.a || a.b !== b.b || a.c !== b.c || a.d !== b.d) return undefined;
  return { dx: b.e - a.e, dy: b.f - a.f };
}

export function translationBy(shift: { dx: number; dy: number }): Matrix {
  return translation(shift.dx, shift.dy);
}

/** The matrix that moves pixels painted for `from` to where `to` wants them, in device pixels. */
export function pixelMatrix(from: Raster, to: Raster): Matrix {
  return compose(to.matrix, invert(from.matrix));
}

/** The CSS transform that shows pixels painted for `from` where `to` wants them, in CSS pixels. */
export function displayMatrix(from: Raster, to: Raster): Matrix {
  const ratio = to.view.pixelRatio;
  return compose(scaling(1 / ratio), pixelMatrix(from, to), scaling(ratio));
}

export function wholeRaster(raster: Raster): PixelRect {
  return { x: 0, y: 0, width: raster.width, height: raster.height };
}

// Anti-aliasing and rounding reach a little beyond a shape's box.
const EDGE_PIXELS = 2;

/** The pixels a board box may touch, clipped to the raster; undefined when none. */
export function pixelsOf(raster: Raster, rect: Rect, blur: number): PixelRect | undefined {
  const m = raster.matrix;
  const corners = [
    apply(m, { x: rect.left, y: rect.top }),
    apply(m, { x: rect.right, y: rect.bottom }),
    apply(m, { x: rect.left, y: rect.bottom }),
    apply(m, { x: rect.right, y: rect.top }),
  ];
  // A canvas blur may be measured in canvas pixels rather than board units; allow for both.
  const margin = EDGE_PIXELS + blur * raster.view.pixelRatio;
  const left = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.x)) - margin));
  const top = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.y)) - margin));
  const right = Math.min(raster.width, Math.ceil(Math.max(...corners.map((p) => p.x)) + margin));
  const bottom = Math.min(raster.height, Math.ceil(Math.max(...corners.map((p) => p.y)) + margin));
  if (!(right > left && bottom > top)) return undefined;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The board box under some pixels (quarter turns keep boxes boxes). */
export function boardRectOf(raster: Raster, pixels: PixelRect): Rect {
  const inverse = invert(raster.matrix);
  const a = apply(inverse, { x: pixels.x, y: pixels.y });
  const b = apply(inverse, { x: pixels.x + pixels.width, y: pixels.y + pixels.height });
  return { left: Math.min(a.x, b.x), top: Math.min(a.y, b.y), right: Math.max(a.x, b.x), bottom: Math.max(a.y, b.y) };
}

export function unionOf(a: PixelRect | undefined, b: PixelRect | undefined): PixelRect | undefined {
  if (!a || !b) return a ?? b;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
}

/** What of a raster a shift by (dx, dy) leaves unpainted: up to two strips. */
export function exposedBy(raster: Raster, dx: number, dy: number): PixelRect[] {
  const { width, height } = raster;
  if (Math.abs(dx) >= width || Math.abs(dy) >= height) return [wholeRaster(raster)];
  const strips: PixelRect[] = [];
  if (dx > 0) strips.push({ x: 0, y: 0, width: dx, height });
  if (dx < 0) strips.push({ x: width + dx, y: 0, width: -dx, height });
  const x = Math.max(0, dx);
  const w = width - Math.abs(dx);
  if (dy > 0) strips.push({ x, y: 0, width: w, height: dy });
  if (dy < 0) strips.push({ x, y: height + dy, width: w, height: -dy });
  return strips;
}

export function sameBoard(a: Raster, b: Raster): boolean {
  return a.view.board.width === b.view.board.width && a.view.board.height === b.view.board.height;
}

/** True when two rasters put every board point on the same pixel. */
export function sameRaster(a: Raster, b: Raster): boolean {
  const shift = pixelShift(a, b);
  return shift !== undefined && shift.dx === 0 && shift.dy === 0 && sameBoard(a, b);
}

// Tiles of a repaint: small enough that the centre of the screen is sharp within a few frames.
const TILE = 256;

/**
 * Tiles covering some pixels, nearest the raster's centre first, in rings of the raster's own
 * proportions: on a tall screen the middle of it, from near the top to near the bottom, before its
 * sides.
 */
export function tilesOf(raster: Raster, pixels: PixelRect): PixelRect[] {
  return sortedFromCentre(raster, gridOf(raster, pixels));
}

function gridOf(raster: Raster, pixels: PixelRect): PixelRect[] {
  const tiles: PixelRect[] = [];
  for (let y = pixels.y; y < pixels.y + pixels.height; y += TILE) {
    for (let x = pixels.x; x < pixels.x + pixels.width; x += TILE) {
      const tile = clipTo(raster, {
        x,
        y,
        width: Math.min(TILE, pixels.x + pixels.width - x),
        height: Math.min(TILE, pixels.y + pixels.height - y),
      });
      if (tile) tiles.push(tile);
    }
  }
  return tiles;
}

function sortedFromCentre(raster: Raster, tiles: PixelRect[]): PixelRect[] {
  const distance = (tile: PixelRect) =>
    Math.hypot(
      (tile.x + tile.width / 2 - raster.width / 2) / raster.width,
      (tile.y + tile.height / 2 - raster.height / 2) / raster.height,
    );
  return tiles.sort((a, b) => distance(a) - distance(b));
}

// The middle of the screen, where the eye rests after a pinch or a turn: this share of its area, in
// its proportions.
const CENTRE_SHARE = 1 / 5;

/** The box in the middle of the raster that is painted before the rest of the screen. */
export function centreOf(raster: Raster): PixelRect {
  const side = Math.sqrt(CENTRE_SHARE);
  const x = Math.round((raster.width * (1 - side)) / 2);
  const y = Math.round((raster.height * (1 - side)) / 2);
  return {
    x,
    y,
    width: Math.round((raster.width * (1 + side)) / 2) - x,
    height: Math.round((raster.height * (1 + side)) / 2) - y,
  };
}

/**
 * Tiles covering the whole raster: first the middle box, in pieces that together keep every tile
 * painter busy and none of which reaches beyond it; then the rest, nearest the middle first.
 */
export function screenTiles(raster: Raster): PixelRect[] {
  const centre = centreOf(raster);
  const columns = Math.ceil(centre.width / TILE);
  const rows = Math.ceil(centre.height / TILE);
  const pieces: PixelRect[] = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const x = centre.x + Math.round((column * centre.width) / columns);
      const y = centre.y + Math.round((row * centre.height) / rows);
      pieces.push({
        x,
        y,
        width: centre.x + Math.round(((column + 1) * centre.width) / columns) - x,
        height: centre.y + Math.round(((row + 1) * centre.height) / rows) - y,
      });
    }
  }
  const right = centre.x + centre.width;
  const bottom = centre.y + centre.height;
  const around = [
    { x: 0, y: 0, width: raster.width, height: centre.y },
    { x: 0, y: bottom, width: raster.width, height: raster.height - bottom },
    { x: 0, y: centre.y, width: centre.x, height: centre.height },
    { x: right, y: centre.y, width: raster.width - right, height: centre.height },
  ].filter((strip) => strip.width > 0 && strip.height > 0);
  return [
    ...sortedFromCentre(
      raster,
      pieces.filter((piece) => piece.width > 0 && piece.height > 0),
    ),
    ...sortedFromCentre(
      raster,
      around.flatMap((strip) => gridOf(raster, strip)),
    ),
  ];
}

/** True when `outer` holds every pixel of `inner`. */
export function covers(outer: PixelRect, inner: PixelRect): boolean {
  return (
    outer.x <= inner.x &&
    outer.y <= inner.y &&
    outer.x + outer.width >= inner.x + inner.width &&
    outer.y + outer.height >= inner.y + inner.height
  );
}

export function clipTo(raster: Raster, pixels: PixelRect): PixelRect | undefined {
  const x = Math.max(0, pixels.x);
  const y = Math.max(0, pixels.y);
  const right = Math.min(raster.width, pixels.x + pixels.width);
  const bottom = Math.min(raster.height, pixels.y + pixels.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined;
}
