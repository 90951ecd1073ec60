import type { IndicatorCalc, IndicatorValue } from './track'

// RSI with Wilder's smoothing, one line per period: the first average gain and loss are the plain
// means of the first `n` changes of the close, then each is (previous × (n − 1) + this change) / n;
// RSI = 100 − 100 / (1 + gain / loss). It starts at bar n. No loss gives 100, no change at all 50.

interface RsiLine {
  /** Changes seen so far (up to n, then it stays n). */
  count: number
  gain: number
  loss: number
}

export interface RsiState {
  previous: number | null
  lines: RsiLine[]
}

function rsiOf(line: RsiLine): number {
  if (line.loss === 0) return line.gain === 0 ? 50 : 100
  return 100 - 100 / (1 + line.gain / line.loss)
}

export function rsiCalc(periods: readonly number[] = [6, 12, 24]): IndicatorCalc<RsiState> {
  return {
    lineCount: periods.length,
    start: () => ({ previous: null, lines: periods.map(() => ({ count: 0, gain: 0, loss: 0 })) }),
    step(state, bars, i) {
      const close = bars[i].close
      if (state.previous === null) {
        return { state: { previous: close, lines: state.lines }, values: periods.map(() => '-' as const) }
      }
      const change = close - state.previous
      const up = change > 0 ? change : 0
      const down = change < 0 ? -change : 0
      const values: IndicatorValue[] = []
      const lines = state.lines.map((line, k) => {
        const n = periods[k]
        let next: RsiLine
        if (line.count < n - 1) {
          // Sums until the first n changes are in.
          next = { count: line.count + 1, gain: line.gain + up, loss: line.loss + down }
        } else if (line.count === n - 1) {
          next = { count: n, gain: (line.gain + up) / n, loss: (line.loss + down) / n }
        } else {
          next = { count: n, gain: (line.gain * (n - 1) + up) / n, loss: (line.loss * (n - 1) + down) / n }
        }
        values.push(next.count === n ? rsiOf(next) : '-')
        return next
      })
      return { state: { previous: close, lines }, values }
    },
  }
}
