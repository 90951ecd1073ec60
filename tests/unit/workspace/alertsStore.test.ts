// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const shownNotices: { title: string; message: string }[] = []
// Vitest hoists vi.mock above the imports, so the factory may run before the array exists. That
// works because the array is touched only when a notice is shown. The rest of the library stays
// real.
vi.mock('element-plus', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ElNotification: (options: { title: string; message: string }) => shownNotices.push(options),
}))
/**
 * The first value of each call is a flag that is false while the screen is locked.
 */
const systemNotices: [boolean, string, string][] = []
vi.mock('@/workspace/fills/systemNotify', () => ({
  showSystemNotification: (...args: [boolean, string, string]) => systemNotices.push(args),
}))

import { priceAlertsKey } from '@/core/storageKeys'
import { resetAlertPlayerForTest } from '@/stores/alertPlayer'
import { useAuthStore } from '@/stores/auth'
import { useGuestStore } from '@/stores/guest'
import { useMarketSocketStore } from '@/stores/marketSocket'
import { useScreenLockStore } from '@/stores/screenLock'
import { useSoundStore } from '@/stores/sound'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { useWorkspaceCommandsStore } from '@/stores/workspaceCommands'
import { resetLogSink } from '@/utils/logger'
import { usePriceAlertsStore, type AlertDraft } from '@/workspace/alerts/alertsStore'
import { usePriceAlerts } from '@/workspace/alerts/usePriceAlerts'
import { FakeWebSocket } from '../market/fakeWebSocket'
import { setupStore } from '../market/storeFixture'

/**
 * The count is static, so plays add up however many players are created; beforeEach sets it back
 * to 0.
 */
class FakeAudio {
  static plays = 0
  currentTime = 0
  volume = 1
  preload = ''
  play(): Promise<void> {
    FakeAudio.plays++
    return Promise.resolve()
  }
  pause(): void {}
}

beforeEach(() => {
  localStorage.clear()
  // Emptied in place, because the mocked function pushes to this same array.
  shownNotices.length = 0
  systemNotices.length = 0
  setActivePinia(createPinia())
  FakeAudio.plays = 0
  vi.stubGlobal('Audio', FakeAudio)
  resetAlertPlayerForTest()
})
// Also takes away the navigator stub of the two-window test, which would otherwise give later
// tests its lock.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  resetLogSink()
})

const MEMBER = 10095
const draft = (more: Partial<AlertDraft> = {}): AlertDraft => ({
  productId: 3,
  kind: 'above',
  price: 100,
  once: true,
  restMs: 0,
  note: '',
  ...more,
})

/** A moved price as the feed hears it: the store's latest price, then the watchers. */
function move(previous: number | undefined, price: number): void {
  useMarketSocketStore().setLatestPrice(3, price)
  usePriceAlertsStore().judgePrice(3, previous, price)
}

/**
 * Signs the member in before mounting, and runs the composable in a component's setup so that its
 * watchers and hooks have an owner. Passing undefined still signs in MEMBER, since the default
 * parameter steps in.
 */
function started(member: number | undefined = MEMBER) {
  useAuthStore().userId = member
  mount(
    defineComponent({
      setup: () => usePriceAlerts(),
      render: () => null,
    }),
  )
  return usePriceAlertsStore()
}

