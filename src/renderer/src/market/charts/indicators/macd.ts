import type { IndicatorCalc } from './track'

// MACD: DIF = EMA(short) − EMA(long) of the closes, DEA = EMA(signal) of DIF, the bar
// 2 × (DIF − DEA). Each average starts at its first input (the first close; DIF is then 0), so
// the lines run from the first bar, as traders' charts draw them.

export interface MacdState {
  short: number
  long: number
  dea: number
  started: boolean
}

const smooth = (previous: number, value: number, n: number) => previous + (2 / (n + 1)) * (value - previous)

export function macdCalc(short = 12, long = 26, signal = 9): IndicatorCalc<MacdState> {
  return {
    lineCount: 3,
    start: () => ({ short: 0, long: 0, dea: 0, started: false }),
    step(state, bars, i) {
      const close = bars[i].close
      const fast = state.started ? smooth(state.short, close, short) : close
      const slow = state.started ? smooth(state.long, close, long) : close
      const dif = fast - slow
      const dea = state.started ? smooth(state.dea, dif, signal) : dif
      return {
        state: { short: fast, long: slow, dea, started: true },
        values: [dif, dea, 2 * (dif - dea)],
      }
    },
  }
}
