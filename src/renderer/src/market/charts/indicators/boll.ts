import type { IndicatorCalc } from './track'

// BOLL: the middle line is the mean close of the last `n` bars, the bands lie `width` population
// standard deviations (divided by n, not n − 1) above and below it. It starts at bar n − 1 and
// needs no state: each bar reads its own window.

export function bollCalc(n = 20, width = 2): IndicatorCalc<null> {
  return {
    lineCount: 3,
    start: () => null,
    step(state, bars, i) {
      if (i < n - 1) return { state, values: ['-', '-', '-'] }
      let sum = 0
      for (let j = i - n + 1; j <= i; j++) sum += bars[j].close
      const mid = sum / n
      let squares = 0
      for (let j = i - n + 1; j <= i; j++) squares += (bars[j].close - mid) ** 2
      const deviation = Math.sqrt(squares / n)
      return { state, values: [mid, mid + width * deviation, mid - width * deviation] }
    },
  }
}
