import type { Pinia } from 'pinia'

// Stores only the workspace uses are not imported by the session (they would load with the login
// page): each puts its teardown on this list when its module loads, and a logout runs the
// teardowns of the stores that were started in its Pinia, in the order their modules loaded.

interface StoreUse<S> {
  readonly $id: string
  (pinia?: Pinia | null): S
}

interface Teardown {
  id: string
  run(pinia: Pinia): void
}

const teardowns: Teardown[] = []

export function endWithSession<S>(useStore: StoreUse<S>, teardown: (store: S) => void): void {
  const id = useStore.$id
  const entry: Teardown = { id, run: (pinia) => teardown(useStore(pinia)) }
  const known = teardowns.findIndex((t) => t.id === id)
  if (known >= 0) teardowns[known] = entry
  else teardowns.push(entry)
}

/** Runs the teardown of every started store; one that throws does not stop the others. */
export function endSessionStores(pinia: Pinia, onError: (id: string, error: unknown) => void): void {
  for (const teardown of teardowns) {
    // A store is in the state tree once it has been created; one never created holds nothing.
    if (pinia.state.value[teardown.id] === undefined) continue
    try {
      teardown.run(pinia)
    } catch (error) {
      onError(teardown.id, error)
    }
  }
}
