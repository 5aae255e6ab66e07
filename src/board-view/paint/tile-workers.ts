import { PaintContent, type Point } from '../../board';
import { stringifyJson } from '../../json';
import { wholeRaster, type PixelRect, type Raster } from './raster';
import type { Drawable } from './surfaces';
import type { StoredRecordPlace, TileMessage, TileReply } from './tile-messages';

/** Paints regions of the committed layer away from the UI thread, for the contents the page shows. */
export interface TilePainter {
  /** True while it paints regions at all; once false, the page paints every region. */
  readonly working: boolean;
  /** True while it can take another region without leaving a worker idle. */
  readonly free: boolean;
  /** True when every content at the positions can be painted there. */
  paints(positions: readonly number[]): boolean;
  paint(raster: Raster, pixels: PixelRect, positions: readonly number[]): Promise<ImageBitmap>;
}

// Regions queued per worker: one painting, one waiting, so none waits on the page between two.
const QUEUED_PER_WORKER = 2;
const MOST_WORKERS = 4;
// Contents written for the workers in one task: a few milliseconds of the page's time.
const SENT_AT_ONCE = 100;

/** A region of an opening screen a worker paints from the stored board: its image once it comes. */
export interface OpeningRegion {
  readonly pixels: PixelRect;
  readonly image: Promise<ImageBitmap>;
}

/** A stored board the workers read themselves, to paint its first screen from before the page has it. */
export interface OpeningTiles {
  /** Has the workers paint the raster's screen from the board, in bands, the centre first. */
  paintScreen(raster: Raster): OpeningRegion[];
  /**
   * True once the workers' copies are known to be the contents the page shows; false when they are
   * not (the page read another board or changed it meanwhile): the regions' images are not its own then.
   */
  readonly matched: Promise<boolean>;
}

/** The workers' reading of a stored board, until it is known to be the page's own. */
interface Opening {
  replies: number;
  /** How many contents the workers read, null when any could not read the board. */
  count: number | null | undefined;
  /** How many contents the page's first sync since brought, and the lowest position changed after it. */
  pageCount: number | undefined;
  lowest: number;
  settle(matched: boolean): void;
}

/** A content's JSON text, as the page would store it. */
export type ContentText = (content: PaintContent) => Promise<string>;

const writtenText: ContentText = async (content) => stringifyJson(await content.toJson());

// Images need decoding, which a worker does not do the page's way; their regions stay on the page.
function paintable(content: Drawable): content is PaintContent {
  return content instanceof PaintContent && content.type !== 'ImageContent';
}

/**
 * Workers that each keep a copy of the committed contents, synced as the history changes, and paint
 * the regions they are sent: each region to the least busy worker.
 */
export class TileWorkers implements TilePainter {
  private readonly queued: number[];
  private readonly calls = new Map<
    number,
    { worker: number; resolve(image: ImageBitmap): void; reject(error: Error): void }
  >();
  private nextCall = 0;
  /** The contents the page shows, and how many of them, from the first, the workers hold. */
  private contents: readonly Drawable[] = [];
  private placeAt: (position: number) => Point | undefined = () => undefined;
  private sent = 0;
  /** Positions of contents a worker cannot paint. */
  private readonly unpaintable = new Set<number>();
  private readonly pump = new MessageChannel();
  private pumping = false;
  private held = false;
  private broken = false;
  private opening: Opening | undefined;
  private canvasSize = { width: 0, height: 0 };
  private drawing = false;

  constructor(
    private readonly workers: readonly Worker[],
    private readonly textOf: ContentText = writtenText,
  ) {
    this.queued = workers.map(() => 0);
    workers.forEach((worker) => {
      worker.onmessage = ({ data }: MessageEvent<TileReply>) => this.replied(data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.fail(`A tile worker failed: ${event.message}`);
      };
    });
    this.pump.port1.onmessage = () => void this.sendSome();
  }

  get working(): boolean {
    return !this.broken;
  }

  get free(): boolean {
    return !this.broken && this.queued.some((queued) => queued < QUEUED_PER_WORKER);
  }

  paints(positions: readonly number[]): boolean {
    return !this.broken && positions.every((position) => position < this.sent && !this.unpaintable.has(position));
  }

