import { onScopeDispose, ref } from 'vue'

/**
 * The wait between exam attempts. It runs on the machine clock: the server gives a duration in
 * seconds, not a time of its own clock. `onEnd` is told when a running wait has run out.
 */
export function useCooldown(onEnd: () => void, clock: () => number = Date.now) {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(total: number | undefined): void {
    stop()
    if (!total || !(total > 0)) {
      seconds.value = 0
      return
    }
    const deadline = clock() + total * 1000
    seconds.value = Math.ceil(total)
    timer = setInterval(() => {
      seconds.value = Math.max(0, Math.ceil((deadline - clock()) / 1000))
      if (seconds.value === 0) {
        stop()
        onEnd()
      }
    }, 1000)
  }

  function clear(): void {
    stop()
    seconds.value = 0
  }

  onScopeDispose(stop)
  return { seconds, start, clear }
}
