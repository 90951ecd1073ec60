/*
 * Covers the path of a client's subscription message in two halves. First parseSubscription must
 * turn raw messages into typed subscriptions or reject them with undefined. Then
 * ClientSubscriptions applies such subscriptions in order and must report which ones start
 * something new. Time is passed in as plain milliseconds, so the expiry of chart streams is tested
 * without waiting or a fake clock.
 */
import { describe, expect, it } from 'vitest'
import { ClientSubscriptions, STREAM_TTL_MS, parseSubscription } from './subscriptions'

/**
 * Strings go through unchanged so that a row can supply broken JSON; other values are serialised
 * as a client would send them.
 */
const msg = (content: unknown) => ({
  type: 'market_data_subscribe',
  content: typeof content === 'string' ? content : JSON.stringify(content),
})

describe('subscription messages', () => {
  // Each row gives a name, the content and the expected result. A product id sent as text becomes
  // a number, a missing subscribeType means focus, and the alias 1H comes out as 60m.
  it.each([
    ['focus', { productId: 3, action: 'subscribe' }, { kind: 'focus', productId: 3 }],
    [
      'market data',
      { productId: '4', action: 'subscribe', subscribeType: 'market_data' },
      { kind: 'market_data', productId: 4 },
    ],
    [
      'trades',
      { productId: 3, action: 'subscribe', subscribeType: 'trade_history' },
      { kind: 'trade_history', productId: 3 },
    ],
    [
      'K-line',
      { productId: 3, action: 'subscribe', subscribeType: 'kline', interval: '5m' },
      { kind: 'kline', productId: 3, interval: '5m' },
    ],
    [
      'K-line without interval',
      { productId: 3, action: 'subscribe', subscribeType: 'kline' },
      { kind: 'kline', productId: 3, interval: '1m' },
    ],
    [
      'K-line by alias',
      { productId: 3, action: 'subscribe', subscribeType: 'kline', interval: '1H' },
      { kind: 'kline', productId: 3, interval: '60m' },
    ],
    [
      'time-sharing',
      { productId: 3, action: 'subscribe', subscribeType: 'time_sharing' },
      { kind: 'time_sharing', productId: 3 },
    ],
    [
      'K-line heartbeat',
      { productId: 3, action: 'heartbeat', chartType: 'kline', interval: 'D', timestamp: 1 },
      { kind: 'heartbeat', productId: 3, chartType: 'kline', interval: 'D' },
    ],
    [
      'time-sharing heartbeat',
      { productId: 3, action: 'heartbeat', chartType: 'time_sharing', timestamp: 1 },
      { kind: 'heartbeat', productId: 3, chartType: 'time_sharing' },
    ],
  ])('%s', (_name, content, expected) => {
    // toEqual also fails on extra fields, so this shows that the heartbeat's timestamp is dropped.
    expect(parseSubscription(msg(content))).toEqual(expected)
  })

  it('takes the content as a record too', () => {
    expect(
      parseSubscription({ type: 'market_data_subscribe', content: { productId: 2, action: 'subscribe' } }),
    ).toEqual({ kind: 'focus', productId: 2 })
  })

  // Each row should fail at one check and be otherwise plausible, so that a lost check shows up
  // under its own name.
  it.each([
    [
      'another message type',
      { type: 'ping', content: JSON.stringify({ productId: 1, action: 'subscribe' }) },
    ],
    ['content that is not JSON', msg('{productId: 1')],
    ['content that is a list', msg([1, 2])],
    ['no content', { type: 'market_data_subscribe' }],
    ['product id 0', msg({ productId: 0, action: 'subscribe' })],
    ['product id -2', msg({ productId: -2, action: 'subscribe' })],
    ['product id 1.5', msg({ productId: 1.5, action: 'subscribe' })],
    ['product id "abc"', msg({ productId: 'abc', action: 'subscribe' })],
    ['no action', msg({ productId: 1, subscribeType: 'market_data' })],
    ['unsubscribe', msg({ productId: 1, action: 'unsubscribe' })],
    ['an unknown type', msg({ productId: 1, action: 'subscribe', subscribeType: 'news' })],
    [
      'an unknown interval',
      msg({ productId: 1, action: 'subscribe', subscribeType: 'kline', interval: '7m' }),
    ],
    ['a heartbeat without chart type', msg({ productId: 1, action: 'heartbeat' })],
  ])('ignores %s', (_name, message) => {
    expect(parseSubscription(message as Record<string, unknown>)).toBeUndefined()
  })
})

describe('what a client wants', () => {
  // The steps share one object, so their order matters: each answer depends on what earlier steps
  // left running. Market data gathers products in a set, while focus and the K-line hold one value
  // each, so the 15m subscription replaces the 5m one.
  it('answers true only for what is not running yet', () => {
    const subs = new ClientSubscriptions()
    const steps: Array<[Parameters<ClientSubscriptions['apply']>[0], boolean]> = [
      [{ kind: 'market_data', productId: 1 }, true],
      [{ kind: 'market_data', productId: 1 }, false],
      [{ kind: 'market_data', productId: 2 }, true],
      [{ kind: 'focus', productId: 1 }, true],
      [{ kind: 'focus', productId: 1 }, false],
      [{ kind: 'kline', productId: 1, interval: '5m' }, true],
      [{ kind: 'kline', productId: 1, interval: '5m' }, false],
      [{ kind: 'heartbeat', productId: 1, chartType: 'kline', interval: '5m' }, false],
      [{ kind: 'kline', productId: 1, interval: '15m' }, true],
      [{ kind: 'time_sharing', productId: 2 }, true],
      [{ kind: 'heartbeat', productId: 2, chartType: 'time_sharing' }, false],
    ]
    // The subscription is paired with its answer so that a failure names the step that went wrong.
    for (const [sub, isNew] of steps) expect([sub, subs.apply(sub, 0)]).toEqual([sub, isNew])
    expect([...subs.marketData]).toEqual([1, 2])
    // Product 1 is focused and listed, product 2 is only listed, and product 3 is neither.
    expect(subs.wantsQuote(1) && subs.wantsQuote(2) && !subs.wantsQuote(3)).toBe(true)
  })

  it('lets a chart stream lapse without heartbeats, and a heartbeat revives it', () => {
    const subs = new ClientSubscriptions()
    subs.apply({ kind: 'kline', productId: 1, interval: '5m' }, 0)
    // This heartbeat comes 1 ms before the stream would lapse and restarts its lifetime from
    // 179,999 ms.
    subs.apply({ kind: 'heartbeat', productId: 1, chartType: 'kline', interval: '5m' }, STREAM_TTL_MS - 1)
    // At 359,998 ms the stream was last seen 179,999 ms ago, just under the limit of 180,000; at
    // 360,000 ms the gap is 180,001 and it has lapsed.
    expect(subs.klineLive(2 * STREAM_TTL_MS - 2)).toMatchObject({ productId: 1, interval: '5m' })
    expect(subs.klineLive(2 * STREAM_TTL_MS)).toBeUndefined()
    // A heartbeat without interval keeps the stream's own interval.
    expect(subs.apply({ kind: 'heartbeat', productId: 1, chartType: 'kline' }, 3 * STREAM_TTL_MS)).toBe(true)
    // A lapsed stream is hidden by klineLive but stays stored, which is where the heartbeat found
    // 5m instead of falling back to the default 1m.
    expect(subs.klineLive(3 * STREAM_TTL_MS)).toMatchObject({ productId: 1, interval: '5m' })
  })
})