  /**
   * Takes the contents the committed layer shows now, the first `from` of them unchanged, and where
   * on the board each is. The workers drop the others at once and get the new ones a few at a time,
   * between the page's tasks.
   */
  sync(from: number, contents: readonly Drawable[], placeAt: (position: number) => Point | undefined): void {
    const opening = this.opening;
    if (opening && opening.pageCount === undefined) opening.pageCount = from === 0 ? contents.length : -1;
    else if (opening) opening.lowest = Math.min(opening.lowest, from);
    this.contents = contents;
    this.placeAt = placeAt;
    for (const position of this.unpaintable) if (position >= from) this.unpaintable.delete(position);
    if (from < this.sent) {
      this.sent = from;
      this.post({ kind: 'sync', from, added: [], places: [] });
    }
    this.settleOpening();
    this.schedule();
  }

  /**
   * While held, no contents are sent: copying them to every worker costs the page's thread as much
   * as painting them, and a board that opens is painted by the page alone.
   */
  holdSync(held: boolean): void {
    this.held = held;
    this.schedule();
  }

  /** Has the workers make their canvases for regions of rasters of this size, ahead of the first region. */
  fit(width: number, height: number): void {
    if (width === this.canvasSize.width && height === this.canvasSize.height) return;
    this.canvasSize = { width, height };
    this.post({ kind: 'size', width, height });
  }

  /** Tells the workers whether a stroke is being drawn, when that changes. */
  input(drawing: boolean): void {
    if (drawing === this.drawing) return;
    this.drawing = drawing;
    this.post({ kind: 'input', drawing });
  }

  /** Has the workers build first the shapes nearest this board point, the middle of the screen. */
  focusOn(at: Point): void {
    this.post({ kind: 'focus', at });
  }

  paint(raster: Raster, pixels: PixelRect, positions: readonly number[]): Promise<ImageBitmap> {
    const worker = this.queued.indexOf(Math.min(...this.queued));
    const [id, image] = this.call(worker);
    const message: TileMessage = { kind: 'paint', id, raster, pixels, positions };
    this.workers[worker]!.postMessage(message);
    return image;
  }

  /**
   * Has every worker read the stored board (as written at `version`) itself and hold its contents as
   * its copy, instead of the page copying them over. The page's next sync tells whether the copies
   * are the contents it shows. None while the workers already hold contents or cannot paint.
   */
  openStored(place: StoredRecordPlace, version: number): OpeningTiles | undefined {
    if (this.broken || this.opening || this.sent > 0 || this.contents.length > 0) return undefined;
    const matched = new Promise<boolean>((settle) => {
      this.opening = { replies: 0, count: undefined, pageCount: undefined, lowest: Infinity, settle };
    });
    this.post({ kind: 'open', place, version });
    return { matched, paintScreen: (raster) => this.paintOpened(raster) };
  }

  private paintOpened(raster: Raster): OpeningRegion[] {
    return splitIntoBands(raster, this.workers.length * BANDS_PER_WORKER).map((pixels, i) => {
      const worker = i % this.workers.length;
      const [id, image] = this.call(worker);
      const message: TileMessage = { kind: 'paint-opened', id, raster, pixels };
      this.workers[worker]!.postMessage(message);
      return { pixels, image };
    });
  }

  dispose(): void {
    this.fail('The board view closed');
    this.pump.port1.onmessage = null;
    this.pump.port1.close();
    for (const worker of this.workers) worker.terminate();
  }

  private call(worker: number): [number, Promise<ImageBitmap>] {
    const id = ++this.nextCall;
    // A failed worker answers nothing more: the page paints the region.
    if (this.broken) return [id, Promise.reject(new Error('The tile workers failed'))];
    this.queued[worker]!++;
    return [id, new Promise((resolve, reject) => this.calls.set(id, { worker, resolve, reject }))];
  }

  private opened(count: number | null): void {
    const opening = this.opening;
    if (!opening) return;
    opening.replies++;
    opening.count = opening.count === undefined || opening.count === count ? count : null;
    this.settleOpening();
  }

