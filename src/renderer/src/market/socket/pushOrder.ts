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
  /**
   * Each product's place, changed in place: one look-up a push, and no new number stored per push
   * (a time does not fit a small integer, so a Map of times allocates one on every write). 0 is none.
   */
  private readonly places = new Map<number, { seq: number; time: number }>()

  /** Takes the record as the product's newest; false, taking nothing, when it is older. */
  admit(productId: number, given: object, pushTimestamp?: unknown): boolean {
    const record = given as OrderedRecord
    const rawSeq = record.sequence ?? record.seq
    const seq = rawSeq === undefined ? undefined : positive(rawSeq)
    const stamp = record.timestamp
    // Nearly every push carries its time as a number; the rest take the slower road.
    const time = typeof stamp === 'number' && stamp > 0 ? stamp : (positive(stamp) ?? positive(pushTimestamp))
    let place = this.places.get(productId)
    if (place === undefined) {
      place = { seq: 0, time: 0 }
      this.places.set(productId, place)
    }
    if (seq !== undefined && place.seq > 0) {
      if (seq < place.seq) return false
    } else if (time !== undefined && place.time > 0 && time < place.time) {
      return false
    }
    if (seq !== undefined) place.seq = seq
    if (time !== undefined) place.time = time
    return true
  }

  /** Whether the record is older than the product's newest, by the same rule; takes nothing. */
  isBehind(productId: number, given: object): boolean {
    const place = this.places.get(productId)
    if (place === undefined) return false
    const record = given as OrderedRecord
    const rawSeq = record.sequence ?? record.seq
    const seq = rawSeq === undefined ? undefined : positive(rawSeq)
    if (seq !== undefined && place.seq > 0) return seq < place.seq
    const time = positive(record.timestamp)
    return time !== undefined && place.time > 0 && time < place.time
  }

  clear(): void {
    this.places.clear()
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

/**
 * A 53-bit hash of the text: two 32-bit lanes (different multipliers) over its UTF-16 units, each
 * mixed at the end. Not a guard against a chosen collision; the server could send anything anyway.
 */
export function textHash(text: string): number {
  let a = 0x811c9dc5 ^ text.length
  let b = 0x9e3779b9 ^ text.length
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    a = Math.imul(a ^ unit, 0x01000193)
    b = Math.imul(b ^ unit, 0x5bd1e995)
  }
  a = Math.imul(a ^ (a >>> 16), 0x85ebca6b)
  a = Math.imul(a ^ (a >>> 13), 0xc2b2ae35)
  a ^= a >>> 16
  b = Math.imul(b ^ (b >>> 15), 0x2c1b3c6d)
  b = Math.imul(b ^ (b >>> 12), 0x297a2d39)
  b ^= b >>> 15
  return (b & 0x1fffff) * 0x100000000 + (a >>> 0)
}

/**
 * What recognises a push delivered again: the same text gives the same key. A few dozen
 * characters rather than the text itself (an account event is some hundreds), for the hundreds
 * of pushes remembered; two different texts share a key only if their length and 53-bit hash both
 * agree.
 */
export function pushKey(text: string): string {
  return `${text.length}:${textHash(text).toString(36)}`
}

/** The trade's own id, or undefined when it carries none (then it cannot be recognised again). */
export function tradeIdOf(record: Record<string, unknown>): string | undefined {
  for (const value of [record.matchId, record.tradeId]) {
    if ((typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value)))
      return String(value)
  }
  return undefined
}

/** Pushes remembered to recognise one delivered again. */
const RECENT_PUSH_KEYS = 512

/** The ordering of the whole feed: where each stream stands, what was handled, what was dropped. */
export class PushOrder {
  /** Where each product's shown quote stands. */
  readonly quotes = new PushClock()
  /** Where each product's shown order book stands. */
  readonly books = new PushClock()
  /** The account figures are one stream (product 0 stands for the account). */
  readonly assets = new PushClock()
  private readonly accountPushes = new RecentKeys(RECENT_PUSH_KEYS)
  private readonly trades = new RecentKeys(RECENT_PUSH_KEYS)
  /** Quotes, books and account figures older than the ones shown. */
  stalePushesDropped = 0
  /** Trades and account events delivered again. */
  repeatedPushesDropped = 0

  /** False for a push older than the one shown; otherwise it becomes the one shown. */
  inOrder(clock: PushClock, id: number, payload: object, pushTimestamp: unknown): boolean {
    if (clock.admit(id, payload, pushTimestamp)) return true
    this.stalePushesDropped += 1
    return false
  }

  /** An account event delivered again is the same text (its push time included). */
  firstDelivery(text: string): boolean {
    if (this.accountPushes.add(pushKey(text))) return true
    this.repeatedPushesDropped += 1
    return false
  }

  /** A trade already handled (by its id) is not listed or announced again. */
  firstTrade(pushType: string, productId: number | null, record: Record<string, unknown>): boolean {
    const id = tradeIdOf(record)
    if (id === undefined || this.trades.add(`${pushType}|${productId}|${id}`)) return true
    this.repeatedPushesDropped += 1
    return false
  }

  /** A new session: every stream starts afresh (the counts are the page's). */
  clear(): void {
    this.quotes.clear()
    this.books.clear()
    this.assets.clear()
    this.accountPushes.clear()
    this.trades.clear()
  }
}
