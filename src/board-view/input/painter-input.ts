import type { Point } from '../../board';

/** What pointer input needs from the board's drawing controller. */
export interface StrokeTarget {
  readonly drawConfig: { readonly value: { readonly fingerCount: number } };
  readonly currentContent: unknown;
  readonly startPosition: Point | undefined | null;
  couldDraw(): boolean;
  startDraw(point: Point): void;
  drawing(point: Point): void;
  endDraw(): void;
  /** Drops the stroke in progress: nothing is committed and the undo history stays as it is. */
  cancelDraw(): void;
}

/** How the painter measures a stroke as the user sees it. */
export interface PainterInputOptions {
  /** Screen pixels per board unit now. */
  readonly screenScale?: () => number;
  readonly now?: () => number;
}

/** A stroke starts this long after the pointer goes down, so a second finger can make it a pinch. */
export const START_DELAY_MS = 50;

/**
 * A second finger this soon after the first one's down, on a stroke this short on screen, means the
 * user began a pinch: the dash the first finger drew is dropped instead of kept.
 */
export const PINCH_GRACE_MS = 250;
export const PINCH_DASH_PX = 24;

type State =
  | { readonly kind: 'idle' }
  | {
      readonly kind: 'pending';
      readonly pointer: number;
      readonly at: Point;
      readonly since: number;
      readonly timer: ReturnType<typeof setTimeout>;
    }
  | {
      readonly kind: 'drawing';
      readonly pointer: number;
      /** When the pointer went down, where it was last, and how far it has drawn in board units. */
      readonly since: number;
      last: Point;
      length: number;
      /** Whether the stroke has a point past its start: one without leaves no pixels. */
      drawn: boolean;
    }
  | { readonly kind: 'gesturing'; readonly pointers: Set<number> };

/**
 * Turns the pointers that go down on the painter into stroke calls. Handlers run before the board
 * counts the pointer, so a down sees the count without it and an up or cancel with it. Once a second
 * pointer is seen the gesture belongs to the viewer until every pointer is up.
 */
export class PainterInput {
  private state: State = { kind: 'idle' };
  private readonly screenScale: () => number;
  private readonly now: () => number;

  constructor(
    private readonly controller: StrokeTarget,
    options: PainterInputOptions = {},
  ) {
    this.screenScale = options.screenScale ?? (() => 1);
    this.now = options.now ?? Date.now;
  }

  private get fingerCount(): number {
    return this.controller.drawConfig.value.fingerCount;
  }

  down(pointer: number, at: Point): void {
    this.catchUp();
    const state = this.state;
    if (state.kind === 'idle') {
      if (this.fingerCount < 2) {
        const timer = setTimeout(() => this.delayedStart(pointer), START_DELAY_MS);
        this.state = { kind: 'pending', pointer, at, since: this.now(), timer };
      } else {
        this.state = { kind: 'gesturing', pointers: new Set([pointer]) };
      }
      return;
    }
    if (state.kind === 'gesturing') {
      state.pointers.add(pointer);
      return;
    }
    if (state.kind === 'pending') clearTimeout(state.timer);
    if (state.kind === 'drawing') this.dropPinchDash(state);
    this.state = { kind: 'gesturing', pointers: new Set([state.pointer, pointer]) };
  }

  /**
   * A second finger came: the stroke so far goes when it drew nothing (a finger held still) or was
   * only the start of a pinch.
   */
  private dropPinchDash(state: State & { kind: 'drawing' }): void {
    const early = this.now() - state.since < PINCH_GRACE_MS;
    if (!state.drawn || (early && state.length * this.screenScale() < PINCH_DASH_PX)) this.controller.cancelDraw();
  }

  /** Commits the stroke, unless it has no point past its start and so no pixels to keep. */
  private finishStroke(state: State & { kind: 'drawing' }): void {
    if (state.drawn) this.controller.endDraw();
    else this.controller.cancelDraw();
  }

  /**
   * Browsers hold timers back while a touch begins (Chromium for up to 100 ms), so an event that
   * comes after the delay has passed first does what the late timer would have done.
   */
  private catchUp(): void {
    const state = this.state;
    if (state.kind === 'pending' && this.now() - state.since >= START_DELAY_MS) {
      clearTimeout(state.timer);
      this.delayedStart(state.pointer);
    }
  }

  private delayedStart(pointer: number): void {
    const state = this.state;
    if (state.kind !== 'pending' || state.pointer !== pointer) return;
    if (this.controller.couldDraw()) {
      this.controller.startDraw(state.at);
      this.state = { kind: 'drawing', pointer, since: state.since, last: state.at, length: 0, drawn: false };
    } else {
      this.state = { kind: 'gesturing', pointers: new Set([pointer]) };
    }
  }

  move(pointer: number, at: Point): void {
    this.catchUp();
    const state = this.state;
    if (state.kind === 'gesturing' || this.fingerCount >= 2) {
      // The stroke drawn before the second finger came is kept as it is, unless it was a pinch's start.
      if (state.kind === 'drawing') this.dropPinchDash(state);
      if (this.controller.currentContent) this.controller.endDraw();
      if (state.kind === 'pending') clearTimeout(state.timer);
      if (state.kind === 'pending' || state.kind === 'drawing') {
        this.state = { kind: 'gesturing', pointers: new Set([state.pointer]) };
      }
      return;
    }
    if (state.kind === 'drawing' && state.pointer === pointer) {
      state.length += Math.hypot(at.x - state.last.x, at.y - state.last.y);
      state.last = at;
      state.drawn = true;
    }
    if (state.kind !== 'idle' && state.pointer === pointer) this.controller.drawing(at);
  }

  up(pointer: number, at: Point): void {
    this.catchUp();
    const state = this.state;
    if (state.kind === 'pending' && state.pointer === pointer) {
      // A tap shorter than the delay draws nothing.
      clearTimeout(state.timer);
      this.state = { kind: 'idle' };
    } else if (state.kind === 'drawing' && state.pointer === pointer) {
      const start = this.controller.startPosition;
      if (start && start.x === at.x && start.y === at.y) {
        this.controller.drawing(at);
        state.drawn = true;
      }
      this.finishStroke(state);
      this.state = { kind: 'idle' };
    } else if (state.kind === 'gesturing') {
      this.leaveGesture(state, pointer);
    }
  }

  cancel(pointer: number): void {
    this.catchUp();
    const state = this.state;
    if (state.kind === 'gesturing') {
      this.leaveGesture(state, pointer);
      return;
    }
    if (state.kind === 'idle' || state.pointer !== pointer) return;
    if (state.kind === 'pending') clearTimeout(state.timer);
    this.state = { kind: 'idle' };
    // A stroke whose pointer is cancelled is kept, also while a finger beside the board is down.
    if (state.kind === 'drawing' && this.controller.currentContent) this.finishStroke(state);
    else if (this.controller.couldDraw()) this.controller.endDraw();
  }

  private leaveGesture(state: { pointers: Set<number> }, pointer: number): void {
    state.pointers.delete(pointer);
    if (state.pointers.size > 0) return;
    this.state = { kind: 'idle' };
    if (this.controller.currentContent) this.controller.endDraw();
  }

  /** The view goes away: a pending start is dropped, a stroke in progress is kept as drawn so far. */
  dispose(): void {
    const state = this.state;
    if (state.kind === 'pending') clearTimeout(state.timer);
    this.state = { kind: 'idle' };
    if (state.kind === 'drawing' && this.controller.currentContent) this.finishStroke(state);
  }
}