describe('the price alerts store', () => {
  it.each([
    ['on', true, 1],
    ['off', false, 0],
  ])('a firing with the sound switch %s shows its notice and sounds %s time', (_name, sound, plays) => {
    useSoundStore().setSoundEnabled(sound)
    const store = started()
    store.add(draft())
    // A first price has nothing before it and so crosses nothing; it only sets the side the next
    // move starts from.
    move(undefined, 99)
    move(99, 101)
    move(101, 99)
    // This crosses 100 upwards a second time, but a once alert has already fired, so the counts
    // stay at one and firedPrice stays 101.
    move(99, 102)
    expect(FakeAudio.plays).toBe(plays)
    expect(shownNotices).toEqual([
      expect.objectContaining({ title: '价格预警', message: '3 最新价 101.00，上穿 100.00' }),
    ])
    expect(systemNotices).toEqual([[true, '价格预警', '3 最新价 101.00，上穿 100.00']])
    expect(store.alerts[0]).toMatchObject({ firedCount: 1, firedPrice: 101 })
  })

  it('with price alerts switched off nothing is judged; switched on, what moved meanwhile is no crossing', () => {
    const store = started()
    const enhance = useTradeEnhanceStore()
    store.add(draft())
    move(undefined, 99)
    enhance.update({ priceAlerts: false })
    move(99, 101)
    enhance.update({ priceAlerts: true })
    // The crossing from 99 to 101 happened while switched off and is not made up for. This move
    // goes down, which an above alert ignores.
    move(101, 99.5)
    expect(shownNotices).toEqual([])
    // Reaching the level exactly counts as crossing it.
    move(99.5, 100)
    expect(shownNotices).toHaveLength(1)
  })

  it('a locked screen raises no system notification', () => {
    const store = started()
    useScreenLockStore().lock()
    store.add(draft())
    move(undefined, 99)
    move(99, 100)
    // The call is still made with the screen locked; only its flag changes.
    expect(systemNotices.map((n) => n[0])).toEqual([false])
  })

  it('keeps the alerts per member and none for a guest', () => {
    const store = started()
    store.add(draft({ note: '补仓' }))
    // A second alert at the same product, kind and price is refused with undefined, and storage
    // keeps one.
    expect(store.add(draft())).toBeUndefined()
    expect(JSON.parse(localStorage.getItem(priceAlertsKey(MEMBER))!).alerts).toHaveLength(1)
    useAuthStore().userId = 20001
    // The list follows a change of member after a microtask turn, hence the wait before each
    // check. The nested promises must be returned, or Vitest would end the test before the inner
    // checks ran.
    return Promise.resolve().then(() => {
      expect(store.alerts).toEqual([])
      useAuthStore().userId = MEMBER
      return Promise.resolve().then(() => {
        expect(store.alerts.map((a) => a.note)).toEqual(['补仓'])
        useGuestStore().isGuest = true
        return Promise.resolve().then(() => {
          expect(store.alerts).toEqual([])
          // The price differs from the stored alert's, so the refusal comes from being a guest and
          // not from the duplicate rule.
          expect(store.add(draft({ price: 5 }))).toBeUndefined()
        })
      })
    })
  })

  it('reads what was stored through its repair rule', () => {
    const good = {
      id: 'a',
      productId: 3,
      kind: 'below',
      price: 90,
      once: true,
      restMs: 0,
      note: '',
      paused: false,
    }
    // Written before the store is created, so its first load finds the list. Record b repeats a's
    // level and c has an unknown kind, which leaves a.
    localStorage.setItem(
      priceAlertsKey(MEMBER),
      JSON.stringify({ version: 1, alerts: [good, { ...good, id: 'b' }, { ...good, id: 'c', kind: 'x' }] }),
    )
    const store = started()
    expect(store.alerts.map((a) => a.id)).toEqual(['a'])
    move(undefined, 91)
    move(91, 90)
    expect(shownNotices).toHaveLength(1)
  })

  it('a paused alert is silent; resumed or edited it is watched again', () => {
    const store = started()
    const id = store.add(draft())!.id
    move(undefined, 99)
    store.pause(id)
    // Crosses 100 while paused and stays silent. After resuming, the price has to go back below
    // the level and rise again before the alert fires.
    move(99, 101)
    store.resume(id)
    move(101, 99)
    move(99, 101)
    expect(shownNotices).toHaveLength(1)
    // Resuming a fired alert clears its count and time. The edit then moves the level to 105, so
    // going from 101 to 106 fires a second notice.
    store.resume(id)
    expect(store.alerts[0]).toMatchObject({ firedCount: 0, firedAt: undefined })
    store.edit(id, draft({ price: 105 }))
    move(101, 106)
    expect(shownNotices).toHaveLength(2)
    store.remove(id)
    expect(store.alerts).toEqual([])
  })

  it('hears the feed: a late quote is not judged, and after a reconnect the first price is judged from the one before', () => {
    // Faked before the socket is set up, so that the reconnect delay can be run by hand below.
    vi.useFakeTimers()
    const { fake, push } = setupStore()
    useSoundStore().setSoundEnabled(false)
    const store = started()
    store.add(draft({ kind: 'cross' }))
    push('market_data', { productId: 3, lastPrice: 99, timestamp: 2_000 })
    // Its timestamp is older than that of the quote before, so 101 is neither judged nor kept as
    // the previous price.
    push('market_data', { productId: 3, lastPrice: 101, timestamp: 1_000 })
    expect(shownNotices).toEqual([])
    fake.serverClose(1006)
    vi.advanceTimersByTime(1_000)
    FakeWebSocket.last().open()
    // Judged against 99, the last price accepted before the drop. Had the late 101 been kept, 101
    // to 102 would cross nothing.
    push('market_data', { productId: 3, lastPrice: 102, timestamp: 3_000 })
    expect(shownNotices.map((n) => n.message)).toEqual(['3 最新价 102.00，上穿 100.00'])
  })

  it('of two windows of the member only the lock holder rings; the other takes his list from storage', async () => {
    // Two windows: two stores on one storage, and a lock the first asks for holds until released.
    const waiting: (() => void)[] = []
    let held = false
    vi.stubGlobal('navigator', {
      locks: {
        // Imitates the Web Locks API for a single lock: the grant runs at once when the lock is
        // free and otherwise queues. The lock is held until the promise returned by the grant
        // settles, and then the next in the queue takes it.
        request: (_name: string, grant: () => Promise<void> | undefined) =>
          new Promise<void>((resolve) => {
            const take = () => {
              held = true
              void Promise.resolve(grant()).then(() => {
                held = false
                waiting.shift()?.()
                resolve()
              })
            }
            if (held) waiting.push(take)
            else take()
          }),
      },
    })
    useAuthStore().userId = MEMBER
    const first = usePriceAlertsStore()
    await flushPromises()
    // A fresh Pinia gives a second, separate store, while first keeps working on its own. Flushing
    // in between lets the first request take the lock before the second one asks.
    setActivePinia(createPinia())
    useAuthStore().userId = MEMBER
    const second = usePriceAlertsStore()
    await flushPromises()
    first.add(draft())
    // Browsers send storage events only to other windows, and both stores share this one, so the
    // event is dispatched by hand.
    window.dispatchEvent(new StorageEvent('storage', { key: priceAlertsKey(MEMBER) }))
    expect(second.alerts).toHaveLength(1)
    // Both stores hear the same two prices, so only the lock can explain why just one of them
    // counts a firing.
    for (const store of [first, second]) store.judgePrice(3, undefined, 99)
    for (const store of [first, second]) store.judgePrice(3, 99, 101)
    expect(first.alerts[0].firedCount).toBe(1)
    expect(second.alerts[0].firedCount).toBe(0)
  })

  it('newAlert opens the editor prefilled while the workspace is shown', () => {
    const store = started()
    useWorkspaceCommandsStore().newAlert(3, 101.5)
    expect(store.editor).toMatchObject({ productId: 3, price: 101.5 })
  })

  it('closes the editor and the list when the platform ends the session', async () => {
    const store = started()
    useWorkspaceCommandsStore().newAlert(3, 101.5)
    store.panelOpen = true
    useAuthStore().markSessionLost()
    // The closing is done by a watcher, which runs on the next tick.
    await nextTick()
    expect(store.editor).toBeNull()
    expect(store.panelOpen).toBe(false)
  })
})
