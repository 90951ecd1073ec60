/*
 * Feeds randomly generated socket frames to the market store and checks that message handling
 * neither throws nor leaves inconsistent state behind. The generators build on one another, from
 * product ids and price levels through payloads and envelopes up to the raw text of a frame,
 * mixing plausible values with junk. One property sends a sequence of frames through a single
 * store and then checks its invariants and its log; the other counts trades against the limit of
 * 100. Each run creates its own store and destroys the socket in a finally block, since a failing
 * run is followed by further runs while fast-check shrinks the case.
 */
import type { PushType } from '@/core/pushTypes'
import { afterEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { resetLogSink } from '@/utils/logger'
import { setupStore } from './storeFixture'

/**
 * Used twice: the envelope generator draws push types from this list, and the first property
 * subscribes to all of it, so that telling observers is exercised as well.
 */
const PUSH_TYPES = [
  'market_data',
  'order_book',
  'trade_history',
  'trade_history_batch',
  'trade_deal',
  'kline_history',
  'kline_data',
  'kline_update',
  'time_sharing_update',
  'order_changed',
  'position_changed',
  'trade_match',
  'timeline_data',
  'public_trade',
  'delivery_changed',
  'user_risk_warning',
  'liquidation_executed',
  'user_asset_update',
  'user_equity_changed',
]

// A record off the wire can name its own conversions, so converting it throws.
const HOSTILE = { toString: false, valueOf: false }

// Ids from the few products in play, so focused and unfocused pushes both occur, plus junk.
const ID_SAMPLES = [
  1,
  2,
  3,
  '2',
  ' 3 ',
  0,
  -1,
  '',
  null,
  'x',
  1.5,
  'Infinity',
  '1e400',
  true,
  [2],
  {},
  HOSTILE,
]
/**
 * The samples outweigh arbitrary values 4 to 1. With arbitrary values alone, a push would hardly
 * ever name the product in focus.
 */
const productIdArb = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...ID_SAMPLES) },
  { weight: 1, arbitrary: fc.anything() },
)
/**
 * An undefined field disappears in JSON.stringify, so the frame arrives without that key rather
 * than with null in it.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined })

const levelArb = fc.oneof(
  fc.record({ price: fc.oneof(fc.double(), fc.string()), volume: fc.integer() }),
  fc.anything(),
)

/**
 * Fields of quotes, order books, klines and account pushes share one record whatever the push
 * type, so a handler also meets fields meant for another. NaN and the infinities from fc.double()
 * turn into null once the frame is serialised.
 */
const payloadArb = fc.oneof(
  fc.record({
    productId: maybe(productIdArb),
    lastPrice: maybe(fc.oneof(fc.double(), fc.string(), fc.constantFrom(null, HOSTILE))),
    matchPrice: maybe(fc.oneof(fc.double(), fc.string(), fc.constantFrom(null, HOSTILE))),
    bids: maybe(fc.oneof(fc.array(levelArb, { maxLength: 3 }), fc.anything())),
    asks: maybe(fc.oneof(fc.array(levelArb, { maxLength: 3 }), fc.anything())),
    openTime: maybe(fc.oneof(fc.integer(), fc.string(), fc.constant(null))),
    ktype: maybe(fc.oneof(fc.constantFrom('1m', '5m', '', HOSTILE), fc.anything())),
    timeList: maybe(fc.oneof(fc.array(fc.integer(), { maxLength: 3 }), fc.anything())),
    valueList: fc.oneof(
      fc.array(
        fc.oneof(fc.array(fc.double(), { maxLength: 6 }), fc.constantFrom(null, 5, 'row'), fc.anything()),
        {
          maxLength: 3,
        },
      ),
      fc.anything(),
    ),
    equity: maybe(fc.anything()),
    realEquity: maybe(fc.anything()),
    action: maybe(fc.anything()),
  }),
  fc.array(fc.anything(), { maxLength: 5 }),
  // Long enough to overflow the trade history in one batch.
  fc.integer({ min: 95, max: 130 }).map((n) => Array.from({ length: n }, (_, i) => ({ productId: 1, i }))),
  fc.anything(),
)

/**
 * Without required keys any field can be absent, which also yields frames that lack a push type or
 * data.
 */
const envelopeArb = fc.record(
  {
    pushType: fc.oneof(
      { weight: 5, arbitrary: fc.constantFrom(...PUSH_TYPES) },
      { weight: 1, arbitrary: fc.oneof(fc.constant(HOSTILE), fc.anything()) },
    ),
    data: payloadArb,
    productId: productIdArb,
    symbol: fc.oneof(fc.constantFrom('1m', '5m', HOSTILE), fc.anything()),
    timestamp: fc.anything(),
  },
  { requiredKeys: [] },
)

