import { computed, onBeforeUnmount, onMounted, shallowRef } from 'vue'
import { useMarketOpenStore } from '@/stores/marketOpen'
import { useMarketSocketStore } from '@/stores/marketSocket'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { ageOf, latencyWarnings, pushAgeText, roundTripHint, roundTripText } from './latency'

/** The age is read on this beat, never on a push: a busy feed must not re-render the bar. */
export const LATENCY_TICK_MS = 1000

export function useLatency() {
  const socket = useMarketSocketStore()
  const marketOpen = useMarketOpenStore()
  const enhance = useTradeEnhanceStore()
  const now = shallowRef(Date.now())
  const pushAgeMs = shallowRef<number | null>(null)
  let timer: ReturnType<typeof setInterval> | null = null

  // The push stamp is read on the beat alone, outside any effect, so a push wakes nothing here.
  function tick(): void {
    now.value = Date.now()
    pushAgeMs.value = ageOf(socket.lastDataAt, now.value)
  }

  onMounted(() => {
    tick()
    timer = setInterval(tick, LATENCY_TICK_MS)
  })
  onBeforeUnmount(() => {
    if (timer !== null) clearInterval(timer)
    timer = null
  })

  const warnings = computed(() =>
    latencyWarnings({
      roundTripMs: socket.roundTripMs,
      pushAgeMs: pushAgeMs.value,
      marketOpen: marketOpen.open,
      heartbeatWarnMs: enhance.settings.heartbeatWarnMs,
      pushAgeWarnMs: enhance.settings.pushAgeWarnMs,
    }),
  )
  const roundTrip = computed(() => roundTripText(socket.roundTripMs))
  const pushAge = computed(() => pushAgeText(pushAgeMs.value))
  // Re-read on each beat and each answer, so samples past the minute leave the hint in time.
  const hint = computed(() => {
    void socket.roundTripMs
    return roundTripHint(socket.roundTripSummary(now.value))
  })
  return { roundTrip, pushAge, warnings, hint }
}
