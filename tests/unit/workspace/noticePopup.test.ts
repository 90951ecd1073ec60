// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * The mock factory is hoisted above the imports, but it touches this array and the answer below
 * only when a query is made, by which time both are initialised.
 */
const pageCalls: unknown[] = []
let answer: () => Promise<unknown>
vi.mock('@/workspace/workspaceApi', () => ({
  getNoticePage: (query: unknown) => {
    pageCalls.push(query)
    return answer()
  },
  getNotice: vi.fn(),
}))

import { NOTICE_PRECHECK_WAIT_MS, useNoticePopup } from '@/workspace/notice/noticePopup'
import { setLogSink } from '@/utils/logger'

const logs: unknown[][] = []
const notices = [
  { id: 3, title: 'c' },
  { id: 2, title: 'b' },
]
/**
 * Returns a function and not a promise, so the delay starts when the query is made and not when
 * the test sets the answer. With fail set, the same delay ends in a rejection.
 */
const after =
  (ms: number, value: unknown, fail = false) =>
  () =>
    new Promise((resolve, reject) => setTimeout(() => (fail ? reject(value) : resolve(value)), ms))

/**
 * The composable is called inside a real component's setup, so it belongs to that component and
 * unmounting the wrapper acts as leaving the page. Setup runs synchronously during mount, which is
 * why popup is assigned by the time it is returned.
 */
function harness() {
  let popup!: ReturnType<typeof useNoticePopup>
  const wrapper = mount(
    defineComponent({
      setup() {
        popup = useNoticePopup()
        return () => h('div')
      },
    }),
  )
  return { popup, wrapper }
}

beforeEach(() => {
  // The fake clock has to be in place before a test starts a precheck, or the answer's delay and
  // the wait limit would run on different clocks.
  vi.useFakeTimers()
  pageCalls.length = 0
  logs.length = 0
  setLogSink((_l, args) => logs.push(args))
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The precheck is started without awaiting it, because its promise depends on timers that move
 * only when the test advances them. 2000 ms covers both the 1500 ms limit and an answer at 1600
 * ms.
 */
async function precheckFor(ms: number, value: unknown) {
  answer = after(ms, value)
  const { popup, wrapper } = harness()
  const done = popup.precheck()
  await vi.advanceTimersByTimeAsync(2000)
  await done
  return { popup, wrapper }
}

describe('notice pop-up when the workspace opens', () => {
  it('an answer at 200 ms with notices opens the dialog with that first page', async () => {
    const { popup } = await precheckFor(200, { code: 0, data: { list: notices, total: 12 } })
    expect(pageCalls).toEqual([{ pageNo: 1, pageSize: 10, status: 0 }])
    expect(popup.shown.value).toBe(true)
    expect(popup.firstPage.value).toEqual(notices)
    expect(popup.firstTotal.value).toBe(12)
  })

  it('an answer at 1600 ms never opens it, even with notices', async () => {
    expect(NOTICE_PRECHECK_WAIT_MS).toBe(1500)
    const { popup } = await precheckFor(1600, { code: 0, data: { list: notices, total: 12 } })
    expect(popup.shown.value).toBe(false)
    // The late rows are thrown away as well, not merely kept out of sight.
    expect(popup.firstPage.value).toEqual([])
  })

  it.each([
    ['a list with total 0', { code: 0, data: { list: notices, total: 0 } }, false, 0],
    ['a list without total', { code: 0, data: { list: notices } }, true, 2],
    ['an empty list', { code: 0, data: { list: [], total: 4 } }, false, 0],
    ['no list at all', { code: 0, data: null }, false, 0],
  ])('%s', async (_name, value, shown, total) => {
    // Rows and total must both be there for the dialog to open. A total of 0 wins over two rows, a
    // missing total is taken from the number of rows (2 here), and an empty list resets a claimed
    // total of 4 to 0.
    const { popup } = await precheckFor(50, value)
    expect(popup.shown.value).toBe(shown)
    expect(popup.firstTotal.value).toBe(total)
  })

  it('the user opening it from the header first drops the late answer; after closing it never pops up', async () => {
    answer = after(800, { code: 0, data: { list: notices, total: 2 } })
    const { popup } = harness()
    const done = popup.precheck()
    await vi.advanceTimersByTimeAsync(300)
    popup.openFromHeader()
    // At 300 ms the query is still open, so the dialog starts with no first page. The answer at
    // 800 ms must not fill it in afterwards.
    expect([popup.shown.value, popup.firstPage.value, popup.firstTotal.value]).toEqual([true, [], 0])
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(popup.firstPage.value).toEqual([])
    popup.close()
    answer = after(10, { code: 0, data: { list: notices, total: 2 } })
    // No time is advanced here, so this await can finish only because no query is made; a query
    // would hang on its 10 ms fake timer. The single recorded call confirms it.
    await popup.precheck()
    expect(popup.shown.value).toBe(false)
    expect(pageCalls).toHaveLength(1)
  })

  it('an answer arriving after the page was left changes nothing', async () => {
    answer = after(500, { code: 0, data: { list: notices, total: 2 } })
    const { popup, wrapper } = harness()
    const done = popup.precheck()
    // Unmounting comes before the 500 ms answer, yet the precheck promise must still settle, or
    // the await below would never end.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(600)
    await done
    expect(popup.shown.value).toBe(false)
  })

  it('a failed query is logged and opens nothing; a failure after the wait is not', async () => {
    answer = after(100, new Error('Network Error'), true)
    const first = harness().popup
    const done = first.precheck()
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(logs).toEqual([['[公告] 预检失败，跳过自动弹窗:', 'Network Error']])
    // This rejection comes 200 ms after the wait has ended. It must still be caught, since Vitest
    // reports an unhandled rejection as an error, but the log keeps only the entry from the first
    // popup.
    answer = after(1700, new Error('late'), true)
    const second = harness().popup
    const late = second.precheck()
    await vi.advanceTimersByTimeAsync(2000)
    await late
    expect(logs).toHaveLength(1)
    expect(second.shown.value).toBe(false)
  })
})
