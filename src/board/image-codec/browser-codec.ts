/*
 * Turns encoded image bytes into an ImageBitmap, and gets PNG bytes by drawing a board image onto
 * an offscreen canvas of the same size. Decoded images carry only `source`, which is drawn as it
 * is; raw `pixels` are used when there is no source.
 */
import { errorMessage } from '../../json';
import type { BoardImage } from './board-image';
import type { ImageCodec } from './image-codec';

/** Decodes with the browser's own decoders and encodes through an offscreen canvas. */
export const browserImageCodec: ImageCodec = {
  async decode(bytes) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch (error) {
      throw new Error(`The image could not be decoded: ${errorMessage(error)}`, { cause: error });
    }
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  },

  async encodePng(image) {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The image could not be encoded: no 2-D canvas');
    drawInto(context, image);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  },
};

function drawInto(context: OffscreenCanvasRenderingContext2D, image: BoardImage): void {
  if (image.source) {
    context.drawImage(image.source, 0, 0);
  } else if (image.pixels) {
    // The bytes are copied into the clamped array ImageData takes. It throws unless their number
    // is width × height × 4, such as 48 for 4 by 3.
    context.putImageData(new ImageData(new Uint8ClampedArray(image.pixels), image.width, image.height), 0, 0);
  } else {
    throw new Error('The image could not be encoded: it holds no pixels');
  }
}
