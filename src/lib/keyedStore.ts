import { useCallback, useSyncExternalStore } from 'react';
import type { Listener } from './notifier';

/**
 * One live instance per id for records that several views change in place (a post liked in the feed
 * is also liked in its detail page). Views read through `use`, writers change the instance and call
 * `notify(id)`, and every view of that id redraws.
 */
export class KeyedStore<T extends { id: string }> {
  private readonly _records = new Map<string, T>();
  private readonly _versions = new Map<string, number>();
  private readonly _listeners = new Map<string, Set<Listener>>();

  get(id: string): T | undefined {
    return this._records.get(id);
  }

  /**
   * Keeps `record` as the live instance of its id, replacing an older one, and returns it.
   * Views of the id redraw with the fresh data.
   */
  put(record: T): T {
    this._records.set(record.id, record);
    this.notify(record.id);
    return record;
  }

  /** Stores every record of a fresh list and returns the live instances, in order. */
  putAll(records: readonly T[]): T[] {
    return records.map((record) => this.put(record));
  }

  /** Changes the live instance in place and redraws its views. Does nothing for an unknown id. */
  update(id: string, change: (record: T) => void): void {
    const record = this._records.get(id);
    if (!record) return;
    change(record);
    this.notify(id);
  }

  remove(id: string): void {
    if (!this._records.delete(id)) return;
    this.notify(id);
  }

  clear(): void {
    const ids = [...this._records.keys()];
    this._records.clear();
    ids.forEach((id) => this.notify(id));
  }

  notify(id: string): void {
    this._versions.set(id, (this._versions.get(id) ?? 0) + 1);
    const listeners = this._listeners.get(id);
    if (listeners) [...listeners].forEach((listener) => listener());
  }

  subscribe(id: string, listener: Listener): () => void {
    let listeners = this._listeners.get(id);
    if (!listeners) {
      listeners = new Set();
      this._listeners.set(id, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this._listeners.delete(id);
    };
  }

  version(id: string): number {
    return this._versions.get(id) ?? 0;
  }
}

/**
 * Reads the live instance of `fallback.id` (or `fallback` itself when the store has none) and redraws
 * when it changes in place.
 */
export function useKeyedRecord<T extends { id: string }>(store: KeyedStore<T>, fallback: T): T {
  const id = fallback.id;
  const subscribe = useCallback((onChange: Listener) => store.subscribe(id, onChange), [store, id]);
  const version = () => store.version(id);
  useSyncExternalStore(subscribe, version, version);
  return store.get(id) ?? fallback;
}
