// The widths and opacities the 粗细 control offers, and how big a width's dot is drawn.

/** Board units; 4.0 is the default. */
export const STROKE_WIDTHS = [2.0, 4.0, 8.0, 14.0, 24.0] as const;

/** Alpha bytes, opaque first. */
export const STROKE_ALPHAS = [255, 191, 128, 64] as const;

/** The share of an alpha byte as a whole percentage: 191 reads 75 %. */
export function alphaPercent(alpha: number): number {
  return Math.round((alpha / 255) * 100);
}

/**
 * The radius, in a 24-unit icon, of the dot that stands for a width: grows with the width, the
 * thinnest still visible and the thickest within the icon.
 */
export function dotRadius(strokeWidth: number): number {
  return Math.min(10, 1 + 0.4 * strokeWidth);
}

export function cssArgb(argb: number): string {
  const alpha = ((argb >>> 24) & 255) / 255;
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${Number(alpha.toFixed(3))})`;
}

/** The width, in a 24-unit icon, of a line that stands for a stroke width. */
export function iconStrokeWidth(strokeWidth: number): number {
  return Math.min(7, 1 + 0.35 * strokeWidth);
}
