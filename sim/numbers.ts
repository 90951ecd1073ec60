// Strict reading of numbers sent by clients: a JSON number or a plain decimal text ("12", "12.5"),
// never an array, a boolean, hex, an exponent or text with anything around the digits.

const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/

/** The finite number a value stands for, or undefined. */
export function plainNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || !PLAIN_DECIMAL.test(value)) return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** A safe whole number (an order quantity, an id), or undefined. */
export function wholeNumber(value: unknown): number | undefined {
  const n = plainNumber(value)
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined
}

/**
 * Whether `n` has at most `decimals` decimals, allowing for the binary noise of a client's sums
 * (4679.950000000001 is 4679.95), but not for a real extra digit (4680.051).
 */
export function hasDecimals(n: number, decimals: number): boolean {
  const scale = 10 ** Math.max(0, Math.floor(decimals))
  return Math.abs(n * scale - Math.round(n * scale)) < 1e-6
}

/** Whether `n` is a whole multiple of `step`, allowing for binary noise. */
export function isMultipleOf(n: number, step: number): boolean {
  if (!(step > 0)) return true
  const ratio = n / step
  return Math.abs(ratio - Math.round(ratio)) < 1e-7
}
