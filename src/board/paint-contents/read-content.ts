import { asObject, errorMessage, JsonReadError, readString, within, type JsonValue } from '../../json';
import { Circle } from './circle';
import { EmptyContent } from './empty-content';
import { Eraser } from './eraser';
import { ImageContent } from './image-content';
import { PaintContent as ContentBase } from './paint-content';
import { Rectangle } from './rectangle';
import { SimpleLine } from './simple-line';
import { SmoothLine } from './smooth-line';
import { StraightLine } from './straight-line';
import { UnknownContent } from './unknown-content';

/**
 * Reads one content: the one place that knows every kind of content. "EmptyContent" is an
 * `EmptyContent`; any other "type" text is an `UnknownContent` that keeps the object as it came.
 */
export async function readPaintContent(value: JsonValue): Promise<ContentBase> {
  const object = asObject(value, 'A paint content');
  switch (readString(object, 'type')) {
    case 'SimpleLine':
      return SimpleLine.fromContentJson(object);
    case 'Rectangle':
      return Rectangle.fromContentJson(object);
    case 'SmoothLine':
      return SmoothLine.fromContentJson(object);
    case 'StraightLine':
      return StraightLine.fromContentJson(object);
    case 'Circle':
      return Circle.fromContentJson(object);
    case 'Eraser':
      return Eraser.fromContentJson(object);
    case 'ImageContent':
      return ImageContent.fromContentJson(object);
    case 'EmptyContent':
      return new EmptyContent();
    default:
      return new UnknownContent(object);
  }
}

/** Names the element an error happened in, as `within` does for synchronous reads. */
function atIndex(index: number, error: unknown): never {
  return within(index, () => {
    throw error instanceof JsonReadError ? error : new JsonReadError('', errorMessage(error), { cause: error });
  });
}

/**
 * Reads a whole board content list, every element in order. One element that fails fails the whole
 * list with the error of the first failing element (by position).
 */
export function readContentList(value: JsonValue): Promise<ContentBase[]> {
  if (!Array.isArray(value)) return Promise.reject(new JsonReadError('', 'A board content list must be an array'));
  return contentsInOrder(value.map((element) => PaintContent.fromJson(element)));
}

/** The contents of the elements' reads, once all are done; fails as `readContentList` does. */
export async function contentsInOrder(reads: readonly Promise<ContentBase>[]): Promise<ContentBase[]> {
  const results = await Promise.allSettled(reads);
  return results.map((result, index) => (result.status === 'fulfilled' ? result.value : atIndex(index, result.reason)));
}

/**
 * The base of every kind, with `fromJson` reading a content of any kind. The reader is attached
 * here rather than declared in the base: the base cannot import the kinds that extend it.
 */
export const PaintContent = Object.assign(ContentBase, { fromJson: readPaintContent });
export type PaintContent = ContentBase;
