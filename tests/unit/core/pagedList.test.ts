/*
 * Drives usePagedList through page, size, jump and reset moves and records what each asks the
 * loader for. The loader reads the page and size at the moment it is called, so a recorded entry
 * also shows that both were updated before the load began. The remaining tests cover the page
 * count and paging kept in state outside the composable.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { usePagedList, type PagedListOptions, type PageMove } from '@/core/usePagedList'

// A list of 95 rows, 10 to a page, shown at page 4 before each move.
function listAt(options: PagedListOptions) {
  const loads: { move: PageMove; pageNo: number; pageSize: number }[] = []
  // A counting double, so the table below can tie each load to one invalidate call.
  const latest = { invalidate: vi.fn() }
  const paged = usePagedList(
    async (move) => void loads.push({ move, pageNo: paged.pageNo.value, pageSize: paged.pageSize.value }),
    { latest, ...options },
  )
  // Set after creation, as if an answer had arrived: 95 rows at 10 a page give 10 pages, the limit
  // the jump cases run into.
  paged.total.value = 95
  paged.pageNo.value = 4
  return { paged, loads, latest }
}

describe('a paged list', () => {
  it.each<{
    name: string
    options: PagedListOptions
    act: (p: ReturnType<typeof usePagedList>) => unknown
    loads: { move: PageMove; pageNo: number; pageSize: number }[]
  }>([
    {
      name: 'a page chosen loads it',
      options: { sizeChange: 'keepPage' },
      act: (p) => p.changePage(7),
      loads: [{ move: 'page', pageNo: 7, pageSize: 10 }],
    },
    {
      name: 'a page before the first moves nothing',
      options: { sizeChange: 'keepPage' },
      act: (p) => p.changePage(0),
      loads: [],
    },
    {
      name: 'a new size keeps the page where the list says so',
      options: { sizeChange: 'keepPage' },
      act: (p) => p.changeSize(20),
      loads: [{ move: 'size', pageNo: 4, pageSize: 20 }],
    },
    {
      name: 'a new size goes to page 1 where the list says so',
      options: { sizeChange: 'firstPage' },
      act: (p) => p.changeSize(50),
      loads: [{ move: 'size', pageNo: 1, pageSize: 50 }],
    },
    {
      name: 'a jump past the last page lands on the last',
      options: { sizeChange: 'keepPage' },
      // The blanks around 99 are ignored, and 99 is then cut to page 10, the last one.
      act: (p) => ((p.jumpText.value = ' 99 '), p.jump()),
      loads: [{ move: 'jump', pageNo: 10, pageSize: 10 }],
    },
    {
      name: 'an unclamped jump goes as typed',
      options: { sizeChange: 'keepPage', clampJump: false },
      act: (p) => ((p.jumpText.value = '99'), p.jump()),
      loads: [{ move: 'jump', pageNo: 99, pageSize: 10 }],
    },
    {
      name: 'a jump to no page loads nothing',
      options: { sizeChange: 'keepPage' },
      // Text that is no number loads nothing, yet the box is still emptied, as the shared check at
      // the end requires.
      act: (p) => ((p.jumpText.value = 'abc'), p.jump()),
      loads: [],
    },
    {
      name: 'a filter change goes back to page 1',
      options: { sizeChange: 'keepPage' },
      act: (p) => p.reset(),
      loads: [{ move: 'reset', pageNo: 1, pageSize: 10 }],
    },
  ])('$name', async ({ options, act, loads: expected }) => {
    const { paged, loads, latest } = listAt(options)
    await act(paged)
    expect(loads).toEqual(expected)
    // Every move that loads drops the answer still on its way first.
    expect(latest.invalidate).toHaveBeenCalledTimes(expected.length)
    expect(paged.jumpText.value).toBe('')
  })

  it('keeps the jump box text it starts with and counts at least one page', () => {
    const paged = usePagedList(async () => {}, { sizeChange: 'keepPage', jumpText: '1', pageSize: 20 })
    // With a total of 0 the count is still 1, not 0.
    expect([paged.jumpText.value, paged.pageSize.value, paged.pageCount.value]).toEqual(['1', 20, 1])
    // 41 rows at 20 a page fill two pages and leave one row over, hence 3.
    paged.total.value = 41
    expect(paged.pageCount.value).toBe(3)
  })

  it('pages the view shown when each tab has its own paging', async () => {
    const tabs = reactive({
      a: { pageNo: 3, pageSize: 10, total: 80 },
      b: { pageNo: 1, pageSize: 20, total: 5 },
    })
    const shown = ref<'a' | 'b'>('a')
    // The state is given as a getter, so the same paged list follows whichever tab is shown when
    // it is used.
    const paged = usePagedList(async () => {}, { sizeChange: 'firstPage', state: () => tabs[shown.value] })
    await paged.changeSize(50)
    // Tab a now has 80 rows at 50 a page, so 2 pages.
    expect(paged.pageCount.value).toBe(2)
    shown.value = 'b'
    paged.jumpText.value = '4'
    // Tab b has 5 rows and thus one page, so the jump to 4 lands on page 1. Tab a must keep what
    // the size change gave it.
    await paged.jump()
    expect(tabs).toEqual({
      a: { pageNo: 1, pageSize: 50, total: 80 },
      b: { pageNo: 1, pageSize: 20, total: 5 },
    })
  })
})
