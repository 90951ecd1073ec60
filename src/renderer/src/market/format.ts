// Number texts shared by the market screens. Rounding is half away from zero on the decimal
// digits as written (1.25 → 1.3, -2.5 → -3), not on the nearest binary fraction.

/** A finite number, or undefined for anything else (absent, text that is no number, NaN). */
export function finiteOrUndefined(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : undefined
}

export function roundHalfAway(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value
  const magnitude = Math.abs(value)
  const text = String(magnitude)
  let rounded: number
  if (text.includes('e')) {
    const scale = 10 ** digits
    rounded = Math.round(magnitude * scale) / scale
  } else {
    // Shifting through the exponent text keeps 1.005 at 1.005 instead of 1.00499999…
    rounded = Number(`${Math.round(Number(`${text}e${digits}`))}e-${digits}`)
  }
  return value < 0 && rounded !== 0 ? -rounded : rounded
}

/** The number with exactly `digits` decimals. */
export function fixed(value: number, digits: number): string {
  return roundHalfAway(value, digits).toFixed(digits)
}

/** A "+" before values at or above 0. */
export function signed(text: string, value: number): string {
  return value >= 0 ? `+${text}` : text
}

const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 6 })

/** Thousands separators, the fraction kept as it is (up to six digits). */
export function withThousands(value: number): string {
  return grouping.format(value)
}

/** A price with two decimals, or "--" when there is no number. */
export function price2(value: unknown): string {
  const n = finiteOrUndefined(value)
  return n === undefined ? '--' : fixed(n, 2)
}
