// Whether a product's market is open, from its trading periods and flags. Times are compared as
// zero-padded "HH:MM:SS" texts of the server clock in UTC+8.

export interface MarketStatusInput {
  tradingPeriods?: unknown
  marketOpen?: boolean
  forcedClose?: boolean
}

export interface PeriodRange {
  start: string
  end: string
}

const BOUND = /^(\d{2}):(\d{2})(?::(\d{2}))?$/

function bound(text: string, isEnd: boolean): string | undefined {
  const match = BOUND.exec(text)
  if (!match) return undefined
  const [, h, m, s] = match
  return `${h}:${m}:${s ?? (isEnd ? '59' : '00')}`
}

/** "09:00-11:30, 21:00-02:30" → ranges; ranges with a missing or unreadable bound are skipped. */
export function parseTradingPeriods(periods: unknown): PeriodRange[] {
  if (periods === undefined || periods === null) return []
  const ranges: PeriodRange[] = []
  for (const part of String(periods).replace(/\s+/g, '').split(',')) {
    const [startText, endText] = part.split('-')
    if (!startText || !endText) continue
    const start = bound(startText, false)
    const end = bound(endText, true)
    if (start === undefined || end === undefined) continue
    ranges.push({ start, end })
  }
  return ranges
}

/** A range whose start is after its end runs over midnight. */
export function inRange(time: string, range: PeriodRange): boolean {
  if (range.start <= range.end) return time >= range.start && time <= range.end
  return time >= range.start || time <= range.end
}

/** Open, closed, or undefined while neither the periods nor the open flag is known. */
export function isMarketOpen(input: MarketStatusInput, timeText: string): boolean | undefined {
  const hasPeriods = input.tradingPeriods !== undefined && input.tradingPeriods !== null
  if (!hasPeriods && input.marketOpen === undefined) return undefined
  if (input.forcedClose === true) return false
  if (hasPeriods) return parseTradingPeriods(input.tradingPeriods).some((range) => inRange(timeText, range))
  return input.marketOpen === true
}
