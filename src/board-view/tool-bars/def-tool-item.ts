import type { Component } from 'vue';

/** One entry of the tool bar. */
export interface DefToolItem {
  /** Run when the item is pressed. */
  action: () => void;
  /** Whether the item stands for the current tool; such an item is drawn in blue. */
  active: boolean;
  icon: Component;
  /** Spoken name of the button. */
  label?: string;
}
