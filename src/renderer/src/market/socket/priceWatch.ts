import { toNumber } from '@/core/products'

// The latest prices as the feed takes them, for whatever judges a price on every quote: alerts,
// conditional orders. A watcher hears a product's price only when it moved, never while the feed is
// marked stale, and is told when a gap (the feed lost or stale) lay between the price before and
// this one, so that nothing acts on a crossing it did not see.

/** `previous` is the product's last price heard, undefined for its first. */
export type PriceWatcher = (
  productId: number,
  previous: number | undefined,
  price: number,
  afterGap: boolean,
) => void

interface Seen {
  price: number
  /** The gap count when the price was heard; -1 when it came while the feed was stale. */
  epoch: number
}

export class PriceWatch {
  private readonly watchers = new Set<PriceWatcher>()
  private readonly seen = new Map<number, Seen>()
  private epoch = 0

  /** Listens until the returned stop is called. */
  watch(watcher: PriceWatcher): () => void {
    // Nothing is kept while nobody listens: what a first watcher hears starts afresh.
    if (this.watchers.size === 0) this.seen.clear()
    this.watchers.add(watcher)
    return () => this.watchers.delete(watcher)
  }

  /** The feed was lost or marked stale: every product's next price comes after a gap. */
  gap(): void {
    this.epoch++
  }

  /** A quote the feed took, with the store's stale flag at that moment. */
  take(productId: number, lastPrice: unknown, stale: boolean): void {
    if (this.watchers.size === 0) return
    // Read by the latest price table's own rule, which never throws on a value it cannot convert.
    const price = typeof lastPrice === 'number' ? lastPrice : toNumber(lastPrice)
    if (!(price > 0) || !Number.isFinite(price)) return
    let seen = this.seen.get(productId)
    if (seen === undefined) {
      seen = { price, epoch: stale ? -1 : this.epoch }
      this.seen.set(productId, seen)
      if (!stale) this.tell(productId, undefined, price, false)
      return
    }
    const previous = seen.price
    const afterGap = seen.epoch !== this.epoch
    // Changed in place: one look-up a quote and nothing allocated.
    seen.price = price
    if (stale) {
      seen.epoch = -1
      return
    }
    seen.epoch = this.epoch
    if (previous !== price || afterGap) this.tell(productId, previous, price, afterGap)
  }

  /** The session ended: no price of it counts as the one before the next. */
  reset(): void {
    this.seen.clear()
    this.epoch++
  }

  private tell(productId: number, previous: number | undefined, price: number, afterGap: boolean): void {
    for (const watcher of this.watchers) watcher(productId, previous, price, afterGap)
  }
}
