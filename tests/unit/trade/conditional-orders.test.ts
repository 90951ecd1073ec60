/*
 * Follows a conditional order from draft to sending: a draft is checked and becomes a record, a
 * state table rules how the record may move, a trigger index tells which prices matter, and the
 * runner joins these to prices and senders. Runner tests build one or more windows over an
 * in-memory store and lock, so that windows given the same pair share records and compete for the
 * right to judge. Records are armed through a separate book, and a runner learns of them when it
 * reloads. Prices are then pushed by hand as product, previous price, new price and a gap flag.
 * State changes are written during the price call, while sending settles later and is awaited.
 */
import { AxiosError, AxiosHeaders } from 'axios'
import { describe, expect, it, vi } from 'vitest'
import { ConditionalBook, type RecordStore } from '@/trade/conditional/book'
import { TriggerIndex } from '@/trade/conditional/judge'
import {
  UNKNOWN_TEXT,
  armedRecord,
  checkDraft,
  nextState,
  priceGridProblem,
  repairRecords,
  type ConditionalDraft,
  type ConditionalEvent,
  type ConditionalRecord,
  type ConditionalState,
} from '@/trade/conditional/records'
import { ConditionalRunner, GAP_REASON, type RunnerDeps, type RunnerLock } from '@/trade/conditional/runner'
import { closeBody, entryBody, failureOutcome, type HoldingRow } from '@/trade/conditional/sending'

/**
 * The type has no values at run time, so the states are repeated here. TABLE must have a row for
 * each state to compile, but a state left out of this list would simply go untested.
 */
const STATES: ConditionalState[] = [
  'armed',
  'waiting',
  'triggered',
  'sent',
  'failed',
  'unknown',
  'disarmed',
  'cancelled',
]
/**
 * The order is that of the columns in TABLE; moving an entry shifts what is expected of the events
 * after it.
 */
const EVENTS: ConditionalEvent[] = [
  'reach',
  'reachAfterGap',
  'resume',
  'cancel',
  'accepted',
  'refused',
  'noAnswer',
  'positionGone',
  'orphaned',
]

// Each row: a state and where each event (in EVENTS' order) leads; "-" leaves it as it is.
const TABLE: Record<ConditionalState, string[]> = {
  //          reach        gap        resume   cancel       accepted refused  noAnswer   gone        orphaned
  armed: ['triggered', 'waiting', '-', 'cancelled', '-', '-', '-', 'disarmed', '-'],
  waiting: ['-', '-', 'armed', 'cancelled', '-', '-', '-', 'disarmed', '-'],
  triggered: ['-', '-', '-', '-', 'sent', 'failed', 'unknown', 'disarmed', 'unknown'],
  sent: ['-', '-', '-', '-', '-', '-', '-', '-', '-'],
  failed: ['-', '-', '-', '-', '-', '-', '-', '-', '-'],
  unknown: ['-', '-', '-', '-', '-', '-', '-', '-', '-'],
  disarmed: ['-', '-', '-', '-', '-', '-', '-', '-', '-'],
  cancelled: ['-', '-', '-', '-', '-', '-', '-', '-', '-'],
}

// Crosses 8 states with 9 events, 72 pairs, so forbidden moves are checked as well as allowed
// ones. The last five states lead nowhere, which is what keeps a finished order from being sent
// again.
describe('conditional order states', () => {
  it.each(STATES.flatMap((state) => EVENTS.map((event, i) => [state, event, TABLE[state][i]] as const)))(
    '%s + %s → %s',
    (state, event, expected) => {
      expect(nextState(state, event) ?? '-').toBe(expected)
    },
  )
})

/**
 * A stop that passes every check at a latest price of 100: triggers at 95, closes 3 of 5 free.
 * Each case overrides just the fields it is about.
 */
const holdingDraft = (over: Partial<ConditionalDraft> = {}): ConditionalDraft => ({
  kind: 'stopLoss',
  productId: 1,
  symbol: 'P1',
  productName: '一号',
  triggerPrice: 95,
  limitPrice: 94,
  quantity: 3,
  positionId: 7,
  holdingSide: 'BUY',
  availableQty: 5,
  ...over,
})

