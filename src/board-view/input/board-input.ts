import type { Point, Size, StrokePoint } from '../../board';
import { insideBoard, matrixForView, viewportToBoard, type BoardLayout } from '../viewer/board-layout';
import { scaleOf, type Matrix } from '../viewer/matrix';
import { clampView, PinchTracker, wheelZoomFactor, zoomAbout, type ViewLimits } from '../viewer/view-gesture';
import { PainterInput, type StrokeTarget } from './painter-input';

export interface FingerCounter {
  addFingerCount(): void;
  reduceFingerCount(): void;
}

/** The board view as pointer input sees it, read afresh for every event. */
export interface BoardInputHost {
  readonly controller: StrokeTarget & FingerCounter;
  /** The board's layout, or undefined while its size is not measured yet. */
  layout(): BoardLayout | undefined;
  board(): Size | undefined;
  viewport(): Size;
  readonly transformation: { value: Matrix };
  readonly limits: ViewLimits;
  readonly scaleFactor: number;
}

/**
 * Routes the pointers that fall on the board: the painter gets the ones that go down on it, in board
 * coordinates, before the board counts them; the viewer pans and zooms once two pointers are down (or
 * a single one went down beside the board) until every pointer is up.
 */
export class BoardInput {
  private readonly painter: PainterInput;
  private readonly painterPointers = new Set<number>();
  private readonly pointers = new Map<number, Point>();
  private readonly pinch = new PinchTracker();
  private viewerEngaged = false;

  constructor(private readonly host: BoardInputHost) {
    this.painter = new PainterInput(host.controller, {
      screenScale: () => {
        const layout = host.layout();
        return layout ? scaleOf(layout.boardToViewport) : 1;
      },
    });
  }

  /** True while pointers pan or zoom the view. */
  get movingView(): boolean {
    return this.viewerEngaged;
  }

  down(pointer: number, at: StrokePoint): void {
    // A pointer that goes down again lost its up on the way (it left the window, say): that touch is over.
    if (this.pointers.has(pointer)) this.cancel(pointer);
    const onBoard = this.boardPoint(at);
    if (onBoard) {
      this.painterPointers.add(pointer);
      this.painter.down(pointer, onBoard);
    }
    this.host.controller.addFingerCount();
    this.pointers.set(pointer, at);
    if (!this.viewerEngaged && (this.pointers.size > 1 || !onBoard)) {
      this.viewerEngaged = true;
      for (const [id, point] of this.pointers) this.pinch.add(id, point);
    } else if (this.viewerEngaged) {
      this.pinch.add(pointer, at);
    }
  }

  move(pointer: number, at: StrokePoint): void {
    if (!this.pointers.has(pointer)) return;
    this.pointers.set(pointer, at);
    if (this.painterPointers.has(pointer)) {
      const onBoard = this.boardPoint(at, false);
      if (onBoard) this.painter.move(pointer, onBoard);
    }
    if (!this.viewerEngaged) return;
    const view = this.currentView();
    if (!view) return;
    const moved = this.pinch.move(pointer, at, view.matrix);
    if (moved) this.setView(moved, view.layout, at);
  }

  up(pointer: number, at: StrokePoint): void {
    this.release(pointer, (id) => {
      const onBoard = this.boardPoint(at, false);
      if (onBoard) this.painter.up(id, onBoard);
      else this.painter.cancel(id);
    });
  }

  cancel(pointer: number): void {
    this.release(pointer, (id) => this.painter.cancel(id));
  }

  wheel(at: Point, deltaY: number): void {
    const view = this.currentView();
    if (!view) return;
    this.setView(zoomAbout(view.matrix, at, wheelZoomFactor(deltaY, this.host.scaleFactor)), view.layout, at);
  }

  /** The view goes away: the ups of pointers still down will never reach it, so they are let go now. */
  dispose(): void {
    this.painter.dispose();
    for (const pointer of this.pointers.keys()) {
      this.host.controller.reduceFingerCount();
      this.pinch.remove(pointer);
    }
    this.pointers.clear();
    this.painterPointers.clear();
    this.viewerEngaged = false;
  }

  private release(pointer: number, toPainter: (pointer: number) => void): void {
    if (!this.pointers.has(pointer)) return;
    if (this.painterPointers.delete(pointer)) toPainter(pointer);
    this.host.controller.reduceFingerCount();
    this.pointers.delete(pointer);
    this.pinch.remove(pointer);
    if (this.pointers.size === 0) this.viewerEngaged = false;
  }

  /** The board point under a viewport point, with its time and pressure; on a down, only on the board. */
  private boardPoint(at: StrokePoint, mustBeInside = true): StrokePoint | undefined {
    const layout = this.host.layout();
    const board = this.host.board();
    if (!layout || !board) return undefined;
    const point = viewportToBoard(layout, at);
    if (mustBeInside && !insideBoard(board, point)) return undefined;
    return { ...point, time: at.time, pressure: at.pressure };
  }

  private currentView(): { layout: BoardLayout; matrix: Matrix } | undefined {
    const layout = this.host.layout();
    return layout ? { layout, matrix: layout.contentToViewport } : undefined;
  }

  private setView(view: Matrix, layout: BoardLayout, focal: Point): void {
    const clamped = clampView(view, layout.content, this.host.viewport(), this.host.limits, focal);
    this.host.transformation.value = matrixForView(clamped, layout.content);
  }
}