  /**
   * Once every worker has read the board and the page has synced: the copies count as sent up to the
   * first content the page changed since; the workers drop the rest, and a copy of another board whole.
   * Told so, they build ahead the shapes of what they keep.
   */
  private settleOpening(): void {
    const opening = this.opening;
    if (!opening || opening.replies < this.workers.length || opening.pageCount === undefined) return;
    this.opening = undefined;
    const matched = opening.count !== null && opening.count === opening.pageCount;
    const kept = matched ? Math.min(opening.count!, opening.lowest) : 0;
    this.sent = kept;
    // The first `kept` of their copies are the page's contents from now on: the rest is dropped.
    this.post({ kind: 'sync', from: kept, added: [], places: [] });
    opening.settle(matched && kept === opening.count);
    this.schedule();
  }

  private schedule(): void {
    if (this.pumping || this.held || this.opening || this.broken || this.sent >= this.contents.length) return;
    this.pumping = true;
    this.pump.port2.postMessage(null);
  }

  private async sendSome(): Promise<void> {
    this.pumping = false;
    if (this.held || this.opening) return;
    const from = this.sent;
    const contents = this.contents;
    const some = contents.slice(from, from + SENT_AT_ONCE);
    const written = await Promise.all(
      some.map((content) => (paintable(content) ? this.textOf(content) : Promise.resolve(null))),
    );
    // The history changed while they were written: what is sent now starts again from there.
    if (this.contents !== contents || this.sent !== from) return this.schedule();
    some.forEach((content, i) => {
      if (!paintable(content)) this.unpaintable.add(from + i);
    });
    const places = some.map((_, i) => this.placeAt(from + i) ?? null);
    this.post({ kind: 'sync', from, added: written, places });
    this.sent = from + some.length;
    this.schedule();
  }

  private post(message: TileMessage): void {
    for (const worker of this.workers) worker.postMessage(message);
  }

  private replied(reply: TileReply): void {
    if ('opened' in reply) return this.opened(reply.opened);
    const call = this.calls.get(reply.id);
    if (!call) return 'image' in reply ? reply.image.close() : undefined;
    this.calls.delete(reply.id);
    this.queued[call.worker]!--;
    if ('image' in reply) call.resolve(reply.image);
    else call.reject(new Error(reply.error));
  }

  /** From now on the page paints every region itself. */
  private fail(reason: string): void {
    this.broken = true;
    this.opening?.settle(false);
    this.opening = undefined;
    const waiting = [...this.calls.values()];
    this.calls.clear();
    for (const call of waiting) call.reject(new Error(reason));
  }
}

// An opening screen is cut into this many bands per worker: the centre ones go first to each worker.
const BANDS_PER_WORKER = 2;

/** Full-width bands of the raster's screen, nearest its centre first. */
function splitIntoBands(raster: Raster, count: number): PixelRect[] {
  const whole = wholeRaster(raster);
  const height = Math.ceil(whole.height / count);
  const bands: PixelRect[] = [];
  for (let y = whole.y; y < whole.y + whole.height; y += height)
    bands.push({ x: whole.x, y, width: whole.width, height: Math.min(height, whole.y + whole.height - y) });
  const distance = (band: PixelRect) => Math.abs(band.y + band.height / 2 - (whole.y + whole.height / 2));
  return bands.sort((a, b) => distance(a) - distance(b));
}

/** Workers started ahead for the next board view: a worker starting while the page is busy waits for it. */
let spare: Worker[] | undefined;

function startWorkers(): Worker[] | undefined {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
  const count = tileWorkerCount(typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency);
  return Array.from(
    { length: count },
    () => new Worker(new URL('./tile-worker.ts', import.meta.url), { type: 'module' }),
  );
}

/** Starts the workers the next board view takes, while the page is idle: a board that opens then finds them running. */
export function prepareTileWorkers(): void {
  spare ??= startWorkers();
}

/**
 * How many tile workers a device of `cores` cores gets: half its cores, up to four. The page's own
 * thread, the compositor and the GPU process need the others; a phone's eight cores are four fast ones
 * and four slow ones.
 */
export function tileWorkerCount(cores: number | undefined): number {
  return Math.max(1, Math.min(MOST_WORKERS, Math.floor((cores || 2) / 2)));
}

/**
 * Workers for the committed layer where the platform has them and can paint in them; `textOf` gives
 * the contents' texts, kept where the board was read or saved.
 */
export function tileWorkers(textOf?: ContentText): TileWorkers | undefined {
  const workers = spare ?? startWorkers();
  spare = undefined;
  return workers && new TileWorkers(workers, textOf);
}
