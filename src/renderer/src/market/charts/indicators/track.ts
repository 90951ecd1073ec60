import type { Bar } from '../klineMath'

// What every indicator is built from: a step that takes the state after the bars before bar `i`
// and gives bar i's values and the state after it. The history is stepped through once; after
// that a push that changes the newest bar steps only that bar again, from the state kept at the
// bar before it (the last closed one), and a new bar first carries that state over the bar it
// closed. The whole series is stepped again only when an older bar changes or bars are inserted.

/** One value of a line at one bar; '-' where the line has no value yet (the series leave a gap). */
export type IndicatorValue = number | '-'

export interface IndicatorStep<S> {
  state: S
  /** One value per line of the indicator, in the order of its lines. */
  values: IndicatorValue[]
}

export interface IndicatorCalc<S> {
  /** How many lines the indicator draws. */
  readonly lineCount: number
  /** The state before the first bar. */
  start(): S
  /** Bar `i`'s values from the state after bar i − 1; never changes `state`. */
  step(state: S, bars: readonly Bar[], i: number): IndicatorStep<S>
}

/** Every line of `calc` over `bars`, stepped once from the first bar: values[line][bar]. */
export function computeAll<S>(calc: IndicatorCalc<S>, bars: readonly Bar[]): IndicatorValue[][] {
  return new IndicatorTrack(calc).full(bars)
}

export class IndicatorTrack<S> {
  /** values[line][bar], for the bars last given. */
  values: IndicatorValue[][] = []
  /** The state after every bar but the newest. */
  private settled: S
  /** How many bars the values cover. */
  private count = 0

  constructor(private readonly calc: IndicatorCalc<S>) {
    this.settled = calc.start()
    this.values = Array.from({ length: calc.lineCount }, () => [])
  }

  /** Steps through every bar; the newest bar's state is not kept, as it may still change. */
  full(bars: readonly Bar[]): IndicatorValue[][] {
    const values: IndicatorValue[][] = Array.from(
      { length: this.calc.lineCount },
      () => new Array(bars.length),
    )
    let state = this.calc.start()
    for (let i = 0; i < bars.length; i++) {
      const step = this.calc.step(state, bars, i)
      for (let line = 0; line < values.length; line++) values[line][i] = step.values[line]
      if (i < bars.length - 1) state = step.state
    }
    this.settled = state
    this.count = bars.length
    this.values = values
    return values
  }

  /**
   * The newest bar changed, or one bar was added after it: only the newest bar (and the one it
   * closed) is stepped. Anything else steps the whole series again.
   */
  live(bars: readonly Bar[]): void {
    const n = bars.length
    if (n === 0 || (n !== this.count && n !== this.count + 1) || this.count === 0) {
      this.full(bars)
      return
    }
    if (n === this.count + 1) {
      // The bar that was newest is closed now: its state becomes the settled one.
      const closed = this.calc.step(this.settled, bars, n - 2)
      this.write(n - 2, closed.values)
      this.settled = closed.state
      this.count = n
    }
    this.write(n - 1, this.calc.step(this.settled, bars, n - 1).values)
  }

  private write(i: number, values: IndicatorValue[]): void {
    for (let line = 0; line < this.values.length; line++) this.values[line][i] = values[line]
  }
}

/** The mean of `pick` over bars i − n + 1 to i; '-' before the first full window. */
export function windowMean(
  bars: readonly Bar[],
  i: number,
  n: number,
  pick: (bar: Bar) => number,
): IndicatorValue {
  if (i < n - 1) return '-'
  let sum = 0
  for (let j = i - n + 1; j <= i; j++) sum += pick(bars[j])
  return sum / n
}
