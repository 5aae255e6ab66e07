import type { ValueListenable } from '../base';
import type { Size } from '../board';
import type { FingerCounter } from './input/board-input';
import type { StrokeTarget } from './input/painter-input';
import type { PaintSource } from './painter';

/** The configuration fields the board view reacts to. */
export interface BoardViewConfig {
  readonly angle: number;
  readonly fingerCount: number;
  readonly size: Size | undefined;
}

/** Everything the board view uses of a drawing controller: it draws from it and feeds it input. */
export type BoardViewController = StrokeTarget &
  FingerCounter &
  PaintSource & {
    readonly drawConfig: ValueListenable<BoardViewConfig>;
    /** Marks the board's element, so overlays can find the board of a controller. */
    readonly painterKey?: { readonly id: string };
    setBoardSize(size: Size): void;
  };
