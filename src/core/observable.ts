/** A value that notifies its listeners when it is replaced. Collections are replaced, never mutated. */
export class Observable<T> {
  private _value: T;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }

  /** Notifies even when the value is the same object (for in-place changes that must still redraw). */
  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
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
