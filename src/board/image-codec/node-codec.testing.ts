/*
 * Reads PNG or JPEG bytes into RGBA pixels, choosing the library by the signature at the start,
 * and writes RGBA pixels as PNG. Only types are imported from the two libraries here; `load`
 * fetches the code when a call needs it. A library's failure while decoding is rethrown with the
 * original error as its cause.
 */
import type { PNG as PngClass } from 'pngjs';
import { errorMessage } from '../../json';
import type * as JpegJs from 'jpeg-js';
import { isJpeg, isPng } from './board-image';
import type { ImageCodec } from './image-codec';

// Loaded by name at run time so that browser bundles never pull these Node-only libraries in.
async function load<T>(name: string): Promise<T> {
  const module = (await import(/* @vite-ignore */ name)) as { default?: T } & T;
  // CommonJS exports arrive under `default`; a module without one is used as it is.
  return module.default ?? module;
}

/** PNG and JPEG in pure JavaScript, for Node. */
export const nodeImageCodec: ImageCodec = {
  async decode(bytes) {
    try {
      if (isPng(bytes)) {
        const { PNG } = await load<{ PNG: typeof PngClass }>('pngjs');
        // Offset and length are passed because `bytes` may be a view into a larger buffer.
        const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        return { width: png.width, height: png.height, pixels: new Uint8Array(png.data) };
      }
      if (isJpeg(bytes)) {
        const jpeg = await load<typeof JpegJs>('jpeg-js');
        const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
        return { width: decoded.width, height: decoded.height, pixels: decoded.data };
      }
    } catch (error) {
      throw new Error(`The image could not be decoded: ${errorMessage(error)}`, { cause: error });
    }
    // Thrown outside the try, so the message is not wrapped a second time.
    throw new Error('The image could not be decoded: it is neither PNG nor JPEG');
  },

  async encodePng(image) {
    if (!image.pixels) throw new Error('The image could not be encoded: it holds no pixels');
    const { PNG } = await load<{ PNG: typeof PngClass }>('pngjs');
    const png = new PNG({ width: image.width, height: image.height });
    png.data = Buffer.from(image.pixels);
    return new Uint8Array(PNG.sync.write(png));
  },
};
