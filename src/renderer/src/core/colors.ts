// Rise and fall as class names; the colours themselves are CSS variables in assets/theme.css.

export type TrendClass = 'tv-rise' | 'tv-fall' | ''

/** The class for a signed change: red above 0, green below, none at 0 or without a number. */
export function trendClass(change: unknown): TrendClass {
  const n =
    typeof change === 'number'
      ? change
      : change === null || change === undefined || change === ''
        ? NaN
        : Number(change)
  if (!Number.isFinite(n) || n === 0) return ''
  return n > 0 ? 'tv-rise' : 'tv-fall'
}

/** The class for a side: buying red, selling green. */
export function sideClass(side: unknown): TrendClass {
  if (side === 'BUY') return 'tv-rise'
  if (side === 'SELL') return 'tv-fall'
  return ''
}
