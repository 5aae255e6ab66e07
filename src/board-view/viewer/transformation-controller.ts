import { ChangeNotifier } from '../../board';
import { identity, type Matrix } from './matrix';

/**
 * The zoom and pan of one board view. Pages set its start value and may read it at any time;
 * the view writes it while the user pinches, pans or scrolls.
 */
export class TransformationController extends ChangeNotifier {
  private _value: Matrix;

  constructor(value: Matrix = identity) {
    super();
    this._value = value;
  }

  get value(): Matrix {
    return this._value;
  }

  set value(next: Matrix) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}
