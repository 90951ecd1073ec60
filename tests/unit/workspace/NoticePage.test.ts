// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'

type Pending = { query: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }
/**
 * Requests wait here in the order they were made, unanswered until a test resolves or rejects
 * them. That lets a test look at the loading state or answer in a different order.
 */
const pages: Pending[] = []
/**
 * Notice answers by id, read when a notice is opened. They are kept between tests, so a test
 * writes the id it is going to open.
 */
const details: Record<string, unknown> = {}
vi.mock('@/workspace/workspaceApi', () => ({
  getNoticePage: (query: Record<string, unknown>) =>
    new Promise((resolve, reject) => pages.push({ query, resolve, reject })),
  getNotice: async (id: number) => details[id],
}))

import NoticePage from '@/workspace/notice/NoticePage.vue'
import { setLogSink } from '@/utils/logger'
// The real exports are spread first and the replacements after them, so only names found in
// cleanerStandIns are overridden.
vi.mock('@/core/htmlCleaner', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../cleanerStandIn')).cleanerStandIns,
}))

const logs: string[] = []
/**
 * Ids and titles count up from the start value: rows(3, 6) gives 公告6, 公告7 and 公告8.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `公告${from + i}`,
    createTime: 1_772_415_000_000,
  }))

// The arrays are emptied in place because the mock and the log sink hold on to these same arrays.
// Log arguments are joined with a space, so a test can compare a whole line of text.
beforeEach(() => {
  pages.length = 0
  logs.length = 0
  setLogSink((_l, args) => logs.push(args.map(String).join(' ')))
})

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Attaching to the document matters: the helpers search the document, and focus works only on
 * attached elements. Passed props come last and so override visible.
 */
function open(props: Record<string, unknown> = {}) {
  return mount(NoticePage, {
    props: { visible: true, ...props },
    attachTo: document.body,
    global: { plugins: [ElementPlus] },
  })
}

const text = () => document.querySelector('[data-screen=NoticePage]')?.textContent ?? ''
const titles = () => [...document.querySelectorAll('.notice-item-title')].map((e) => e.textContent)
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

