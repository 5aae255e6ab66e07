import type { PixelDensity } from './board-viewport';

/**
 * The window's pixel density. A new density (browser zoom, a move to another screen) changes no CSS
 * size, so no resize tells of it; a media query on the current density does.
 */
export const screenDensity: PixelDensity = {
  ratio: () => window.devicePixelRatio || 1,
  watch(ratio, changed) {
    const query = window.matchMedia(`(resolution: ${ratio}dppx)`);
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  },
};
