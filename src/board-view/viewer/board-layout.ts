import type { Point, Size } from '../../board';
import { apply, compose, identity, invert, quarterTurns, translation, type Matrix } from './matrix';

/** Where the board sits in the viewer for one angle, board size and zoom. */
export interface BoardLayout {
  /** The box the viewer moves: the board, or the square around it at odd quarter turns. */
  readonly content: Size;
  /** Where the board's unrotated box starts inside the content box. */
  readonly boardOffset: Point;
  /** Board coordinates (unrotated) to content coordinates. */
  readonly boardToContent: Matrix;
  /** Content coordinates to viewport coordinates: the user's zoom and pan. */
  readonly contentToViewport: Matrix;
  /** Board coordinates to viewport coordinates; what both canvases draw with. */
  readonly boardToViewport: Matrix;
}

/**
 * At one and three quarter turns the board is turned inside a square whose side is its longer side,
 * so the turned board still fits the box the viewer pans over.
 */
export function contentSize(board: Size, angle: number, sizeKnown: boolean): Size {
  if (!sizeKnown || angle % 2 === 0) return board;
  const side = Math.max(board.width, board.height);
  return { width: side, height: side };
}

/**
 * The matrix is applied about the content's top centre, the viewer's alignment point; the content's
 * top-left corner rests on the viewport's top-left corner.
 */
export function alignedView(matrix: Matrix, content: Size): Matrix {
  const origin = content.width / 2;
  return compose(translation(origin, 0), matrix, translation(-origin, 0));
}

/** The inverse of `alignedView`: the matrix that gives `view` once aligned. */
export function matrixForView(view: Matrix, content: Size): Matrix {
  const origin = content.width / 2;
  return compose(translation(-origin, 0), view, translation(origin, 0));
}

/** Where the board's unrotated box starts inside the content box: the two share their centre. */
export function boardOffset(board: Size, content: Size): Point {
  return { x: (content.width - board.width) / 2, y: (content.height - board.height) / 2 };
}

export function boardLayout(board: Size, angle: number, sizeKnown: boolean, matrix: Matrix): BoardLayout {
  const content = contentSize(board, angle, sizeKnown);
  const boardToContent = compose(
    translation(content.width / 2, content.height / 2),
    quarterTurns(angle),
    translation(-board.width / 2, -board.height / 2),
  );
  const contentToViewport = alignedView(matrix, content);
  return {
    content,
    boardOffset: boardOffset(board, content),
    boardToContent,
    contentToViewport,
    boardToViewport: compose(contentToViewport, boardToContent),
  };
}

/** A viewport position in the board's own unrotated coordinates. */
export function viewportToBoard(layout: BoardLayout, point: Point): Point {
  return apply(invert(layout.boardToViewport), point);
}

export function insideBoard(board: Size, point: Point): boolean {
  return point.x >= 0 && point.y >= 0 && point.x <= board.width && point.y <= board.height;
}

/**
 * The transformation that, at board `angle`, shows the board point `point` at the viewport point
 * `at` with the zoom `scale`, kept inside the board's edges by `clamp`. A quarter turn uses it to
 * keep what lay under the screen's centre where it was.
 */
export function viewShowing(
  board: Size,
  angle: number,
  point: Point,
  at: Point,
  scale: number,
  clamp: (view: Matrix, content: Size) => Matrix,
): Matrix {
  const placed = boardLayout(board, angle, true, identity);
  const inContent = apply(placed.boardToContent, point);
  const view = { a: scale, b: 0, c: 0, d: scale, e: at.x - scale * inContent.x, f: at.y - scale * inContent.y };
  return matrixForView(clamp(view, placed.content), placed.content);
}
