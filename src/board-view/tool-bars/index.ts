import { h, type VNode } from 'vue';
import ActionBar from './action-bar.vue';
import ToolBar from './tool-bar.vue';
import type { DefToolItem } from './def-tool-item';
import type { BoardActions, ToolBarController } from './bar-controllers';

export type { DefToolItem } from './def-tool-item';
export type { BoardActions, ToolBarController } from './bar-controllers';
export { ActionBar, ToolBar };

/** The action bar: undo, redo, a quarter turn, and clear, which calls `askToClear` to confirm first. */
export function buildDefaultActions(controller: BoardActions, askToClear: () => void): VNode {
  return h(ActionBar, { controller, askToClear });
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
