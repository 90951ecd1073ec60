import type { Bar } from '../klineMath'
import { bollCalc } from './boll'
import { kdjCalc } from './kdj'
import { macdCalc } from './macd'
import { rsiCalc } from './rsi'
import { IndicatorTrack, type IndicatorCalc, type IndicatorValue } from './track'
import { volumeMaCalc } from './volumeMa'
import {
  INDICATOR_NAMES,
  type IndicatorChoice,
  type IndicatorId,
  type OscillatorId,
} from '@/stores/chartIndicators'

// The indicators one chart draws, with their values over its bars: stepped through once for a
// new history, and after that only at the newest bar (see track.ts).

export type IndicatorPane = 'price' | 'volume' | OscillatorId

export interface IndicatorLine {
  /** The series id on the chart. */
  id: string
  /** Its name in the legend. */
  name: string
  /** 0, 1 or 2: the line's colour. */
  colour: number
  /** 'bar' for MACD's bars, drawn from 0 in the rise or fall colour. */
  kind: 'line' | 'bar'
  values: IndicatorValue[]
}

export interface IndicatorGroup {
  id: IndicatorId
  pane: IndicatorPane
  /** The legend's title, with the periods: "MACD(12,26,9)". */
  title: string
  lines: IndicatorLine[]
}

interface Entry {
  group: IndicatorGroup
  track: IndicatorTrack<unknown>
  names: readonly string[]
}

function build(
  id: IndicatorId,
  choice: IndicatorChoice,
): { calc: IndicatorCalc<unknown>; names: string[]; params: number[] } {
  const p = choice.periods
  switch (id) {
    case 'macd':
      return {
        calc: macdCalc(...p.macd) as IndicatorCalc<unknown>,
        names: ['DIF', 'DEA', 'MACD'],
        params: p.macd,
      }
    case 'kdj':
      return { calc: kdjCalc(...p.kdj) as IndicatorCalc<unknown>, names: ['K', 'D', 'J'], params: p.kdj }
    case 'rsi':
      return {
        calc: rsiCalc(p.rsi) as IndicatorCalc<unknown>,
        names: p.rsi.map((n) => `RSI${n}`),
        params: p.rsi,
      }
    case 'boll':
      return {
        calc: bollCalc(...p.boll) as IndicatorCalc<unknown>,
        names: ['MID', 'UPPER', 'LOWER'],
        params: p.boll,
      }
    case 'volumeMa':
      return {
        calc: volumeMaCalc(p.volumeMa) as IndicatorCalc<unknown>,
        names: p.volumeMa.map((n) => `MAVOL${n}`),
        params: p.volumeMa,
      }
  }
}

export class IndicatorSet {
  private entries: Entry[] = []
  private key = ''

  /** The groups drawn, price pane first, then volume, then the oscillators in their order. */
  get groups(): readonly IndicatorGroup[] {
    return this.entries.map((entry) => entry.group)
  }

  get oscillators(): readonly IndicatorGroup[] {
    return this.groups.filter((group) => group.pane !== 'price' && group.pane !== 'volume')
  }

  get empty(): boolean {
    return this.entries.length === 0
  }

  /** Takes a choice; true when it differs from the one held (the values must then be computed). */
  choose(choice: IndicatorChoice): boolean {
    const ids: IndicatorId[] = [
      ...(choice.boll ? (['boll'] as const) : []),
      ...(choice.volumeMa ? (['volumeMa'] as const) : []),
      ...choice.oscillators,
    ]
    const key = JSON.stringify(ids.map((id) => [id, choice.periods[id]]))
    if (key === this.key) return false
    this.key = key
    this.entries = ids.map((id) => {
      const { calc, names, params } = build(id, choice)
      const track = new IndicatorTrack(calc)
      const pane: IndicatorPane = id === 'boll' ? 'price' : id === 'volumeMa' ? 'volume' : id
      const group: IndicatorGroup = {
        id,
        pane,
        title: `${INDICATOR_NAMES[id] === '均量线' ? 'VOL' : INDICATOR_NAMES[id]}(${params.join(',')})`,
        lines: names.map((name, k) => ({
          id: `ind-${id}-${k}`,
          name,
          colour: k,
          kind: id === 'macd' && k === 2 ? 'bar' : 'line',
          values: [],
        })),
      }
      return { group, track, names }
    })
    return true
  }

  /** Every value over the bars, once. */
  full(bars: readonly Bar[]): void {
    for (const entry of this.entries) this.attach(entry, entry.track.full(bars))
  }

  /** The newest bar changed, or one was added: only it is stepped. */
  live(bars: readonly Bar[]): void {
    for (const entry of this.entries) {
      entry.track.live(bars)
      this.attach(entry, entry.track.values)
    }
  }

  private attach(entry: Entry, values: IndicatorValue[][]): void {
    entry.group.lines.forEach((line, k) => (line.values = values[k]))
  }
}
