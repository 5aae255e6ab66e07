/*
 * Checks the Base64 reader and writer against known texts and Node's Buffer, then decoding and
 * encoding through the Node codec. The chosen codec is module state shared by these tests: the one
 * that expects no codec has to run before the `beforeAll` that sets it, so the order of the
 * describe blocks matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { strictBase64ToBytes, bytesToBase64, decodeImage, encodePng, isPng, setImageCodec } from './index';
import { nodeImageCodec } from './node-codec.testing';

describe('Base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['\u00ff\u00fe\u00fd', '//79'],
  ])('%j is %s', (text, base64) => {
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    expect(bytesToBase64(bytes)).toBe(base64);
    expect(strictBase64ToBytes(base64)).toEqual(bytes);
  });

  it('writes large inputs like the platform does', () => {
    // 100,001 is 3 × 33,333 + 2, so the text ends in a two-byte rest with one "=", and its 133,336
    // characters need many of the writer's 8192-character chunks.
    const bytes = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 7919) & 255);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it.each(['Zg', 'Zg=', 'Z===', 'Zm 9v', 'Zm9v\n', 'Zm9-', 'Zg==Zm9v', 'é===', '=Zm9'])('rejects %j', (text) => {
    expect(() => strictBase64ToBytes(text)).toThrow(/Invalid Base64/);
  });

  it.each([
    ['Zm9vZ-9v', 5],
    ['Zm9vZm9\u0100', 7],
    ['Zm9v\u00e9m9v', 4],
    ['Zm9vZm9vZ!==', 9],
  ])('names where %j goes wrong: %i', (text, at) => {
    // Characters are decoded in fours, yet the error names the exact one: in 'Zm9vZ-9v' the second
    // four fails at 4, and the scan from there stops at 5.
    expect(() => strictBase64ToBytes(JSON.parse(`"${text}"`) as string)).toThrow(`at position ${at}`);
  });
});

describe('image codec', () => {
  it('is chosen by the caller: before that, decoding and encoding fail and say so', async () => {
    await expect(decodeImage(new Uint8Array([1, 2, 3]))).rejects.toThrow(/No image codec has been chosen/);
    await expect(encodePng({ width: 1, height: 1, pixels: new Uint8Array(4) })).rejects.toThrow(
      /No image codec has been chosen/,
    );
  });
});

describe('image codec (Node)', () => {
  beforeAll(() => setImageCodec(nodeImageCodec));
  // Every fourth byte is an opaque alpha; the largest colour value is 46 × 5 = 230, so none wraps
  // around in a byte.
  const pixels = Uint8Array.from({ length: 4 * 3 * 4 }, (_, i) => (i % 4 === 3 ? 255 : i * 5));

  it('decodes a PNG to its pixels and writes the very same bytes back', async () => {
    const png = new PNG({ width: 4, height: 3 });
    png.data = Buffer.from(pixels);
    const bytes = new Uint8Array(PNG.sync.write(png));
    const image = await decodeImage(bytes);
    expect([image.width, image.height]).toEqual([4, 3]);
    expect(image.pixels).toEqual(pixels);
    // `toBe` asks for the same array object, not just equal bytes: decoding kept the input as
    // `png`, and encoding returns it without calling the codec.
    expect(await encodePng(image)).toBe(bytes);
  });

  it('decodes a JPEG and encodes it as a PNG of the same size', async () => {
    const bytes = new Uint8Array(jpeg.encode({ width: 4, height: 3, data: pixels }, 90).data);
    const image = await decodeImage(bytes);
    const png = await encodePng(image);
    expect(isPng(png)).toBe(true);
    const decoded = PNG.sync.read(Buffer.from(png));
    expect([decoded.width, decoded.height]).toEqual([4, 3]);
    // JPEG is lossy, so the PNG is held to what the decoder gave, not to the pixels that went in.
    expect(new Uint8Array(decoded.data)).toEqual(image.pixels);
  });

  it.each([
    ['unknown bytes', new Uint8Array([0, 1, 2, 3])],
    ['a truncated PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])],
    ['a truncated JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
  ])('rejects %s', async (_name, bytes) => {
    await expect(decodeImage(bytes)).rejects.toThrow(/The image could not be decoded/);
  });

  it('refuses to encode an image without pixels', async () => {
    await expect(encodePng({ width: 1, height: 1 })).rejects.toThrow(/holds no pixels/);
  });
});
