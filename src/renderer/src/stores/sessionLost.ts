import { computed, watch, type ComputedRef } from 'vue'
import { useAuthStore } from './auth'

// When the platform ends the member session (a 401) the workspace stays on screen: whatever holds
// figures of that session drops them, so no old money goes on looking current.

/** Whether the platform has ended the member session; cleared by the next login. */
export function useSessionLost(): ComputedRef<boolean> {
  const auth = useAuthStore()
  return computed(() => auth.sessionLost)
}

/** Runs `drop` each time the platform ends the member session, for as long as the caller's scope lives. */
export function onSessionLost(drop: () => void): void {
  const auth = useAuthStore()
  watch(
    () => auth.sessionLost,
    (lost) => {
      if (lost) drop()
    },
  )
}
