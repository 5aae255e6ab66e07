import { identity, type Matrix } from './matrix';

type Listener = () => void;

/**
 * The zoom and pan of one board view. Pages set its start value and may read it at any time;
 * the view writes it while the user pinches, pans or scrolls.
 */
export class TransformationController {
  private _value: Matrix;
  private readonly listeners = new Set<Listener>();

  constructor(value: Matrix = identity) {
    this._value = value;
  }

  get value(): Matrix {
    return this._value;
  }

  set value(next: Matrix) {
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}
