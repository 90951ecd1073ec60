// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePreference, jsonPreference, textPreference } from '@/core/preferences'

beforeEach(() => localStorage.clear())
// Puts the real storage back after the refusing one; otherwise the clear before the next test
// would throw.
afterEach(() => vi.unstubAllGlobals())

describe('preferences', () => {
  const theme = textPreference('t-theme', ['dark', 'light'] as const, 'dark')
  // The defaults come from a function, so they are built on request instead of being one shared
  // object.
  const order = jsonPreference('t-order', () => ({ confirm: true, toast: false }))

  it.each([
    ['nothing stored', null, 'dark'],
    ['a known text', 'light', 'light'],
    ['an unknown text', 'blue', 'dark'],
  ])('a text preference with %s reads its value or the fallback', (_n, stored, expected) => {
    // Null stands for a key that was never set, because setItem would store the text "null"
    // instead.
    if (stored !== null) localStorage.setItem('t-theme', stored)
    expect(theme.read()).toBe(expected)
  })

  it('a JSON record is laid over the defaults and keeps extra stored fields', () => {
    localStorage.setItem('t-order', '{"confirm":false,"extra":1}')
    // confirm comes from the stored record, toast is filled in from the defaults, and extra
    // survives although no default names it.
    expect(order.read()).toEqual({ confirm: false, toast: false, extra: 1 })
  })

  it('a corrupt record reads as the defaults and stays until the next write', () => {
    localStorage.setItem('t-order', '{oops')
    expect(order.read()).toEqual({ confirm: true, toast: false })
    // Reading falls back without touching the entry, so the damaged text is still there until
    // write replaces it.
    expect(order.readRaw()).toBe('{oops')
    order.write({ confirm: false, toast: true })
    expect(JSON.parse(order.readRaw()!)).toEqual({ confirm: false, toast: true })
  })

  it('a repair rule decides what a parsed record becomes', () => {
    // The third argument sees the parsed value, and returning undefined from it selects the
    // default: -5 parses well but fails the range check and gives 480, while 300 passes through.
    const height = jsonPreference<number>(
      't-h',
      () => 480,
      (stored) => (typeof stored === 'number' && stored > 0 ? stored : undefined),
    )
    localStorage.setItem('t-h', '-5')
    expect(height.read()).toBe(480)
    localStorage.setItem('t-h', '300')
    expect(height.read()).toBe(300)
  })

  it('storage that refuses never breaks a caller', () => {
    const refuse = () => {
      throw new Error('denied')
    }
    // theme was created before this stub, so the test also needs storage to be looked up at the
    // time of each call.
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse })
    expect(theme.read()).toBe('dark')
    // A refused write is told to the caller by false, not by an exception.
    expect(theme.write('light')).toBe(false)
    expect(() => theme.remove()).not.toThrow()
  })

  it('per-session preferences live in session storage', () => {
    const flag = definePreference({
      key: 't-lock',
      area: 'session',
      defaults: () => false,
      decode: (r) => r === '1',
      encode: (v) => (v ? '1' : '0'),
    })
    flag.write(true)
    expect(sessionStorage.getItem('t-lock')).toBe('1')
    // Local storage must stay empty, or the flag would outlive the session.
    expect(localStorage.getItem('t-lock')).toBeNull()
    flag.remove()
    expect(flag.read()).toBe(false)
  })
})
