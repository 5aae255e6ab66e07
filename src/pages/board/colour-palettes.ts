// Colours as 0xAARRGGBB, the way the board stores them.

/** The primary colours of the Material palette, with black and white. */
export const primaryColours = [
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4, 0xff009688,
  0xff4caf50, 0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722, 0xff795548, 0xff9e9e9e,
  0xff607d8b, 0xff000000, 0xffffffff,
];

/** The accent colours of the Material palette. */
export const accentColours = [
  0xffff5252, 0xffff4081, 0xffe040fb, 0xff7c4dff, 0xff536dfe, 0xff448aff, 0xff40c4ff, 0xff18ffff, 0xff64ffda,
  0xff69f0ae, 0xffb2ff59, 0xffeeff41, 0xffffff00, 0xffffd740, 0xffffab40, 0xffff6e40,
];

const RECENT_LIMIT = 10;
const recent: number[] = [];

/** The colours chosen last, newest first. */
export function recentColours(): readonly number[] {
  return recent;
}

export function rememberColour(colour: number): void {
  const index = recent.indexOf(colour);
  if (index >= 0) recent.splice(index, 1);
  recent.unshift(colour);
  recent.length = Math.min(recent.length, RECENT_LIMIT);
}

/** "#rrggbb" of an opaque board colour. */
export function cssColour(colour: number): string {
  return `#${(colour & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The board colour of a "#rrggbb" text, opaque. */
export function boardColour(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1, 7), 16)) >>> 0;
}
