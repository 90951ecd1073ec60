import { onBeforeUnmount, onMounted, ref } from 'vue'
import { currentTimeText, serverNow, syncServerTime } from '@/core/clock'

export const CLOCK_RESYNC_MS = 300_000

/** Milliseconds until the next whole second of the server clock. */
export function untilNextSecond(now: number): number {
  const rest = 1000 - (((now % 1000) + 1000) % 1000)
  return rest === 0 ? 1000 : rest
}

/** The server clock's time of day in UTC+8, ticking on its whole seconds and re-measured now and then. */
export function useServerClockText() {
  const text = ref(currentTimeText())
  let tickTimer: ReturnType<typeof setTimeout> | null = null
  let resyncTimer: ReturnType<typeof setInterval> | null = null
  let stopped = false

  function write(): void {
    text.value = currentTimeText()
  }

  function tick(): void {
    write()
    tickTimer = setTimeout(tick, untilNextSecond(serverNow()))
  }

  async function resync(): Promise<void> {
    await syncServerTime()
    if (!stopped) write()
  }

  function onVisibility(): void {
    if (document.visibilityState === 'visible') void resync()
  }

  onMounted(() => {
    tick()
    void resync()
    resyncTimer = setInterval(() => void resync(), CLOCK_RESYNC_MS)
    document.addEventListener('visibilitychange', onVisibility)
  })

  onBeforeUnmount(() => {
    stopped = true
    if (tickTimer !== null) clearTimeout(tickTimer)
    if (resyncTimer !== null) clearInterval(resyncTimer)
    document.removeEventListener('visibilitychange', onVisibility)
  })

  return text
}
