import type { PushPayloadMap, PushType } from '@/core/pushTypes'
import { logger } from '@/utils/logger'

// Who listens to which push type. Each callback runs on its own guard: one that fails is written
// and the next still runs.

type AnyObserver = (payload: never) => void

function toTypeList(pushType: string | readonly string[]): readonly string[] {
  return typeof pushType === 'string' ? [pushType] : pushType
}

export class PushObservers {
  private readonly observers = new Map<string, Set<AnyObserver>>()

  /** Adds the callback to each type; returns the function that removes it again. */
  subscribe<K extends PushType>(
    pushType: K | readonly K[],
    callback: (payload: PushPayloadMap[K]) => void,
  ): () => void {
    for (const type of toTypeList(pushType)) {
      let set = this.observers.get(type)
      if (!set) {
        set = new Set()
        this.observers.set(type, set)
      }
      set.add(callback)
    }
    return () => this.unsubscribe(pushType, callback)
  }

  /** Removes the callback; a type left without callbacks goes from the map. */
  unsubscribe<K extends PushType>(
    pushType: K | readonly K[],
    callback: (payload: PushPayloadMap[K]) => void,
  ): void {
    for (const type of toTypeList(pushType)) {
      const set = this.observers.get(type)
      if (!set) continue
      set.delete(callback)
      if (set.size === 0) this.observers.delete(type)
    }
  }

  notify(pushType: string, payload: unknown): void {
    const set = this.observers.get(pushType)
    if (!set) return
    for (const callback of set) {
      try {
        ;(callback as (value: unknown) => void)(payload)
      } catch (error) {
        logger.error(`Observer error for [${pushType}]:`, error)
      }
    }
  }
}
