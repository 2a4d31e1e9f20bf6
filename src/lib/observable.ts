/** A value that notifies its listeners when it is replaced. Collections are replaced, never mutated. */
export class Observable<T> {
  private _value: T;
  private readonly _listeners = new Set<() => void>();
  /** The listeners as an array, made again only when they change (a change notifies often). */
  private _calling: Array<() => void> | null = null;

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }

  /** Open holds (see `hold`), and whether a change came while one was open. */
  private _holds = 0;
  private _heldChange = false;

  /**
   * Holds the listeners back: changes made until the returned release is called are told once, at the
   * release (nothing when nothing changed). Holds nest; releasing twice counts once.
   */
  hold(): () => void {
    this._holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this._holds > 0 || !this._heldChange) return;
      this._heldChange = false;
      this.notify();
    };
  }

  /** Notifies even when the value is the same object (for in-place changes that must still redraw). */
  notify(): void {
    if (this._holds > 0) {
      this._heldChange = true;
      return;
    }
    if (this._listeners.size === 0) return;
    // Listeners that subscribe or unsubscribe meanwhile change a new array, not this one.
    const calling = (this._calling ??= [...this._listeners]);
    for (let i = 0; i < calling.length; i++) calling[i]();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    this._calling = null;
    return () => {
      if (this._listeners.delete(listener)) this._calling = null;
    };
  };

  getSnapshot = (): T => this._value;

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** An observable counter for event-like changes: each bump notifies, even for two equal events in a row. */
export class Counter extends Observable<number> {
  constructor() {
    super(0);
  }

  bump(): void {
    this.value = this.value + 1;
  }
}

/** The view state of a page: an object replaced by a changed copy on every patch. */
export class ViewState<T extends object> extends Observable<T> {
  patch(changes: Partial<T>): void {
    this.value = { ...this.value, ...changes };
  }
}
