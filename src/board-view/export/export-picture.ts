import { boardSvg, type PaintContent, type Rect, type Size } from '../../board';
import { rasterOf, type PainterView } from '../paint/raster';
import { drawingBounds } from '../viewer/view-finder';
import { areaView, shownView, wholeBoardArea } from './export-frame';
import { renderPicture } from './render-picture';

/** The whole drawing with a margin, or what the board view shows. */
export type ExportScope = 'board' | 'view';
export type ExportFormat = 'png' | 'svg';

export interface ExportChoice {
  readonly scope: ExportScope;
  /** An SVG always shows the whole board, in board units. */
  readonly format: ExportFormat;
  /** Pixels per board unit (whole board) or per CSS pixel (the view) that the picture asks for. */
  readonly scale: number;
  /** White paper beneath the drawing; otherwise transparent. */
  readonly white: boolean;
}

/** The board as the picture is taken of it. */
export interface ExportSource {
  /** The committed history in effect, in order. */
  readonly contents: readonly PaintContent[];
  readonly board: Size;
  /** What the board view shows; undefined before it has a size. */
  readonly view: PainterView | undefined;
}

export interface ExportProgress {
  onProgress?: (drawn: number, total: number) => void;
  signal?: AbortSignal;
}

/** What a choice gives: the area or view, and the picture's size in pixels (board units for SVG). */
export interface ExportPlan {
  readonly view: PainterView;
  readonly area: Rect | undefined;
  readonly width: number;
  readonly height: number;
  /** The scale the picture gets, below the one asked for when the cap took it down. */
  readonly scale: number;
}

/** The plan of a choice, or undefined when there is nothing to take a picture of. */
export function planExport(source: ExportSource, choice: ExportChoice): ExportPlan | undefined {
  if (choice.scope === 'view' && choice.format === 'png') {
    if (!source.view) return undefined;
    const view = shownView(source.view, choice.scale);
    return { view, area: undefined, ...pixelSize(view) };
  }
  const area = wholeBoardArea(drawingBounds(source.contents), source.board);
  if (!area) return undefined;
  const view = areaView(source.board, area, choice.format === 'svg' ? 1 : choice.scale);
  if (choice.format === 'svg')
    return { view, area, width: view.viewport.width, height: view.viewport.height, scale: 1 };
  return { view, area, ...pixelSize(view) };
}

function pixelSize(view: PainterView): { width: number; height: number; scale: number } {
  const { width, height } = rasterOf(view);
  return { width, height, scale: view.pixelRatio };
}

/** Characters that file systems refuse in a name. */
const UNSAFE_IN_NAMES = /[\\/:*?"<>|]/g;

export function exportFileName(title: string, format: ExportFormat): string {
  const stem = title.replace(UNSAFE_IN_NAMES, '-').trim() || 'Tavlo';
  return `${stem}.${format}`;
}

/** Takes the picture the plan describes: a PNG drawn across frames, or an SVG document. */
export async function exportPicture(
  source: ExportSource,
  choice: ExportChoice,
  plan: ExportPlan,
  title: string,
  progress: ExportProgress = {},
): Promise<File> {
  const name = exportFileName(title, choice.format);
  if (choice.format === 'svg') {
    const svg = await boardSvg(source.contents, plan.area!, choice.white ? 0xffffffff : undefined);
    progress.signal?.throwIfAborted();
    return new File([svg], name, { type: 'image/svg+xml' });
  }
  const canvas = await renderPicture(source.contents, plan.view, { white: choice.white, ...progress });
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  progress.signal?.throwIfAborted();
  return new File([blob], name, { type: 'image/png' });
}
