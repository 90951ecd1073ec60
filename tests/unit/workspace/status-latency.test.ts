// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import { useMarketOpenStore } from '@/stores/marketOpen'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { resetLogSink } from '@/utils/logger'
import { useLatency } from '@/workspace/status/useLatency'
import { setupStore } from '../market/storeFixture'

/**
 * Renders the composable's texts and warnings as plain elements, so the tests see what a component
 * using it would show, including whether a change triggers a new render.
 */
const Probe = defineComponent(() => {
  const latency = useLatency()
  return () =>
    h('p', [
      h('b', { id: 'trip', class: { warn: latency.warnings.value.roundTrip } }, latency.roundTrip.value),
      h('b', { id: 'age', class: { warn: latency.warnings.value.pushAge } }, latency.pushAge.value),
    ])
})

/**
 * Held outside the tests so that the socket is destroyed even when an assertion fails halfway.
 */
let current: ReturnType<typeof setupStore> | null = null
afterEach(() => {
  current?.store.destroySocket()
  current = null
  vi.useRealTimers()
  resetLogSink()
})

/**
 * The fake clock is installed before the store and the probe exist, so timers they start obey the
 * test. The probe is given the active Pinia, which lets a test change a store and see the effect
 * in the rendered figures.
 */
function start() {
  vi.useFakeTimers()
  vi.setSystemTime(1_700_000_000_000)
  current = setupStore()
  const wrapper = mount(Probe, { global: { plugins: [getActivePinia()!] } })
  const figure = (id: string) => wrapper.get(`#${id}`)
  return { ...current, wrapper, figure }
}

describe("the status bar's latency figures", () => {
  it('tell the age of the newest push on a one-second beat, never on the push itself', async () => {
    const { push, figure } = start()
    push('market_data', { productId: 1, lastPrice: 1 })
    await nextTick()
    // The push lands at 0 ms, but the text waits for the beat at 1,000 ms. The second push at
    // 1,500 ms likewise leaves "1 秒前" standing until the beat at 2,000 ms, when it is 500 ms old
    // and reads "0 秒前".
    expect(figure('age').text()).toBe('--')
    vi.advanceTimersByTime(1_000)
    await nextTick()
    expect(figure('age').text()).toBe('1 秒前')
    vi.advanceTimersByTime(500)
    push('market_data', { productId: 1, lastPrice: 2 })
    await nextTick()
    expect(figure('age').text()).toBe('1 秒前')
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(figure('age').text()).toBe('0 秒前')
  })

  it('warn of an old push only while the selected market is open', async () => {
    const { push, figure } = start()
    const market = useMarketOpenStore()
    push('market_data', { productId: 1, lastPrice: 1 })
    vi.advanceTimersByTime(4_000)
    await nextTick()
    expect(figure('age').classes()).not.toContain('warn')
    // No time passes from here on, so the class has to follow the market state itself and not wait
    // for the next beat.
    market.open = true
    await nextTick()
    expect(figure('age').classes()).toContain('warn')
    market.open = false
    await nextTick()
    expect(figure('age').classes()).not.toContain('warn')
  })

  it("warn of a slow heartbeat past the trader's threshold", async () => {
    const { fake, figure } = start()
    // The heartbeat goes out at 15,000 ms and the pong is delivered 301 ms later, which is the
    // round trip shown.
    vi.advanceTimersByTime(15_000 + 301)
    fake.receive({ type: 'pong' })
    await nextTick()
    expect(figure('trip').text()).toBe('301 ms')
    expect(figure('trip').classes()).toContain('warn')
    // The same 301 ms reading is judged again against the new limit of 400, with no further
    // heartbeat needed.
    useTradeEnhanceStore().update({ heartbeatWarnMs: 400 })
    await nextTick()
    expect(figure('trip').classes()).not.toContain('warn')
  })
})
