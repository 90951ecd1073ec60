import { defineStore } from 'pinia'
import { computed, ref, shallowRef, watch } from 'vue'
import { jsonPreference } from '@/core/preferences'
import { conditionalOrdersKey } from '@/core/storageKeys'
import type { TradeSide } from '@/core/vocabulary'
import { useAuthStore } from '@/stores/auth'
import { useGuestStore } from '@/stores/guest'
import { endWithSession } from '@/stores/sessionEnd'
import { ConditionalBook, type RecordStore } from './book'
import { repairRecords, type ConditionalEvent, type ConditionalRecord } from './records'

// The member's conditional orders as every screen of this window sees them: the stored list, read
// again whenever this or another window changes it, and the panel and editor the workspace shows.

/** The holding a stop-loss or take-profit is set on, as the holdings list shows it. */
export interface HoldingSeed {
  id: number
  productId: number
  symbol: string
  productName: string
  side: TradeSide
  availableQty: number
}

export interface ProductSeed {
  id: number
  symbol: string
  name: string
}

/** What the editor opens with: a holding, or a product for an order placed at a price. */
export type EditorSeed = { holding: HoldingSeed } | { product: ProductSeed | null }

export function recordStoreOf(memberId: number | string): RecordStore {
  const preference = jsonPreference<ConditionalRecord[]>(
    conditionalOrdersKey(memberId),
    () => [],
    (stored) => repairRecords(stored),
  )
  return { read: () => preference.read(), write: (records) => preference.write(records) }
}

export const useConditionalStore = defineStore('conditionalOrders', () => {
  const auth = useAuthStore()
  const guest = useGuestStore()
  const memberId = computed(() => (guest.isGuest ? undefined : auth.userId))
  const book = computed(() =>
    memberId.value === undefined ? undefined : new ConditionalBook(recordStoreOf(memberId.value)),
  )
  const records = shallowRef<ConditionalRecord[]>([])
  /** This window judges and sends them (it holds the member's lock). */
  const holder = ref(false)
  const panelShown = ref(false)
  const editor = shallowRef<EditorSeed | null>(null)
  /** Counts the editor's openings, so a new one starts afresh. */
  const editorSeq = ref(0)

  function refresh(): void {
    records.value = book.value?.read() ?? []
  }
  watch(book, refresh, { immediate: true })

  function move(id: string, event: ConditionalEvent): boolean {
    const done = book.value?.move(id, event) !== undefined
    refresh()
    return done
  }

  return {
    memberId,
    book,
    records,
    holder,
    panelShown,
    editor,
    editorSeq,
    refresh,
    add(record: ConditionalRecord): boolean {
      const done = book.value?.add(record) ?? false
      refresh()
      return done
    },
    resume: (id: string) => move(id, 'resume'),
    cancel: (id: string) => move(id, 'cancel'),
    remove(id: string): boolean {
      const done = book.value?.remove(id) ?? false
      refresh()
      return done
    },
    openPanel: () => (panelShown.value = true),
    openEditor(seed: EditorSeed): void {
      editorSeq.value++
      editor.value = seed
    },
  }
})

// The list follows the member by itself; what was open on screen does not outlive his session.
endWithSession(useConditionalStore, (store) => {
  store.panelShown = false
  store.editor = null
})
