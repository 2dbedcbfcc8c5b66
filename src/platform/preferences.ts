import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

export type PreferenceValue = string | boolean | number | string[];

/** Where preferences persist. Values are stored as JSON texts so their kinds survive a restart. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const capacitorPreferencesBackend: PreferencesBackend = {
  keys: async () => (await CapacitorPreferences.keys()).keys,
  get: async (key) => (await CapacitorPreferences.get({ key })).value,
  set: (key, value) => CapacitorPreferences.set({ key, value }),
  remove: (key) => CapacitorPreferences.remove({ key }),
  clear: () => CapacitorPreferences.clear(),
};

export function memoryPreferencesBackend(initial: Record<string, string> = {}): PreferencesBackend {
  const data = new Map(Object.entries(initial));
  return {
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
    clear: async () => data.clear(),
  };
}

function decode(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  } catch {
    // A value written by something else than this store: keep it as the text it is.
  }
  return text;
}

/**
 * The device's key-value preferences behind a synchronous in-memory mirror: `load` reads everything
 * once at start-up, reads are then immediate, and writes update the mirror at once and persist in
 * order behind it. `flush` waits until every write has reached the device.
 */
export class PreferencesStore {
  private readonly _values = new Map<string, PreferenceValue>();
  private _pending: Promise<void> = Promise.resolve();
  private _loaded = false;

  constructor(private readonly _backend: PreferencesBackend) {}

  get loaded(): boolean {
    return this._loaded;
  }

  async load(): Promise<void> {
    const keys = await this._backend.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, decode(await this._backend.get(key))] as const),
    );
    this._values.clear();
    for (const [key, value] of entries) if (value !== undefined) this._values.set(key, value);
    this._loaded = true;
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  getString(key: string): string | undefined {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getNumber(key: string): number | undefined {
    const value = this._values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this._values.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value);
  }

  setNumber(key: string, value: number): Promise<void> {
    return this._set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._set(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._persist(() => this._backend.remove(key));
  }

  clear(): Promise<void> {
    this._values.clear();
    return this._persist(() => this._backend.clear());
  }

  /** Resolves once every write made so far has been persisted. */
  flush(): Promise<void> {
    return this._pending;
  }

  private _set(key: string, value: PreferenceValue): Promise<void> {
    this._values.set(key, value);
    const text = JSON.stringify(value);
    return this._persist(() => this._backend.set(key, text));
  }

  private _persist(write: () => Promise<void>): Promise<void> {
    const next = this._pending.then(write, write);
    // A failed write must not block later ones; the caller still sees its own failure.
    this._pending = next.catch((error) => console.warn('Preference write failed:', error));
    return next;
  }
}

/** The app's preferences; `main` loads them before the first frame. */
export const preferences = new PreferencesStore(capacitorPreferencesBackend);
