// In-memory answers by cache key, for conditional GETs. Oldest entry goes first when full.

export interface CachedAnswer {
  readonly body: unknown;
  readonly etag: string;
}

export class EtagCache {
  private readonly _entries = new Map<string, CachedAnswer>();

  constructor(private readonly _capacity = 65) {}

  get size(): number {
    return this._entries.size;
  }

  get(key: string): CachedAnswer | undefined {
    return this._entries.get(key);
  }

  /** Replacing a present key keeps its place; a new key evicts the oldest when full. */
  put(key: string, answer: CachedAnswer): void {
    if (!this._entries.has(key) && this._entries.size >= this._capacity) {
      const oldest = this._entries.keys().next();
      if (!oldest.done) this._entries.delete(oldest.value);
    }
    this._entries.set(key, answer);
  }
}
