import { getCurrentScope, onScopeDispose } from 'vue'
import { useMarketSocketStore } from '@/stores/marketSocket'
import type { PushPayloadMap, PushType } from './pushTypes'

/**
 * Listens to one or more push types for as long as the calling component (or effect scope) lives.
 * Returns the stop function for callers that end earlier.
 */
export function usePush<K extends PushType>(
  type: K | readonly K[],
  handler: (payload: PushPayloadMap[K]) => void,
): () => void {
  const store = useMarketSocketStore()
  const stop = store.subscribe(type, handler)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
