export type Listener = () => void;

/** Something that tells its listeners when it changed. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** A value that tells its listeners when it changed. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

/** Calls its listeners on demand; `dispose` drops them for good. */
export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  notifyListeners(): void {
    // A listener may add or remove listeners while we call them; call the ones registered now.
    for (const listener of this._listeners.slice()) listener();
  }

  dispose(): void {
    this._listeners = [];
  }
}

/** A value notifier that ignores writes once disposed. Values compare by identity. */
export class SafeValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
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

  /** Calls `listener` with every later value; returns the unsubscribe. */
  onChange(listener: (value: T) => void): () => void {
    const call = () => listener(this._value);
    this.addListener(call);
    return () => this.removeListener(call);
  }

  override dispose(): void {
    this.alive = false;
    super.dispose();
  }
}
