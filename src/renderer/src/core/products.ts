// How every panel names a product, and the one reading of a product id off the wire.

/** How every workspace panel names a product. */
export interface ProductReference {
  id: number
  symbol: string
  name: string
}

/**
 * A wire value as a number. A record off the wire may carry its own "valueOf" and "toString"
 * fields, which makes the plain conversion throw; such a value is no number.
 */
export function toNumber(value: unknown): number {
  try {
    return Number(value)
  } catch {
    return NaN
  }
}

/** A product id is any value that converts to a finite number above 0; anything else is none. */
export function toProductId(value: unknown): number | null {
  const id = toNumber(value)
  return id > 0 && Number.isFinite(id) ? id : null
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
