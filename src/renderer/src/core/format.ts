// Number texts shared by every screen. Rounding is half away from zero on the decimal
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

/** The one placeholder shown where a figure is missing. */
export const EMPTY_TEXT = '--'

/** A price with the product's decimals, or "--". */
export function formatPrice(value: unknown, precision = 2): string {
  const n = finiteOrUndefined(value)
  return n === undefined ? EMPTY_TEXT : fixed(n, Math.max(0, Math.min(10, Math.trunc(precision))))
}

const moneyGrouping = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** An amount with two decimals and thousands separators, rounded half away from zero; "--" when absent. */
export function formatMoney(value: unknown, fallback = EMPTY_TEXT): string {
  const n = finiteOrUndefined(value)
  return n === undefined ? fallback : moneyGrouping.format(roundHalfAway(n, 2))
}

/** A value already in percent, with its decimals and "%"; "--" when absent. */
export function formatPercent(value: unknown, digits = 2): string {
  const n = finiteOrUndefined(value)
  return n === undefined ? EMPTY_TEXT : `${fixed(n, digits)}%`
}

/** Cuts (never rounds) to two decimals: 12.349 → "12.34", 0.30000000000000004 → "0.30". */
export function truncateMoney(value: unknown): string {
  const n = finiteOrUndefined(value)
  if (n === undefined) return '0.00'
  // Through the decimal text, so binary noise (0.1 + 0.2) does not cut a cent away.
  const text = Math.abs(n) < 1e-7 ? '0' : Math.abs(n).toFixed(10)
  const [whole, fraction = ''] = text.split('.')
  const cut = `${whole}.${(fraction + '00').slice(0, 2)}`
  return n < 0 && Number(cut) !== 0 ? `-${cut}` : cut
}

/**
 * The sum of amounts as a screen shows them (two-decimal texts such as "12.30", "-0.05", "+1.00"),
 * counted in cents so no binary noise gathers over a page; a text that is no figure ("--") adds
 * nothing.
 */
export function sumShownAmounts(texts: readonly string[]): number {
  let cents = 0
  for (const text of texts) {
    const n = finiteOrUndefined(text.replace(/,/g, ''))
    if (n !== undefined) cents += Math.round(n * 100)
  }
  return cents / 100
}
