/*
 * Pins how the store shares items by id: callers hold the very instance it keeps, and listeners
 * are told per id.
 */
import { KeyedStore } from './keyedStore';

class Post {
  constructor(
    public id: string,
    public likes = 0,
  ) {}
}

describe('KeyedStore', () => {
  it('keeps one live instance per id and tells only that id’s listeners about changes', () => {
    const store = new KeyedStore<Post>();
    const [first] = store.putAll([new Post('1'), new Post('2')]);
    const seen: string[] = [];
    store.subscribe('1', () => seen.push('1'));
    store.subscribe('2', () => seen.push('2'));

    store.update('1', (post) => (post.likes += 1));

    expect(first.likes).toBe(1);
    // toBe compares identity: the update changed the object putAll handed back, so holders of it
    // see the new count without reading the store again.
    expect(store.get('1')).toBe(first);
    expect(seen).toEqual(['1']);
  });

  it('replaces an older instance with a fresh one and ignores updates of unknown ids', () => {
    const store = new KeyedStore<Post>();
    store.put(new Post('1', 3));
    const fresh = store.put(new Post('1', 5));
    const listener = vi.fn();
    // Subscribing to an id that has no item is allowed, and the update of that id below must leave
    // this listener silent.
    store.subscribe('9', listener);

    store.update('9', (post) => (post.likes = 100));

    // The later put wins outright: the store holds the second object, not the first one with
    // merged fields.
    expect(store.get('1')).toBe(fresh);
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops calling a listener once unsubscribed, and clear() empties the store', () => {
    const store = new KeyedStore<Post>();
    store.put(new Post('1'));
    const listener = vi.fn();
    const unsubscribe = store.subscribe('1', listener);
    unsubscribe();
    store.update('1', (post) => (post.likes = 2));
    store.clear();
    expect(listener).not.toHaveBeenCalled();
    expect(store.get('1')).toBeUndefined();
  });
});
