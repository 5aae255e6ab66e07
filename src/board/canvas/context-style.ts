import type { BlendMode, ImageFilter, Paint } from '../paint-extension';

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// Modes the canvas composites only under the shape, as the board expects. clear, src, dst and the
// four the canvas would apply to the whole layer are drawn by ContextCanvas itself.
export const BOUNDED_COMPOSITE: Partial<Record<BlendMode, GlobalCompositeOperation>> = {
  srcOver: 'source-over',
  dstOver: 'destination-over',
  dstOut: 'destination-out',
  srcATop: 'source-atop',
  xor: 'xor',
  plus: 'lighter',
  // The canvas has no pure component product; multiply is the closest blend.
  modulate: 'multiply',
  screen: 'screen',
  overlay: 'overlay',
  darken: 'darken',
  lighten: 'lighten',
  colorDodge: 'color-dodge',
  colorBurn: 'color-burn',
  hardLight: 'hard-light',
  softLight: 'soft-light',
  difference: 'difference',
  exclusion: 'exclusion',
  multiply: 'multiply',
  hue: 'hue',
  saturation: 'saturation',
  color: 'color',
  luminosity: 'luminosity',
};

/** Modes whose canvas form also clears everything outside the shape. */
export const UNBOUNDED_COMPOSITE: Partial<Record<BlendMode, GlobalCompositeOperation>> = {
  srcIn: 'source-in',
  dstIn: 'destination-in',
  srcOut: 'source-out',
  dstATop: 'destination-atop',
};

/** A fill, a stroke, or a stroke whose dots are filled in the same step. */
export type PaintMode = boolean | 'both';

export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 255;
  return `rgba(${(argb >>> 16) & 255},${(argb >>> 8) & 255},${argb & 255},${a / 255})`;
}

function imageFilterCss(filter: ImageFilter): string | undefined {
  switch (filter.kind) {
    case 'blur':
      // A canvas blur has one deviation for both axes.
      return `blur(${(filter.sigmaX + filter.sigmaY) / 2}px)`;
    case 'compose': {
      const inner = imageFilterCss(filter.inner);
      const outer = imageFilterCss(filter.outer);
      return inner !== undefined && outer !== undefined ? `${inner} ${outer}` : undefined;
    }
    default:
      return undefined;
  }
}

/** The canvas filter for the paint's effects that a canvas can show; the others are only carried. */
export function filterOf(paint: Paint): string {
  if (!paint.imageFilter && !paint.maskFilter && !paint.invertColors) return 'none';
  const parts: string[] = [];
  if (paint.maskFilter?.style === 'normal') parts.push(`blur(${paint.maskFilter.sigma}px)`);
  const image = paint.imageFilter && imageFilterCss(paint.imageFilter);
  if (image) parts.push(image);
  if (paint.invertColors) parts.push('invert(1)');
  return parts.length > 0 ? parts.join(' ') : 'none';
}

/**
 * What was last written to one context, so that a long run of strokes writes only the properties that
 * change. Shared colour and width values are compared as numbers, not as the strings the context keeps.
 */
export class ContextState {
  composite: GlobalCompositeOperation | undefined;
  filter: string | undefined;
  fillColor: number | undefined;
  strokeColor: number | undefined;
  lineWidth: number | undefined;
  lineCap: CanvasLineCap | undefined;
  lineJoin: CanvasLineJoin | undefined;

  /** Writes the paint's state for one fill or stroke; `color` overrides the paint's colour. */
  apply(
    context: Context2D,
    paint: Paint,
    fill: PaintMode,
    composite: GlobalCompositeOperation,
    color = paint.color,
  ): void {
    if (this.composite !== composite) context.globalCompositeOperation = this.composite = composite;
    const filter = filterOf(paint);
    if (this.filter !== filter) context.filter = this.filter = filter;
    if (fill !== false && this.fillColor !== color) {
      context.fillStyle = cssColor(color);
      this.fillColor = color;
    }
    if (fill === true) return;
    if (this.strokeColor !== color) {
      context.strokeStyle = cssColor(color);
      this.strokeColor = color;
    }
    const width = paint.strokeWidth > 0 ? paint.strokeWidth : hairline(context);
    if (this.lineWidth !== width) context.lineWidth = this.lineWidth = width;
    const cap: CanvasLineCap = paint.strokeCap;
    if (this.lineCap !== cap) context.lineCap = this.lineCap = cap;
    const join: CanvasLineJoin = paint.strokeJoin;
    if (this.lineJoin !== join) context.lineJoin = this.lineJoin = join;
  }
}

// Width 0 means one device pixel whatever the zoom.
function hairline(context: Context2D): number {
  const m = context.getTransform();
  const scale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  return scale > 0 ? 1 / scale : 1;
}
