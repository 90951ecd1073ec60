/*
 * Covers a ladder of orders from its prices to its result. Start, range, step and direction give
 * an end price and the levels, whose number is checked before anything is sent. The run then sends
 * them one after another, counts in the progress object it was handed, and stops at the first
 * failure; that same progress is turned into the closing message. Log lines are caught in a shared
 * array that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@/core/api'
import {
  buildLadder,
  ladderStart,
  endPrice,
  ladderOutcome,
  ladderReady,
  levelCount,
  progressPercent,
  randomQuantity,
  runLadder,
  tooManyLevels,
  type Direction,
  type LadderProgress,
} from '@/trade/orderEntry/ladder'
import { resetLogSink, setLogSink } from '@/utils/logger'

const logs: string[] = []
beforeEach(() => {
  logs.length = 0
  setLogSink((_level, args) => logs.push(args.map(String).join(' ')))
})
// The sink is global to the logger, so it has to be handed back after each test.
afterEach(() => resetLogSink())

describe('the ladder', () => {
  // LONG walks down and SHORT up, and the last level may fall short of the end: 129 for an end of
  // 130, as 132 would pass it. Levels are rounded only after stepping, so 100, 100.5 and 101 give
  // 100, 101, 101 with the repeat kept. An end of 0 gives no levels.
  it.each([
    ['LONG', 120, 10, 1, 110, [120, 119, 118, 117, 116, 115, 114, 113, 112, 111, 110]],
    ['SHORT', 120, 10, 3, 130, [120, 123, 126, 129]],
    ['LONG', 5, 10, 1, 0, []],
    ['SHORT', 100, 1, 0.5, 101, [100, 101, 101]],
    ['LONG', 10.6, 2, 1, 8.6, [11, 10, 9]],
    ['LONG', 0, 10, 1, 0, []],
  ] as const)('%s from %d over %d by %d ends at %d', (direction, start, range, step, end, levels) => {
    expect(endPrice(start, range, direction)).toBe(end)
    expect(buildLadder(start, step, end, direction)).toEqual(levels)
    expect(levelCount(start, step, end)).toBe(levels.length)
  })

  it('counts 301 levels for 500 over 300 by 1 and refuses them with the 200-level text', () => {
    // Both ends count: (500 - 200) / 1 + 1 = 301.
    const end = endPrice(500, 300, 'LONG')
    expect(end).toBe(200)
    expect(levelCount(500, 1, end)).toBe(301)
    expect(tooManyLevels(301)).toBe('单次最多支持 200 档（当前 301 档），请增大步长或缩小范围')
  })

  it('stops generating past 500 levels', () => {
    // The full ladder would have 10,000 levels. Generation ends with the first level past 500,
    // which bounds the work yet still shows that the limit was exceeded.
    expect(buildLadder(10_000, 1, 1, 'LONG')).toHaveLength(501)
  })

  it('counts a step of tenths as the ladder does', () => {
    // Tenths have no exact binary form, so counting by division and building by steps could differ
    // by a level. The two have to agree, or the limit would be checked against the wrong number.
    expect(levelCount(10.3, 0.1, 10)).toBe(buildLadder(10.3, 0.1, 10, 'LONG').length)
  })

  const fields = {
    hasProduct: true,
    start: 120,
    range: 10,
    step: 1,
    minQuantity: 1,
    maxQuantity: 3,
    direction: 'LONG' as Direction,
  }
  // A start of 5 over a range of 10 ends at 0 and is not ready, while a range of 0 ends at its
  // start and leaves one valid level.
  it.each([
    ['all set', {}, true],
    ['no product', { hasProduct: false }, false],
    ['an end price of 0', { start: 5 }, false],
    ['a maximum below the minimum', { minQuantity: 4 }, false],
    ['a quantity of 0', { minQuantity: 0 }, false],
    ['a range of 0 (one level)', { range: 0 }, true],
  ])('is ready: %s → %s', (_name, over, ready) => {
    expect(ladderReady({ ...fields, ...over })).toBe(ready)
  })

  it('draws whole quantities from min to max, both included', () => {
    expect(randomQuantity(3, 3, () => 0.99)).toBe(3)
    expect(randomQuantity(1, 10, () => 0)).toBe(1)
    // The random source is passed in: 0.9999 of ten values falls on the last one, 10, and can
    // never give 11.
    expect(randomQuantity(1, 10, () => 0.9999)).toBe(10)
  })

  it('shows progress in whole per cent, at most 100', () => {
    // A total of 0 has to give 0 rather than the NaN of 0 / 0.
    expect(progressPercent(0, 0)).toBe(0)
    expect(progressPercent(1, 3)).toBe(33)
    expect(progressPercent(4, 3)).toBe(100)
  })
})

describe('the run', () => {
  // The run changes the object it is given, so each run needs a new one.
  const fresh = (): LadderProgress => ({ current: 0, total: 0, succeeded: 0, failed: 0, abort: null })

  /** A sender that answers each level only when the test says so. */
  function gatedSender() {
    const sent: { price: number; quantity: number; answer: (e: Envelope | Error) => void }[] = []
    const send = (price: number, quantity: number) =>
      new Promise<Envelope>((resolve, reject) =>
        sent.push({ price, quantity, answer: (e) => (e instanceof Error ? reject(e) : resolve(e)) }),
      )
    return { sent, send }
  }

  // A timer fires after all pending promise callbacks, so the run has gone as far as it can
  // without another answer.
  const tick = () => new Promise((r) => setTimeout(r, 0))

  it('sends one level at a time, each only after the previous one was accepted', async () => {
    const { sent, send } = gatedSender()
    const progress = fresh()
    const run = runLadder([120, 119, 118], () => 2, send, progress)
    await tick()
    expect(sent.map((s) => s.price)).toEqual([120])
    sent[0].answer({ code: 0 })
    await tick()
    expect(sent.map((s) => s.price)).toEqual([120, 119])
    // current already counts the level being sent, succeeded only those accepted, so they differ
    // by one while a request is open.
    expect(progress).toMatchObject({ current: 2, total: 3, succeeded: 1 })
    sent[1].answer({ code: 0 })
    await tick()
    sent[2].answer({ code: 0 })
    expect(ladderOutcome(await run)).toEqual({ kind: 'success', message: '全部成功：共 3 笔' })
  })

  it('stops at the third of eleven levels and names the two orders that stand', async () => {
    const levels = buildLadder(120, 1, 110, 'LONG')
    let calls = 0
    const send = async (): Promise<Envelope> => {
      calls++
      // Throws a plain object instead of an Error; the reason has to be taken from its msg.
      if (calls === 3) throw { code: 500, msg: '模拟下单失败' }
      return { code: 0 }
    }
    const progress = await runLadder(levels, () => 4, send, fresh())
    expect(calls).toBe(3)
    expect(progress).toMatchObject({ current: 3, total: 11, succeeded: 2, failed: 1 })
    expect(progress.abort).toEqual({ price: 118, quantity: 4, reason: '模拟下单失败' })
    // Two orders stand, so this is a warning rather than an error. Of 11 levels 3 were tried,
    // which leaves 8.
    expect(ladderOutcome(progress)).toEqual({
      kind: 'warning',
      message: '已成功挂 2 笔，直到价格 118 时失败（模拟下单失败），后续 8 档不再提交',
    })
    expect(logs).toEqual(['[快速交易] 串行中断 价格 118 数量 4 异常: 模拟下单失败'])
  })

  // An answer with a code other than 0 is logged as 失败 and a rejection as 异常. Each has its own
  // fallback text for when no message comes along.
  it.each([
    [
      'an answer with another code and a message',
      async () => ({ code: 7, msg: '价格超限' }),
      '价格超限',
      '失败',
    ],
    ['an answer with another code only', async () => ({ code: 7 }), '后端返回错误', '失败'],
    ['a rejection with a message', () => Promise.reject(new Error('Network Error')), 'Network Error', '异常'],
    ['a rejection with nothing', () => Promise.reject(undefined), '网络异常', '异常'],
  ])('a first level failing by %s reports the first level', async (_name, send, reason, kind) => {
    const progress = await runLadder([120, 119], () => 1, send as () => Promise<Envelope>, fresh())
    expect(ladderOutcome(progress)).toEqual({
      kind: 'error',
      message: `第 1 档（价格 120）挂单失败：${reason}，已停止后续挂单`,
    })
    expect(logs[0]).toBe(`[快速交易] 串行中断 价格 120 数量 1 ${kind}: ${reason}`)
  })
})

describe('the start price a run proposes', () => {
  const base = { defaultPrice: 123.6, bestBid: 118.4, bestAsk: 121.5 }
  // Proposals are rounded to whole prices: 118.4 gives 118, 121.5 gives 122 and 123.6 gives 124. A
  // book side of 0 counts as empty and falls back to the panel price; if that is 0 too, the result
  // is undefined, not 0.
  it.each([
    ['from the book, LONG starts at the best bid', 'LONG', true, base, 118],
    ['from the book, SHORT starts at the best ask', 'SHORT', true, base, 122],
    ['off, the panel price stays', 'LONG', false, base, 124],
    ['off, the panel price stays for SHORT too', 'SHORT', false, base, 124],
    ['from the book with that side empty, the panel price', 'LONG', true, { ...base, bestBid: 0 }, 124],
    ['nothing to propose', 'SHORT', true, { defaultPrice: 0, bestBid: 0, bestAsk: 0 }, undefined],
  ] as const)('%s', (_case, direction, fromBook, prices, expected) => {
    expect(ladderStart({ ...prices, direction, fromBook })).toBe(expected)
  })
})
