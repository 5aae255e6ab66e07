import { parseJson, stringifyJson } from '../../src/json';
import { browserImageCodec, ContextCanvas, readContentList, setImageCodec } from '../../src/board';

// Draws board lists on a real canvas with the app's own drawing code, for pixel checks.
const element = document.getElementById('board') as HTMLCanvasElement;
const context = element.getContext('2d', { willReadFrequently: true })!;
const canvas = new ContextCanvas(context);
setImageCodec(browserImageCodec);

const documentPage = {
  /** Clears the canvas and draws every content of the list as the committed layer does. */
  async draw(listText: string): Promise<void> {
    const contents = await readContentList(parseJson(listText));
    context.clearRect(0, 0, element.width, element.height);
    for (const content of contents) content.draw(canvas, true);
  },

  pixel(x: number, y: number): number[] {
    return Array.from(context.getImageData(x, y, 1, 1).data);
  },

  async roundTrip(listText: string): Promise<string> {
    const contents = await readContentList(parseJson(listText));
    return stringifyJson(await Promise.all(contents.map((content) => content.toJson())));
  },
};

export type DocumentPage = typeof documentPage;

Object.assign(window, { documentPage });
document.body.dataset.ready = 'true';
