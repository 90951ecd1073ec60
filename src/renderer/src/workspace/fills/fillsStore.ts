import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { serverNow } from '@/core/clock'
import { endWithSession } from '@/stores/sessionEnd'
import type { PushPayload } from '@/core/pushTypes'
import { FillList, fillFromPush, type Fill } from './fillList'

// This session's fills, for the status bar's list. The list is a shallow array replaced on each
// new fill, so a fill costs one small copy and nothing watches inside it.
export const useFillsStore = defineStore('fills', () => {
  const book = new FillList()
  const fills = shallowRef<readonly Fill[]>([])

  /** The fill of a push when it is one not seen before; the list then holds it first. */
  function record(
    payload: PushPayload | undefined,
    nameOf: (productId: number | undefined) => string | undefined,
    now = serverNow(),
  ): Fill | undefined {
    const fill = fillFromPush(payload, nameOf, now)
    if (!fill) return undefined
    const next = book.add(fill)
    if (!next) return undefined
    fills.value = next
    return fill
  }

  function clear(): void {
    book.clear()
    fills.value = []
  }

  return { fills, record, clear }
})

endWithSession(useFillsStore, (store) => store.clear())
