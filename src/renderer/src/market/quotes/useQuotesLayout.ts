import { computed, reactive, ref, watch } from 'vue'
import type { QuotesView } from '@/stores/layoutBook'
import { useWorkspaceLayoutsStore } from '@/stores/workspaceLayouts'
import { startFrameDrag, type FrameDrag } from '../layout/frameDrag'
import { QUOTE_COLUMNS } from './quoteRows'
import { LIST_SHARE, listShareAfterDrag, showsList } from './quotesSplit'

// The quotes panel's part of the layout in use: its view (list, chart, or both side by side), the
// list's share of the split and the shown columns. Without a layout (the panel on its own) they
// live in the panel.

export function useQuotesLayout(onListShown: () => void) {
  const layouts = useWorkspaceLayoutsStore()
  const view = ref<QuotesView>(layouts.current?.quotesView ?? 'list')
  const ownColumns = reactive<Record<string, boolean>>(
    Object.fromEntries(QUOTE_COLUMNS.map((column) => [column.key, column.visible])),
  )

  function setView(next: QuotesView): void {
    if (view.value === next) return
    const listWasHidden = !showsList(view.value)
    view.value = next
    layouts.patch({ quotesView: next })
    // The list comes back from behind the chart with fresh rows and subscriptions.
    if (listWasHidden && showsList(next)) onListShown()
  }

  watch(
    () => layouts.current?.quotesView,
    (next) => {
      if (next) setView(next)
    },
  )

  const columnVisible = computed<Record<string, boolean>>(() => {
    const shown = layouts.current?.quoteColumns
    if (!shown) return ownColumns
    return Object.fromEntries(QUOTE_COLUMNS.map((column) => [column.key, shown.includes(column.key)]))
  })

  function setColumn(key: string, shown: boolean): void {
    if (!layouts.current) {
      ownColumns[key] = shown
      return
    }
    const next = QUOTE_COLUMNS.map((c) => c.key).filter((k) => (k === key ? shown : columnVisible.value[k]))
    // The table keeps at least one column.
    if (next.length) layouts.patch({ quoteColumns: next })
  }

  const dragShare = ref<number | null>(null)
  const ownShare = ref<number>(LIST_SHARE.initial)
  const listShare = computed(() => dragShare.value ?? layouts.current?.sizes.listShare ?? ownShare.value)
  let drag: FrameDrag | null = null

  /** A drag of the splitter across the panel, `width` px wide. */
  function startSplitDrag(event: PointerEvent, width: number): void {
    const start = listShare.value
    drag = startFrameDrag(event, {
      cursor: 'col-resize',
      onMove: (dx) => {
        dragShare.value = listShareAfterDrag(start, dx, width)
      },
      onEnd: () => {
        drag = null
        const share = dragShare.value
        if (share !== null && layouts.current) layouts.patch({ sizes: { listShare: share } })
        else if (share !== null) ownShare.value = share
        dragShare.value = null
      },
    })
  }

  function stop(): void {
    drag?.stop()
  }

  return { view, setView, columnVisible, setColumn, listShare, startSplitDrag, stop }
}
