// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLineSummary, windowSeconds } from '@/utils/lineSummary'
import {
  diagnosticsPreference,
  flushPushLines,
  pushDiagnosticsOn,
  pushLine,
  pushLinesPending,
  reloadPushDiagnostics,
  setPushDiagnostics,
} from '@/core/diagnostics'
import { resetLogSink, setLogSink } from '@/utils/logger'

// The summary's timer runs on fake time, so a test moves a window forward exactly and can count
// the timers left behind.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds a summary whose output lands in an array. With no clock passed in, it measures time by
 * its default one, which the fake timers drive.
 */
function summary() {
  const written: string[] = []
  const lines = createLineSummary({ write: (line) => written.push(line) })
  return { lines, written }
}

describe('line summary', () => {
  it('writes one line per kind per second with its count, in the order first seen', () => {
    const { lines, written } = summary()
    for (let i = 0; i < 812; i++) lines.count('[marketSocket] market_data received')
    lines.count('[marketSocket] order_book received')
    lines.count('[marketSocket] order_book received')
    // One millisecond short of the window nothing may be written; the next step completes the 1000
    // ms and writes both kinds together.
    vi.advanceTimersByTime(999)
    expect(written).toEqual([])
    vi.advanceTimersByTime(1)
    expect(written).toEqual([
      '[marketSocket] market_data received ×812 in 1 s',
      '[marketSocket] order_book received ×2 in 1 s',
    ])
  })

  it('counts each second afresh and writes nothing in a quiet one, keeping no timer then', () => {
    const { lines, written } = summary()
    lines.count('a')
    vi.advanceTimersByTime(1000)
    // The window closes with its timer and is reopened only by the next count, so an idle summary
    // costs nothing.
    expect(lines.open).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(written).toEqual(['a ×1 in 1 s'])
    lines.count('a')
    lines.count('b')
    // Two kinds share one window and therefore one timer.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(written).toEqual(['a ×1 in 1 s', 'a ×1 in 1 s', 'b ×1 in 1 s'])
  })

  it('a steady stream keeps exactly one timer and writes once a second', () => {
    const { lines, written } = summary()
    for (let ms = 0; ms < 3000; ms += 10) {
      lines.count('a')
      // Counting must not restart the timer: with a count every 10 ms a restarted one would never
      // fire. As it is, each 1000 ms window gathers 100 counts.
      expect(vi.getTimerCount()).toBe(1)
      vi.advanceTimersByTime(10)
    }
    expect(written).toEqual(['a ×100 in 1 s', 'a ×100 in 1 s', 'a ×100 in 1 s'])
  })

  it('a flush writes the part-second counted so far, closes the window and is harmless when empty', () => {
    const { lines, written } = summary()
    // Nothing has been counted yet, so this flush must write no line; the later comparison would
    // show one.
    lines.flush()
    lines.count('a')
    vi.advanceTimersByTime(400)
    lines.flush()
    // The label carries the real length, 400 ms, and not a full second. The flush also removes the
    // timer, so no second line follows when the window would have ended.
    expect(written).toEqual(['a ×1 in 0.4 s'])
    expect(lines.open).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(2000)
    expect(written).toHaveLength(1)
  })

  it('a window whose timer came late says how long it really was', () => {
    const written: string[] = []
    // The injected clock is separate from the fake timers. The timer fires after 1000 ms while the
    // clock has moved 61,000 ms, and the label follows the clock.
    let clock = 0
    const lines = createLineSummary({ write: (line) => written.push(line), now: () => clock })
    lines.count('a')
    clock = 61_000
    vi.advanceTimersByTime(1000)
    expect(written).toEqual(['a ×1 in 61 s'])
  })

  it.each([
    [0, '0.1'],
    [420, '0.4'],
    [949, '0.9'],
    [1000, '1'],
    [1004, '1'],
    [2600, '3'],
  ])('a window of %i ms reads %s s', (ms, text) => {
    // Below a second the text has one decimal and never drops under 0.1, so 0 ms does not read as
    // no time. From 1000 ms on it is rounded to whole seconds: 2600 reads 3.
    expect(windowSeconds(ms)).toBe(text)
  })
})

describe('per-push diagnostics', () => {
  let logged: string[] = []
  beforeEach(() => {
    logged = []
    // The sink joins the arguments with spaces, so a line written in full shows its fields after
    // the text.
    setLogSink((_level, args) => logged.push(args.join(' ')))
  })
  afterEach(() => {
    // The diagnostics state belongs to the module and outlives a test. Lines still waiting are
    // flushed, then the stored choice is removed and read again, so the next test starts from the
    // default.
    flushPushLines()
    diagnosticsPreference.remove()
    reloadPushDiagnostics()
    resetLogSink()
  })

  it('off: the line is summarised, its fields never written', () => {
    setPushDiagnostics(false)
    pushLine('[marketSocket] trade_match received', 7, 101.5, 'm-1')
    // Differs from the first push only in its last field. Lines are grouped by their text alone,
    // so both fall under one count.
    pushLine('[marketSocket] trade_match received', 7, 101.5, 'm-2')
    expect(logged).toEqual([])
    expect(pushLinesPending()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(logged).toEqual(['[marketSocket] trade_match received ×2 in 1 s'])
    expect(pushLinesPending()).toBe(false)
  })

  it('on: every push is written in full at once and nothing waits', () => {
    setPushDiagnostics(true)
    pushLine('[marketSocket] trade_match received', 7, 101.5, 'm-1')
    // No time has been advanced, so the line was written during the call itself.
    expect(logged).toEqual(['[marketSocket] trade_match received 7 101.5 m-1'])
    expect(pushLinesPending()).toBe(false)
  })

  it('the choice is kept on this machine and read back', () => {
    setPushDiagnostics(true)
    expect(diagnosticsPreference.readRaw()).toBe('on')
    // Writing to storage directly does not touch the reactive value; it changes only when the
    // preference is reloaded, as at a start.
    localStorage.setItem(diagnosticsPreference.key, 'off')
    reloadPushDiagnostics()
    expect(pushDiagnosticsOn.value).toBe(false)
    // Anything else stored reads as the build's default, which is on outside a release build.
    localStorage.setItem(diagnosticsPreference.key, 'verbose')
    reloadPushDiagnostics()
    expect(pushDiagnosticsOn.value).toBe(true)
  })
})
