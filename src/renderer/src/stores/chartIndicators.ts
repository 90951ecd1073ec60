import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { jsonPreference } from '@/core/preferences'
import { chartIndicatorsKey } from '@/core/storageKeys'
import { useAuthStore } from './auth'
import { useGuestStore } from './guest'

// The trader's indicator choice: which indicators the K-line chart draws and with which periods.
// BOLL sits on the price pane and the volume averages on the volume pane; the oscillators (MACD,
// KDJ, RSI) each take a pane of their own under the volume, at most two at once so the price pane
// keeps its height on a laptop screen: choosing a third turns off the one chosen longest ago.

export type OscillatorId = 'macd' | 'kdj' | 'rsi'
export type IndicatorId = OscillatorId | 'boll' | 'volumeMa'

export const OSCILLATORS: readonly OscillatorId[] = ['macd', 'kdj', 'rsi']
export const MAX_OSCILLATORS = 2

export interface IndicatorPeriods {
  /** Short EMA, long EMA, signal EMA. */
  macd: [number, number, number]
  /** RSV window, K smoothing, D smoothing. */
  kdj: [number, number, number]
  rsi: [number, number, number]
  /** Window, band width in standard deviations. */
  boll: [number, number]
  volumeMa: [number, number]
}

export interface IndicatorChoice {
  boll: boolean
  volumeMa: boolean
  /** The oscillators shown, oldest choice first, at most two. */
  oscillators: OscillatorId[]
  periods: IndicatorPeriods
}

export const INDICATOR_NAMES: Record<IndicatorId, string> = {
  macd: 'MACD',
  kdj: 'KDJ',
  rsi: 'RSI',
  boll: 'BOLL',
  volumeMa: '均量线',
}

export function defaultPeriods(): IndicatorPeriods {
  return { macd: [12, 26, 9], kdj: [9, 3, 3], rsi: [6, 12, 24], boll: [20, 2], volumeMa: [5, 10] }
}

export function defaultIndicatorChoice(): IndicatorChoice {
  return { boll: false, volumeMa: false, oscillators: [], periods: defaultPeriods() }
}

/** The largest period any indicator takes. */
export const MAX_PERIOD = 250
/** The widest Bollinger band, in standard deviations. */
export const MAX_BAND_WIDTH = 5

const whole = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_PERIOD

/** Whether a set of periods can be drawn; a set that cannot takes its defaults. */
export function validPeriods<K extends keyof IndicatorPeriods>(
  id: K,
  value: unknown,
): value is IndicatorPeriods[K] {
  if (!Array.isArray(value)) return false
  if (id === 'boll') {
    const [n, width] = value as unknown[]
    return (
      value.length === 2 &&
      whole(n) &&
      n >= 2 &&
      typeof width === 'number' &&
      Number.isFinite(width) &&
      width > 0 &&
      width <= MAX_BAND_WIDTH
    )
  }
  const length = id === 'volumeMa' ? 2 : 3
  if (value.length !== length || !value.every(whole)) return false
  // The short average must be shorter than the long one, or DIF means nothing.
  if (id === 'macd') return (value[0] as number) < (value[1] as number)
  return true
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** A stored choice read field by field: a field of the wrong kind takes its default. */
export function repairIndicatorChoice(stored: unknown, base: IndicatorChoice): IndicatorChoice {
  if (!isRecord(stored)) return base
  const out: IndicatorChoice = { ...base, periods: { ...base.periods } }
  if (typeof stored.boll === 'boolean') out.boll = stored.boll
  if (typeof stored.volumeMa === 'boolean') out.volumeMa = stored.volumeMa
  if (Array.isArray(stored.oscillators)) {
    const known = stored.oscillators.filter(
      (id, at, all): id is OscillatorId => OSCILLATORS.includes(id as OscillatorId) && all.indexOf(id) === at,
    )
    out.oscillators = known.slice(-MAX_OSCILLATORS)
  }
  if (isRecord(stored.periods)) {
    const periods = stored.periods
    for (const id of Object.keys(base.periods) as (keyof IndicatorPeriods)[]) {
      if (validPeriods(id, periods[id]))
        (out.periods as unknown as Record<string, unknown>)[id] = [...(periods[id] as number[])]
    }
  }
  return out
}

/**
 * The choice with one oscillator turned on or off. Turning on a third turns off the one chosen
 * longest ago; `dropped` names it, for the note the settings show.
 */
export function toggleOscillator(
  choice: IndicatorChoice,
  id: OscillatorId,
  on: boolean,
): { choice: IndicatorChoice; dropped: OscillatorId | null } {
  const without = choice.oscillators.filter((shown) => shown !== id)
  if (!on) return { choice: { ...choice, oscillators: without }, dropped: null }
  if (choice.oscillators.includes(id)) return { choice, dropped: null }
  const next = [...without, id]
  const dropped = next.length > MAX_OSCILLATORS ? next[0] : null
  return { choice: { ...choice, oscillators: next.slice(-MAX_OSCILLATORS) }, dropped }
}

/** Whether nothing is chosen: the chart then draws just as it does without the feature. */
export function noneChosen(choice: IndicatorChoice): boolean {
  return !choice.boll && !choice.volumeMa && choice.oscillators.length === 0
}

/** The choice as the chart gets it: nothing while the 交易增强 switch hides the feature. */
export const useChartIndicatorsStore = defineStore('chartIndicators', () => {
  const auth = useAuthStore()
  const guest = useGuestStore()
  const memberId = computed(() => (guest.isGuest ? undefined : auth.userId))
  const choice = ref<IndicatorChoice>(defaultIndicatorChoice())

  // Kept per member; a guest chooses for the visit only.
  const preference = () =>
    memberId.value === undefined
      ? undefined
      : jsonPreference(chartIndicatorsKey(memberId.value), defaultIndicatorChoice, repairIndicatorChoice)

  watch(memberId, () => (choice.value = preference()?.read() ?? defaultIndicatorChoice()), {
    immediate: true,
  })

  function set(next: IndicatorChoice): void {
    choice.value = next
    preference()?.write(next)
  }

  /** Turns an oscillator on or off; the name of one a third choice turned off, else null. */
  function setOscillator(id: OscillatorId, on: boolean): string | null {
    const { choice: next, dropped } = toggleOscillator(choice.value, id, on)
    set(next)
    return dropped ? INDICATOR_NAMES[dropped] : null
  }

  function setOverlay(id: 'boll' | 'volumeMa', on: boolean): void {
    set({ ...choice.value, [id]: on })
  }

  /** New periods for one indicator; a set that cannot be drawn is refused (false). */
  function setPeriods<K extends keyof IndicatorPeriods>(id: K, periods: IndicatorPeriods[K]): boolean {
    if (!validPeriods(id, periods)) return false
    set({ ...choice.value, periods: { ...choice.value.periods, [id]: [...periods] } })
    return true
  }

  function resetPeriods(): void {
    set({ ...choice.value, periods: defaultPeriods() })
  }

  return { choice, setOscillator, setOverlay, setPeriods, resetPeriods }
})
