import { getApiBase } from '@/utils/serverEnv'
import { session } from './session'

// One clock for the whole page: the machine clock plus an offset measured against the server.
// Everything is shown in UTC+8 whatever the machine's zone is.

export const CLOCK_OFFSET_KEY = 'trade.serverClockOffset'
export const OFFSET_VALIDITY_MS = 600_000
export const ZONE_SHIFT_MS = 28_800_000
const DAY_MS = 86_400_000
const SECONDS_LIMIT = 1e11

export type TimeFormat =
  'datetime' | 'date' | 'axisDate' | 'month' | 'time' | 'minute' | 'axis' | (string & {})

let offsetMs = 0
const listeners = new Set<() => void>()

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

/** Reads a stored offset younger than ten minutes; called once when the page starts. */
export function restoreServerClockOffset(now: number = Date.now()): void {
  offsetMs = 0
  try {
    const store = storage()
    const raw = store?.getItem(CLOCK_OFFSET_KEY)
    if (!store || raw === null || raw === undefined) return
    const record = JSON.parse(raw) as { offsetMs?: unknown; savedAt?: unknown }
    const offset = record?.offsetMs
    const savedAt = record?.savedAt
    if (typeof offset !== 'number' || !Number.isFinite(offset)) return
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return
    const age = now - savedAt
    if (age < 0 || age > OFFSET_VALIDITY_MS) {
      store.removeItem(CLOCK_OFFSET_KEY)
      return
    }
    offsetMs = offset
  } catch {
    offsetMs = 0
  }
}

export function serverNow(): number {
  return Date.now() + offsetMs
}

export function getServerClockOffset(): number {
  return offsetMs
}

export function setServerClockOffset(offset: number): void {
  offsetMs = offset
  try {
    storage()?.setItem(CLOCK_OFFSET_KEY, JSON.stringify({ offsetMs: offset, savedAt: Date.now() }))
  } catch {}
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
    const headers: Record<string, string> = { Accept: 'application/json' }
    const token = session().getToken()
    if (token) headers.Authorization = `Bearer ${token}`
    const tenantId = session().getTenantId()
    // Unlike the API client, a tenant id of 0 is sent here.
    if (tenantId !== undefined && tenantId !== null && String(tenantId) !== '')
      headers['tenant-id'] = String(tenantId)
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
  const parsed = Date.parse(text)
  return Number.isFinite(parsed) ? formatInstant(parsed, format) : text
}

export function currentTimeText(ms: number = serverNow()): string {
  return formatInstant(ms, 'time')
}

/** Tests only. */
export function resetClockForTest(): void {
  offsetMs = 0
  listeners.clear()
}
