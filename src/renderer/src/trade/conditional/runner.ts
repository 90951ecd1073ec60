import type { ConditionalBook } from './book'
import { TriggerIndex } from './judge'
import { isLive, reaches, type ConditionalRecord } from './records'
import { closeQuantity, failureOutcome, type HoldingRow } from './sending'

// The one runner of a member's conditional orders. Every window of the member starts one, but only
// the window holding the member's lock judges prices and sends; the others wait for the lock and
// take over when its holder closes. A record is written "triggered" before its request goes, and
// a record found triggered by a runner that takes over is never sent again: its answer went with
// the window that sent it.

/** A lock between the member's windows: `onHeld` runs once it is this window's; the stop lets go. */
export type RunnerLock = (onHeld: () => void) => () => void

export interface RunnerDeps {
  book: ConditionalBook
  lock: RunnerLock
  /** The member's holdings of one product as the platform reports them now. */
  holdings: (productId: number) => Promise<HoldingRow[]>
  sendClose: (record: ConditionalRecord, quantity: number) => Promise<unknown>
  sendEntry: (record: ConditionalRecord) => Promise<unknown>
  /** The stored records changed (any window may read them again). */
  changed?: () => void
  /** A record fired or ended: the trader is told. */
  report?: (record: ConditionalRecord) => void
  now?: () => number
  /** How often the last prices seen are written down. */
  notePricesMs?: number
}

export const GAP_REASON = '行情中断或未监控期间价格可能已到达触发价，请确认'
const GONE_REASON = '订货已不在'

export class ConditionalRunner {
  private readonly index = new TriggerIndex()
  /** Products judged since this runner began (or was switched on): the first price of each is after a gap. */
  private readonly judged = new Set<number>()
  private readonly lastPrices = new Map<number, number>()
  private pricesDirty = false
  private pricesNotedAt = 0
  private release: (() => void) | undefined
  private held = false
  /** The 交易增强 switch: off, nothing is judged or sent. */
  private on = true
  private readonly now: () => number

  constructor(private readonly deps: RunnerDeps) {
    this.now = deps.now ?? Date.now
  }

  /** Whether this window is the one that judges and sends. */
  get holding(): boolean {
    return this.held
  }

  start(): void {
    if (this.release) return
    this.release = this.deps.lock(() => this.takeOver())
  }

  stop(): void {
    this.notePrices(true)
    this.held = false
    this.release?.()
    this.release = undefined
  }

  /** The stored list changed (this window or another): judge on what is stored now. */
  reload(): void {
    this.index.rebuild(this.deps.book.read())
  }

  /** Switched back on, what moved while it was off is unseen, as after a gap. */
  setEnabled(on: boolean): void {
    if (on && !this.on) this.judged.clear()
    this.on = on
  }

  /**
   * One moved price of a product. Costs a look-up when the product has no armed record, and two
   * comparisons when none is reached; only a reached trigger reads the records.
   */
  onPrice(productId: number, _previous: number | undefined, price: number, afterGap: boolean): void {
    if (!this.held || !this.on) return
    let gap = afterGap
    if (!this.judged.has(productId)) {
      this.judged.add(productId)
      gap = true
    }
    if (!this.index.watches(productId)) return
    this.lastPrices.set(productId, price)
    this.pricesDirty = true
    if (this.index.reached(productId, price)) this.fire(productId, price, gap)
    else this.notePrices(false)
  }

  /** The member's holdings of a product now (all of them): records of a holding no longer there are disarmed. */
  positionsNow(productId: number, holdings: readonly HoldingRow[]): void {
    if (!this.held) return
    const ids = new Set(holdings.map((h) => Number(h.id)))
    let moved = false
    for (const r of this.deps.book.read()) {
      if (r.kind === 'entry' || r.productId !== productId || !isLive(r.state)) continue
      if (ids.has(r.positionId as number)) continue
      const after = this.deps.book.move(r.id, 'positionGone', { reason: GONE_REASON })
      if (after) {
        moved = true
        this.deps.report?.(after)
      }
    }
    if (moved) this.afterChange()
  }

  private takeOver(): void {
    this.held = true
    this.judged.clear()
    for (const r of this.deps.book.read())
      if (r.state === 'triggered') {
        const after = this.deps.book.move(r.id, 'orphaned')
        if (after) this.deps.report?.(after)
      }
    this.afterChange()
  }

  private fire(productId: number, price: number, gap: boolean): void {
    for (const r of this.deps.book.read()) {
      if (r.productId !== productId || r.state !== 'armed' || !reaches(r.direction, r.triggerPrice, price))
        continue
      if (gap) {
        const after = this.deps.book.move(r.id, 'reachAfterGap', { reason: GAP_REASON, lastPrice: price })
        if (after) this.deps.report?.(after)
        continue
      }
      // Written down first: whatever happens to this window from here, it is never sent again.
      const after = this.deps.book.move(r.id, 'reach', { lastPrice: price })
      if (after) void this.send(after)
    }
    this.afterChange()
    this.notePrices(false)
  }

  private async send(record: ConditionalRecord): Promise<void> {
    this.deps.report?.(record)
    let quantity = record.quantity
    try {
      if (record.kind === 'entry') {
        await this.deps.sendEntry(record)
      } else {
        let holding: HoldingRow | undefined
        try {
          holding = (await this.deps.holdings(record.productId)).find(
            (h) => Number(h.id) === record.positionId,
          )
        } catch {
          return this.end(record, 'refused', '读取订货失败，未发送')
        }
        if (!holding) return this.end(record, 'positionGone', GONE_REASON)
        quantity = closeQuantity(record, holding)
        if (quantity <= 0) return this.end(record, 'refused', '没有可转货的订货，未发送')
        await this.deps.sendClose(record, quantity)
      }
    } catch (failure) {
      const outcome = failureOutcome(failure)
      return this.end(record, outcome.event, outcome.reason, quantity)
    }
    this.end(record, 'accepted', undefined, quantity)
  }

  private end(
    record: ConditionalRecord,
    event: 'accepted' | 'refused' | 'noAnswer' | 'positionGone',
    reason: string | undefined,
    sentQuantity?: number,
  ): void {
    const patch =
      event === 'positionGone' || sentQuantity === undefined ? { reason } : { reason, sentQuantity }
    if (reason === undefined) delete patch.reason
    const after = this.deps.book.move(record.id, event, patch)
    if (after) this.deps.report?.(after)
    this.afterChange()
  }

  private afterChange(): void {
    this.reload()
    this.deps.changed?.()
  }

  /** Writes down the last prices seen, at most once per interval unless forced. */
  private notePrices(force: boolean): void {
    if (!this.pricesDirty) return
    const now = this.now()
    if (!force && now - this.pricesNotedAt < (this.deps.notePricesMs ?? 5_000)) return
    this.pricesNotedAt = now
    this.pricesDirty = false
    this.deps.book.notePrices(this.lastPrices)
  }
}

export function isWaiting(record: ConditionalRecord): boolean {
  return record.state === 'waiting'
}
