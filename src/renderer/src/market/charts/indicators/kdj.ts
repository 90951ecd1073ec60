import type { IndicatorCalc } from './track'

// KDJ: RSV = (close − lowest low) / (highest high − lowest low) × 100 over the last `n` bars;
// K = ((m1 − 1)·K₋₁ + RSV) / m1, D = ((m2 − 1)·D₋₁ + K) / m2, J = 3K − 2D, with K and D starting at
// 50. The lines start at the first full window; a window whose high equals its low (no range)
// gives an RSV of 50.

export interface KdjState {
  k: number
  d: number
}

export function kdjCalc(n = 9, m1 = 3, m2 = 3): IndicatorCalc<KdjState> {
  return {
    lineCount: 3,
    start: () => ({ k: 50, d: 50 }),
    step(state, bars, i) {
      if (i < n - 1) return { state, values: ['-', '-', '-'] }
      let high = -Infinity
      let low = Infinity
      for (let j = i - n + 1; j <= i; j++) {
        if (bars[j].high > high) high = bars[j].high
        if (bars[j].low < low) low = bars[j].low
      }
      const rsv = high > low ? ((bars[i].close - low) / (high - low)) * 100 : 50
      const k = ((m1 - 1) * state.k + rsv) / m1
      const d = ((m2 - 1) * state.d + k) / m2
      return { state: { k, d }, values: [k, d, 3 * k - 2 * d] }
    },
  }
}
