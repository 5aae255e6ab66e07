import { ChangeNotifier, SafeValueNotifier } from '../base';
import { freezeJson, freezeJsonRead, parseJson, stringifyJson, type JsonObject } from '../json';
import { DrawConfig } from './draw-config';
import { type PaintContent, SimpleLine, type StrokePoint } from './paint-contents';
import type { Point, Size } from './paint-extension';

let painterKeys = 0;

/** Identifies the board's painter view, for overlays that need to find the board. */
export class PainterKey {
  readonly id = `painter-${++painterKeys}`;
}

/**
 * One board's drawing state: configuration, tool, stroke in progress and the committed contents with
 * an undo position. Entries at `currentIndex` and above are undone and kept for `redo`.
 */
export class DrawingController extends ChangeNotifier {
  dialogShowing = false;
  private _startPosition: Point | undefined;
  private _painterKey: PainterKey | undefined;
  readonly drawConfig = new SafeValueNotifier(new DrawConfig());
  private _paintContent!: PaintContent;
  private _currentContent: PaintContent | undefined;
  private readonly _historyList: PaintContent[] = [];
  private readonly _jsonCache = new WeakMap<PaintContent, Promise<JsonObject>>();
  private readonly _textCache = new WeakMap<PaintContent, string>();
  private _alive = true;
  private _index = 0;
  private _revision = 0;
  // Stateless: the live layer and the committed layer repaint when theirs fires.
  readonly repaintNotifier = new ChangeNotifier();
  readonly deepRepaintNotifier = new ChangeNotifier();

  constructor() {
    super();
    this.setPaintContent(new SimpleLine());
  }

  get startPosition(): Point | undefined {
    return this._startPosition;
  }

  get painterKey(): PainterKey {
    return (this._painterKey ??= new PainterKey());
  }

  get currentContent(): PaintContent | undefined {
    return this._currentContent;
  }

  /** The committed contents, oldest first: the list itself, for the painter to read, never to change. */
  get history(): readonly PaintContent[] {
    return this._historyList;
  }

  /** How many entries of `history` are in effect; the rest are undone. */
  get currentIndex(): number {
    return this._index;
  }

  /** Goes up with every change to the history or its undo position, so savers know what changed. */
  get revision(): number {
    return this._revision;
  }

  get alive(): boolean {
    return this._alive;
  }

  /** The point may say when it was sampled and, from a stylus, how hard; a brush uses both. */
  startDraw(point: StrokePoint): void {
    this._startPosition = { x: point.x, y: point.y };
    const content = this._paintContent.copy();
    content.paint = this.drawConfig.value.paint;
    content.startDraw(point);
    this._currentContent = content;
  }

  drawing(point: StrokePoint): void {
    this._currentContent?.drawing(point);
    this._refresh();
  }

  /** Commits the stroke in progress. Undone entries are dropped even when there is no stroke. */
  endDraw(): void {
    this._startPosition = undefined;
    const content = this._currentContent;
    this._currentContent = undefined;
    this.commit(content);
  }

  /**
   * Commits a finished content (a placed picture) as if it had just been drawn: undone entries go,
   * and one `undo` takes it away. It gets the paint of new strokes.
   */
  insertContent(content: PaintContent): void {
    content.paint = this.drawConfig.value.paint;
    this.commit(content);
  }

  private commit(content: PaintContent | undefined): void {
    if (this._index < this._historyList.length || content) this._revision++;
    if (this._index < this._historyList.length) this._historyList.length = this._index;
    if (content) {
      this._historyList.push(content);
      this._index = this._historyList.length;
    }
    this._refresh();
    this._refreshDeep();
    this.notifyListeners();
  }

  /** Drops the stroke in progress without committing it; the history and its undone entries stay. */
  cancelDraw(): void {
    this._startPosition = undefined;
    if (!this._currentContent) return;
    this._currentContent = undefined;
    this._refresh();
  }

  /** Appends after any undone entries and puts the new ones in effect. */
  addContents(contents: readonly PaintContent[]): void {
    // Added contents are in effect, so what was undone goes for good, as it does when a stroke ends;
    // appended behind it, the last added would stay undone and the undone would come back.
    if (this._index < this._historyList.length) this._historyList.length = this._index;
    // One by one: spreading a large board into push overflows the call stack.
    for (const content of contents) this._historyList.push(content);
    this._index += contents.length;
    this._revision++;
    this._refreshDeep();
  }

  setPaintContent(content: PaintContent): void {
    content.paint = this.drawConfig.value.paint;
    this._paintContent = content;
    this.drawConfig.value = this.drawConfig.value.copyWith({ contentType: content.type });
  }