describe('arming', () => {
  // checkDraft answers with one string, either a direction or the warning to show, so the last
  // column holds both kinds. A sold holding mirrors a bought one: its stop lies above the market
  // and its take-profit below.
  it.each<[string, Partial<ConditionalDraft>, number | undefined, string]>([
    ['a bought holding stops below the market', {}, 100, 'down'],
    ['a bought holding takes profit above', { kind: 'takeProfit', triggerPrice: 105 }, 100, 'up'],
    ['a sold holding stops above', { holdingSide: 'SELL', triggerPrice: 105 }, 100, 'up'],
    ['a sold holding takes profit below', { kind: 'takeProfit', holdingSide: 'SELL' }, 100, 'down'],
    ['a stop already reached is refused', { triggerPrice: 100 }, 100, '触发价须低于最新价'],
    [
      'a take-profit already reached is refused',
      { kind: 'takeProfit', triggerPrice: 99 },
      100,
      '触发价须高于最新价',
    ],
    ['more than is free is refused', { quantity: 6 }, 100, '数量不能超过可转货数量（5）'],
    ['without a latest price nothing is armed', {}, undefined, '暂无最新价，无法设置条件单'],
    ['a quantity of 0', { quantity: 0 }, 100, '请输入有效数量'],
    ['a broken quantity', { quantity: 1.5 }, 100, '请输入有效数量'],
    ['no limit price', { limitPrice: 0 }, 100, '请输入有效委托价'],
    ['no trigger', { triggerPrice: Number.NaN }, 100, '请输入有效触发价'],
    ['an entry above the market fires upwards', { kind: 'entry', side: 'BUY', triggerPrice: 101 }, 100, 'up'],
    ['an entry below fires downwards', { kind: 'entry', side: 'SELL', triggerPrice: 99 }, 100, 'down'],
    [
      'an entry at the market',
      { kind: 'entry', side: 'BUY', triggerPrice: 100 },
      100,
      '触发价不能等于最新价',
    ],
  ])('%s', (_case, over, latest, expected) => {
    expect(checkDraft(holdingDraft(over), latest)).toBe(expected)
  })

  it('a holding closes on its opposite side; an entry sends only the attributes set', () => {
    const close = armedRecord(holdingDraft(), 'down', 100, 1, 'a')
    expect(close).toMatchObject({ side: 'SELL', positionId: 7, holdingSide: 'BUY', lastPrice: 100 })
    // The quantity is passed apart from the record, here 2 where the record says 3, because the
    // runner may lower it to what is free. A close carries price and quantity as strings, an entry
    // as numbers.
    expect(closeBody(close, 2)).toEqual({
      positionDetailIds: [7],
      positionDetailMap: { 7: 2 },
      price: '94',
      quantity: '2',
      priceType: 'LIMIT',
      orderSource: '0',
      orderType: 'LIST',
    })
    const entry = armedRecord(
      { ...holdingDraft({ kind: 'entry', side: 'BUY', grade: 4 }), positionId: undefined },
      'up',
      100,
      1,
      'b',
    )
    expect(entryBody(entry)).toEqual({
      productId: 1,
      symbol: 'P1',
      side: 'BUY',
      priceType: 'LIMIT',
      guaranteeType: 'PERFORMANCE_BOND',
      actionType: 'CONTRACT',
      orderType: 'LIST',
      price: 94,
      quantity: 3,
      orderSource: '0',
      grade: 4,
    })
  })

  // A price has to pass both the step and the decimals: 101.355 is exactly 20271 steps of 0.005,
  // yet it is refused because it has three decimals where two are allowed.
  it.each<[number, number, number, boolean]>([
    [101.35, 0.05, 2, true],
    [101.33, 0.05, 2, false],
    [101.355, 0.005, 2, false],
    [2755, 1, 0, true],
    [2755.5, 1, 0, false],
    [12400, 5, 0, true],
    [12402, 5, 0, false],
  ])('a limit price of %d on a step of %d with %d decimals passes: %s', (price, tick, precision, passes) => {
    expect(priceGridProblem(price, tick, precision) === undefined).toBe(passes)
  })

  it('a stored list keeps the records it can read whole, once each', () => {
    // Of the five items one survives: the repeat has the same id, "lost" is no known state, a
    // position id must be a number, and 3 is no record. Something that is not a list gives
    // undefined rather than an empty list, so the two can be told apart.
    const good = armedRecord(holdingDraft(), 'down', 100, 1, 'a')
    expect(
      repairRecords([
        good,
        good,
        { ...good, id: 'b', state: 'lost' },
        { ...good, id: 'c', positionId: 'x' },
        3,
      ]),
    ).toEqual([good])
    expect(repairRecords({})).toBeUndefined()
  })
})

