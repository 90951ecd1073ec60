import { ref } from 'vue'

// One order at a time, and none within 200 ms of the last one accepted (a double press).

export const DOUBLE_SUBMIT_MS = 200

export function createSubmitGuard(now: () => number = Date.now) {
  const submitting = ref(false)
  let lastAcceptedAt = 0

  /** Whether a submission may start now. */
  function allowed(): boolean {
    return !submitting.value && now() - lastAcceptedAt >= DOUBLE_SUBMIT_MS
  }

  /** The submission passed its checks: it runs from now. */
  function begin(): void {
    submitting.value = true
    lastAcceptedAt = now()
  }

  function end(): void {
    submitting.value = false
  }

  return { submitting, allowed, begin, end }
}
