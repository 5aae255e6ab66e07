// Paints regions of the committed layer away from the UI thread, on a canvas of the raster's own
// size with the raster's own matrix, so its pixels are the ones the page would have painted there.
import { readPaintContent, type PaintContent } from '../../board';
import { parseJson } from '../../json';
import { Surface } from './surfaces';
import type { TileMessage, TileReply } from './tile-messages';

const contents: (PaintContent | undefined)[] = [];
let surface: Surface | undefined;
// Messages are handled one after the other: a sync reads its contents before the next paint.
let queue: Promise<void> = Promise.resolve();

async function handle(message: TileMessage): Promise<void> {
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
  const { id, raster, pixels, positions } = message;
  let reply: TileReply;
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

self.onmessage = ({ data }: MessageEvent<TileMessage>) => {
  queue = queue.then(() => handle(data));
};
