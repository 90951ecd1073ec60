// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, type EffectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const handlers = new Map<string, (payload: unknown) => void>()
vi.mock('@/core/usePush', () => ({
  usePush: (types: string | string[], handler: (payload: unknown) => void) => {
    // Accepts one type or a list of them. Tests call the stored handler directly to act as a push;
    // the unsubscribe function returned does nothing, so a handler stays here until beforeEach
    // clears the map.
    for (const type of [types].flat()) handlers.set(type, handler)
    return () => {}
  },
}))
const shownNotices: { title: string; message: string }[] = []
vi.mock('element-plus', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ElNotification: (options: { title: string; message: string }) => shownNotices.push(options),
}))
const systemNotices: unknown[][] = []
vi.mock('@/workspace/fills/systemNotify', () => ({
  showSystemNotification: (...args: unknown[]) => systemNotices.push(args),
}))
// Each stage's orders by its statuses; a stage named in `failing` is refused.
let stages: Record<string, unknown[]> = {}
let failing: string[] = []
/**
 * Holds each query in order. A full read asks for three stages, so the length is three times the
 * number of reads.
 */
const asked: Record<string, unknown>[] = []
vi.mock('@/delivery/deliveryApi', () => ({
  deliveryOrderPage: async (query: Record<string, unknown>) => {
    asked.push(query)
    // Payment is asked for without a delivery status, which gives the key 0/; the other two stages
    // are 1/0 and 1/1.
    const stage = `${query.settlementStatus}/${query.deliveryStatus ?? ''}`
    if (failing.includes(stage)) throw { code: 500, msg: '服务繁忙' }
    const list = stages[stage] ?? []
    return { list, total: list.length }
  },
}))

import { deadlineRemindersKey } from '@/core/storageKeys'
import { useAuthStore } from '@/stores/auth'
import { useGuestStore } from '@/stores/guest'
import { useScreenLockStore } from '@/stores/screenLock'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { useUserStore } from '@/stores/user'
import { PUSH_WAIT_MS } from '@/workspace/deadlines/readSchedule'
import { useDeadlineReminders } from '@/workspace/deadlines/useDeadlineReminders'

const PAYER = 10104
const SELLER = 10105
const MINUTE = 60_000
let scope: EffectScope | undefined

/**
 * The payer is also the buyer. Payment is due in 30 minutes, inside the one-hour level, and
 * delivery in three days, outside both levels, so only payment can remind by default. The
 * deadlines count from the faked clock, which moves only when a test advances it.
 */
const payOrder = (fields: Record<string, unknown> = {}) => ({
  id: 31,
  deliveryNo: 'JSD00000031',
  productName: '优质粳米',
  settlementStatus: 0,
  buyerId: PAYER,
  sellerId: SELLER,
  payerUserId: PAYER,
  payDeadline: Date.now() + 30 * MINUTE,
  deliverDeadline: Date.now() + 3 * 24 * 60 * MINUTE,
  ...fields,
})

beforeEach(() => {
  // Has to come before an order is built, since payOrder reads Date.now().
  vi.useFakeTimers()
  localStorage.clear()
  handlers.clear()
  shownNotices.length = 0
  systemNotices.length = 0
  asked.length = 0
  stages = {}
  failing = []
})
afterEach(() => {
  // Ends the watchers and timers of the last workspace while the clock is still faked.
  scope?.stop()
  scope = undefined
  vi.useRealTimers()
})

/** A workspace of the member, on a fresh page (a new store set over the same storage). */
async function open(member: number, setup: () => void = () => {}) {
  // Stops the workspace before, if one is open, so that two never read side by side. Storage is
  // left alone, which is what makes a second call act as a reload. The setup callback runs after
  // signing in and before the composable starts, so it decides what the first read sees.
  scope?.stop()
  setActivePinia(createPinia())
  useAuthStore().userId = member
  useUserStore().userInfo = { id: member } as never
  setup()
  scope = effectScope()
  scope.run(() => useDeadlineReminders())
  // Advancing by 0 ms runs what is already due and lets the awaited requests settle.
  await vi.advanceTimersByTimeAsync(0)
}