describe('notice page', () => {
  // The total of 12 is larger than the two rows handed over, so the count on screen has to come
  // from initialTotal and not from the length of the list.
  it('a first page handed over by the workspace shows without a request', async () => {
    open({ initialList: rows(2), initialTotal: 12 })
    await flushPromises()
    expect(pages).toHaveLength(0)
    expect(titles()).toEqual(['公告1', '公告2'])
    expect(text()).toContain('共 12 条')
  })

  // The first request is still pending when the loading text is checked. Rejecting it brings up
  // the error and the retry button, whose click adds the second entry, and an empty list then
  // shows the empty text.
  it('without one it loads page 1; "重新加载" after a failure asks for page 1 again', async () => {
    open()
    await flushPromises()
    expect(text()).toContain('正在加载公告…')
    expect(pages[0].query).toEqual({ pageNo: 1, pageSize: 10, title: '', status: 0 })
    pages[0].reject(new Error('Network Error'))
    await flushPromises()
    expect(text()).toContain('公告加载失败，请稍后重试')
    expect(logs).toContain('获取公告失败: Network Error')
    const retry = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('重新加载'))!
    retry.click()
    await flushPromises()
    expect(pages[1].query).toMatchObject({ pageNo: 1 })
    pages[1].resolve({ code: 0, data: { list: [], total: 0 } })
    await flushPromises()
    expect(text()).toContain('暂无公告')
  })

  // Two clicks go from page 1 to 2 to 3 with neither request answered. Page 3 is answered first
  // and page 2 after it, so the late rows 11 to 20 must not replace 21 to 30. With 30 notices at
  // 10 a page, page 3 is the last and the next button is disabled.
  it('an older page answering after a newer one is dropped', async () => {
    open({ initialList: rows(10), initialTotal: 30 })
    await flushPromises()
    await click('[data-test=notice-next]')
    await click('[data-test=notice-next]')
    expect(pages.map((p) => p.query.pageNo)).toEqual([2, 3])
    pages[1].resolve({ code: 0, data: { list: rows(10, 21), total: 30 } })
    await flushPromises()
    pages[0].resolve({ code: 0, data: { list: rows(10, 11), total: 30 } })
    await flushPromises()
    expect(titles()[0]).toBe('公告21')
    expect(document.querySelector('[data-test=notice-page-no]')?.textContent).toBe('3')
    expect(document.querySelector<HTMLButtonElement>('[data-test=notice-next]')!.disabled).toBe(true)
  })

  // 25 notices at 10 a page make 3 pages, so 9 is held to 3 while 2 is taken as typed.
  it.each([
    ['9', 3],
    ['2', 2],
  ])('typing %s into the jump box on 3 pages goes to page %i and clears the box', async (typed, page) => {
    open({ initialList: rows(10), initialTotal: 25 })
    await flushPromises()
    const box = document.querySelector<HTMLInputElement>('input[data-test=notice-jump]')!
    box.value = typed
    // The typed value has to reach the component through the input event before Enter is sent,
    // since setting value alone raises no event.
    box.dispatchEvent(new Event('input', { bubbles: true }))
    await flushPromises()
    box.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
    await flushPromises()
    expect(pages.map((p) => p.query.pageNo)).toEqual([page])
    expect(box.value).toBe('')
  })

  // The rows have ids 6, 7 and 8, so the item at index 1 opens notice 7. Its content carries two
  // inline handlers and a script link: the text must survive and those must not. The empty request
  // list at the end shows that going back reuses the rows.
  it('an opened notice shows its content cleaned; "返回" keeps the list as it was', async () => {
    details[7] = {
      code: 0,
      data: {
        id: 7,
        title: '风险提示',
        createTime: '2026-03-02 09:30:00',
        content:
          '<p onclick="window.x=1">请提高警惕<img src="x" onerror="window.x=1"></p><a href="javascript:alert(1)">链接</a>',
      },
    }
    open({ initialList: rows(3, 6), initialTotal: 3 })
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.notice-item')][1].click()
    await flushPromises()
    const content = document.querySelector('[data-test=notice-content]')!
    expect(content.textContent).toBe('请提高警惕链接')
    expect(content.innerHTML).not.toMatch(/onclick|onerror|javascript/)
    expect(text()).toContain('发布日期：2026-03-02')
    await click('[data-test=notice-back]')
    expect(titles()).toEqual(['公告6', '公告7', '公告8'])
    expect(pages).toHaveLength(0)
  })

  // Focus has to follow the view, because the focused button goes away when list and notice swap
  // places. The first row is looked up again at the end, since the list may have been drawn anew.
  it('keeps the keyboard in the dialog: a notice opened from its row focuses 返回, 返回 focuses the first row', async () => {
    details[6] = {
      code: 0,
      data: { id: 6, title: '公告6', createTime: '2026-03-02 09:30:00', content: '<p>正文</p>' },
    }
    open({ initialList: rows(2, 6), initialTotal: 2 })
    await flushPromises()
    expect(document.activeElement?.getAttribute('data-test')).toBe('notice-close')
    const row = document.querySelector<HTMLButtonElement>('.notice-item-open')!
    expect(row.type).toBe('button')
    row.click()
    await flushPromises()
    expect(document.activeElement?.getAttribute('data-test')).toBe('notice-back')
    await click('[data-test=notice-back]')
    expect(document.activeElement).toBe(document.querySelector('.notice-item-open'))
  })

  // Nothing here feeds the emitted false back into the visible prop, so the dialog stays open and
  // one mount can be closed in three ways, giving three events of both kinds.
  it('closing raises update:visible then close; so do a click on the dim area and Escape', async () => {
    const wrapper = open({ initialList: rows(1), initialTotal: 1 })
    await flushPromises()
    await click('[data-test=notice-close]')
    document.querySelector<HTMLElement>('[data-test=notice-mask]')!.click()
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(wrapper.emitted('update:visible')).toEqual([[false], [false], [false]])
    expect(wrapper.emitted('close')).toHaveLength(3)
  })
})
