import type { ValueListenable } from '../../base';

/** What the tool bar reads of a drawing controller: the kind of the current tool and the colour. */
export interface ToolBarController {
  /** Set while a panel of the bar is open over the board. */
  dialogShowing: boolean;
  readonly drawConfig: ValueListenable<{ readonly contentType: string; readonly color?: number }>;
}

/** What the 粗细 control reads and sets: the width and opacity of new strokes. */
export interface StrokeStyleController {
  dialogShowing: boolean;
  readonly drawConfig: ValueListenable<{
    readonly color: number;
    readonly strokeWidth: number;
    readonly alpha: number;
  }>;
  setStrokeWidth(strokeWidth: number): void;
  setAlpha(alpha: number): void;
}

/** What the action bar calls on a drawing controller. */
export interface BoardActions {
  dialogShowing: boolean;
  undo(): void;
  redo(): void;
  turn(): void;
  clear(): void;
}
