import { computed, reactive, ref, type WritableComputedRef } from 'vue'
import { clampJumpPage, pageCount } from './paging'

// The state of a paged list under its PagingBar: page, size, total and the jump box, and the moves
// between pages. Each list keeps its own rules through the options.

export interface PageState {
  pageNo: number
  pageSize: number
  total: number
}

/** What moved the list: a page chosen, a new size, a typed jump, or back to the first page. */
export type PageMove = 'page' | 'size' | 'jump' | 'reset'

export interface PagedListOptions {
  /** The first page size; 10 unless given. */
  pageSize?: number
  /** What a new page size does: keeps the page shown, or goes back to the first page. */
  sizeChange: 'keepPage' | 'firstPage'
  /** Whether a jump past the last page lands on the last one (the default) or goes as typed. */
  clampJump?: boolean
  /**
   * The list's newest-answer guard: each move drops the answer still on its way before it loads.
   * Without it, what an older answer does is left to the list's own load.
   */
  latest?: { invalidate(): void }
  /** The jump box's first text. */
  jumpText?: string
  /** The paging of the view shown, for a list that pages each of its tabs on its own. */
  state?: () => PageState
}

export function usePagedList(load: (move: PageMove) => Promise<void>, options: PagedListOptions) {
  const own = reactive<PageState>({ pageNo: 1, pageSize: options.pageSize ?? 10, total: 0 })
  const state = options.state ?? (() => own)
  const field = (key: keyof PageState): WritableComputedRef<number> =>
    computed({
      get: () => state()[key],
      set: (value: number) => {
        state()[key] = value
      },
    })
  const pageNo = field('pageNo')
  const pageSize = field('pageSize')
  const total = field('total')
  const jumpText = ref(options.jumpText ?? '')
  const pages = computed(() => pageCount(total.value, pageSize.value))

  function move(kind: PageMove): Promise<void> {
    options.latest?.invalidate()
    return load(kind)
  }

  /** Page 1 for the next load (a filter, sort or tab changed), the answer on its way dropped. */
  function toFirstPage(): void {
    options.latest?.invalidate()
    pageNo.value = 1
  }

  return {
    pageNo,
    pageSize,
    total,
    jumpText,
    pageCount: pages,
    toFirstPage,
    /** A page before the first is no page: nothing moves. */
    changePage(page: number): Promise<void> | undefined {
      if (!(page >= 1)) return undefined
      pageNo.value = page
      return move('page')
    },
    changeSize(size: number): Promise<void> {
      pageSize.value = size
      if (options.sizeChange === 'firstPage') pageNo.value = 1
      return move('size')
    },
    /** Goes to the page typed, if it is a whole number of at least 1; the box is emptied either way. */
    jump(): Promise<void> | undefined {
      const target = clampJumpPage(
        jumpText.value.trim(),
        options.clampJump === false ? Number.POSITIVE_INFINITY : pages.value,
      )
      jumpText.value = ''
      if (target === undefined) return undefined
      pageNo.value = target
      return move('jump')
    },
    /** Back to the first page and load it: the filter changed. */
    reset(): Promise<void> {
      toFirstPage()
      return load('reset')
    },
  }
}

export type PagedList = ReturnType<typeof usePagedList>