describe('the judge', () => {
  it('looks only at the nearest trigger each way', () => {
    const index = new TriggerIndex()
    const r = (
      id: string,
      direction: 'up' | 'down',
      triggerPrice: number,
      state: ConditionalState = 'armed',
    ) => ({ ...armedRecord(holdingDraft(), direction, 100, 0, id), triggerPrice, state }) as ConditionalRecord
    // Falling prices meet 95 before 90, so 95 is the nearest trigger downwards. Upwards it is 110,
    // since the record at 104 is waiting and does not count. Touching a trigger is enough: 95 and
    // 110 reach, 96 and 109.9 do not.
    index.rebuild([r('a', 'down', 95), r('b', 'down', 90), r('c', 'up', 110), r('d', 'up', 104, 'waiting')])
    expect([96, 95, 109.9, 110, 104].map((p) => index.reached(1, p))).toEqual([
      false,
      true,
      false,
      true,
      false,
    ])
    expect(index.reached(2, 1)).toBe(false)
  })
})

// ---- the runner ----

/** Storage that several windows share, as localStorage is. */
function sharedStore(): RecordStore & { list: ConditionalRecord[]; refuse: boolean } {
  const store = {
    list: [] as ConditionalRecord[],
    refuse: false,
    // Records are copied on the way out and on the way in, as JSON in localStorage would do.
    // Without that, a window changing its own record would change everybody's without a write.
    read: () => structuredClone(store.list),
    write(records: ConditionalRecord[]) {
      // Imitates storage that takes no more: the write reports false and the old list stays.
      if (store.refuse) return false
      store.list = structuredClone(records)
      return true
    },
  }
  return store
}

/** One lock between windows: the first to ask holds it, the next gets it when the holder lets go. */
function fakeLock(): RunnerLock {
  const queue: (() => void)[] = []
  let holder: (() => void) | undefined
  // Lets the next in the queue hold the lock, or nobody when it is empty, in which case the next
  // to ask gets it at once. The callback runs synchronously, so tests can look at holding straight
  // after a start or a stop.
  const grant = () => {
    holder = queue.shift()
    holder?.()
  }
  return (onHeld) => {
    queue.push(onHeld)
    if (!holder) grant()
    // Letting go works in both positions: one still waiting leaves the queue, and the holder
    // passes the lock on. A second call finds neither and does nothing.
    return () => {
      const at = queue.indexOf(onHeld)
      if (at >= 0) queue.splice(at, 1)
      if (holder === onHeld) grant()
    }
  }
}

/**
 * One browser window as the tests see it. The quantity is kept beside the record because a close
 * may send less than the record asks for.
 */
interface Window {
  runner: ConditionalRunner
  closes: { record: ConditionalRecord; quantity: number }[]
  entries: ConditionalRecord[]
}

/**
 * Builds a started runner that has already read the store. Overrides are spread last and win, so
 * when a test brings its own sendClose, closes stays empty unless that function fills it.
 */
