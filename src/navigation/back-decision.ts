export interface BackContext {
  /** An overlay dialog took the back press (closing itself, or refusing to close). */
  overlayTookIt: boolean;
  sheetOpen: boolean;
  /** The topmost page keeps the system back from closing it. */
  topRefuses: boolean;
  /** A page lies below the topmost one. */
  pageBelow: boolean;
}

export type BackOutcome = 'overlay' | 'close-sheet' | 'refuse' | 'pop' | 'exit';

/** What the system back (key, gesture or browser button) does, topmost thing first. */
export function decideBack(context: BackContext): BackOutcome {
  if (context.overlayTookIt) return 'overlay';
  if (context.sheetOpen) return 'close-sheet';
  if (context.topRefuses) return 'refuse';
  return context.pageBelow ? 'pop' : 'exit';
}
