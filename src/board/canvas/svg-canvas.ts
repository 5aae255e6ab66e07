import type { Paint, Point, Rect } from '../paint-extension';
import type { BoardImage } from '../image-codec';
import type { PathSegment } from '../draw-path';
import type { BoardCanvas, CanvasPath } from './board-canvas';
import { BOUNDED_COMPOSITE } from './context-style';
import { degenerateDots } from './degenerate-dots';

// Composite names that are CSS blend modes as well; an SVG element blends with them through its style.
const CSS_BLENDS = new Set([
  'multiply',
  'screen',
  'overlay',
  'darken',
  'lighten',
  'color-dodge',
  'color-burn',
  'hard-light',
  'soft-light',
  'difference',
  'exclusion',
  'hue',
  'saturation',
  'color',
  'luminosity',
  'plus-lighter',
]);

/** Short decimal text: a thousandth of a board unit is far below a pixel at any export scale. */
export function svgNumber(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

function rgb(argb: number): string {
  return `rgb(${(argb >>> 16) & 255},${(argb >>> 8) & 255},${argb & 255})`;
}

function alphaOf(argb: number): number {
  return (argb >>> 24) / 255;
}

export function svgPathData(segments: readonly PathSegment[]): string {
  const n = svgNumber;
  const parts: string[] = [];
  for (const s of segments) {
    switch (s.kind) {
      case 'move':
        parts.push(`M${n(s.x)} ${n(s.y)}`);
        break;
      case 'line':
        parts.push(`L${n(s.x)} ${n(s.y)}`);
        break;
      case 'quad':
        parts.push(`Q${n(s.cx)} ${n(s.cy)} ${n(s.x)} ${n(s.y)}`);
        break;
      case 'cubic':
        parts.push(`C${n(s.c1x)} ${n(s.c1y)} ${n(s.c2x)} ${n(s.c2y)} ${n(s.x)} ${n(s.y)}`);
        break;
      case 'close':
        parts.push('Z');
    }
  }
  return parts.join('');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** What one drawing call paints, as the element's geometry and the paint it fills or strokes with. */
interface Shape {
  /** The element without its paint attributes, e.g. `<path d="…"`. */
  readonly open: string;
  /** Whether the shape is stroked whatever the paint's style (a line). */
  readonly stroked?: boolean;
  /** The points whose caps a stroke must show as dots. */
  readonly dots?: readonly Point[];
}

/** The masks and pictures a document defines once and refers to by id. */
class SvgDocument {
  /** Masks by id: the shapes each takes away. */
  readonly masks: { readonly id: string; readonly shapes: string[] }[] = [];
  readonly images: BoardImage[] = [];
  private next = 0;

  id(prefix: string): string {
    return `${prefix}${this.next++}`;
  }

  imageId(image: BoardImage): string {
    let index = this.images.indexOf(image);
    if (index < 0) index = this.images.push(image) - 1;
    return `i${index}`;
  }
}

/**
 * Writes what contents draw as SVG elements in board units. What a clear or a destination-out takes
 * away becomes a mask over everything drawn before it, so later contents show over an erased place
 * as they do on the board.
 */
export class SvgCanvas implements BoardCanvas {
  private body: string[] = [];
  /** The mask around the whole body while nothing has been drawn over it: the next eraser joins it. */
  private openMask: string[] | undefined;

  private readonly doc = new SvgDocument();

  /** `area` is the part of the board the document shows, in board units. */
  constructor(readonly area: Rect) {}

  drawPath(path: CanvasPath, paint: Paint): void {
    const segments = path.segments;
    // Only a path that tells its segments can be written out.
    if (!segments || segments.length === 0) return;
    const rule = path.fillType === 'evenOdd' && paint.style === 'fill' ? ' fill-rule="evenodd"' : '';
    const dots = paint.style === 'stroke' ? degenerateDots(segments) : undefined;
    this.paintShape({ open: `<path d="${svgPathData(segments)}"${rule}`, dots }, paint);
  }

  drawLine(from: Point, to: Point, paint: Paint): void {
    const n = svgNumber;
    const dots = from.x === to.x && from.y === to.y ? [from] : undefined;
    this.paintShape({ open: `<path d="M${n(from.x)} ${n(from.y)}L${n(to.x)} ${n(to.y)}"`, stroked: true, dots }, paint);
  }

  drawRect(rect: Rect, paint: Paint): void {
    const n = svgNumber;
    const left = Math.min(rect.left, rect.right);
    const top = Math.min(rect.top, rect.bottom);
    const width = Math.abs(rect.right - rect.left);
    const height = Math.abs(rect.bottom - rect.top);
    this.paintShape({ open: `<rect x="${n(left)}" y="${n(top)}" width="${n(width)}" height="${n(height)}"` }, paint);
  }

  drawOval(rect: Rect, paint: Paint): void {
    const n = svgNumber;
    const cx = (rect.left + rect.right) / 2;
    const cy = (rect.top + rect.bottom) / 2;
    const rx = Math.abs(rect.right - rect.left) / 2;
    const ry = Math.abs(rect.bottom - rect.top) / 2;
    this.paintShape({ open: `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}"` }, paint);
  }

  drawCircle(center: Point, radius: number, paint: Paint): void {
    const n = svgNumber;
    this.paintShape({ open: `<circle cx="${n(center.x)}" cy="${n(center.y)}" r="${n(Math.abs(radius))}"` }, paint);
  }

  drawImageRect(image: BoardImage, rect: Rect): void {
    const n = svgNumber;
    const sx = (rect.right - rect.left) / image.width;
    const sy = (rect.bottom - rect.top) / image.height;
    const matrix = `matrix(${n(sx)} 0 0 ${n(sy)} ${n(rect.left)} ${n(rect.top)})`;
    this.add(`<use xlink:href="#${this.doc.imageId(image)}" transform="${matrix}"/>`);
  }

  /** The pictures drawn, in the order of their ids (`i0`, `i1`, …). */
  get images(): readonly BoardImage[] {
    return this.doc.images;
  }

  /**
   * The whole document. `imageHrefs` holds a URL (a data URL) for each of `images`; `background` is
   * an ARGB colour laid under everything, or undefined for none.
   */
  toSvg(imageHrefs: readonly string[], background?: number): string {
    const n = svgNumber;
    const { left, top, right, bottom } = this.area;
    const box = `x="${n(left)}" y="${n(top)}" width="${n(right - left)}" height="${n(bottom - top)}"`;
    const pictures = this.doc.images.map(
      (image, i) =>
        `<image id="i${i}" width="${image.width}" height="${image.height}" preserveAspectRatio="none" xlink:href="${escapeAttribute(imageHrefs[i] ?? '')}"/>`,
    );
    const masks = this.doc.masks.map(
      ({ id, shapes }) =>
        `<mask id="${id}" maskUnits="userSpaceOnUse" ${box}><rect ${box} fill="#fff"/>${shapes.join('')}</mask>`,
    );
    const defs = [...pictures, ...masks];
    return [
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${n(right - left)}" height="${n(bottom - top)}" viewBox="${n(left)} ${n(top)} ${n(right - left)} ${n(bottom - top)}">`,
      defs.length > 0 ? `<defs>${defs.join('')}</defs>` : '',
      background === undefined ? '' : `<rect ${box} fill="${rgb(background)}"${opacity('fill', background)}/>`,
      ...this.body,
      '</svg>',
    ].join('');
  }

  private paintShape(shape: Shape, paint: Paint): void {
    switch (paint.blendMode) {
      case 'dst':
        return;
      case 'clear':
        return this.maskOut(shape, paint, 1);
      case 'dstOut':
        return this.maskOut(shape, paint, alphaOf(paint.color));
      case 'src':
        // What lies under the shape is replaced: only a translucent colour lets that be seen.
        if (alphaOf(paint.color) < 1) this.maskOut(shape, paint, 1);
        this.add(...elements(shape, paint, paint.color, ''));
        return;
    }
    const composite = BOUNDED_COMPOSITE[paint.blendMode];
    const blend = composite === 'lighter' ? 'plus-lighter' : composite;
    const style = blend && CSS_BLENDS.has(blend) ? ` style="mix-blend-mode:${blend}"` : '';
    this.add(...elements(shape, paint, paint.color, style));
  }

  private add(...drawn: string[]): void {
    this.body.push(...drawn);
    this.openMask = undefined;
  }

  /** Everything drawn so far shows only outside the shape, `share` of it taken away under it. */
  private maskOut(shape: Shape, paint: Paint, share: number): void {
    if (this.body.length === 0 || share <= 0) return;
    const black = ((Math.round(share * 255) << 24) | 0) >>> 0;
    const shapes = elements(shape, paint, black, '');
    // Erasers one after another take away from the same drawing: one mask, not one inside another.
    if (this.openMask) {
      this.openMask.push(...shapes);
      return;
    }
    const id = this.doc.id('m');
    this.doc.masks.push({ id, shapes });
    this.openMask = shapes;
    this.body = [`<g mask="url(#${id})">`, ...this.body, '</g>'];
  }
}

function opacity(property: 'fill' | 'stroke', argb: number): string {
  const alpha = alphaOf(argb);
  return alpha < 1 ? ` ${property}-opacity="${svgNumber(alpha)}"` : '';
}

/** The shape painted in `color`, and the dots of its stroke's caps. */
function elements(shape: Shape, paint: Paint, color: number, style: string): string[] {
  const stroked = shape.stroked || paint.style === 'stroke';
  if (!stroked) return [`${shape.open} fill="${rgb(color)}"${opacity('fill', color)}${style}/>`];
  const width =
    paint.strokeWidth > 0
      ? ` stroke-width="${svgNumber(paint.strokeWidth)}"`
      : ' stroke-width="1" vector-effect="non-scaling-stroke"';
  const cap = paint.strokeCap === 'butt' ? '' : ` stroke-linecap="${paint.strokeCap}"`;
  const join = paint.strokeJoin === 'miter' ? '' : ` stroke-linejoin="${paint.strokeJoin}"`;
  const out = [
    `${shape.open} fill="none" stroke="${rgb(color)}"${opacity('stroke', color)}${width}${cap}${join}${style}/>`,
  ];
  const half = paint.strokeWidth / 2;
  if (half > 0 && paint.strokeCap !== 'butt') {
    for (const { x, y } of shape.dots ?? []) {
      const n = svgNumber;
      out.push(
        paint.strokeCap === 'round'
          ? `<circle cx="${n(x)}" cy="${n(y)}" r="${n(half)}" fill="${rgb(color)}"${opacity('fill', color)}${style}/>`
          : `<rect x="${n(x - half)}" y="${n(y - half)}" width="${n(2 * half)}" height="${n(2 * half)}" fill="${rgb(color)}"${opacity('fill', color)}${style}/>`,
      );
    }
  }
  return out;
}
