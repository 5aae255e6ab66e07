// Views that bring the drawing back after the user has panned or zoomed away from it.
import { committedBounds, type PaintContent, type Point, type Rect, type Size } from '../../board';
import { boardLayout, viewportToBoard, viewShowing, type BoardLayout } from './board-layout';
import { apply, identity, scaleOf, type Matrix } from './matrix';
import { clampView, type ViewLimits } from './view-gesture';

/** What a view is worked out from: the board, its quarter turns, the viewport and the current layout. */
export interface ViewState {
  readonly board: Size;
  readonly angle: number;
  readonly viewport: Size;
  readonly layout: BoardLayout;
  readonly limits: ViewLimits;
}

/** How much of the viewport a fitted drawing fills, leaving room for the bars. */
const FIT_SHARE = 0.8;
/** A small drawing is fitted at no more than this zoom, so a dot does not fill the screen. */
const FIT_MAX_SCALE = 2;

function centreOf(viewport: Size): Point {
  return { x: viewport.width / 2, y: viewport.height / 2 };
}

function showing(state: ViewState, point: Point, scale: number): Matrix {
  const centre = centreOf(state.viewport);
  const clamp = (view: Matrix, content: Size) => clampView(view, content, state.viewport, state.limits, centre);
  return viewShowing(state.board, state.angle, point, centre, scale, clamp);
}

function boundingBox(points: readonly Point[]): Rect {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

function corners(rect: Rect): Point[] {
  return [
    { x: rect.left, y: rect.top },
    { x: rect.right, y: rect.top },
    { x: rect.right, y: rect.bottom },
    { x: rect.left, y: rect.bottom },
  ];
}

/** The box, in board coordinates, of what the contents show; erasers show nothing of their own. */
export function drawingBounds(contents: Iterable<PaintContent>): Rect | undefined {
  let union: Rect | undefined;
  for (const content of contents) {
    if (content.type === 'Eraser') continue;
    const rect = committedBounds(content)?.rect;
    if (!rect || ![rect.left, rect.top, rect.right, rect.bottom].every(Number.isFinite)) continue;
    union = union
      ? {
          left: Math.min(union.left, rect.left),
          top: Math.min(union.top, rect.top),
          right: Math.max(union.right, rect.right),
          bottom: Math.max(union.bottom, rect.bottom),
        }
      : rect;
  }
  return union;
}

/**
 * The view that shows all of `bounds` in the middle of the viewport, as large as fits (at most 2×);
 * without a drawing, the board's centre at 100 %.
 */
export function fitView(state: ViewState, bounds: Rect | undefined): Matrix {
  if (!bounds) return showing(state, { x: state.board.width / 2, y: state.board.height / 2 }, 1);
  // Measured as it lies on screen: a quarter turn swaps its width and height.
  const toContent = boardLayout(state.board, state.angle, true, identity).boardToContent;
  const turned = boundingBox(corners(bounds).map((p) => apply(toContent, p)));
  const width = Math.max(turned.right - turned.left, 1);
  const height = Math.max(turned.bottom - turned.top, 1);
  const scale = Math.min(
    (FIT_SHARE * state.viewport.width) / width,
    (FIT_SHARE * state.viewport.height) / height,
    FIT_MAX_SCALE,
  );
  const middle = { x: (bounds.left + bounds.right) / 2, y: (bounds.top + bounds.bottom) / 2 };
  return showing(state, middle, scale);
}

/** The view at 100 % that keeps the board point under the viewport's centre where it is. */
export function actualSizeView(state: ViewState): Matrix {
  return showing(state, viewportToBoard(state.layout, centreOf(state.viewport)), 1);
}

/** The part of the board the viewport shows, in board coordinates. */
export function visibleBoardRect(layout: BoardLayout, viewport: Size): Rect {
  const screen = { left: 0, top: 0, right: viewport.width, bottom: viewport.height };
  return boundingBox(corners(screen).map((p) => viewportToBoard(layout, p)));
}

/** The zoom of a view as a whole percentage. */
export function zoomPercent(view: Matrix): number {
  return Math.round(scaleOf(view) * 100);
}
