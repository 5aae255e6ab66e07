// Paints regions of the committed layer away from the UI thread, on a canvas of the raster's own
// size with the raster's own matrix, so its pixels are the ones the page would have painted there.
import { ContextCanvas, ImageContent, readContentListText, readPaintContent, type PaintContent } from '../../board';
import { parseJson } from '../../json';
import { CommittedContents } from './committed-contents';
import type { PixelRect, Raster } from './raster';
import { ShapeQueue } from './shape-queue';
import { readStoredContent } from './stored-content';
import { Surface } from './surfaces';
import type { RegionReply, TileMessage, TileOpen } from './tile-messages';

let contents: (PaintContent | undefined)[] = [];
let surface: Surface | undefined;
// Messages are handled one after the other: a sync reads its contents before the next paint.
let queue: Promise<void> = Promise.resolve();
let waiting = 0;

// Drawing a content the first time builds its shapes, which for a brush stroke takes a millisecond or
// more: done while no message waits, a few at a time, on a canvas of one pixel, so a region asked for
// later finds them built.
const unbuilt = new ShapeQueue<PaintContent>();
const shapes = new ContextCanvas(new OffscreenCanvas(1, 1).getContext('2d')!);
const BUILD_MS = 4;
// Between chunks the worker rests, so that four of them building do not crowd the page's own thread.
const BUILD_REST_MS = 12;
let building = false;
let drawing = false;

function surfaceOf(width: number, height: number): Surface {
  surface ??= new Surface(new OffscreenCanvas(width, height).getContext('2d')!);
  surface.fit(width, height);
  return surface;
}

/** The stored board's contents, read as the page reads them; images are left to the page. */
async function readStored(message: TileOpen): Promise<PaintContent[]> {
  const text = await readStoredContent(message.place, message.version);
  const reads: Promise<PaintContent>[] = [];
  if (text !== '') readContentListText(text, (content) => reads.push(Promise.resolve(content)));
  const read = await Promise.all(reads);
  if (read.some((content) => content instanceof ImageContent)) throw new Error('The board holds images');
  return read;
}

/** The contents of the board last opened, indexed, until the page syncs the copy. */
let opened: CommittedContents | undefined;

async function open(message: TileOpen): Promise<void> {
  let read: PaintContent[] | undefined;
  try {
    read = await readStored(message);
  } catch {
    // The page reads the board its own way and tells the worker what to hold.
  }
  contents = read ?? [];
  opened = undefined;
  if (read) {
    opened = new CommittedContents();
    opened.sync(read, read.length);
  }
  self.postMessage({ opened: read ? read.length : null });
}

async function handle(message: TileMessage): Promise<void> {
  if (message.kind === 'open') return open(message);
  if (message.kind === 'paint-opened') {
    const { id, raster, pixels } = message;
    if (!opened) return self.postMessage({ id, error: 'The stored board could not be read here' });
    return paintRegion(id, raster, pixels, opened.positionsIn(raster, pixels, opened.count));
  }
  if (message.kind === 'sync') {
    const confirmed = opened;
    opened = undefined;
    contents.length = Math.min(contents.length, message.from);
    // An opened board's copy, now known to be the page's: the opening screen built only its own
    // shapes, and the rest are built ahead once it is shown, so as not to compete with it.
    if (confirmed)
      contents.forEach((content, position) => {
        if (content) unbuilt.add(content, confirmed.placeAt(position));
      });
    const read = await Promise.allSettled(
      message.added.map(async (text) => {
        if (text === null) throw new Error('Not painted here');
        return readPaintContent(parseJson(text));
      }),
    );
    read.forEach((result, i) => {
      const content = result.status === 'fulfilled' ? result.value : undefined;
      contents.push(content);
      if (content) unbuilt.add(content, message.places[i] ?? undefined);
    });
    return;
  }
  if (message.kind === 'focus') return unbuilt.focusOn(message.at);
  if (message.kind === 'input') return void (drawing = message.drawing);
  if (message.kind === 'size') return surfaceOf(message.width, message.height).finish();
  return paintRegion(message.id, message.raster, message.pixels, message.positions);
}
async function paintRegion(id: number, raster: Raster, pixels: PixelRect, positions: readonly number[]) {
  let reply: RegionReply;
  try {
    const surface = surfaceOf(raster.width, raster.height);
    surface.clear(pixels);
    const drawn = positions.map((position) => contents[position]);
    if (drawn.some((content) => content === undefined)) throw new Error('A content to paint is missing');
    surface.draw(raster, drawn as PaintContent[]);
    const canvas = surface.context.canvas as OffscreenCanvas;
    const image = await createImageBitmap(canvas, pixels.x, pixels.y, pixels.width, pixels.height);
    reply = { id, image };
  } catch (error) {
    reply = { id, error: String(error) };
  }
  self.postMessage(reply, 'image' in reply ? { transfer: [reply.image] } : {});
}

function buildSome(): void {
  building = false;
  if (waiting > 0 || drawing) return;
  const deadline = performance.now() + BUILD_MS;
  for (let content = unbuilt.take(); content; content = performance.now() < deadline ? unbuilt.take() : undefined) {
    try {
      content.draw(shapes, true);
    } catch {
      // Its regions fail when painted, and the page paints them.
    }
  }
  // The canvas would otherwise keep every drawing queued.
  shapes.context.getImageData(0, 0, 1, 1);
  scheduleBuild();
}

function scheduleBuild(): void {
  if (building || waiting > 0 || drawing || unbuilt.size === 0) return;
  building = true;
  setTimeout(buildSome, BUILD_REST_MS);
}

self.onmessage = ({ data }: MessageEvent<TileMessage>) => {
  waiting++;
  queue = queue
    .then(() => handle(data))
    // A canvas that cannot be made fails the regions after, which the page then paints.
    .catch(() => undefined)
    .finally(() => {
      waiting--;
      scheduleBuild();
    });
};
