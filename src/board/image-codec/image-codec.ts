import { isPng, type BoardImage } from './board-image';

/** Turns encoded bytes into a bitmap (first frame) and a bitmap into PNG bytes. */
export interface ImageCodec {
  decode(bytes: Uint8Array): Promise<BoardImage>;
  encodePng(image: BoardImage): Promise<Uint8Array>;
}

let current: ImageCodec | undefined;

/** Chosen by whoever starts the document: the app sets the browser's codec, Node tests the Node one. */
export function setImageCodec(codec: ImageCodec): void {
  current = codec;
}

function codec(): ImageCodec {
  if (!current) throw new Error('No image codec has been chosen: call setImageCodec when starting');
  return current;
}

export async function decodeImage(bytes: Uint8Array): Promise<BoardImage> {
  const image = await codec().decode(bytes);
  return isPng(bytes) ? { ...image, png: bytes } : image;
}

/** An image read from PNG is written back as the same bytes; any other is encoded afresh. */
export async function encodePng(image: BoardImage): Promise<Uint8Array> {
  return image.png ?? codec().encodePng(image);
}
