export type { BoardCanvas, CanvasPath } from './board-canvas';
export { ContextCanvas } from './context-canvas';
export { BoundsCanvas, committedBounds, EVERYWHERE, type ContentBounds } from './bounds-canvas';
export type { Context2D } from './context-style';
export { SvgCanvas } from './svg-canvas';
export { boardSvg } from './board-svg';
