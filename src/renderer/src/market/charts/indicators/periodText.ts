import { validPeriods, type IndicatorPeriods } from '@/stores/chartIndicators'

// The periods of one indicator as the settings show and take them: numbers separated by commas.

export function periodsText(periods: readonly number[]): string {
  return periods.join(',')
}

/** The typed periods, or an error text; the typed text itself is never changed. */
export function readPeriods<K extends keyof IndicatorPeriods>(
  id: K,
  text: string,
): { periods: IndicatorPeriods[K] } | { error: string } {
  const parts = text
    .split(/[,，\s]+/)
    .filter((part) => part !== '')
    .map((part) => (/^\d+(\.\d+)?$/.test(part) ? Number(part) : Number.NaN))
  if (validPeriods(id, parts)) return { periods: parts as IndicatorPeriods[K] }
  return { error: PERIOD_RULES[id] }
}

export const PERIOD_RULES: Record<keyof IndicatorPeriods, string> = {
  macd: '三个 1–250 的整数，短周期小于长周期',
  kdj: '三个 1–250 的整数',
  rsi: '三个 1–250 的整数',
  boll: '周期 2–250 的整数，带宽大于 0 且不超过 5',
  volumeMa: '两个 1–250 的整数',
}
