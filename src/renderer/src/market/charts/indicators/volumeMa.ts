import { windowMean, type IndicatorCalc } from './track'

// The volume averages: the mean volume of the last n bars, one line per period, each starting at
// its first full window.

export function volumeMaCalc(periods: readonly number[] = [5, 10]): IndicatorCalc<null> {
  return {
    lineCount: periods.length,
    start: () => null,
    step: (state, bars, i) => ({
      state,
      values: periods.map((n) => windowMean(bars, i, n, (bar) => bar.volume)),
    }),
  }
}
