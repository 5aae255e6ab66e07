import type { JsonObject } from '../../json';
import { PaintContent } from './paint-content';

/** Stands in for a kind this version does not know: draws nothing and has no paint. */
export class EmptyContent extends PaintContent {
  readonly type = 'EmptyContent';

  startDraw(): void {}

  drawing(): void {}

  draw(): void {}

  copy(): EmptyContent {
    return new EmptyContent();
  }

  toContentJson(): JsonObject {
    return {};
  }
}
