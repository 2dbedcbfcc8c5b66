import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Anything that can tell its listeners it changed. */
export interface Listenable {
  addListener(listener: Listener): () => void;
  removeListener(listener: Listener): void;
}

/** An object that tells its listeners when it changed. The base of every piece of shared state. */
export class ChangeNotifier implements Listenable {
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;
  /** Bumped on every change, so `useSyncExternalStore` sees a new snapshot. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Adds a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    if (!this._disposed) this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A listener may remove itself (or others) while being called: iterate over a copy.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** A single value that tells its listeners when it is replaced by a different one. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

const _noSubscription = () => () => {};

/**
 * Redraws the calling component whenever `notifier` changes (unless `listen` is false); returns the
 * notifier for convenience.
 */
export function useListenable<N extends ChangeNotifier>(notifier: N, listen = true): N {
  const subscribe = useCallback((onChange: Listener) => notifier.addListener(onChange), [notifier]);
  const version = () => (listen ? notifier.version : 0);
  useSyncExternalStore(listen ? subscribe : _noSubscription, version, version);
  return notifier;
}

/** Reads a `ValueNotifier`'s value and redraws when it changes. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((onChange: Listener) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(
    subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}
