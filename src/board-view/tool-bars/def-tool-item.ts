import type { Component } from 'vue';

/** One entry of the tool bar. */
export interface DefToolItem {
  /** Run when the item is pressed. */
  action: () => void;
  /** Whether the item stands for the current tool; such an item is drawn on a blue tile. */
  active: boolean;
  icon: Component;
  /** Whether the item shows the colour of new strokes; by default the palette item does. */
  showsColor?: boolean;
  /**
   * Whether the icon shows the style of new strokes: it gets the configuration as its `config` prop
   * and follows its colour, width and opacity.
   */
  showsStyle?: boolean;
  /** Opened above the bar by a press and closed by the next, or by a touch elsewhere; gets `controller`. */
  panel?: Component;
  /** Spoken name of the button. */
  label?: string;
}
