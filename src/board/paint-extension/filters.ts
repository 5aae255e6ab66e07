/*
 * Describes filters as plain read-only records told apart by kind, so a switch on that member
 * gives access to the matching fields. They hold data only, and an image filter can nest two
 * others through its compose form.
 */
import type { BlendMode, BlurStyle, FilterQuality, TileMode } from './enums';

/**
 * The colour of a mode filter is one unsigned number in ARGB order, as in 0xff112233.
 */
export type ColorFilter =
  | { readonly kind: 'mode'; readonly color: number; readonly blendMode: BlendMode }
  | { readonly kind: 'matrix'; readonly matrix: readonly number[] }
  | { readonly kind: 'linearToSrgbGamma' }
  | { readonly kind: 'srgbToLinearGamma' };

export type ImageFilter =
  | { readonly kind: 'blur'; readonly sigmaX: number; readonly sigmaY: number; readonly tileMode: TileMode }
  | { readonly kind: 'dilate'; readonly radiusX: number; readonly radiusY: number }
  | { readonly kind: 'erode'; readonly radiusX: number; readonly radiusY: number }
  | { readonly kind: 'matrix'; readonly matrix: readonly number[]; readonly filterQuality: FilterQuality }
  | { readonly kind: 'compose'; readonly outer: ImageFilter; readonly inner: ImageFilter };

export interface MaskFilter {
  readonly kind: 'blur';
  readonly style: BlurStyle;
  readonly sigma: number;
}

/** Nothing in the app makes shaders; one that arrives on a paint is only carried along. */
export interface Shader {
  readonly kind: string;
}
