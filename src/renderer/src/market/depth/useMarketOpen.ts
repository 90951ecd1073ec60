/*
 * Turns the trading parameters of one product and a ticking server clock into an open, closed or
 * unknown state, which it returns and mirrors into a shared store. Two inputs drive it:
 * `loadStatus` replaces the parameters, and the clock timer moves the time text, so the state can
 * flip at a period's edge without a new request. Mounting starts the timers but requests nothing,
 * so the caller has to run `loadStatus` for the first answer and after a product change.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { currentTimeText, onServerClockOffsetChange, serverNow } from '@/core/clock'
import { describeError } from '@/core/errors'
import { createLatest } from '@/core/latest'
import { ProductApi } from '@/core/productApi'
import { useMarketOpenStore } from '@/stores/marketOpen'
import { onSessionLost } from '@/stores/sessionLost'
import { logger } from '@/utils/logger'
import { isMarketOpen, type MarketStatusInput } from './tradingPeriods'

const PARAMS_REFRESH_MS = 30_000

/**
 * Whether the market of the product shown is open: its trading parameters, asked again every
 * 30 s, against the server clock, ticking on the server's whole seconds.
 */
export function useMarketOpen(shownId: Readonly<Ref<number | null>>) {
  const status = shallowRef<MarketStatusInput>({})
  const clockText = ref(currentTimeText())
  const statusLatest = createLatest()

  const marketOpen = computed(() => isMarketOpen(status.value, clockText.value))
  const shared = useMarketOpenStore()
  const stopSharing = watch(marketOpen, (open) => (shared.open = open), { immediate: true })
  // `forcedClose` alone doesn't count: without periods or an open flag, `isMarketOpen` gives
  // undefined too.
  const statusKnown = computed(
    () => status.value.tradingPeriods !== undefined || status.value.marketOpen !== undefined,
  )

  async function loadStatus(): Promise<void> {
    const id = shownId.value
    if (id === null) {
      // Drops the answer in flight, which would otherwise fill in the status of a product no
      // longer shown.
      statusLatest.invalidate()
      status.value = {}
      return
    }
    const outcome = await statusLatest.run(() => ProductApi.getProductTradingParam(id))
    if (outcome.status === 'stale') return
    if (outcome.status === 'error') {
      logger.warn('[MarketDepth] 获取开市状态失败', describeError(outcome.error))
      status.value = {}
      return
    }
    const envelope = outcome.value
    const data = envelope.code === 0 ? envelope.data : undefined
    status.value = data
      ? {
          tradingPeriods: data.tradingPeriods ?? undefined,
          marketOpen: typeof data.marketOpen === 'boolean' ? data.marketOpen : undefined,
          forcedClose: data.forcedClose === true,
        }
      : {}
  }

  let clockTimer: ReturnType<typeof setTimeout> | null = null
  let paramsTimer: ReturnType<typeof setInterval> | null = null
  let stopOffsetWatch: (() => void) | null = null

  function tickClock(): void {
    // An offset change calls this between ticks; without the clear, two timer chains would run
    // side by side.
    if (clockTimer !== null) clearTimeout(clockTimer)
    clockText.value = currentTimeText()
    const ms = serverNow() % 1000
    // Measured afresh each tick, so timer lateness doesn't add up: at 250 ms past the second it
    // waits 750 ms.
    clockTimer = setTimeout(tickClock, ms === 0 ? 1000 : 1000 - ms)
  }

  onMounted(() => {
    tickClock()
    stopOffsetWatch = onServerClockOffsetChange(tickClock)
    paramsTimer = setInterval(() => {
      if (shownId.value !== null) void loadStatus()
    }, PARAMS_REFRESH_MS)
  })

  function stopAsking(): void {
    if (paramsTimer !== null) clearInterval(paramsTimer)
    paramsTimer = null
  }
  // Without the member session each ask would be refused again, with its toast and logout.
  onSessionLost(stopAsking)

  onBeforeUnmount(() => {
    if (clockTimer !== null) clearTimeout(clockTimer)
    stopAsking()
    stopOffsetWatch?.()
    // Stopped before the reset, so an answer arriving after unmount can't write to the store
    // again.
    stopSharing()
    shared.open = undefined
  })

  return { marketOpen, statusKnown, loadStatus }
}
