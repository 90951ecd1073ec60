import { nextState, type ConditionalEvent, type ConditionalRecord } from './records'

// The member's conditional orders as stored on this machine. Every window of the member reads and
// writes the same stored list, so each change reads it afresh, changes the one record and writes the
// list back at once: nothing a window holds in memory can overwrite another window's change.

/** Where the list is kept (the preferences helper in the page, a plain object in tests). */
export interface RecordStore {
  read(): ConditionalRecord[]
  /** False when storage refused: the change did not happen. */
  write(records: ConditionalRecord[]): boolean
}

export type RecordPatch = Partial<Pick<ConditionalRecord, 'reason' | 'lastPrice' | 'sentQuantity'>>

export class ConditionalBook {
  constructor(
    private readonly store: RecordStore,
    private readonly now: () => number = Date.now,
  ) {}

  read(): ConditionalRecord[] {
    return this.store.read()
  }

  add(record: ConditionalRecord): boolean {
    const list = this.store.read()
    if (list.some((r) => r.id === record.id)) return false
    return this.store.write([...list, record])
  }

  /**
   * Moves one record by an event, as it stands in storage now. Answers the record after the move,
   * or undefined when the event does not apply to its stored state or the write was refused; only
   * a record answered here may be acted on.
   */
  move(id: string, event: ConditionalEvent, patch: RecordPatch = {}): ConditionalRecord | undefined {
    const list = this.store.read()
    const at = list.findIndex((r) => r.id === id)
    if (at < 0) return undefined
    const state = nextState(list[at].state, event)
    if (state === undefined) return undefined
    const next: ConditionalRecord = { ...list[at], ...patch, state, updatedAt: this.now() }
    if (event === 'resume' || event === 'reach') delete next.reason
    if (patch.reason !== undefined) next.reason = patch.reason
    list[at] = next
    return this.store.write(list) ? next : undefined
  }

  /** Deletes a record, unless it is on its way (its answer is still to be written). */
  remove(id: string): boolean {
    const list = this.store.read()
    const kept = list.filter((r) => r.id !== id || r.state === 'triggered')
    return kept.length !== list.length && this.store.write(kept)
  }

  /** Keeps the last price each armed record of these products was judged on. */
  notePrices(prices: ReadonlyMap<number, number>): void {
    const list = this.store.read()
    let changed = false
    for (const r of list) {
      const price = prices.get(r.productId)
      if (r.state === 'armed' && price !== undefined && r.lastPrice !== price) {
        r.lastPrice = price
        changed = true
      }
    }
    if (changed) this.store.write(list)
  }
}
