// Reading untrusted request bodies and queries without trusting their shape.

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
