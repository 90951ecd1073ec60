import type { ConditionalRecord } from './records'

// The per-price judge. It runs on every moved price of every product, so it must cost next to
// nothing when no trigger is reached: per product only the nearest trigger above (the lowest of
// those firing upwards) and the nearest below (the highest firing downwards) are looked at, with
// no allocation. The records themselves are looked at only when one of the two is reached.

interface Bounds {
  /** The lowest trigger of the records firing at or above it; +Infinity without one. */
  up: number
  /** The highest trigger of the records firing at or below it; -Infinity without one. */
  down: number
}

export class TriggerIndex {
  private readonly bounds = new Map<number, Bounds>()

  /** Builds the index again from the records judged on prices (the armed ones). */
  rebuild(records: readonly ConditionalRecord[]): void {
    this.bounds.clear()
    for (const r of records) {
      if (r.state !== 'armed') continue
      let b = this.bounds.get(r.productId)
      if (!b) {
        b = { up: Infinity, down: -Infinity }
        this.bounds.set(r.productId, b)
      }
      if (r.direction === 'up') b.up = Math.min(b.up, r.triggerPrice)
      else b.down = Math.max(b.down, r.triggerPrice)
    }
  }

  /** Whether some armed record of the product is reached at this price. */
  reached(productId: number, price: number): boolean {
    const b = this.bounds.get(productId)
    return b !== undefined && (price >= b.up || price <= b.down)
  }

  /** Whether the product has armed records at all. */
  watches(productId: number): boolean {
    return this.bounds.has(productId)
  }

  get size(): number {
    return this.bounds.size
  }
}
