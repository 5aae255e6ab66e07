/** How the board view marks itself and its two canvases in the page. */
export const boardSelector = '[data-drawing-board]';
const layerSelectors = ['canvas[data-board-layer="committed"]', 'canvas[data-board-layer="live"]'];

/** The share of the board's width and height that the cover shows, around its centre. */
export const centerShare = 0.5;

function isOnScreen(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return false;
  if (rect.right <= 0 || rect.bottom <= 0 || rect.left >= innerWidth || rect.top >= innerHeight) return false;
  return getComputedStyle(element).visibility !== 'hidden';
}

/** The topmost board on screen: pages stack in document order, so the last visible one. */
export function visibleBoard(root: ParentNode = document): Element | undefined {
  return [...root.querySelectorAll(boardSelector)].filter(isOnScreen).at(-1);
}

/**
 * Draws the centre of the board as the eye sees it: white paper, the committed layer, the live
 * stroke above it. The result has the canvases' own pixel density.
 */
export function composeCenter(board: Element): HTMLCanvasElement | undefined {
  const layers = layerSelectors
    .map((selector) => board.querySelector<HTMLCanvasElement>(selector))
    .filter((canvas): canvas is HTMLCanvasElement => canvas !== null);
  const base = layers[0];
  if (!base) return undefined;
  const area = board.getBoundingClientRect();
  const region = {
    left: area.left + (area.width * (1 - centerShare)) / 2,
    top: area.top + (area.height * (1 - centerShare)) / 2,
    width: area.width * centerShare,
    height: area.height * centerShare,
  };
  const baseRect = base.getBoundingClientRect();
  const density = base.width / baseRect.width;
  const out = document.createElement('canvas');
  out.width = Math.max(1, Math.round(region.width * density));
  out.height = Math.max(1, Math.round(region.height * density));
  const context = out.getContext('2d');
  if (!context) return undefined;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, out.width, out.height);
  for (const layer of layers) {
    const rect = layer.getBoundingClientRect();
    const scaleX = layer.width / rect.width;
    const scaleY = layer.height / rect.height;
    context.drawImage(
      layer,
      (region.left - rect.left) * scaleX,
      (region.top - rect.top) * scaleY,
      region.width * scaleX,
      region.height * scaleY,
      0,
      0,
      out.width,
      out.height,
    );
  }
  return out;
}

export async function encodePng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The board screenshot could not be encoded as PNG');
  return new Uint8Array(await blob.arrayBuffer());
}
