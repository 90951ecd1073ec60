// Pushes may arrive twice or out of order (a reconnect re-sends snapshots, a network re-delivers).
// These rules let the store keep what it shows moving forward: a push older than the one shown is
// dropped, and one it has already handled is not handled again.

function positive(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/** The fields a record's place in its stream is read from. */
export interface OrderedRecord {
  sequence?: unknown
  seq?: unknown
  timestamp?: unknown
}

/**
 * Where each product's stream of one kind stands. A record's place is its own `sequence` (or `seq`)
 * and its `timestamp`, else the time it was pushed. Sequence numbers decide when both the record
 * and the last one taken carry one, else times; a record with neither is never old, and an equal
 * one is not old either (two different quotes may share a millisecond).
 */
export class PushClock {
  private readonly seqs = new Map<number, number>()
  private readonly times = new Map<number, number>()

  /** Takes the record as the product's newest; false, taking nothing, when it is older. */
  admit(productId: number, given: object, pushTimestamp?: unknown): boolean {
    const record = given as OrderedRecord
    const rawSeq = record.sequence ?? record.seq
    const seq = rawSeq === undefined ? undefined : positive(rawSeq)
    const stamp = record.timestamp
    // Nearly every push carries its time as a number; the rest take the slower road.
    const time = typeof stamp === 'number' && stamp > 0 ? stamp : (positive(stamp) ?? positive(pushTimestamp))
    const shownSeq = seq === undefined ? undefined : this.seqs.get(productId)
    if (seq !== undefined && shownSeq !== undefined) {
      if (seq < shownSeq) return false
    } else if (time !== undefined) {
      const shownTime = this.times.get(productId)
      if (shownTime !== undefined && time < shownTime) return false
    }
    if (seq !== undefined) this.seqs.set(productId, seq)
    if (time !== undefined) this.times.set(productId, time)
    return true
  }

  clear(): void {
    this.seqs.clear()
    this.times.clear()
  }
}

/** The last keys seen, up to a limit: enough to recognise a push delivered again soon after. */
export class RecentKeys {
  private readonly keys = new Set<string>()

  constructor(private readonly limit: number) {}

  /** Remembers the key; false when it was already there. */
  add(key: string): boolean {
    if (this.keys.has(key)) return false
    this.keys.add(key)
    if (this.keys.size > this.limit) {
      const oldest = this.keys.values().next().value as string
      this.keys.delete(oldest)
    }
    return true
  }

  clear(): void {
    this.keys.clear()
  }

  get size(): number {
    return this.keys.size
  }
}

/** The trade's own id, or undefined when it carries none (then it cannot be recognised again). */
export function tradeIdOf(record: Record<string, unknown>): string | undefined {
  for (const value of [record.matchId, record.tradeId]) {
    if ((typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value)))
      return String(value)
  }
  return undefined
}
