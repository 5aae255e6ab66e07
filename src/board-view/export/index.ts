export { MOST_PIXELS_PER_SIDE, WHOLE_BOARD_MARGIN, wholeBoardArea, cappedScale } from './export-frame';
export {
  exportFileName,
  exportPicture,
  planExport,
  type ExportChoice,
  type ExportFormat,
  type ExportPlan,
  type ExportProgress,
  type ExportScope,
  type ExportSource,
} from './export-picture';
export { renderPicture } from './render-picture';
