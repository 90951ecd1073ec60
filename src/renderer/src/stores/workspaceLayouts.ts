import { defineStore } from 'pinia'
import { computed, ref, shallowRef, watch } from 'vue'
import { definePreference } from '@/core/preferences'
import { workspaceLayoutsKey } from '@/core/storageKeys'
import { logger } from '@/utils/logger'
import { useAuthStore } from './auth'
import { useGuestStore } from './guest'
import {
  activeLayout,
  addLayout,
  chooseLayout,
  cloneLayout,
  duplicateLayout,
  findLayout,
  layoutFileName,
  layoutFileText,
  readBook,
  readLayoutFile,
  removeLayout,
  renameLayout,
  resetLayout,
  updateActive,
  type LayoutBook,
  type LayoutCatalog,
  type LayoutSizes,
  type NamedLayout,
  type WorkspaceLayout,
} from './layoutBook'

// The member's named workspace layouts. The layout in use is what the market tab draws (its sizes,
// the quotes view and split, the order panel's side, the quotes and order tabs' columns); every
// change the trader makes is kept in it at once. The market tab hands over what exists (the
// catalog) and the layout of the trader's older single settings, which a first book starts from.
// Kept per member on this machine; a guest's book lives as long as the page.

type Patch = Partial<Omit<WorkspaceLayout, 'sizes'>> & { sizes?: Partial<LayoutSizes> }

export const useWorkspaceLayoutsStore = defineStore('workspaceLayouts', () => {
  const auth = useAuthStore()
  const guest = useGuestStore()
  const memberId = computed(() => (guest.isGuest ? undefined : auth.userId))
  const catalog = shallowRef<LayoutCatalog | null>(null)
  let seed: () => WorkspaceLayout | undefined = () => undefined
  const book = shallowRef<LayoutBook | null>(null)
  /** Notes for the trader about layouts that could not be used; the screen that shows them takes them. */
  const notes = ref<string[]>([])

  const preference = () =>
    memberId.value === undefined
      ? undefined
      : definePreference<LayoutBook>({
          key: workspaceLayoutsKey(memberId.value),
          // Never read through the helper: a stored book is checked against the catalog below.
          defaults: () => book.value!,
          decode: () => undefined,
          encode: (value) => JSON.stringify(value),
        })

  function load(keepShown = false): void {
    if (!catalog.value) return
    const shown = keepShown ? book.value?.active : undefined
    const raw = preference()?.readRaw() ?? null
    let parsed: unknown = undefined
    if (raw !== null) {
      try {
        parsed = JSON.parse(raw)
      } catch {
        parsed = 'unreadable'
      }
    }
    const read = readBook(parsed, catalog.value, seed())
    book.value =
      shown !== undefined && shown !== read.book.active && findLayout(read.book, shown)
        ? chooseLayout(read.book, shown)
        : read.book
    if (read.notes.length) {
      logger.warn('[layouts] 布局已恢复默认:', read.notes.length)
      notes.value = [...notes.value, ...read.notes]
      preference()?.write(read.book)
    }
  }

  watch(memberId, () => load())

  // Another window of the member wrote his layouts: this one takes them (keeping the layout it
  // shows, when that is still there), so its next change writes over none of theirs.
  function onStorage(event: StorageEvent): void {
    if (memberId.value === undefined || event.key !== workspaceLayoutsKey(memberId.value)) return
    load(true)
  }
  if (typeof window !== 'undefined') window.addEventListener('storage', onStorage)

  /** The market tab says what exists, and what a member's first book starts from. */
  function setCatalog(next: LayoutCatalog, seedLayout: () => WorkspaceLayout): void {
    seed = seedLayout
    if (catalog.value === next && book.value) return
    catalog.value = next
    load()
  }

  function commit(next: LayoutBook): void {
    if (next === book.value) return
    book.value = next
    preference()?.write(next)
  }

  const current = computed<WorkspaceLayout | null>(() =>
    book.value ? activeLayout(book.value).layout : null,
  )
  const activeName = computed(() => (book.value ? activeLayout(book.value).name : ''))
  const names = computed(() => book.value?.layouts.map((entry) => entry.name) ?? [])

  /** The trader changed the workspace: the layout in use keeps it. */
  function patch(change: Patch): void {
    const layout = current.value
    if (!book.value || !layout) return
    const next = cloneLayout(layout)
    if (change.sizes) next.sizes = { ...next.sizes, ...change.sizes }
    if (change.quotesView) next.quotesView = change.quotesView
    if (change.tradingPanelPosition) next.tradingPanelPosition = change.tradingPanelPosition
    if (change.quoteColumns) next.quoteColumns = [...change.quoteColumns]
    if (change.orderColumns) next.orderColumns = { ...next.orderColumns, ...change.orderColumns }
    if (JSON.stringify(next) === JSON.stringify(layout)) return
    commit(updateActive(book.value, next))
  }

  const layoutOf = (name: string): WorkspaceLayout | undefined =>
    book.value ? findLayout(book.value, name)?.layout : undefined

  function choose(name: string): void {
    if (book.value) commit(chooseLayout(book.value, name))
  }
  function duplicate(name: string): void {
    if (book.value) commit(duplicateLayout(book.value, name))
  }
  function rename(from: string, to: string): void {
    if (book.value) commit(renameLayout(book.value, from, to))
  }
  function reset(name: string): void {
    if (book.value && catalog.value) commit(resetLayout(book.value, name, catalog.value))
  }
  function remove(name: string): void {
    if (book.value) commit(removeLayout(book.value, name))
  }

  /** The file of the layout in use. */
  function exportActive(): { fileName: string; text: string } | undefined {
    if (!book.value) return undefined
    const entry: NamedLayout = activeLayout(book.value)
    return { fileName: layoutFileName(entry.name), text: layoutFileText(entry) }
  }

  /** Reads an imported file: an error refuses it; otherwise the layout is added (the default's contents, with a note, when it failed its checks). */
  function readImport(text: string): { entry: NamedLayout; note?: string } | { error: string } {
    if (!book.value || !catalog.value) return { error: '布局尚未就绪' }
    return readLayoutFile(text, book.value, catalog.value)
  }

  function add(entry: NamedLayout): void {
    if (book.value) commit(addLayout(book.value, entry))
  }

  function takeNotes(): string[] {
    const taken = notes.value
    notes.value = []
    return taken
  }

  return {
    book,
    current,
    activeName,
    names,
    notes,
    setCatalog,
    patch,
    layoutOf,
    choose,
    duplicate,
    rename,
    reset,
    remove,
    exportActive,
    readImport,
    add,
    takeNotes,
  }
})
