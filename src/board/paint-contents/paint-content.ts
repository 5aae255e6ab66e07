import { setMember, type JsonObject } from '../../json';
import type { BoardCanvas } from '../canvas';
import type { Paint } from '../paint-extension';
import type { StrokePoint } from './brush-width';
import type { ContentType } from './content-type';

/** One element of a board: it grows while drawn, draws itself and writes itself as JSON. */
export abstract class PaintContent {
  abstract readonly type: ContentType;
  private _paint: Paint | undefined;

  get paint(): Paint {
    if (this._paint === undefined) throw new Error(`${this.type} has no paint yet`);
    return this._paint;
  }

  set paint(paint: Paint) {
    this._paint = paint;
  }

  /** Begins the content where the pointer went down. */
  abstract startDraw(point: StrokePoint): void;
  /** Extends the content to the pointer's new position. */
  abstract drawing(point: StrokePoint): void;
  /** `deeper` is true on the committed layer, false for the stroke in progress. */
  abstract draw(canvas: BoardCanvas, deeper: boolean): void;
  /** A new, empty content of the same kind and settings, without paint. */
  abstract copy(): PaintContent;
  /** The kind's own members, in their written order; a kind that must encode something may take its time. */
  abstract toContentJson(): JsonObject | Promise<JsonObject>;

  async toJson(): Promise<JsonObject> {
    const json: JsonObject = { type: this.type };
    const members = await this.toContentJson();
    for (const key in members) setMember(json, key, members[key]!);
    return json;
  }
}
