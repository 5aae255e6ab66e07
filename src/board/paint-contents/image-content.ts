/*
 * Holds a decoded picture with its place on the board and draws it scaled into that rectangle.
 * Reading and writing are asynchronous because the pixels pass through the image codec: Base64
 * text is decoded on the way in, and the picture is encoded as PNG on the way out. The pointer
 * methods do nothing, so place and size come from the constructor.
 */
import { ExOffset, ExPaint, readPaint, readPoint, type Point } from '../paint-extension';
import { errorMessage, JsonReadError, readString, type JsonObject } from '../../json';
import type { BoardCanvas } from '../canvas';
import { strictBase64ToBytes, bytesToBase64, decodeImage, encodePng, type BoardImage } from '../image-codec';
import { PaintContent } from './paint-content';

export interface ImageContentInit {
  startPoint: Point;
  /** Width in x, height in y. */
  size: Point;
  image: BoardImage;
  imageUrl: string;
}

/** A placed picture, stretched to its rectangle. Never a drawing tool. */
export class ImageContent extends PaintContent {
  readonly type = 'ImageContent';
  readonly startPoint: Point;
  readonly size: Point;
  readonly image: BoardImage;
  /** Kept and written back; never used for drawing. */
  readonly imageUrl: string;

  constructor(init: ImageContentInit) {
    super();
    this.startPoint = init.startPoint;
    this.size = init.size;
    this.image = init.image;
    this.imageUrl = init.imageUrl;
  }

  startDraw(): void {}

  drawing(): void {}

  draw(canvas: BoardCanvas): void {
    const { x, y } = this.startPoint;
    // `size` is an extent, not a corner: a start of (10, 20) with a size of (30, 15) ends at right
    // 40, bottom 35.
    canvas.drawImageRect(this.image, { left: x, top: y, right: x + this.size.x, bottom: y + this.size.y });
  }

  copy(): ImageContent {
    // The instance itself serves as the init object, so the copy refers to the same image, and it
    // has no paint until one is set.
    return new ImageContent(this);
  }

  async toContentJson(): Promise<JsonObject> {
    let png: Uint8Array;
    try {
      // The picture is encoded afresh whatever format it was read from, so a JPEG is written back
      // as PNG.
      png = await encodePng(this.image);
    } catch (error) {
      throw new Error(`An image could not be written as PNG: ${errorMessage(error)}`, { cause: error });
    }
    return {
      startPoint: ExOffset.toJson(this.startPoint),
      size: ExOffset.toJson(this.size),
      image: bytesToBase64(png),
      imageUrl: this.imageUrl,
      paint: ExPaint.toJson(this.paint),
    };
  }

  static async fromContentJson(object: JsonObject): Promise<ImageContent> {
    const startPoint = readPoint(object, 'startPoint');
    const size = readPoint(object, 'size');
    const imageUrl = readString(object, 'imageUrl');
    const encoded = readString(object, 'image');
    // The plain members are read before the decoding, so a bad one is reported under its own name
    // and no picture is decoded in vain.
    const paint = readPaint(object);
    let image: BoardImage;
    try {
      image = await decodeImage(strictBase64ToBytes(encoded));
    } catch (error) {
      // Bad Base64 and undecodable bytes both end up here and are reported as failures of the
      // `image` member.
      throw new JsonReadError('image', errorMessage(error), { cause: error });
    }
    const content = new ImageContent({ startPoint, size, image, imageUrl });
    content.paint = paint;
    return content;
  }
}
