import { ExPaint, type Paint, type Size } from './paint-extension';
import type { ContentType } from './paint-contents/content-type';

/** Opaque red (Material red 500). */
export const DEFAULT_COLOR = 0xfff44336;

// Every stroke the app draws uses this style; only the colour changes.
const STROKE_STYLE = {
  blendMode: 'srcOver',
  filterQuality: 'high',
  invertColors: false,
  isAntiAlias: false,
  strokeCap: 'round',
  strokeJoin: 'round',
  strokeWidth: 4.0,
  style: 'stroke',
} as const;

/** The board's drawing configuration. Immutable: every change makes a new record. */
export class DrawConfig {
  readonly angle: number;
  readonly contentType: ContentType;
  readonly fingerCount: number;
  readonly size: Size | undefined;
  readonly color: number;
  readonly blendMode = STROKE_STYLE.blendMode;
  readonly colorFilter = undefined;
  readonly filterQuality = STROKE_STYLE.filterQuality;
  readonly imageFilter = undefined;
  readonly invertColors = STROKE_STYLE.invertColors;
  readonly isAntiAlias = STROKE_STYLE.isAntiAlias;
  readonly maskFilter = undefined;
  readonly shader = undefined;
  readonly strokeCap = STROKE_STYLE.strokeCap;
  readonly strokeJoin = STROKE_STYLE.strokeJoin;
  readonly strokeWidth = STROKE_STYLE.strokeWidth;
  readonly style = STROKE_STYLE.style;

  constructor(
    fields: { angle?: number; contentType?: ContentType; fingerCount?: number; size?: Size; color?: number } = {},
  ) {
    this.angle = fields.angle ?? 0;
    this.contentType = fields.contentType ?? 'SimpleLine';
    this.fingerCount = fields.fingerCount ?? 0;
    this.size = fields.size;
    this.color = fields.color ?? DEFAULT_COLOR;
  }

  /** Omitted arguments keep their value, so `size` cannot go back to absent. */
  copyWith(changes: {
    angle?: number;
    color?: number;
    contentType?: ContentType;
    fingerCount?: number;
    size?: Size;
  }): DrawConfig {
    return new DrawConfig({
      angle: changes.angle ?? this.angle,
      color: changes.color ?? this.color,
      contentType: changes.contentType ?? this.contentType,
      fingerCount: changes.fingerCount ?? this.fingerCount,
      size: changes.size ?? this.size,
    });
  }

  /** A fresh record on every read: the content that receives it owns it. */
  get paint(): Paint {
    return ExPaint.create({ ...STROKE_STYLE, color: this.color });
  }
}
