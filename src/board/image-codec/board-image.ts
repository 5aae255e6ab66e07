/** A decoded bitmap. Which of `source` and `pixels` it carries depends on the codec that made it. */
export interface BoardImage {
  readonly width: number;
  readonly height: number;
  /** What a 2-D canvas draws; images decoded in a browser carry it. */
  readonly source?: CanvasImageSource;
  /** RGBA bytes, straight alpha, row after row; images decoded without a canvas carry them. */
  readonly pixels?: Uint8Array;
  /** The PNG bytes the image was read from. Writing them back keeps a board byte for byte. */
  readonly png?: Uint8Array;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
