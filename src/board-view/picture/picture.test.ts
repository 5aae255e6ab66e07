/*
 * Checks the arithmetic that brings a picture onto the board. The size cases feed `scaledDown`
 * directly, the placement cases compare the size and centre of what `pictureRect` returns, and the
 * last case follows a ready rectangle into `pictureContent`. Plain size objects stand in for
 * images, so nothing is decoded and `readPicture` is not exercised.
 */
import { describe, expect, it } from 'vitest';
import { pictureContent, pictureRect, scaledDown } from './picture';

describe('scaledDown', () => {
  it.each([
    [
      { width: 4032, height: 3024 },
      { width: 2048, height: 1536 },
    ],
    [
      { width: 3024, height: 4032 },
      { width: 1536, height: 2048 },
    ],
    [
      { width: 2048, height: 10 },
      { width: 2048, height: 10 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    // A thin strip keeps at least one pixel across.
    [
      { width: 100_000, height: 20 },
      { width: 2048, height: 1 },
    ],
  ])('%o becomes %o', (size, expected) => {
    // For 100000 by 20 the factor is 2048 / 100000 = 0.02048, so the height comes to 0.41 and
    // rounds to 0 before being raised to 1.
    expect(scaledDown(size)).toEqual(expected);
  });
});

describe('pictureRect', () => {
  // The view is 390 by 844, so 80 % allows 312 by 675.2 around the centre (1195, 2422). The
  // tighter side decides: 200 by 2000 gets the factor 675.2 / 2000 = 0.3376 and a width of 67.52.
  const visible = { left: 1000, top: 2000, right: 1390, bottom: 2844 };

  it.each([
    // picture, expected size on the board: small ones keep a unit per pixel, large ones fit 80 %
    [
      { width: 100, height: 50 },
      { w: 100, h: 50 },
    ],
    [
      { width: 2048, height: 1536 },
      { w: 312, h: 234 },
    ],
    [
      { width: 1536, height: 2048 },
      { w: 312, h: 416 },
    ],
    [
      { width: 200, height: 2000 },
      { w: 67.52, h: 675.2 },
    ],
  ])('places %o centred in the view at %o', (picture, { w, h }) => {
    const rect = pictureRect(picture, visible);
    expect(rect.right - rect.left).toBeCloseTo(w, 6);
    expect(rect.bottom - rect.top).toBeCloseTo(h, 6);
    expect((rect.left + rect.right) / 2).toBeCloseTo(1195, 6);
    expect((rect.top + rect.bottom) / 2).toBeCloseTo(2422, 6);
  });

  it('becomes an image content over that rectangle', () => {
    const image = { width: 2, height: 1 };
    const content = pictureContent(image, { left: 10, top: 20, right: 50, bottom: 40 });
    // The size comes from the rectangle's edges, 50 - 10 and 40 - 20, not from the image's own 2
    // by 1 pixels.
    expect(content).toMatchObject({ startPoint: { x: 10, y: 20 }, size: { x: 40, y: 20 }, image, imageUrl: '' });
  });
});
