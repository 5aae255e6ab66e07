import { ExPaint, withAlpha, type Paint, type Size } from './paint-extension';
import type { ContentType } from './paint-contents/content-type';

/** Opaque red (Material red 500). */
export const DEFAULT_COLOR = 0xfff44336;

/** The stroke width of new strokes until the user picks another. */
const DEFAULT_STROKE_WIDTH = 4.0;

/** The opacity of new strokes, as the colour's alpha byte (255: opaque). */
const OPAQUE_ALPHA = 255;

// Every stroke the app draws uses this style; the colour, its alpha and the width are the user's.
const STROKE_STYLE = {
  blendMode: 'srcOver',
  filterQuality: 'high',
  invertColors: false,
  isAntiAlias: false,
  strokeCap: 'round',
  strokeJoin: 'round',
  style: 'stroke',
} as const;

interface DrawConfigFields {
  angle?: number;
  contentType?: ContentType;
  fingerCount?: number;
  size?: Size;
  color?: number;
  strokeWidth?: number;
  alpha?: number;
}

/** The board's drawing configuration. Immutable: every change makes a new record. */
export class DrawConfig {
  readonly angle: number;
  readonly contentType: ContentType;
  readonly fingerCount: number;
  readonly size: Size | undefined;
  /** The chosen colour; new strokes take it with `alpha` as their opacity. */
  readonly color: number;
  readonly strokeWidth: number;
  /** 0 to 255. */
  readonly alpha: number;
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
  readonly style = STROKE_STYLE.style;

  constructor(fields: DrawConfigFields = {}) {
    this.angle = fields.angle ?? 0;
    this.contentType = fields.contentType ?? 'SimpleLine';
    this.fingerCount = fields.fingerCount ?? 0;
    this.size = fields.size;
    this.color = fields.color ?? DEFAULT_COLOR;
    this.strokeWidth = fields.strokeWidth ?? DEFAULT_STROKE_WIDTH;
    this.alpha = fields.alpha ?? OPAQUE_ALPHA;
  }

  /** Omitted arguments keep their value, so `size` cannot go back to absent. */
  copyWith(changes: DrawConfigFields): DrawConfig {
    return new DrawConfig({
      angle: changes.angle ?? this.angle,
      color: changes.color ?? this.color,
      contentType: changes.contentType ?? this.contentType,
      fingerCount: changes.fingerCount ?? this.fingerCount,
      size: changes.size ?? this.size,
      strokeWidth: changes.strokeWidth ?? this.strokeWidth,
      alpha: changes.alpha ?? this.alpha,
    });
  }

  /** A fresh record on every read: the content that receives it owns it. */
  get paint(): Paint {
    return ExPaint.create({
      ...STROKE_STYLE,
      color: withAlpha(this.color, this.alpha),
      strokeWidth: this.strokeWidth,
    });
  }
}
