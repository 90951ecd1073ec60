/*
 * Exercises the handlers through which other parts of the screen fill, focus and send the order
 * ticket. `ticket` builds them over plain refs and a fake `submit` that stays open until the test
 * calls `end`, which makes overlapping sends observable. Values pass from a `fill` or `send` call
 * into the refs, and `submit` records what the refs hold at that moment. A mutable `feed` object
 * stands for the state of the market data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The factory loads the same module that `toasts` is imported from below, so the messages raised
// by the handlers land in the array the tests read.
vi.mock('@/core/notify', () => import('../onboarding/fakeNotify'))

import { ref } from 'vue'
import { createTicketHandlers } from '@/trade/orderEntry/useTicketHandlers'
import type { TradeSide } from '@/core/vocabulary'
import { toasts } from '../onboarding/fakeNotify'

/**
 * Starts with 跟随 on, price 0 and quantity 4, so a test can tell a written value from an untouched
 * one.
 */
function ticket(stale = false) {
  const side = ref<TradeSide>('BUY')
  const follow = ref(true)
  const price = ref(0)
  const quantity = ref(4)
  const quantityInvalid = ref(false)
  const sent: { price: number; side: TradeSide; quantity: number }[] = []
  let release: () => void = () => {}
  const parts = {
    side,
    follow,
    quantity,
    quantityInvalid,
    setSide: (s: TradeSide) => (side.value = s),
    setPrice: (p: number) => (price.value = p),
    setQuantity: (q: number) => (quantity.value = q),
    moveTo: vi.fn(),
    // Each submission stands open until the test lets it end.
    submit: () => {
      // Copies the values at submission time; holding the refs would let a later write alter an
      // earlier record. `release` then points at the newest submission.
      sent.push({ price: price.value, side: side.value, quantity: quantity.value })
      return new Promise<void>((resolve) => (release = resolve))
    },
  }
  // Kept in an object and read through a closure, so a test can change `stale` after the handlers
  // exist.
  const feed = { stale }
  const handlers = createTicketHandlers(parts, () => feed.stale)
  // `end` wraps `release` because that variable is reassigned on each submission. Returning
  // `release` directly would hand out the initial empty function.
  return { handlers, side, follow, price, quantity, quantityInvalid, sent, feed, end: () => release(), parts }
}

beforeEach(() => {
  // Empties the shared array in place, since an imported binding cannot be reassigned.
  toasts.length = 0
})

describe('the ticket as others reach it', () => {
  it.each([
    [
      'a price switches 跟随 off and is written',
      { price: 101.5 },
      { price: 101.5, follow: false, side: 'BUY' },
    ],
    ['a price and a side', { price: 99, side: 'SELL' as const }, { price: 99, follow: false, side: 'SELL' }],
    ['a side alone keeps 跟随', { side: 'SELL' as const }, { price: 0, follow: true, side: 'SELL' }],
    ['a quantity alone keeps 跟随', { quantity: 12 }, { price: 0, follow: true, side: 'BUY' }],
    ['a price of 0 is no price', { price: 0 }, { price: 0, follow: true, side: 'BUY' }],
  ])('%s', (_case, values, expected) => {
    const t = ticket()
    t.handlers.fill(values)
    expect({ price: t.price.value, follow: t.follow.value, side: t.side.value }).toEqual(expected)
  })

  it('writes a whole quantity only', () => {
    const t = ticket()
    // 2.5 is ignored and the former 4 remains. Later the invalid flag makes `quantity()` report 0
    // although the ref still holds 9.
    t.handlers.fill({ quantity: 2.5 })
    expect(t.quantity.value).toBe(4)
    t.handlers.fill({ quantity: 9 })
    expect(t.handlers.quantity()).toBe(9)
    t.quantityInvalid.value = true
    expect(t.handlers.quantity()).toBe(0)
  })

  it('sends once per call, and nothing while one runs', async () => {
    const t = ticket()
    const first = t.handlers.send({ price: 100, side: 'SELL', quantity: 3 }, 'book')
    // Called while the first submission is open, so it is dropped, not queued: its price of 90
    // neither reaches `sent` nor alters the ticket afterwards.
    const second = t.handlers.send({ price: 90, side: 'BUY' }, 'hotkey')
    expect(t.sent).toEqual([{ price: 100, side: 'SELL', quantity: 3 }])
    t.end()
    await Promise.all([first, second])
    // No quantity is given, so the 3 written by the first send is used again. `end` directly after
    // it relies on `send` reaching `submit` before it first yields.
    const third = t.handlers.send({ price: 90, side: 'BUY' }, 'hotkey')
    t.end()
    await third
    expect(t.sent).toHaveLength(2)
    expect(t.sent[1]).toEqual({ price: 90, side: 'BUY', quantity: 3 })
  })

  it('refuses while the feed is stale, and writes nothing', async () => {
    const t = ticket(true)
    // Resolves without `end` because no submission is started. The price staying at 0 shows that
    // the stale check runs before the values are written.
    await t.handlers.send({ price: 100, side: 'SELL' }, 'hotkey')
    expect(t.sent).toEqual([])
    expect(t.price.value).toBe(0)
    expect(toasts).toEqual(['warning 行情中断，暂不下单'])
  })

  it('focus chooses the side and moves to the price', () => {
    const t = ticket()
    t.handlers.focus('SELL')
    expect(t.handlers.side?.()).toBe('SELL')
    expect(t.parts.moveTo).toHaveBeenCalledWith('price', 'price')
  })
})

describe('whether the ticket holds what the trader typed', () => {
  // Price text counts as typed input only when 跟随 is off, since a following price is filled in
  // from the market. Quantity text counts even when it is invalid, as with '1.5'.
  it.each([
    ['nothing typed', true, '', '', false],
    ['a following price is the market’s', true, '101.50', '', false],
    ['his own price', false, '101.50', '', true],
    ['a quantity', true, '', '3', true],
    ['a quantity that is no whole number', true, '', '1.5', true],
  ])('%s', (_case, follow, priceText, quantityText, holds) => {
    const { parts } = ticket()
    // Rebuilds the handlers over the same parts, with `follow` replaced and the two text refs
    // added, which the default ticket does not have.
    const handlers = createTicketHandlers(
      { ...parts, follow: ref(follow), priceText: ref(priceText), quantityText: ref(quantityText) },
      () => false,
    )
    expect(handlers.holdsInput?.()).toBe(holds)
  })
})
