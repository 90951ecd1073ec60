import { ref } from 'vue'

export const SMS_COUNTDOWN_SECONDS = 60

/** The 60-second wait after an SMS code was sent. */
export function useSmsCountdown(from: number = SMS_COUNTDOWN_SECONDS) {
  const counting = ref(false)
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    counting.value = false
    seconds.value = 0
  }

  function start(): void {
    stop()
    counting.value = true
    seconds.value = from
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value < 1) stop()
    }, 1000)
  }

  return { counting, seconds, start, stop }
}
