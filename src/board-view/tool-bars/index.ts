import { h, type VNode } from 'vue';
import ActionBar from './action-bar.vue';
import ToolBar from './tool-bar.vue';
import type { DefToolItem } from './def-tool-item';
import type { BoardActions, ToolBarController } from './bar-controllers';

export type { DefToolItem } from './def-tool-item';
export type { BoardActions, StrokeStyleController, ToolBarController } from './bar-controllers';
export { ActionBar, ToolBar };
export { default as StrokeStyleIcon } from './stroke-style-icon.vue';
export { default as StrokeStylePanel } from './stroke-style-panel.vue';
export { default as ZoomChip } from './zoom-chip.vue';

/**
 * The action bar: undo, redo, a quarter turn, and clear, which calls `askToClear` to confirm first;
 * then the page's `extras`.
 */
export function buildDefaultActions(controller: BoardActions, askToClear: () => void, extras?: DefToolItem[]): VNode {
  return h(ActionBar, { controller, askToClear, extras });
}

/** The tool bar: one button per item the page's tools list gives for the current tool. */
export function buildDefaultTools<C extends ToolBarController>(
  controller: C,
  tools: (contentType: string, controller: C) => DefToolItem[],
): VNode {
  return h(ToolBar, {
    controller,
    tools: tools as (contentType: string, controller: ToolBarController) => DefToolItem[],
  });
}