function windowOn(
  store: RecordStore,
  lock: RunnerLock,
  over: Partial<RunnerDeps> & { positions?: HoldingRow[] } = {},
): Window {
  const closes: Window['closes'] = []
  const entries: ConditionalRecord[] = []
  const positions = over.positions ?? [{ id: 7, productId: 1, side: 'BUY', availableQty: 5 }]
  const runner = new ConditionalRunner({
    book: new ConditionalBook(store, () => 0),
    lock,
    holdings: async () => positions,
    sendClose: async (record, quantity) => void closes.push({ record, quantity }),
    sendEntry: async (record) => void entries.push(record),
    ...over,
  })
  // Starting asks for the lock, and reloading reads the records armed before. Whatever is armed or
  // moved later through another book needs a further reload to be judged.
  runner.start()
  runner.reload()
  return { runner, closes, entries }
}

/**
 * Goes through the same check as the editor, at a latest price of 100. A draft that would be
 * refused throws its warning, so a wrong setup cannot pass for an order that did not fire.
 */
function arm(store: RecordStore, over: Partial<ConditionalDraft> = {}, id = 'a'): void {
  const draft = holdingDraft(over)
  const direction = checkDraft(draft, 100)
  if (direction !== 'up' && direction !== 'down') throw new Error(direction)
  new ConditionalBook(store).add(armedRecord(draft, direction, 100, 0, id))
}

const stateOf = (store: { list: ConditionalRecord[] }, id = 'a') => store.list.find((r) => r.id === id)

