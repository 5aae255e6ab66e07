import type { ValueListenable } from '../../base';

/** What the tool bar reads of a drawing controller: the kind of the current tool and the colour. */
export interface ToolBarController {
  readonly drawConfig: ValueListenable<{ readonly contentType: string; readonly color?: number }>;
}

/** What the action bar calls on a drawing controller. */
export interface BoardActions {
  dialogShowing: boolean;
  undo(): void;
  redo(): void;
  turn(): void;
  clear(): void;
}
