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

/** Decimals written in a number's shortest form; Infinity when it is only written with an exponent. */
export function decimalsOf(n: number): number {
  const text = String(n)
  if (/e/i.test(text)) return Infinity
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/** Whether `n` is a whole multiple of `step`, allowing for binary noise. */
export function isMultipleOf(n: number, step: number): boolean {
  if (!(step > 0)) return true
  const ratio = n / step
  return Math.abs(ratio - Math.round(ratio)) < 1e-7
}
