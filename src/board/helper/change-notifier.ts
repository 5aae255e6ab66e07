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
