// The heartbeat's round trips of the last minute, for the status bar's hover text. A heartbeat
// goes out every 15 s, so the window holds a handful of samples: sorting them on a read costs
// nothing worth keeping a structure for.

export const ROUND_TRIP_WINDOW_MS = 60_000

export interface RoundTripSummary {
  /** Samples in the window. */
  count: number
  median: number
  p95: number
}

interface Sample {
  at: number
  ms: number
}

/** The value at quantile q (0…1) of sorted values, by the nearest rank. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN
  const rank = Math.ceil(q * sorted.length)
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]
}

/** The middle value; between two middles, their mean. */
export function median(sorted: readonly number[]): number {
  const n = sorted.length
  if (n === 0) return NaN
  const mid = n >> 1
  return n % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export class RoundTripWindow {
  private samples: Sample[] = []

  constructor(private readonly spanMs = ROUND_TRIP_WINDOW_MS) {}

  add(at: number, ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) return
    this.samples.push({ at, ms })
    this.drop(at)
  }

  /** The window's median and 95th percentile as of `now`; null when it holds no sample. */
  summary(now: number): RoundTripSummary | null {
    this.drop(now)
    if (this.samples.length === 0) return null
    const sorted = this.samples.map((sample) => sample.ms).sort((a, b) => a - b)
    return { count: sorted.length, median: median(sorted), p95: quantile(sorted, 0.95) }
  }

  clear(): void {
    this.samples = []
  }

  private drop(now: number): void {
    const from = now - this.spanMs
    let first = 0
    while (first < this.samples.length && this.samples[first].at <= from) first += 1
    if (first > 0) this.samples.splice(0, first)
  }
}
