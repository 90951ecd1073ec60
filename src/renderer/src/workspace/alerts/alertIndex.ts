// Price alerts as the push path judges them. Per product the levels of its active alerts are kept
// sorted, with the nearest level above and below the last price, so a price that crosses nothing
// costs two comparisons. Plain data and no DOM: the store and the benchmark use the same index.

export type AlertKind = 'above' | 'below' | 'cross'
export const ALERT_KINDS: readonly AlertKind[] = ['above', 'below', 'cross']

export interface PriceAlert {
  id: string
  productId: number
  kind: AlertKind
  price: number
  /** Fires once (then it is done), or again on a later crossing once `restMs` has passed. */
  once: boolean
  restMs: number
  note: string
  paused: boolean
  /** When it last fired, epoch ms on the page's clock; undefined while it has not. */
  firedAt?: number
  /** How often it fired since it was set or last edited. */
  firedCount: number
  /** The price that fired it last. */
  firedPrice?: number
  createdAt: number
}

export type CrossDirection = 'up' | 'down'

export interface AlertFiring {
  alert: PriceAlert
  price: number
  direction: CrossDirection
}

/** A once alert that fired waits for nothing more. */
export const alertDone = (alert: PriceAlert): boolean => alert.once && alert.firedAt !== undefined

/** Whether the alert is watched at all: neither paused nor done. */
export const alertActive = (alert: PriceAlert): boolean => !alert.paused && !alertDone(alert)

/** Whether a crossing in this direction is one the alert's kind asks about. */
export const kindTakes = (kind: AlertKind, direction: CrossDirection): boolean =>
  kind === 'cross' || (kind === 'above' ? direction === 'up' : direction === 'down')

/** A repeating alert rests after it fired: a crossing within its rest time is let pass. */
export const alertResting = (alert: PriceAlert, now: number): boolean =>
  alert.firedAt !== undefined && now - alert.firedAt < alert.restMs

interface ProductLevels {
  /** Distinct prices of the product's active alerts, ascending. */
  levels: number[]
  /** The alerts at each level. */
  alerts: PriceAlert[][]
  /** The last price heard, undefined until one is. */
  last: number | undefined
  /** Index of the first level above the last price (levels.length when none). */
  up: number
  /** Index of the last level below the last price (-1 when none). */
  down: number
}

function place(entry: ProductLevels): void {
  const { levels, last } = entry
  if (last === undefined) {
    entry.up = levels.length
    entry.down = -1
    return
  }
  let lo = 0
  let hi = levels.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (levels[mid] <= last) lo = mid + 1
    else hi = mid
  }
  entry.up = lo
  entry.down = lo > 0 && levels[lo - 1] === last ? lo - 2 : lo - 1
}

export class AlertIndex {
  private readonly products = new Map<number, ProductLevels>()

  /**
   * `fire` hears each alert a price fires, after the product's levels are placed again; `now` is the
   * clock rest times are measured on; `priceOf` gives a product's latest price when an alert is set
   * on one the index was not watching yet.
   */
  constructor(
    private readonly fire: (firing: AlertFiring) => void,
    private readonly now: () => number,
    private readonly priceOf: (productId: number) => number | undefined = () => undefined,
  ) {}

  /** Builds the levels from the whole list again (set, edited, paused, removed, fired). */
  set(alerts: readonly PriceAlert[]): void {
    const byProduct = new Map<number, PriceAlert[]>()
    for (const alert of alerts) {
      if (!alertActive(alert)) continue
      const list = byProduct.get(alert.productId)
      if (list) list.push(alert)
      else byProduct.set(alert.productId, [alert])
    }
    for (const id of [...this.products.keys()]) if (!byProduct.has(id)) this.products.delete(id)
    for (const [productId, list] of byProduct) {
      list.sort((a, b) => a.price - b.price)
      const levels: number[] = []
      const at: PriceAlert[][] = []
      for (const alert of list) {
        if (levels[levels.length - 1] === alert.price) at[at.length - 1].push(alert)
        else {
          levels.push(alert.price)
          at.push([alert])
        }
      }
      const known = this.products.get(productId)?.last
      const latest = known ?? this.priceOf(productId)
      const entry: ProductLevels = {
        levels,
        alerts: at,
        last: latest !== undefined && latest > 0 ? latest : undefined,
        up: 0,
        down: -1,
      }
      place(entry)
      this.products.set(productId, entry)
    }
  }

  /** Forgets every last price: the next price of each product only places it (nothing fires). */
  forgetPrices(): void {
    for (const entry of this.products.values()) {
      entry.last = undefined
      place(entry)
    }
  }

  /** The nearest levels either side of the product's last price, for the panel and tests. */
  nearest(productId: number): { below: number | undefined; above: number | undefined } {
    const entry = this.products.get(productId)
    if (!entry) return { below: undefined, above: undefined }
    return { below: entry.levels[entry.down], above: entry.levels[entry.up] }
  }

  /**
   * A moved price of a product. `previous` undefined is a product's first price of a session: it is
   * only placed. Otherwise it is judged from the last price the index heard, which after a gap is the
   * one before the gap.
   */
  judge(productId: number, previous: number | undefined, price: number): void {
    const entry = this.products.get(productId)
    if (entry === undefined) return
    const { levels } = entry
    if (previous === undefined || entry.last === undefined) {
      entry.last = price
      place(entry)
      return
    }
    const up = entry.up
    const down = entry.down
    if ((up === levels.length || price < levels[up]) && (down < 0 || price > levels[down])) {
      // Nothing crossed. A level the last price sat on is now above or below it.
      if (up - down > 1) {
        const at = levels[down + 1]
        if (price > at) entry.down = down + 1
        else if (price < at) entry.up = down + 1
      }
      entry.last = price
      return
    }
    const crossed: AlertFiring[] = []
    const now = this.now()
    if (price >= levels[up]) {
      for (let i = up; i < levels.length && levels[i] <= price; i++)
        this.collect(entry.alerts[i], 'up', price, now, crossed)
    } else {
      for (let i = down; i >= 0 && levels[i] >= price; i--)
        this.collect(entry.alerts[i], 'down', price, now, crossed)
    }
    entry.last = price
    place(entry)
    for (const firing of crossed) this.fire(firing)
  }

  private collect(
    alerts: readonly PriceAlert[],
    direction: CrossDirection,
    price: number,
    now: number,
    out: AlertFiring[],
  ): void {
    for (const alert of alerts)
      if (kindTakes(alert.kind, direction) && !alertResting(alert, now)) out.push({ alert, price, direction })
  }
}

/** The index as a price watcher of the market data store, judging only while alerts are on. */
export function alertWatcher(
  index: AlertIndex,
  enabled: () => boolean,
): (productId: number, previous: number | undefined, price: number) => void {
  return (productId, previous, price) => {
    if (enabled()) index.judge(productId, previous, price)
  }
}
