import { clockParts, dayStartUtc8, formatTimeValue } from '@/core/clock'

// Interval codes and the slot every time belongs to. Slots are cut in UTC+8, the platform's zone.

export interface PeriodOption {
  label: string
  value: string
}

/** The period value of the time-sharing chart; it is no K-line interval. */
export const TIME_SHARING_PERIOD = 'line'

export const DEFAULT_PERIODS: readonly PeriodOption[] = Object.freeze([
  { label: '分时', value: TIME_SHARING_PERIOD },
  { label: '1分', value: '1m' },
  { label: '3分', value: '3m' },
  { label: '5分', value: '5m' },
  { label: '10分', value: '10m' },
  { label: '15分', value: '15m' },
  { label: '30分', value: '30m' },
  { label: '60分', value: '60m' },
  { label: '2小时', value: '2H' },
  { label: '4小时', value: '4H' },
  { label: '日', value: 'D' },
  { label: '周', value: 'W' },
  { label: '月', value: 'M' },
])

const MINUTE_MS = 60_000
const HOUR_MS = 3_600_000
const DAY_MS = 86_400_000

const MINUTE_CODES: Record<string, number> = {
  '1m': 1,
  '3m': 3,
  '5m': 5,
  '10m': 10,
  '15m': 15,
  '30m': 30,
  '60m': 60,
}
const HOUR_CODES: Record<string, number> = { '1h': 1, '1H': 1, '2h': 2, '2H': 2, '4h': 4, '4H': 4 }
const DAY_CODES = new Set(['D', '1d', 'd'])
const WEEK_CODES = new Set(['W', '1w', 'w'])
// "1M" is a month, "1m" a minute: codes are compared with their letter case.
const MONTH_CODES = new Set(['M', '1M', 'mo', '1mo'])

export function getPeriodMs(interval: string): number {
  if (interval in MINUTE_CODES) return MINUTE_CODES[interval] * MINUTE_MS
  if (interval in HOUR_CODES) return HOUR_CODES[interval] * HOUR_MS
  if (DAY_CODES.has(interval)) return DAY_MS
  if (WEEK_CODES.has(interval)) return 7 * DAY_MS
  if (MONTH_CODES.has(interval)) return 30 * DAY_MS
  return MINUTE_MS
}

function isDayOrLonger(interval: string): boolean {
  return DAY_CODES.has(interval) || WEEK_CODES.has(interval) || MONTH_CODES.has(interval)
}

const HOUR_BLOCKS: Record<string, number> = { '2h': 2, '2H': 2, '4h': 4, '4H': 4 }

/**
 * The start of the slot a time belongs to. Minute intervals are cut to the whole minute only, not
 * to their own length: the server names the slot, the client only drops the seconds.
 */
export function normalizeKlineTime<T extends number | null | undefined>(
  time: T,
  interval: string,
): T | number {
  if (time === undefined || time === null || time === 0) return time
  const t = time as number
  const dayStart = dayStartUtc8(t)
  if (isDayOrLonger(interval)) return dayStart
  const parts = clockParts(t)
  const block = HOUR_BLOCKS[interval]
  if (block !== undefined) return dayStart + Math.floor(parts.hour / block) * block * HOUR_MS
  if (t % MINUTE_MS === 0) return t
  return dayStart + parts.hour * HOUR_MS + parts.minute * MINUTE_MS
}

/** Axis label of a bar time: the date for day, week and month bars, else month, day and minute. */
export function formatTime(time: number, interval: string): string {
  return formatTimeValue(time, interval === 'D' || interval === 'W' || interval === 'M' ? 'axisDate' : 'axis')
}

export interface ServerInterval {
  code?: unknown
  displayName?: unknown
  name?: unknown
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * The period buttons from the server's interval list: time-sharing first, then the server's order.
 * "1H" and "60m" are the same bars, so the hour code is left out when both are listed.
 */
export function toPeriodList(intervals: readonly ServerInterval[]): PeriodOption[] {
  const codes = intervals.map((item) => textOf(item?.code))
  const hasSixtyMinutes = codes.includes('60m')
  const periods: PeriodOption[] = [{ ...DEFAULT_PERIODS[0] }]
  intervals.forEach((item, index) => {
    const code = codes[index]
    if (code === '') return
    if (hasSixtyMinutes && (code === '1H' || code === '1h')) return
    const label = textOf(item.displayName) || textOf(item.name) || code
    periods.push({ label, value: code })
  })
  return periods
}
