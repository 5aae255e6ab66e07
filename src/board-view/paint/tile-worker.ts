// Paints regions of the committed layer away from the UI thread, on a canvas of the raster's own
// size with the raster's own matrix, so its pixels are the ones the page would have painted there.
import { ImageContent, readContentListText, readPaintContent, type PaintContent } from '../../board';
import { parseJson } from '../../json';
import { CommittedContents } from './committed-contents';
import type { PixelRect, Raster } from './raster';
import { readStoredContent } from './stored-content';
import { Surface } from './surfaces';
import type { RegionReply, TileMessage, TileOpen } from './tile-messages';

let contents: (PaintContent | undefined)[] = [];
let surface: Surface | undefined;
// Messages are handled one after the other: a sync reads its contents before the next paint.
let queue: Promise<void> = Promise.resolve();

async function paintRegion(id: number, raster: Raster, pixels: PixelRect, positions: readonly number[]) {
  let reply: RegionReply;
  try {
    surface ??= new Surface(new OffscreenCanvas(raster.width, raster.height).getContext('2d')!);
    surface.fit(raster.width, raster.height);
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
  opened = read && new CommittedContents();
  opened?.sync(read!, read!.length);
  self.postMessage({ opened: read ? read.length : null });
}

async function handle(message: TileMessage): Promise<void> {
  if (message.kind === 'open') return open(message);
  if (message.kind === 'paint-opened') {
    const { id, raster, pixels } = message;
    if (!opened) return self.postMessage({ id, error: 'The stored board could not be read here' });
    return paintRegion(id, raster, pixels, opened.positionsIn(raster, pixels, opened.count));
  }
  opened = undefined;
  if (message.kind === 'sync') {
    contents.length = Math.min(contents.length, message.from);
    const read = await Promise.allSettled(
      message.added.map(async (text) => {
        if (text === null) throw new Error('Not painted here');
        return readPaintContent(parseJson(text));
      }),
    );
    for (const result of read) contents.push(result.status === 'fulfilled' ? result.value : undefined);
    return;
  }
  return paintRegion(message.id, message.raster, message.pixels, message.positions);
}

self.onmessage = ({ data }: MessageEvent<TileMessage>) => {
  queue = queue.then(() => handle(data));
};
