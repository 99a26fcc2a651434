// State holders: an event goes in, states come out.
//
// A `Bloc` handles its events one at a time, in the order they were added. The handler
// of an event (`mapEventToState`) may yield several states; each is emitted only when it
// differs by value from the current state (`valueEquals`). One global `BlocDelegate`
// (set with `Bloc.delegate`) sees every event, transition and error of every holder.
// Text forms: a record prints as its class name unless it defines `toString`; records
// that carry a secret print `SECRET` in its place (see `recordText`).

/** What every secret value prints as. */
export const SECRET = '***';

export class Transition<E, S> {
  constructor(
    readonly currentState: S,
    readonly event: E,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Transition { currentState: ${textOf(this.currentState)}, event: ${textOf(this.event)}, nextState: ${textOf(this.nextState)} }`;
  }
}

export interface BlocDelegate {
  onEvent(bloc: Bloc<unknown, unknown>, event: unknown): void;
  onTransition(bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void;
  onError(bloc: Bloc<unknown, unknown>, error: unknown, stack: string | undefined): void;
}

/** Prints events, transitions and errors of every holder, one console line each. */
export class SimpleBlocDelegate implements BlocDelegate {
  onEvent(_bloc: Bloc<unknown, unknown>, event: unknown): void {
    console.log(textOf(event));
  }

  onTransition(_bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void {
    console.log(transition.toString());
  }

  onError(_bloc: Bloc<unknown, unknown>, error: unknown): void {
    console.log(errorText(error));
  }
}

/** The text form of an event or state: its own `toString`, else its class name. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value !== 'object') return String(value);
  const own = (value as { toString?: unknown }).toString;
  if (typeof own === 'function' && own !== Object.prototype.toString) {
    return String((value as { toString(): string }).toString());
  }
  return value.constructor?.name ?? 'Object';
}

/**
 * The log form of an error (an `Error` prints as "Name: message"). What the user reads
 * is `failureText` of utils/failure_text.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return textOf(error);
}

/**
 * Builds "Name {a: 1, b: ***}" for records that show their fields; values named in
 * `secrets` print as `SECRET`.
 */
export function recordText(
  name: string,
  fields: Record<string, unknown>,
  secrets: readonly string[] = [],
): string {
  const parts = Object.entries(fields).map(
    ([key, value]) => `${key}: ${secrets.includes(key) ? SECRET : textOf(value)}`,
  );
  return `${name} {${parts.join(', ')}}`;
}

/**
 * Value equality of records: primitives by `Object.is`, dates by time, arrays item by
 * item, other objects when of the same class with equal own fields. A class may define
 * `equals(other)` to decide for itself.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const custom = (a as { equals?: unknown }).equals;
  if (typeof custom === 'function') return Boolean(custom.call(a, b));
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => valueEquals(item, other[i]));
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) &&
      valueEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

type StateStream<S> = AsyncIterable<S> | Iterable<S>;

export abstract class Bloc<E, S> {
  /** The one observer of all holders; null logs nothing. */
  static delegate: BlocDelegate | null = null;

  private _state: S;
  private _closed = false;
  private _queue: Promise<void> = Promise.resolve();
  private readonly _listeners = new Set<() => void>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Turns one event into the states it leads to. */
  protected abstract mapEventToState(event: E): StateStream<S>;

  /** Queues an event; it is handled after every event added before it. Ignored once closed. */
  add(event: E): void {
    if (this._closed) return;
    Bloc.delegate?.onEvent(this as Bloc<unknown, unknown>, event);
    this._queue = this._queue.then(() => this._handle(event));
  }

  /** Resolves once every event added so far has been handled. */
  idle(): Promise<void> {
    return this._queue;
  }

  /** Calls `listener` after every emitted state; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Stops the holder: no further events are taken and no further states emitted. */
  close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
    return this._queue;
  }

  private async _handle(event: E): Promise<void> {
    if (this._closed) return;
    try {
      for await (const next of this.mapEventToState(event)) {
        if (this._closed) return;
        this._emit(event, next);
      }
    } catch (error) {
      Bloc.delegate?.onError(
        this as Bloc<unknown, unknown>,
        error,
        error instanceof Error ? error.stack : undefined,
      );
    }
  }

  private _emit(event: E, next: S): void {
    if (valueEquals(this._state, next)) return;
    Bloc.delegate?.onTransition(
      this as Bloc<unknown, unknown>,
      new Transition(this._state, event, next),
    );
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }
}
