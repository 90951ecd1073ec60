// Pushes may arrive twice or out of order (a reconnect re-sends snapshots, a network re-delivers).
// These rules let the store keep what it shows moving forward: a push older than the one shown is
// dropped, and one it has already handled is not handled again.

/** Where a push stands in its stream: its sequence number when it has one, else its time (epoch ms). */
export interface PushOrder {
  seq?: number
  time?: number
}

function positive(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/** The order of a record by its own `sequence`/`seq` and `timestamp`, else the push's `timestamp`. */
export function pushOrderOf(record: Record<string, unknown>, pushTimestamp?: unknown): PushOrder {
  return {
    seq: positive(record.sequence) ?? positive(record.seq),
    time: positive(record.timestamp) ?? positive(pushTimestamp),
  }
}

/**
 * True when `next` is strictly older than `shown`. Sequence numbers decide when both carry one,
 * else times; a push without either is never called old, and an equal one is not old either
 * (two different quotes may share a millisecond).
 */
export function isOlderPush(next: PushOrder, shown: PushOrder | undefined): boolean {
  if (!shown) return false
  if (next.seq !== undefined && shown.seq !== undefined) return next.seq < shown.seq
  if (next.time !== undefined && shown.time !== undefined) return next.time < shown.time
  return false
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
