import type { Rect } from '../paint-extension';
import { bytesToBase64, encodePng } from '../image-codec';
import type { BoardCanvas } from './board-canvas';
import { SvgCanvas } from './svg-canvas';

/**
 * An SVG document of `area` (board units) showing the contents as the committed layer draws them,
 * pictures embedded as PNG; `background` is an ARGB colour beneath them, or undefined for none.
 */
export async function boardSvg(
  contents: Iterable<{ draw(canvas: BoardCanvas, deeper: boolean): void }>,
  area: Rect,
  background?: number,
): Promise<string> {
  const canvas = new SvgCanvas(area);
  for (const content of contents) content.draw(canvas, true);
  const hrefs = await Promise.all(
    canvas.images.map(async (image) => `data:image/png;base64,${bytesToBase64(await encodePng(image))}`),
  );
  return canvas.toSvg(hrefs, background);
}