describe('delivery deadline reminders', () => {
  it('a payment due in 30 minutes reminds the payer once, not again after a reload', async () => {
    stages['0/'] = [payOrder()]
    await open(PAYER)
    expect(asked).toEqual([
      { pageNo: 1, pageSize: 100, settlementStatus: 0 },
      { pageNo: 1, pageSize: 100, settlementStatus: 1, deliveryStatus: 0 },
      { pageNo: 1, pageSize: 100, settlementStatus: 1, deliveryStatus: 1 },
    ])
    // The date is matched loosely because it depends on the day the test runs.
    expect(shownNotices).toEqual([
      expect.objectContaining({
        title: '交收截止提醒',
        message: expect.stringMatching(/^优质粳米 交收单 JSD00000031 付款截止 .+，还剩 30 分钟$/),
      }),
    ])
    expect(systemNotices).toEqual([[true, '交收截止提醒', shownNotices[0].message]])
    handlers.get('delivery_changed')!({})
    // A push is not answered at once: the read comes after PUSH_WAIT_MS and brings the queries
    // from 3 to 6. The reload below makes them 9, still with one notice.
    await vi.advanceTimersByTimeAsync(PUSH_WAIT_MS)
    expect(asked).toHaveLength(6)
    await open(PAYER)
    expect(asked).toHaveLength(9)
    expect(shownNotices).toHaveLength(1)
    const { payDeadline } = stages['0/'][0] as { payDeadline: number }
    // The key holds the kind, the order's id and the deadline. The mark is 1h alone, although the
    // 24-hour level was passed as well.
    expect(JSON.parse(localStorage.getItem(deadlineRemindersKey(PAYER))!)).toEqual({
      [`pay:31:${payDeadline}`]: '1h',
    })
  })

  it('the seller of the same order is not reminded to pay', async () => {
    stages['0/'] = [payOrder()]
    await open(SELLER)
    // The seller's workspace still reads the three stages; it is the duty rule that leaves the
    // order out.
    expect(asked).toHaveLength(3)
    expect(shownNotices).toEqual([])
  })

  it('a hand-in deadline reminds the seller of an order awaiting delivery', async () => {
    stages['1/1'] = [
      payOrder({ settlementStatus: 1, deliveryStatus: 1, deliverDeadline: Date.now() + 5 * 60 * MINUTE }),
    ]
    await open(SELLER)
    expect(shownNotices.map((n) => n.message)).toEqual([expect.stringContaining('交单截止')])
  })

  it.each<[string, () => void]>([
    ['switched off in 交易增强', () => useTradeEnhanceStore().update({ deadlineReminders: false })],
    ['for a guest', () => (useGuestStore().isGuest = true)],
    ['before the profile gives the member’s id', () => (useUserStore().userInfo = {} as never)],
  ])('reads nothing %s', async (_name, setup) => {
    stages['0/'] = [payOrder()]
    await open(PAYER, setup)
    // Called only if registered, because a workspace that reads nothing need not have subscribed.
    handlers.get('delivery_changed')?.({})
    await vi.advanceTimersByTimeAsync(PUSH_WAIT_MS)
    expect(asked).toEqual([])
    expect(shownNotices).toEqual([])
  })

  it('switched on again, it reads at once', async () => {
    stages['0/'] = [payOrder()]
    await open(PAYER, () => useTradeEnhanceStore().update({ deadlineReminders: false }))
    useTradeEnhanceStore().update({ deadlineReminders: true })
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    expect(shownNotices).toHaveLength(1)
  })

  it('a locked screen shows the notice but raises no system notification naming it', async () => {
    stages['0/'] = [payOrder()]
    await open(PAYER, () => (useScreenLockStore().locked = true))
    expect(shownNotices).toHaveLength(1)
    expect(systemNotices[0][0]).toBe(false)
  })

  it('a stage that could not be read keeps the marks of the orders it holds', async () => {
    stages['0/'] = [payOrder()]
    await open(PAYER)
    expect(shownNotices).toHaveLength(1)
    // This read cannot see the order, while the other stages answer with empty lists. If its mark
    // were cleared as no longer waiting, the third opening would remind again.
    failing = ['0/']
    await open(PAYER)
    failing = []
    await open(PAYER)
    expect(shownNotices).toHaveLength(1)
  })

  it('a reminder another window of the member raised is not raised here again', async () => {
    stages['0/'] = [payOrder()]
    await open(PAYER)
    const other = payOrder({ id: 32, deliveryNo: 'JSD00000032' })
    const key = deadlineRemindersKey(PAYER)
    // Adds a mark for order 32 as another window would, keeping that of 31. The clock has not
    // moved since.
    localStorage.setItem(
      key,
      JSON.stringify({ ...JSON.parse(localStorage.getItem(key)!), [`pay:32:${other.payDeadline}`]: '1h' }),
    )
    stages['0/'] = [payOrder(), other]
    handlers.get('delivery_changed')!({})
    await vi.advanceTimersByTimeAsync(PUSH_WAIT_MS)
    // Six queries prove that the second read took place, so the missing notice is due to the
    // stored mark.
    expect(asked).toHaveLength(6)
    expect(shownNotices).toHaveLength(1)
  })

  it('the platform ending the session stops the reads', async () => {
    await open(PAYER)
    useAuthStore().markSessionLost()
    await nextTick()
    handlers.get('delivery_changed')!({})
    // Waits past the push delay and ten more minutes, so that a read left on a timer would show up
    // as well.
    await vi.advanceTimersByTimeAsync(PUSH_WAIT_MS + 10 * MINUTE)
    expect(asked).toHaveLength(3)
  })
})
