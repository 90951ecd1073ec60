// K-line intervals and their slots. Slots are aligned in UTC+8, the platform's zone: a "5m" bar
// opens on a five-minute mark of the UTC+8 day, "D" at UTC+8 midnight, "W" on Monday, "M" on the 1st.

export const MINUTE_MS = 60_000
export const HOUR_MS = 3_600_000
export const DAY_MS = 86_400_000
const ZONE_MS = 8 * HOUR_MS

export interface IntervalInfo {
  code: string
  displayName: string
  name: string
}

export const INTERVALS: readonly IntervalInfo[] = [
  { code: '1m', displayName: '1分', name: '1分钟' },
  { code: '3m', displayName: '3分', name: '3分钟' },
  { code: '5m', displayName: '5分', name: '5分钟' },
  { code: '10m', displayName: '10分', name: '10分钟' },
  { code: '15m', displayName: '15分', name: '15分钟' },
  { code: '30m', displayName: '30分', name: '30分钟' },
  { code: '60m', displayName: '60分', name: '60分钟' },
  { code: '2H', displayName: '2小时', name: '2小时' },
  { code: '4H', displayName: '4小时', name: '4小时' },
  { code: 'D', displayName: '日', name: '日线' },
  { code: 'W', displayName: '周', name: '周线' },
  { code: 'M', displayName: '月', name: '月线' },
]

export const INTERVAL_CODES: readonly string[] = INTERVALS.map((i) => i.code)

// The interval list the platform answers names the hour twice, as "60m" and as "1H"; clients are
// expected to offer only one of them.
export const LISTED_INTERVALS: readonly IntervalInfo[] = INTERVALS.flatMap((i) =>
  i.code === '60m' ? [i, { code: '1H', displayName: '1小时', name: '1小时' }] : [i],
)

// Other spellings clients use for the same intervals.
const ALIASES: Record<string, string> = {
  '1h': '60m',
  '1H': '60m',
  '2h': '2H',
  '4h': '4H',
  '1d': 'D',
  d: 'D',
  '1w': 'W',
  w: 'W',
  '1M': 'M',
  mo: 'M',
  '1mo': 'M',
}

/** The interval's own code for a code or one of its aliases; undefined when unknown. */
export function canonicalInterval(code: unknown): string | undefined {
  if (typeof code !== 'string') return undefined
  if (INTERVAL_CODES.includes(code)) return code
  return Object.hasOwn(ALIASES, code) ? ALIASES[code] : undefined
}

export function dayStart(t: number): number {
  return Math.floor((t + ZONE_MS) / DAY_MS) * DAY_MS - ZONE_MS
}

function fixedLength(code: string): number | undefined {
  const m = /^(\d+)(m|H)$/.exec(code)
  if (m) return Number(m[1]) * (m[2] === 'm' ? MINUTE_MS : HOUR_MS)
  if (code === 'D') return DAY_MS
  if (code === 'W') return 7 * DAY_MS
  return undefined
}

/** Start of the slot of `code` that holds instant t. */
export function slotStart(t: number, code: string): number {
  const day = dayStart(t)
  if (code === 'W') {
    const dayIndex = Math.round((day + ZONE_MS) / DAY_MS)
    const sinceMonday = (dayIndex + 3) % 7 // 1970-01-01 was a Thursday
    return day - sinceMonday * DAY_MS
  }
  if (code === 'M') {
    const local = new Date(t + ZONE_MS)
    return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - ZONE_MS
  }
  const len = fixedLength(code)
  if (len === undefined) throw new Error(`unknown interval ${code}`)
  if (len >= DAY_MS) return day
  return day + Math.floor((t - day) / len) * len
}

/** Start of the slot after the one starting at `slot`. */
export function nextSlot(slot: number, code: string): number {
  if (code === 'M') {
    const local = new Date(slot + ZONE_MS)
    return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + 1, 1) - ZONE_MS
  }
  const len = fixedLength(code)
  if (len === undefined) throw new Error(`unknown interval ${code}`)
  return slot + len
}

/** Start of the slot before the one starting at `slot`. */
export function previousSlot(slot: number, code: string): number {
  return slotStart(slot - 1, code)
}

/** Nominal length in ms (a month counts as 30 days), used to scale synthetic history. */
export function nominalLength(code: string): number {
  return fixedLength(code) ?? 30 * DAY_MS
}
