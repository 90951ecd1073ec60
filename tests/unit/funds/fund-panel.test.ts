// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'

const summary = vi.fn()
// vi.mock is hoisted above the imports, so the mock is reached through an arrow function and read
// only when a load runs, after the constant exists.
vi.mock('@/core/accountApi', () => ({ getCapitalSummary: () => summary() }))
const handlers = new Map<string, () => void>()
vi.mock('@/core/usePush', () => ({
  // Keeps the panel's handler by push type, so a test plays a push by calling it. A later
  // registration for the same type replaces the earlier one.
  usePush: (types: string[], handler: () => void) => {
    for (const t of types) handlers.set(t, handler)
    return () => undefined
  },
}))

import FundAccountPanel from '@/funds/FundAccountPanel.vue'
import { useAuthStore } from '@/stores/auth'
import { useMarketSocketStore } from '@/stores/marketSocket'
import { useUserStore } from '@/stores/user'

let wrapper: VueWrapper | undefined
const shown = ref(true)
/**
 * KeepAlive makes switching `shown` deactivate the panel instead of unmounting it, so its state
 * and any pending wait could outlive the switch.
 */
const Host = defineComponent({
  setup: () => () => h(KeepAlive, null, [shown.value ? h(FundAccountPanel) : h('div', 'other')]),
})

function deferred<T>() {
  // The assertion holds because a promise runs its executor at once, so resolve is set before the
  // function returns.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

beforeEach(() => {
  // The fake clock must stand before the panel mounts, or its 800 ms wait would run on real time.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  handlers.clear()
  shown.value = true
  // mockReset also drops one-time answers left queued by an earlier test.
  summary.mockReset().mockResolvedValue({ code: 0, data: { orderFrozenFund: 12.3456, riskRate: 88.004 } })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('fund account panel', () => {
  it('shows the figures rounded and the account masked', async () => {
    useUserStore().userInfo = { name: '', nickname: '明远商贸', username: 'u13812345678' } as never
    wrapper = mount(Host, { global: { plugins: [getActivePinia()!], stubs: { ElButton: true } } })
    await flushPromises()
    expect(wrapper.get('[data-testid="fund-购销履约金"]').text()).toBe('12.35')
    expect(wrapper.get('[data-testid="fund-资金安全率"]').text()).toBe('88.00')
    expect(wrapper.get('[data-testid="fund-期初资金"]').text()).toBe('0.00')
    expect(wrapper.get('[data-testid=fund-account]').text()).toBe('u138****5678')
    expect(wrapper.text()).toContain('明远商贸')
  })

  it('shows "--" for every figure once the platform ended the session, also after a late answer', async () => {
    wrapper = mount(Host, { global: { plugins: [getActivePinia()!], stubs: { ElButton: true } } })
    await flushPromises()
    expect(wrapper.get('[data-testid="fund-购销履约金"]').text()).toBe('12.35')
    // The push starts a load 800 ms later that is still open when the session ends. Its answer of
    // 99 then arrives and must not replace the "--".
    const late = deferred<unknown>()
    summary.mockReturnValueOnce(late.promise)
    handlers.get('order_changed')!()
    await vi.advanceTimersByTimeAsync(800)
    useAuthStore().markSessionLost()
    await nextTick()
    late.resolve({ code: 0, data: { orderFrozenFund: 99 } })
    await flushPromises()
    const figures = wrapper.findAll('dd').map((d) => d.text())
    expect(figures).toHaveLength(18)
    expect(new Set(figures)).toEqual(new Set(['--']))
  })

  it('calls off a load still waiting on pushes when the platform ends the session', async () => {
    wrapper = mount(Host, { global: { plugins: [getActivePinia()!], stubs: { ElButton: true } } })
    await flushPromises()
    // The session ends 400 ms into the 800 ms wait. Another 800 ms passes the moment the load was
    // due, and the count stays at the one load from mounting.
    handlers.get('trade_match')!()
    await vi.advanceTimersByTimeAsync(400)
    useAuthStore().markSessionLost()
    await nextTick()
    await vi.advanceTimersByTimeAsync(800)
    expect(summary).toHaveBeenCalledTimes(1)
  })

  it('loads once 800 ms after a burst of twenty price ticks, and on order pushes', async () => {
    wrapper = mount(Host, { global: { plugins: [getActivePinia()!], stubs: { ElButton: true } } })
    await flushPromises()
    expect(summary).toHaveBeenCalledTimes(1)
    const store = useMarketSocketStore()
    // Each tick brings a new price and restarts the wait. Ticks come 25 ms apart, so the burst
    // lasts 500 ms without a load; 25 + 774 = 799 ms after the last tick there is still none, and
    // one more millisecond brings it.
    for (let i = 0; i < 20; i++) {
      store.setLatestPrice(1, 100 + i)
      await nextTick()
      await vi.advanceTimersByTimeAsync(25)
    }
    // The last tick came 25 ms ago.
    await vi.advanceTimersByTimeAsync(774)
    expect(summary).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(summary).toHaveBeenCalledTimes(2)
    // Two pushes of different types share one wait and so cause one load.
    handlers.get('order_changed')!()
    handlers.get('trade_match')!()
    await vi.advanceTimersByTimeAsync(800)
    expect(summary).toHaveBeenCalledTimes(3)
  })

  it('loads nothing while another panel is shown, and once when shown again', async () => {
    wrapper = mount(Host, { global: { plugins: [getActivePinia()!], stubs: { ElButton: true } } })
    await flushPromises()
    const store = useMarketSocketStore()
    // This tick's wait is still running when the panel is hidden, so hiding has to cancel it as
    // well as ignore what arrives later.
    store.setLatestPrice(1, 100)
    shown.value = false
    await nextTick()
    store.setLatestPrice(1, 101)
    handlers.get('trade_match')!()
    await vi.advanceTimersByTimeAsync(5000)
    expect(summary).toHaveBeenCalledTimes(1)
    shown.value = true
    await nextTick()
    await vi.advanceTimersByTimeAsync(5000)
    expect(summary).toHaveBeenCalledTimes(2)
  })

  it('reloads when shown again, and shows the newest answer, not the last to arrive', async () => {
    wrapper = mount(Host, { global: { plugins: [getActivePinia()!], stubs: { ElButton: true } } })
    await flushPromises()
    const older = deferred<unknown>()
    const newer = deferred<unknown>()
    // One-time answers are used in call order: `older` goes to the load on being shown again, the
    // second call, and `newer` to the push's load, the third. They are then resolved in reverse,
    // and 2.00 must stay.
    summary.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise)
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    expect(summary).toHaveBeenCalledTimes(2)
    handlers.get('order_changed')!()
    await vi.advanceTimersByTimeAsync(800)
    expect(summary).toHaveBeenCalledTimes(3)
    newer.resolve({ code: 0, data: { availableFund: 2 } })
    await flushPromises()
    older.resolve({ code: 0, data: { availableFund: 1 } })
    await flushPromises()
    expect(wrapper.get('[data-testid="fund-可用资金"]').text()).toBe('2.00')
  })
})
