// Reading untrusted request bodies and queries without trusting their shape.

import { plainNumber } from '../numbers'

export type Fields = Record<string, unknown>

export function fieldsOf(value: unknown): Fields {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {}
}

/** A text field, trimmed; numbers are taken as their digits. Anything else gives "". */
export function text(fields: Fields, name: string): string {
  const value = fields[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export const MOBILE_RULE = /^1[3-9]\d{9}$/

/**
 * A list limit or page size from a query field: a whole number from 1 to `max`; anything else
 * (absent, not a plain number, 0 or below) gives the default, and more than `max` gives `max`.
 */
export function limitOf(fields: Fields, name: string, fallback: number, max: number): number {
  const n = plainNumber(fields[name])
  if (n === undefined || n < 1) return fallback
  return Math.min(max, Math.floor(n))
}
