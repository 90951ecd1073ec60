/** Callers that ask while a run is under way share it; the next call after it ends starts anew. */
export function singleFlight<T>(run: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null
  return () => {
    if (running) return running
    running = run().finally(() => {
      running = null
    })
    return running
  }
}
