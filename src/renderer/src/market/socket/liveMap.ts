import { markRaw, shallowRef, type ShallowRef } from 'vue'

// A map the store writes on every push and screens read reactively. A reactive Map costs about a
// tenth of a quote's whole handling per write, for readers that mostly look at one product or
// none at all; here a write is a plain Map write, and it wakes only the readers of that key, plus
// those of the whole map (size, iteration, `revision`) once anyone has read it whole.

export class LiveMap<K, V> implements ReadonlyMap<K, V> {
  private readonly items = new Map<K, V>()
  /** One version per key a reader has asked for, made on the first read. */
  private readonly keyVersions = new Map<K, ShallowRef<number>>()
  /** The whole map's version, made on the first whole-map read. */
  private wholeVersion: ShallowRef<number> | null = null
  private writes = 0

  constructor() {
    // It tracks its own reads: wrapped in a reactive proxy (a store's state is one), it would
    // track every field it touches besides.
    markRaw(this)
  }

  // ---- reads: tracked ----

  get(key: K): V | undefined {
    this.trackKey(key)
    return this.items.get(key)
  }

  has(key: K): boolean {
    this.trackKey(key)
    return this.items.has(key)
  }

  get size(): number {
    this.trackWhole()
    return this.items.size
  }

  /** Changes with every write: a reader that must hear of any change watches this. */
  get revision(): number {
    return this.trackWhole()
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    this.trackWhole()
    this.items.forEach((value, key) => callback.call(thisArg, value, key, this))
  }

  entries(): MapIterator<[K, V]> {
    this.trackWhole()
    return this.items.entries()
  }

  keys(): MapIterator<K> {
    this.trackWhole()
    return this.items.keys()
  }

  values(): MapIterator<V> {
    this.trackWhole()
    return this.items.values()
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries()
  }

  // ---- the writer's side ----

  /** The value without telling any reactive reader it was read: the writer's own look-up. */
  peek(key: K): V | undefined {
    return this.items.get(key)
  }

  set(key: K, value: V): void {
    this.items.set(key, value)
    this.writes += 1
    if (this.keyVersions.size > 0) {
      const version = this.keyVersions.get(key)
      if (version !== undefined) version.value = this.writes
    }
    if (this.wholeVersion !== null) this.wholeVersion.value = this.writes
  }

  clear(): void {
    if (this.items.size === 0) return
    this.items.clear()
    this.writes += 1
    for (const version of this.keyVersions.values()) version.value = this.writes
    if (this.wholeVersion !== null) this.wholeVersion.value = this.writes
  }

  private trackKey(key: K): void {
    let version = this.keyVersions.get(key)
    if (version === undefined) {
      version = shallowRef(this.writes)
      this.keyVersions.set(key, version)
    }
    void version.value
  }

  private trackWhole(): number {
    if (this.wholeVersion === null) this.wholeVersion = shallowRef(this.writes)
    return this.wholeVersion.value
  }
}
