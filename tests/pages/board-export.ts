// What the export tests read off the board page: pictures exported from the board as it stands, the
// committed layer's own pixels, and an SVG as the browser draws it.
import { browserImageCodec, ImageContent, setImageCodec, type DrawingController } from '../../src/board';
import type { Painter } from '../../src/board-view';
import { exportPicture, planExport, type ExportChoice } from '../../src/board-view/export';

setImageCodec(browserImageCodec);

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function boardExport(controller: DrawingController, painter: () => Painter | undefined) {
  const source = () => ({
    contents: controller.history.slice(0, controller.currentIndex),
    board: controller.drawConfig.value.size!,
    view: painter()?.view,
  });
  return {
    /** The exported file as Base64, with its type and name, and the frames it took. */
    async picture(choice: ExportChoice) {
      const plan = planExport(source(), choice);
      if (!plan) return undefined;
      let frames = 0;
      const file = await exportPicture(source(), choice, plan, 'board', {
        onProgress: () => frames++,
      });
      return { name: file.name, type: file.type, base64: await base64Of(file), frames };
    },
    /** The committed layer's pixels, straight RGBA as Base64, and its size. */
    async committed() {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-board-layer="committed"]')!;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      return { width: canvas.width, height: canvas.height, base64: await base64Of(new Blob([data])) };
    },
    /** An SVG document drawn by the browser at `width` × `height`, as a PNG in Base64. */
    async drawSvg(svg: string, width: number, height: number) {
      const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')!.drawImage(image, 0, 0, width, height);
      URL.revokeObjectURL(url);
      return base64Of(await canvas.convertToBlob({ type: 'image/png' }));
    },
    /** Puts a picture of a gradient on the board, as an inserted picture is put there. */
    addPicture(left: number, top: number, width: number, height: number) {
      const pixels = new OffscreenCanvas(64, 48);
      const context = pixels.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, 64, 48);
      gradient.addColorStop(0, '#1e88e5');
      gradient.addColorStop(1, '#fdd835');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 64, 48);
      const picture = new ImageContent({
        startPoint: { x: left, y: top },
        size: { x: width, y: height },
        image: { width: 64, height: 48, source: pixels },
        imageUrl: '',
      });
      picture.paint = controller.drawConfig.value.paint;
      controller.addContents([picture]);
    },
  };
}
