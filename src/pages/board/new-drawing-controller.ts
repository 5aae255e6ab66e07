import { browserImageCodec, DrawingController, setImageCodec } from '../../board';

/**
 * A board page's controller. The image codec is chosen here rather than at start-up, so that the
 * board code arrives with the first board and not with the first screen.
 */
export function newDrawingController(): DrawingController {
  setImageCodec(browserImageCodec);
  return new DrawingController();
}
