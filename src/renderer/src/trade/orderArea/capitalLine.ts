// The order area's capital line: its figures, the level of the fund safety rate and the manual
// refresh throttle.

import { EMPTY_TEXT, finiteOrUndefined, fixed, formatPercent } from '@/core/format'
import type { CapitalFigures } from './panels'

export type RiskLevel = 'normal' | 'notice' | 'warn' | 'danger'

const present = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * The rate's level. A rate at or below 40 % is always a notice; otherwise the platform's reminder
 * level decides when it sent one, and only without it the rate's own bands do.
 */
export function riskLevelOf(rate: unknown, remindLevel: unknown): RiskLevel {
  const r = typeof rate === 'string' && rate.trim() !== '' ? Number(rate) : rate
  if (present(r) && r <= 40) return 'notice'
  if (remindLevel !== undefined && remindLevel !== null && remindLevel !== '') {
    const l = Number(remindLevel)
    if (l >= 3) return 'danger'
    if (l === 2) return 'warn'
    if (l === 1) return 'notice'
    return 'normal'
  }
  if (!present(r)) return 'normal'
  if (r >= 80) return 'danger'
  if (r >= 50) return 'warn'
  return 'normal'
}

export const MANUAL_REFRESH_INTERVAL_MS = 10_000

export type ManualRefreshVerdict = { ok: true } | { ok: false; warning: string }

/** Refuses a manual refresh while one runs or within ten seconds of the last one let through. */
export function createManualRefreshGate(
  now: () => number = Date.now,
  intervalMs = MANUAL_REFRESH_INTERVAL_MS,
) {
  let lastAccepted: number | undefined
  return {
    ask(isRefreshing: boolean): ManualRefreshVerdict {
      if (isRefreshing) return { ok: false, warning: '正在刷新中，请稍后再试' }
      const t = now()
      if (lastAccepted !== undefined && t - lastAccepted < intervalMs) {
        const seconds = Math.ceil((intervalMs - (t - lastAccepted)) / 1000)
        return { ok: false, warning: `刷新过于频繁，请 ${seconds} 秒后再试` }
      }
      lastAccepted = t
      return { ok: true }
    },
  }
}

export interface CapitalLineTexts {
  currentEquity: string
  availableFund: string
  floatingPnl: string
  todayTransferProfitLoss: string
  riskRate: string
}

const money = (v: unknown): string => {
  const n = finiteOrUndefined(v)
  return n === undefined ? '0.00' : fixed(n, 2)
}

/**
 * The line's five figures: money with two decimals ("0.00" when absent), the rate with "%" ("--"
 * when absent). Once the platform has ended the session every figure is "--": the summary held is
 * the old session's, not a current one.
 */
export function capitalLineTexts(
  summary: CapitalFigures | null | undefined,
  sessionLost: boolean,
): CapitalLineTexts {
  if (sessionLost) {
    return {
      currentEquity: EMPTY_TEXT,
      availableFund: EMPTY_TEXT,
      floatingPnl: EMPTY_TEXT,
      todayTransferProfitLoss: EMPTY_TEXT,
      riskRate: EMPTY_TEXT,
    }
  }
  const s = summary ?? {}
  return {
    currentEquity: money(s.currentEquity),
    availableFund: money(s.availableFund),
    floatingPnl: money(s.floatingPnl),
    todayTransferProfitLoss: money(s.todayTransferProfitLoss),
    riskRate: formatPercent(s.riskRate, 2),
  }
}
