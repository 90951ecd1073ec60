import { EMPTY_TEXT } from '@/core/format'
import type { RoundTripSummary } from '@/stores/marketSocket'

// What the status bar says of the feed's freshness: the heartbeat's round trip and the age of the
// newest push, and when each earns the warning colour.

export interface LatencyInput {
  /** The last heartbeat's round trip in ms; null before the first answer. */
  roundTripMs: number | null
  /** How old the newest push is, in ms; null before the first. */
  pushAgeMs: number | null
  /** The selected product's market: open, closed, or undefined while unknown. */
  marketOpen: boolean | undefined
  heartbeatWarnMs: number
  pushAgeWarnMs: number
}

export interface LatencyWarnings {
  roundTrip: boolean
  pushAge: boolean
}

/**
 * Above a threshold, never at it. A quiet feed is only suspect while the market is open: a closed
 * market pushes nothing, and an unknown one says nothing either way.
 */
export function latencyWarnings(input: LatencyInput): LatencyWarnings {
  return {
    roundTrip: input.roundTripMs !== null && input.roundTripMs > input.heartbeatWarnMs,
    pushAge: input.marketOpen === true && input.pushAgeMs !== null && input.pushAgeMs > input.pushAgeWarnMs,
  }
}

/** The age of a stamp at `now`; null without a stamp, and never below 0 (a clock set back). */
export function ageOf(stampedAt: number, now: number): number | null {
  return stampedAt > 0 ? Math.max(0, now - stampedAt) : null
}

export function roundTripText(ms: number | null): string {
  return ms === null ? EMPTY_TEXT : `${Math.round(ms)} ms`
}

/** Whole seconds (then minutes, then hours): the text is read once a second, so nothing finer. */
export function pushAgeText(ageMs: number | null): string {
  if (ageMs === null) return EMPTY_TEXT
  const seconds = Math.floor(ageMs / 1000)
  if (seconds < 60) return `${seconds} 秒前`
  const minutes = Math.floor(seconds / 60)
  return minutes < 60 ? `${minutes} 分钟前` : `${Math.floor(minutes / 60)} 小时前`
}

export function roundTripHint(summary: RoundTripSummary | null): string {
  if (summary === null) return '近1分钟暂无心跳往返'
  return `近1分钟心跳往返 中位数 ${Math.round(summary.median)} ms，95% ${Math.round(summary.p95)} ms（${summary.count} 次）`
}
