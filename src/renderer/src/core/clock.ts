import { getApiBase } from '@/utils/serverEnv'
import { definePreference } from './preferences'
import { sessionHeaders } from './session'
import { StorageKeys } from './storageKeys'

// One clock for the whole page: the machine clock plus an offset measured against the server.
// Everything is shown in UTC+8 whatever the machine's zone is.

export const CLOCK_OFFSET_KEY = StorageKeys.serverClockOffset
export const OFFSET_VALIDITY_MS = 600_000
export const ZONE_SHIFT_MS = 28_800_000
const DAY_MS = 86_400_000
const SECONDS_LIMIT = 1e11

export type TimeFormat =
  'datetime' | 'date' | 'axisDate' | 'month' | 'time' | 'minute' | 'axis' | (string & {})

let offsetMs = 0
const listeners = new Set<() => void>()

interface OffsetRecord {
  offsetMs: number
  savedAt: number
}

// A record that cannot be read is left where it is (only an expired one is removed).
const storedOffset = definePreference<OffsetRecord | null>({
  key: CLOCK_OFFSET_KEY,
  defaults: () => null,
  decode(raw) {
    const record = JSON.parse(raw) as Partial<Record<keyof OffsetRecord, unknown>> | null
    const { offsetMs: offset, savedAt } = record ?? {}
    if (typeof offset !== 'number' || !Number.isFinite(offset)) return undefined
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return undefined
    return { offsetMs: offset, savedAt }
  },
  encode: (record) => JSON.stringify(record),
})

/** Reads a stored offset younger than ten minutes; called once when the page starts. */
export function restoreServerClockOffset(now: number = Date.now()): void {
  offsetMs = 0
  const record = storedOffset.read()
  if (!record) return
  const age = now - record.savedAt
  if (age < 0 || age > OFFSET_VALIDITY_MS) {
    storedOffset.remove()
    return
  }
  offsetMs = record.offsetMs
}

export function serverNow(): number {
  return Date.now() + offsetMs
}

export function setServerClockOffset(offset: number): void {
  offsetMs = offset
  storedOffset.write({ offsetMs: offset, savedAt: Date.now() })
  for (const listener of [...listeners]) listener()
}

export function onServerClockOffsetChange(callback: () => void): () => void {
  listeners.add(callback)
  return () => {
    listeners.delete(callback)
  }
}

/** Measures the offset against the server; the answer is taken to belong to the round trip's midpoint. */
export async function syncServerTime(): Promise<boolean> {
  try {
    // Made beside the API client, so that a failure shows no toast.
    const headers = { Accept: 'application/json', ...sessionHeaders({ zeroTenant: true }) }
    const t0 = Date.now()
    const response = await fetch(`${getApiBase()}/trade/server-time`, { headers, cache: 'no-store' })
    const t1 = Date.now()
    if (!response.ok) return false
    const body = (await response.json()) as { code?: unknown; data?: unknown }
    if (body?.code !== 0 || typeof body.data !== 'number' || !Number.isFinite(body.data)) return false
    setServerClockOffset(body.data - (t0 + t1) / 2)
    return true
  } catch {
    return false
  }
}

export interface ClockParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export function clockParts(ms: number): ClockParts {
  const d = new Date(ms + ZONE_SHIFT_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

export function dayStartUtc8(ms: number): number {
  return Math.floor((ms + ZONE_SHIFT_MS) / DAY_MS) * DAY_MS - ZONE_SHIFT_MS
}

const pad = (n: number | string) => String(n).padStart(2, '0')

function shape(
  format: TimeFormat,
  y: string,
  mo: string,
  d: string,
  h: string,
  mi: string,
  s: string,
): string {
  switch (format) {
    case 'date':
    case 'axisDate':
      return `${y}-${mo}-${d}`
    case 'month':
      return `${y}-${mo}`
    case 'time':
      return `${h}:${mi}:${s}`
    case 'minute':
      return `${y}-${mo}-${d} ${h}:${mi}`
    case 'axis':
      return `${mo}-${d} ${h}:${mi}`
    default:
      return `${y}-${mo}-${d} ${h}:${mi}:${s}`
  }
}

export function formatInstant(ms: number, format: TimeFormat = 'datetime'): string {
  const p = clockParts(ms)
  return shape(format, String(p.year), pad(p.month), pad(p.day), pad(p.hour), pad(p.minute), pad(p.second))
}

export function formatEpochValue(value: number, format: TimeFormat = 'datetime'): string {
  if (!Number.isFinite(value) || value === 0) return ''
  const ms = Math.abs(value) < SECONDS_LIMIT ? value * 1000 : value
  return formatInstant(ms, format)
}

const ZONED_END = /[+-]\d{2}:?\d{2}$/
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/

export function formatTimeValue(value: unknown, format: TimeFormat = 'datetime'): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'number') return formatEpochValue(value, format)
  const text = String(value).trim()
  if (text === '') return ''
  if (/^\d+$/.test(text)) return formatEpochValue(Number(text), format)
  if (/[Zz]/.test(text) || ZONED_END.test(text)) {
    const instant = Date.parse(text)
    return Number.isFinite(instant) ? formatInstant(instant, format) : text
  }
  const local = LOCAL_DATE_TIME.exec(text)
  if (local) {
    const [, y, mo, d, h, mi, s] = local
    if (format === 'date' || format === 'axisDate') return `${y}-${mo}-${d}`
    if (format === 'month') return `${y}-${mo}`
    if (h === undefined) return `${y}-${mo}-${d}`
    return shape(format, y, mo, d, h, mi, s ?? '00')
  }
  const parsed = parsePlatformTime(text)
  return parsed === undefined ? text : formatInstant(parsed, format)
}

// Zone names and offsets the date parser understands; a text without one is platform time.
const NAMED_ZONE = /\b(?:GMT|UTC|UT)\b|[+-]\d{4}\b|\b[ECMP][SD]T\b/i

/**
 * The instant of a date-time text in another shape ("2026/03/05 09:07:08", "Mar 5, 2026 09:07").
 * The parser reads a text without a zone in the machine's zone; the platform means UTC+8, so its
 * wall-clock reading is taken as UTC+8 instead.
 */
export function parsePlatformTime(text: string): number | undefined {
  const parsed = Date.parse(text)
  if (!Number.isFinite(parsed)) return undefined
  if (NAMED_ZONE.test(text)) return parsed
  const d = new Date(parsed)
  const wall = Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  )
  return wall - ZONE_SHIFT_MS
}

/**
 * The machine's own calendar day of a date picker's cell ("2026-03-05"): the kit draws its cells at
 * local midnight, so they are read in the machine's zone, unlike every time of the platform.
 */
export function pickerDayText(cell: Date): string {
  return `${cell.getFullYear()}-${pad(cell.getMonth() + 1)}-${pad(cell.getDate())}`
}

export function currentTimeText(ms: number = serverNow()): string {
  return formatInstant(ms, 'time')
}

/** Tests only. */
export function resetClockForTest(): void {
  offsetMs = 0
  listeners.clear()
}
