// A map that keeps at most `max` entries, dropping the one used longest ago: a cache that callers
// can fill with any key they like (ids from a query) stays the size it was given.
export class Lru<K, V> {
  private readonly entries = new Map<K, V>()

  constructor(readonly max: number) {
    if (!Number.isInteger(max) || max < 1) throw new RangeError(`cache size ${max}`)
  }

  get size(): number {
    return this.entries.size
  }

  /** The value kept for `key`, which becomes the most recently used. */
  get(key: K): V | undefined {
    if (!this.entries.has(key)) return undefined
    const value = this.entries.get(key) as V
    this.entries.delete(key)
    this.entries.set(key, value)
    return value
  }

  set(key: K, value: V): void {
    this.entries.delete(key)
    this.entries.set(key, value)
    // a Map iterates in insertion order: the first key is the one used longest ago
    while (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as K)
  }
}
