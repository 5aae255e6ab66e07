import { TransformationController, ViewMatrix } from '../../board-view';

/** A board is this many screens wide and high. */
export const BOARD_SCALE = 10;

/**
 * The board's size from the screen when the page opens, and a view that shows it from its centre
 * rightwards and downwards. The size is taken once: a keyboard that shrinks the window must not
 * move the board under the user's strokes.
 */
export function boardGeometry() {
  const boardWidth = window.innerWidth * BOARD_SCALE;
  const boardHeight = window.innerHeight * BOARD_SCALE;
  const transformationController = new TransformationController(
    ViewMatrix.translation(-boardWidth / 2, -boardHeight / 2),
  );
  return { boardWidth, boardHeight, transformationController };
}