describe('the runner', () => {
  it('sends a reached stop once, with the free quantity at most the one set, written triggered first', async () => {
    const store = sharedStore()
    arm(store, { quantity: 3 })
    const stateAtSend: string[] = []
    const w = windowOn(store, fakeLock(), {
      positions: [{ id: 7, productId: 1, side: 'BUY', availableQty: 2 }],
      sendClose: async (record, quantity) => {
        // The state is read from storage at the moment of sending. It must already be triggered,
        // so that a window dying during the request leaves a mark that prevents a second send.
        stateAtSend.push(stateOf(store)!.state)
        w.closes.push({ record, quantity })
      },
    })
    w.runner.reload()
    // The first price, 99, is short of the trigger and gives the runner something to compare with;
    // 95 then fires, and 94 arrives while that send is still on its way.
    w.runner.onPrice(1, undefined, 99, false)
    w.runner.onPrice(1, 99, 95, false)
    w.runner.onPrice(1, 95, 94, false)
    await vi.waitFor(() => expect(stateOf(store)?.state).toBe('sent'))
    w.runner.onPrice(1, 94, 93, false)
    // 3 were set but only 2 are free, so 2 are sent. The stored last price stays 95, the one that
    // fired, despite the later 94 and 93.
    expect(w.closes.map((c) => c.quantity)).toEqual([2])
    expect(stateAtSend).toEqual(['triggered'])
    expect(stateOf(store)).toMatchObject({ sentQuantity: 2, lastPrice: 95 })
  })

  it('sends nothing when the triggered state cannot be written', () => {
    const store = sharedStore()
    arm(store)
    const w = windowOn(store, fakeLock())
    w.runner.onPrice(1, undefined, 99, false)
    // Refused only from here on, after arming. An order whose triggered mark cannot be kept might
    // be sent twice, so the runner has to give up the send.
    store.refuse = true
    w.runner.onPrice(1, 99, 95, false)
    expect(w.closes).toEqual([])
    expect(stateOf(store)?.state).toBe('armed')
  })

  it.each<[string, boolean, number | undefined]>([
    ['the first price after a gap', true, 99],
    ['the first price after a restart', false, undefined],
  ])('%s waits for the trader instead of firing', async (_case, afterGap, previous) => {
    const store = sharedStore()
    arm(store)
    arm(store, { triggerPrice: 90 }, 'far')
    const w = windowOn(store, fakeLock())
    // The gap case first gets an ordinary price, so that the flag alone causes the waiting. The
    // restart case skips this and has no previous price.
    if (afterGap) w.runner.onPrice(1, undefined, 99, false)
    // 94 is past the trigger at 95 but not past the one at 90, so one record waits and the other
    // stays armed.
    w.runner.onPrice(1, previous, 94, afterGap)
    expect(stateOf(store)).toMatchObject({ state: 'waiting', reason: GAP_REASON, lastPrice: 94 })
    // Not reached across the gap: it goes on being judged.
    expect(stateOf(store, 'far')?.state).toBe('armed')
    expect(w.closes).toEqual([])

    // The trader resumes it: the next fresh price still past the trigger sends it.
    new ConditionalBook(store).move('a', 'resume')
    // The resume was written by another book, so this runner has to read it. The price need not
    // cross the trigger anew: 93.5 is merely still below 95.
    w.runner.reload()
    w.runner.onPrice(1, 94, 93.5, false)
    await vi.waitFor(() => expect(stateOf(store)?.state).toBe('sent'))
    expect(w.closes).toHaveLength(1)
  })

  it('judges a restart against the price stored before it', () => {
    const store = sharedStore()
    arm(store)
    // With an interval of 0 the last price is written at each new one, so 97 is in storage before
    // the stop.
    const first = windowOn(store, fakeLock(), { notePricesMs: 0 })
    first.runner.onPrice(1, undefined, 99, false)
    first.runner.onPrice(1, 99, 97, false)
    first.runner.stop()
    expect(stateOf(store)?.lastPrice).toBe(97)
    // Restarted: a first price short of the trigger leaves it armed.
    const again = windowOn(store, fakeLock())
    again.runner.onPrice(1, undefined, 96, false)
    expect(stateOf(store)?.state).toBe('armed')
  })

  it('two windows sharing storage send it once; the one taking over never re-sends one on its way', async () => {
    const store = sharedStore()
    arm(store)
    const lock = fakeLock()
    let answer: (() => void) | undefined
    const a = windowOn(store, lock, {
      // The request stays open until the test calls answer, which leaves the record triggered
      // while the window closes.
      sendClose: () => new Promise<void>((resolve) => (answer = resolve)),
    })
    const b = windowOn(store, lock)
    expect([a.runner.holding, b.runner.holding]).toEqual([true, false])
    // Both windows receive each price, as they would in a browser, but only the one holding the
    // lock may act on it.
    for (const w of [a, b]) w.runner.onPrice(1, undefined, 99, false)
    for (const w of [a, b]) w.runner.onPrice(1, 99, 95, false)
    await vi.waitFor(() => expect(answer).toBeDefined())
    expect(stateOf(store)?.state).toBe('triggered')

    // The sending window closes before its answer: the other takes over and marks it unknown.
    a.runner.stop()
    expect(b.runner.holding).toBe(true)
    // The new holder cannot know whether the request arrived, so it neither sends again nor calls
    // it failed.
    expect(stateOf(store)).toMatchObject({ state: 'unknown' })
    b.runner.onPrice(1, 95, 94, false)
    b.runner.onPrice(1, 94, 93, false)
    // The answer comes after the takeover. The record has to stay unknown, as nothing leads out of
    // that state.
    answer!()
    await Promise.resolve()
    expect(b.closes).toEqual([])
    expect(stateOf(store)?.state).toBe('unknown')
  })

  it('a holding that is gone disarms its records, live ones only', () => {
    const store = sharedStore()
    arm(store)
    arm(store, { kind: 'entry', side: 'BUY', triggerPrice: 101, positionId: undefined }, 'entry')
    arm(store, {}, 'done')
    // Set directly to have a finished record at hand; index 2 is the third one armed. It names the
    // same missing holding 7 and must still keep its state.
    store.list[2].state = 'sent'
    const w = windowOn(store, fakeLock())
    arm(store, { productId: 2 }, 'other')
    // The list for product 1 holds only 8, so 7 is gone. The entry depends on no holding and stays
    // armed.
    w.runner.positionsNow(1, [{ id: 8, productId: 1, side: 'BUY', availableQty: 1 }])
    // Only the product read is judged: a holding of another product is not known gone.
    expect(store.list.map((r) => r.state)).toEqual(['disarmed', 'armed', 'sent', 'armed'])
  })

  it('a holding gone by the time it fires is disarmed and nothing is sent', async () => {
    const store = sharedStore()
    arm(store)
    // The holdings are read after the trigger fires, so the record goes from armed through
    // triggered to disarmed.
    const w = windowOn(store, fakeLock(), { positions: [] })
    w.runner.onPrice(1, undefined, 99, false)
    w.runner.onPrice(1, 99, 95, false)
    await vi.waitFor(() => expect(stateOf(store)?.state).toBe('disarmed'))
    expect(w.closes).toEqual([])
  })

  // With a status the error carries a response; without one it looks like a timeout, where no
  // response came.
  const axiosFailure = (status?: number) =>
    new AxiosError(
      'x',
      status ? 'ERR_BAD_RESPONSE' : 'ECONNABORTED',
      undefined,
      undefined,
      status
        ? { status, statusText: '', data: '', headers: {}, config: { headers: new AxiosHeaders() } }
        : undefined,
    )

  // What counts is whether the order may exist. A business code or a 403 is a clear refusal and
  // ends failed; a timeout or a 503 leaves it open and ends unknown.
  it.each<[string, unknown, string, string]>([
    [
      'a refusal with its message',
      { code: 2013, msg: '价格不在最小变动单位上' },
      'failed',
      '价格不在最小变动单位上',
    ],
    ['a refused request', axiosFailure(403), 'failed', '请求被拒绝（HTTP 403）'],
    ['a timeout', axiosFailure(), 'unknown', UNKNOWN_TEXT],
    ['a server error', axiosFailure(503), 'unknown', UNKNOWN_TEXT],
  ])('an entry that meets %s ends %s and is never sent again', async (_case, failure, state, reason) => {
    expect(failureOutcome(failure).reason).toBe(reason)
    const store = sharedStore()
    arm(store, { kind: 'entry', side: 'SELL', triggerPrice: 99, positionId: undefined })
    const sendEntry = vi.fn(() => Promise.reject(failure))
    const w = windowOn(store, fakeLock(), { sendEntry })
    w.runner.onPrice(1, undefined, 100.5, false)
    w.runner.onPrice(1, 100.5, 98, false)
    await vi.waitFor(() => expect(stateOf(store)).toMatchObject({ state, reason }))
    // 97 is past the trigger too, so a record still live would send a second time here.
    w.runner.onPrice(1, 98, 97, false)
    expect(sendEntry).toHaveBeenCalledTimes(1)
  })

  it('reads no record for prices that reach no trigger, nor for products without one', () => {
    const store = sharedStore()
    arm(store)
    arm(store, { kind: 'takeProfit', triggerPrice: 104 }, 'b')
    const w = windowOn(store, fakeLock())
    // Spied on only now, so the reads of starting and reloading are not counted.
    const read = vi.spyOn(store, 'read')
    let price = 99
    // The prices swing between 99 and 101, inside the triggers at 95 and 104, and product 2 has no
    // record. Reading storage for each of these 2,000 calls would be wasted work.
    for (let i = 0; i < 1_000; i++) {
      price = price === 99 ? 101 : 99
      w.runner.onPrice(1, undefined, price, false)
      w.runner.onPrice(2, undefined, 50 + i, false)
    }
    // The last prices seen are written down now and then, not with every price.
    expect(read.mock.calls.length).toBeLessThanOrEqual(1)
    w.runner.onPrice(1, 99, 104, false)
    expect(stateOf(store, 'b')?.state).toBe('triggered')
  })

  it('switched off it judges nothing, and switched on again its first price counts as after a gap', () => {
    const store = sharedStore()
    arm(store)
    const w = windowOn(store, fakeLock())
    w.runner.onPrice(1, undefined, 99, false)
    w.runner.setEnabled(false)
    w.runner.onPrice(1, 99, 95, false)
    expect(stateOf(store)?.state).toBe('armed')
    w.runner.setEnabled(true)
    // The gap flag is false, yet the record waits: prices went by unjudged while the runner was
    // off, so firing on the first one would act on a move nobody watched.
    w.runner.onPrice(1, 95, 94, false)
    expect(stateOf(store)?.state).toBe('waiting')
    expect(w.closes).toEqual([])
  })
})
