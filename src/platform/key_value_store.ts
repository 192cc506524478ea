/** A value the device store can hold: a text, a boolean or a list of texts. */
export type StoredValue = string | boolean | readonly string[];

/**
 * The device's persistent key-value store. Values live in memory once loaded, so reads are
 * synchronous and a write is visible to every later read at once; the returned promise settles
 * when the value has reached the disk.
 */
export interface KeyValueStore {
  get(key: string): StoredValue | undefined;
  keys(): string[];
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Where a {@link CachedKeyValueStore} keeps its values between runs. */
export interface KeyValueBackend {
  loadAll(): Promise<Map<string, StoredValue>>;
  write(key: string, value: StoredValue): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** The in-memory view over a backend that the store port promises. */
export class CachedKeyValueStore implements KeyValueStore {
  private constructor(
    private readonly values: Map<string, StoredValue>,
    private readonly backend: KeyValueBackend,
  ) {}

  static async open(backend: KeyValueBackend): Promise<CachedKeyValueStore> {
    return new CachedKeyValueStore(await backend.loadAll(), backend);
  }

  get(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  set(key: string, value: StoredValue): Promise<void> {
    const copy = typeof value === "object" ? Object.freeze([...value]) : value;
    this.values.set(key, copy);
    return this.backend.write(key, copy);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.delete(key);
  }

  /** A clearing the disk refused puts every value back, so memory never shows what the disk does not hold. */
  async clear(): Promise<void> {
    const before = new Map(this.values);
    this.values.clear();
    try {
      await this.backend.deleteAll();
    } catch (error) {
      for (const [key, value] of before) if (!this.values.has(key)) this.values.set(key, value);
      throw error;
    }
  }
}

/** A backend that forgets everything with the process: the store of Node tests. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  /** What "the disk" holds, for tests that look at the raw stored values. */
  readonly persisted = new Map<string, StoredValue>();

  loadAll(): Promise<Map<string, StoredValue>> {
    return Promise.resolve(new Map(this.persisted));
  }

  write(key: string, value: StoredValue): Promise<void> {
    this.persisted.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.persisted.delete(key);
    return Promise.resolve();
  }

  deleteAll(): Promise<void> {
    this.persisted.clear();
    return Promise.resolve();
  }
}
