import { ref, type Ref } from 'vue'
import { getCurrentScope, onScopeDispose } from 'vue'

// The newest request wins. A screen that asks again before an answer arrives (another tab, page,
// filter or product) must never show the older answer, and the older one finishing must not clear
// the busy mark of the newer one still running.

export type Outcome<T> =
  { status: 'ok'; value: T } | { status: 'error'; error: unknown } | { status: 'stale' }

export interface Latest {
  /** True while the newest run is in flight. */
  readonly busy: Ref<boolean>
  run<T>(task: () => Promise<T>): Promise<Outcome<T>>
  /** Drops whatever is in flight: its answer will come back stale. */
  invalidate(): void
  /** Whether a run started as `ticket` is still the newest; for code that cannot use `run`. */
  isCurrent(ticket: number): boolean
  /** Starts a run by hand and gives its ticket; pair with `finish`. */
  begin(): number
  finish(ticket: number): boolean
}

export function createLatest(): Latest {
  const busy = ref(false)
  let newest = 0

  const begin = (): number => {
    newest += 1
    busy.value = true
    return newest
  }
  const isCurrent = (ticket: number): boolean => ticket === newest
  const finish = (ticket: number): boolean => {
    if (!isCurrent(ticket)) return false
    busy.value = false
    return true
  }

  const latest: Latest = {
    busy,
    begin,
    isCurrent,
    finish,
    invalidate() {
      newest += 1
      busy.value = false
    },
    async run<T>(task: () => Promise<T>): Promise<Outcome<T>> {
      const ticket = begin()
      try {
        const value = await task()
        return finish(ticket) ? { status: 'ok', value } : { status: 'stale' }
      } catch (error) {
        return finish(ticket) ? { status: 'error', error } : { status: 'stale' }
      }
    },
  }
  // Inside a component, whatever is in flight when it goes is dropped.
  if (getCurrentScope()) onScopeDispose(() => latest.invalidate())
  return latest
}
