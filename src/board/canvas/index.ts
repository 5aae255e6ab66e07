export type { BoardCanvas, CanvasPath } from './board-canvas';
export { ContextCanvas } from './context-canvas';
