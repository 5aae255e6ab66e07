import { SafeValueNotifier } from '../../base';
import { identity, type Matrix } from './matrix';

/**
 * The zoom and pan of one board view. Pages set its start value and may read it at any time;
 * the view writes it while the user pinches, pans or scrolls.
 */
export class TransformationController extends SafeValueNotifier<Matrix> {
  constructor(value: Matrix = identity) {
    super(value);
  }
}
