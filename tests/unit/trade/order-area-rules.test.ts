/*
 * Pins down the order area's plain rules without mounting a component: the level for a safety
 * rate, the texts of the capital line, the throttle on manual refreshes and the trailing wait. The
 * first two depend on their arguments alone, so tables of cases cover them. The gate and the wait
 * keep state between calls; the gate reads a clock the test hands in and the wait runs on fake
 * timers, so time moves when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTrailingWait } from '@/core/trailingWait'
import { capitalLineTexts, createManualRefreshGate, riskLevelOf } from '@/trade/orderArea/capitalLine'

describe('risk level of the fund safety rate', () => {
  // A reminder level outranks the rate: 90 is notice at level 1 and normal at level 0, though 85
  // alone is danger. A low rate outranks the level in turn: 40 with level 3 is notice, 41 is
  // danger.
  it.each([
    [40, 3, 'notice'],
    [41, 3, 'danger'],
    [85, undefined, 'danger'],
    [60, 2, 'warn'],
    [90, 1, 'notice'],
    [90, 0, 'normal'],
    [undefined, undefined, 'normal'],
    [undefined, 3, 'danger'],
    [79.99, undefined, 'warn'],
    [50, undefined, 'warn'],
    [49.9, undefined, 'normal'],
    [10, undefined, 'notice'],
  ])('rate %s with reminder %s is %s', (rate, level, expected) => {
    expect(riskLevelOf(rate, level)).toBe(expected)
  })
})

describe('capital line figures', () => {
  const held = {
    currentEquity: 1234091.6,
    availableFund: -12.345,
    floatingPnl: 0,
    todayTransferProfitLoss: 7.5,
    riskRate: 87.456,
  }
  // Dashes differ from zeros: a missing summary gives 0.00 for money and -- for the rate, a lost
  // session gives -- throughout.
  const dashes = {
    currentEquity: '--',
    availableFund: '--',
    floatingPnl: '--',
    todayTransferProfitLoss: '--',
    riskRate: '--',
  }
  it.each([
    [
      'a held summary',
      held,
      false,
      {
        currentEquity: '1234091.60',
        availableFund: '-12.35',
        floatingPnl: '0.00',
        todayTransferProfitLoss: '7.50',
        riskRate: '87.46%',
      },
    ],
    [
      'no summary yet',
      null,
      false,
      {
        currentEquity: '0.00',
        availableFund: '0.00',
        floatingPnl: '0.00',
        todayTransferProfitLoss: '0.00',
        riskRate: '--',
      },
    ],
    // The summary held then is the old session's: none of it is shown as current.
    ['a held summary after the session ended', held, true, dashes],
    ['no summary after the session ended', undefined, true, dashes],
  ])('%s', (_name, summary, lost, texts) => {
    expect(capitalLineTexts(summary, lost)).toEqual(texts)
  })
})

describe('manual refresh throttle', () => {
  it('refuses a second refresh 4.2 s later naming 6 seconds, and lets one through after 10 s', () => {
    let now = 100_000
    const gate = createManualRefreshGate(() => now)
    expect(gate.ask(false)).toEqual({ ok: true })
    now += 4200
    expect(gate.ask(false)).toEqual({ ok: false, warning: '刷新过于频繁，请 6 秒后再试' })
    // 4 200 + 5 800 is exactly 10 000 ms after the accepted ask, so the refused one did not
    // restart the wait.
    now += 5800
    expect(gate.ask(false)).toEqual({ ok: true })
  })

  it('refuses while a refresh runs without counting it as accepted', () => {
    let now = 0
    const gate = createManualRefreshGate(() => now)
    expect(gate.ask(true)).toEqual({ ok: false, warning: '正在刷新中，请稍后再试' })
    // Had the refusal counted, this ask 1 ms later would be throttled.
    now += 1
    expect(gate.ask(false)).toEqual({ ok: true })
  })
})

describe('trailing wait with a maximum wait', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('turns ten trades within 300 ms into one run, 400 ms after the last', () => {
    const run = vi.fn()
    const wait = createTrailingWait(run, 400)
    for (let i = 0; i < 10; i++) {
      wait.schedule()
      vi.advanceTimersByTime(30)
    }
    expect(run).not.toHaveBeenCalled()
    // The last event came at 270 ms and the clock stands at 300, so 370 ms remain.
    vi.advanceTimersByTime(400 - 30)
    expect(run).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('still runs within the maximum wait under a steady stream', () => {
    const run = vi.fn()
    const wait = createTrailingWait(run, 400)
    // Events 20 ms apart leave no gap of 400 ms, so without an upper bound nothing would run here.
    for (let t = 0; t < 2000; t += 20) {
      wait.schedule()
      vi.advanceTimersByTime(20)
    }
    // Five times the wait: 2 000 ms after the first event.
    expect(run).toHaveBeenCalledTimes(1)
    for (let t = 0; t < 2000; t += 20) {
      wait.schedule()
      vi.advanceTimersByTime(20)
    }
    expect(run).toHaveBeenCalledTimes(2)
  })

  it('drops a pending run when cancelled', () => {
    const run = vi.fn()
    const wait = createTrailingWait(run, 200)
    wait.schedule()
    wait.cancel()
    // Long enough for the maximum wait as well, five times 200 ms, so cancelling has to drop both
    // limits.
    vi.advanceTimersByTime(1000)
    expect(run).not.toHaveBeenCalled()
    expect(wait.pending).toBe(false)
  })
})