/** A frame as it may come off the wire: well-formed pushes, odd shapes, broken text. */
const frameArb = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.tuple(envelopeArb, fc.boolean(), fc.boolean()).map(([env, contentAsText, dataAsText]) => {
      // JSON.stringify gives undefined for undefined data, and the fallback makes that null. This
      // layer combines with the text form of the content below, so a payload can end up encoded
      // three times.
      const record = dataAsText ? { ...env, data: JSON.stringify(env.data) ?? null } : env
      return JSON.stringify({
        type: 'market_data_push',
        content: contentAsText ? JSON.stringify(record) : record,
      })
    }),
  },
  { weight: 1, arbitrary: fc.json() },
  { weight: 1, arbitrary: fc.string() },
  {
    weight: 1,
    arbitrary: fc.anything().map((content) => JSON.stringify({ type: 'market_data_push', content }) ?? ''),
  },
)

afterEach(() => resetLogSink())

/**
 * A positive fraction such as 1.5 passes, but the text '2' does not: an id must already be a
 * number when it is stored. '1e400' converts to Infinity and is refused.
 */
const isValidId = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0

/**
 * These rules hold after any sequence of frames. The single records may be empty, because a run
 * can consist of nothing but junk.
 */
function checkInvariants(store: ReturnType<typeof setupStore>['store']): void {
  expect(Array.isArray(store.tradeHistory)).toBe(true)
  expect(store.tradeHistory.length).toBeLessThanOrEqual(100)
  for (const [key, quote] of store.marketDataByProduct) {
    expect(isValidId(key), String(key)).toBe(true)
    expect(quote.productId).toBe(key)
  }
  for (const [key, price] of store.latestPrices) {
    expect(isValidId(key), String(key)).toBe(true)
    expect(Number.isFinite(price) && price > 0).toBe(true)
  }
  for (const record of [store.marketData, store.orderBook, store.currentKline]) {
    if (record) expect(isValidId(record.productId)).toBe(true)
  }
}

describe('incoming frames', () => {
  it('never throw out of message handling and keep the store consistent', () => {
    fc.assert(
      fc.property(
        fc.array(frameArb, { minLength: 10, maxLength: 60 }),
        fc.option(fc.constantFrom(1, 2, 3), { nil: undefined }),
        (frames, focus) => {
          const { store, fake, log } = setupStore()
          try {
            store.subscribe(PUSH_TYPES as PushType[], () => {})
            // Without a focus no product is chosen, so pushes are also handled in the state before
            // the first switch.
            if (focus !== undefined) store.switchProduct(focus)
            for (const frame of frames) {
              // Calling the handler directly lets an exception from the store reach this
              // expectation.
              expect(() => fake.onmessage?.({ data: frame })).not.toThrow()
            }
            // A frame holding a record must be handled by the store without a failure of its own.
            const parsingFailures = log.lines.filter((line) => line.startsWith('warn [WS] 消息解析失败:'))
            // The counts must match exactly: a surplus warning means a proper record failed, a
            // missing one means a frame without a record went unreported.
            const unparsable = frames.filter((frame) => !isJsonRecord(frame))
            expect(parsingFailures).toHaveLength(unparsable.length)
            checkInvariants(store)
          } finally {
            store.destroySocket()
          }
        },
      ),
      { numRuns: 300 },
    )
  })

  it('keep at most 100 trades however many arrive', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(1, 2, '1', 'x', null), { minLength: 90, maxLength: 250 }),
        (ids) => {
          const { store, push } = setupStore()
          try {
            store.switchProduct(1)
            for (const productId of ids) push('trade_history', { productId, price: 1 })
            // Only 1 and '1' name the product in focus. With 130 of them among the ids the list
            // stops at 100; with 60 it holds 60. The trades carry no id of their own, so equal
            // ones are not merged.
            expect(store.tradeHistory.length).toBe(
              Math.min(100, ids.filter((id) => id === 1 || id === '1').length),
            )
          } finally {
            store.destroySocket()
          }
        },
      ),
      { numRuns: 30 },
    )
  })
})

/**
 * Valid JSON is not enough: '[]', 'null' and '5' parse without error but hold no record, so they
 * count with the broken texts.
 */
function isJsonRecord(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
  } catch {
    return false
  }
}
