import { ChangeNotifier } from './change-notifier';

/** A value notifier that ignores writes once disposed. Values compare by identity. */
export class SafeValueNotifier<T> extends ChangeNotifier {
  alive = true;

  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (!this.alive || Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  override dispose(): void {
    this.alive = false;
    super.dispose();
  }
}