  /** New strokes take this colour; drawn contents and the tool's own paint keep theirs. */
  setStyle(color: number): void {
    this.drawConfig.value = this.drawConfig.value.copyWith({ color });
  }

  /** New strokes take this width; 4.0 until changed. */
  setStrokeWidth(strokeWidth: number): void {
    this.drawConfig.value = this.drawConfig.value.copyWith({ strokeWidth });
  }

  /** New strokes take this opacity, the alpha byte of their colour (0 to 255). */
  setAlpha(alpha: number): void {
    this.drawConfig.value = this.drawConfig.value.copyWith({ alpha });
  }

  getColor(): number {
    return this.drawConfig.value.color;
  }

  couldDraw(): boolean {
    return this.drawConfig.value.fingerCount < 2;
  }

  undo(): void {
    if (this._index > 0) {
      this._index--;
      this._revision++;
      this._refreshDeep();
    }
  }

  redo(): void {
    if (this._index < this._historyList.length) {
      this._index++;
      this._revision++;
      this._refreshDeep();
    }
  }

  /** Empties the history for good: `undo` cannot bring it back. */
  clear(): void {
    this._historyList.length = 0;
    this._index = 0;
    this._revision++;
    this._refreshDeep();
  }

  turn(): void {
    const config = this.drawConfig.value;
    this.drawConfig.value = config.copyWith({ angle: (config.angle + 1) % 4 });
  }

  addFingerCount(): void {
    const config = this.drawConfig.value;
    this.drawConfig.value = config.copyWith({ fingerCount: config.fingerCount + 1 });
  }

  reduceFingerCount(): void {
    const config = this.drawConfig.value;
    if (config.fingerCount > 0) this.drawConfig.value = config.copyWith({ fingerCount: config.fingerCount - 1 });
  }

  setBoardSize(size: Size): void {
    this.drawConfig.value = this.drawConfig.value.copyWith({ size });
  }

  /**
   * The board content list of the whole history, undone entries included unless `inEffectOnly`; the
   * stroke in progress is not. Savers and hosts ask for the contents in effect: an undone stroke
   * would come back on reopening, or never leave a member's board. The entries are taken when
   * called. Fails with the error of the first entry that fails.
   */
  async getJsonList(options: { inEffectOnly?: boolean } = {}): Promise<JsonObject[]> {
    const entries = options.inEffectOnly ? this._historyList.slice(0, this._index) : this._historyList;
    const results = await Promise.allSettled(entries.map((content) => this.committedJson(content)));
    return results.map((result) => {
      if (result.status === 'rejected') throw result.reason;
      return result.value;
    });
  }

  /** `json` is what `content` was read from, frozen: it stands for the content's JSON from now on. */
  keepJson(content: PaintContent, json: JsonObject): void {
    if (!this._jsonCache.has(content)) this._jsonCache.set(content, Promise.resolve(json));
  }

  /**
   * `text` is the JSON text `content` was read from: it stands for the content's JSON from now on,
   * read again only when the JSON itself is asked for.
   */
  keepText(content: PaintContent, text: string): void {
    if (!this._jsonCache.has(content)) this._textCache.set(content, text);
  }

  /** A committed content's JSON text: the one it was read from, or written once and kept. */
  async contentText(content: PaintContent): Promise<string> {
    return this._textCache.get(content) ?? stringifyJson(await this.committedJson(content));
  }

  // Committed contents never change, so each one's JSON is built once, frozen, and shared by every later
  // list: savers and the host's diff then cost little more than the strokes added since the last tick.
  private committedJson(content: PaintContent): Promise<JsonObject> {
    let json = this._jsonCache.get(content);
    const text = this._textCache.get(content);
    if (!json && text !== undefined) {
      json = Promise.resolve(freezeJsonRead(parseJson(text) as JsonObject, text));
      this._jsonCache.set(content, json);
    }
    if (!json) {
      const built = content.toJson().then(freezeJson);
      built.catch(() => {
        if (this._jsonCache.get(content) === built) this._jsonCache.delete(content);
      });
      this._jsonCache.set(content, built);
      json = built;
    }
    return json;
  }

  override dispose(): void {
    if (!this._alive) return;
    this.drawConfig.dispose();
    this.deepRepaintNotifier.dispose();
    this.repaintNotifier.dispose();
    this._alive = false;
    super.dispose();
  }

  private _refresh(): void {
    this.repaintNotifier.notifyListeners();
  }

  private _refreshDeep(): void {
    this.deepRepaintNotifier.notifyListeners();
  }
}
