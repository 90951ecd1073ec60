import { afterEach, describe, expect, it, vi } from 'vitest'

const { saved } = vi.hoisted(() => ({ saved: [] as { blob: Blob; name: string }[] }))
vi.mock('@/core/notify', () => import('../onboarding/fakeNotify'))
vi.mock('@/core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/api')>()),
  saveBlobAsFile: (blob: Blob, name: string) => saved.push({ blob, name }),
}))

import { collectRows, EXPORT_ROW_LIMIT, type PageAnswer } from '@/core/csvExport/collectRows'
import { csvBlob, csvText, guardFormula } from '@/core/csvExport/csvFile'
import { fileStamp, sheetOf } from '@/core/csvExport/sheet'
import { useCsvExport } from '@/core/csvExport/useCsvExport'
import { toasts } from '../onboarding/fakeNotify'

afterEach(() => {
  saved.length = 0
  toasts.length = 0
})

describe('cells that could run as formulas', () => {
  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+1+cmd|" /C calc"!A0', '\'+1+cmd|" /C calc"!A0'],
    ['-2+3', "'-2+3"],
    ['@SUM(1)', "'@SUM(1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', "'\r=1"],
    ['＝1+1', "'＝1+1"],
    // Figures as the screens show them stay figures.
    ['-3.46', '-3.46'],
    ['+12.00', '+12.00'],
    ['1,020', '1,020'],
    ['+0.3%', '+0.3%'],
    ['--', '--'],
    ['-', '-'],
    ['a=b', 'a=b'],
    ['', ''],
  ])('%j is written as %j', (cell, written) => {
    expect(guardFormula(cell)).toBe(written)
  })
})

describe('the CSV text', () => {
  it('starts with a byte-order mark and quotes what would break a cell', () => {
    const text = csvText([
      ['名称', '备注'],
      ['甲, 乙', 'say "hi"'],
      ['two\nlines', '=1+1,2'],
    ])
    expect(text.startsWith('\ufeff')).toBe(true)
    expect(text.slice(1)).toBe('名称,备注\r\n"甲, 乙","say ""hi"""\r\n"two\nlines","\'=1+1,2"\r\n')
  })

  it('is UTF-8 behind the mark, so a spreadsheet reads the Chinese', async () => {
    const bytes = new Uint8Array(await csvBlob([['铜']]).arrayBuffer())
    expect([...bytes]).toEqual([0xef, 0xbb, 0xbf, 0xe9, 0x93, 0x9c, 0x0d, 0x0a])
  })

  it('takes the header and each row through the columns', () => {
    const columns = [
      { label: '价', text: (r: { p: number }) => r.p.toFixed(2) },
      { label: '号', text: (r: { p: number }) => `#${r.p}` },
    ]
    expect(sheetOf(columns, [{ p: 1 }, { p: 2.5 }])).toEqual([
      ['价', '号'],
      ['1.00', '#1'],
      ['2.50', '#2.5'],
    ])
    expect(fileStamp('2027-01-04 03:05:09')).toBe('20270104_030509')
  })
})

/** A list on the server, newest first, answered page by page; `before` runs ahead of each answer. */
function serverList(count: number, opts: { cap?: number; before?: (pageNo: number) => void } = {}) {
  const rows = Array.from({ length: count }, (_, i) => ({ id: count - i }))
  const asked: number[] = []
  const fetchPage = async (pageNo: number, pageSize: number): Promise<PageAnswer<{ id: number }>> => {
    asked.push(pageNo)
    opts.before?.(pageNo)
    const size = Math.min(pageSize, opts.cap ?? pageSize)
    return { list: rows.slice((pageNo - 1) * size, pageNo * size), total: rows.length }
  }
  return { rows, asked, fetchPage, rowKey: (r: { id: number }) => String(r.id) }
}

describe('every page of the query', () => {
  it('takes each page once and each row once, also when new rows push the list down meanwhile', async () => {
    const list = serverList(250, {
      // Three new rows at the top before page 2: page 2 starts with the last three of page 1.
      before: (pageNo) => {
        if (pageNo === 2) list.rows.unshift({ id: 253 }, { id: 252 }, { id: 251 })
      },
    })
    const progress: unknown[] = []
    const out = await collectRows({ ...list, onProgress: (p) => progress.push(p) })
    // The three new rows came after page 1 was taken, so a fourth page is asked for them and is empty.
    expect(list.asked).toEqual([1, 2, 3, 4])
    if (out.status !== 'done') throw new Error(out.status)
    expect(out.rows).toHaveLength(250)
    expect(new Set(out.rows.map((r) => r.id)).size).toBe(250)
    expect(out.cut).toBe(false)
    expect(progress).toEqual([
      { rows: 100, total: 250 },
      { rows: 197, total: 253 },
      { rows: 250, total: 253 },
      { rows: 250, total: 253 },
    ])
  })

  it('goes on past short pages of a server that caps the page size', async () => {
    const list = serverList(120, { cap: 50 })
    const out = await collectRows(list)
    expect(list.asked).toEqual([1, 2, 3])
    expect(out.status === 'done' && out.rows.length).toBe(120)
  })

  it.each([
    ['exactly the cap is whole', EXPORT_ROW_LIMIT, EXPORT_ROW_LIMIT, false],
    ['one row more is cut at the cap', EXPORT_ROW_LIMIT + 1, EXPORT_ROW_LIMIT, true],
    ['far more asks no page past the cap', 25_000, EXPORT_ROW_LIMIT, true],
  ])('%s', async (_name, count, kept, cut) => {
    const list = serverList(count)
    const out = await collectRows({ ...list, pageSize: 500 })
    if (out.status !== 'done') throw new Error(out.status)
    expect(out.rows).toHaveLength(kept)
    expect(out.rows.at(-1)).toEqual({ id: count - kept + 1 })
    expect([out.cut, out.total]).toEqual([cut, count])
    expect(list.asked.length).toBe(Math.ceil(kept / 500))
  })

  it('asks a whole list once, and stops at a page with nothing new', async () => {
    const whole = serverList(30)
    await collectRows({ ...whole, whole: true, pageSize: 10 })
    expect(whole.asked).toEqual([1])
    // A server that answers the same rows whatever page is asked.
    const same = { ...serverList(5), total: 50 }
    const asked: number[] = []
    const out = await collectRows({
      fetchPage: async (pageNo) => (asked.push(pageNo), { list: same.rows, total: 50 }),
      rowKey: same.rowKey,
    })
    expect(asked).toEqual([1, 2])
    expect(out.status === 'done' && out.rows.length).toBe(5)
  })

  it('a cancel drops the page on its way and asks nothing more', async () => {
    const controller = new AbortController()
    const list = serverList(300, { before: (pageNo) => pageNo === 2 && controller.abort() })
    expect(await collectRows({ ...list, signal: controller.signal })).toEqual({ status: 'cancelled' })
    expect(list.asked).toEqual([1, 2])
  })
})

describe('an export', () => {
  const job = (list: ReturnType<typeof serverList>) => ({
    ...list,
    name: '历史订单_委托明细',
    columns: () => [{ label: '编号', text: (r: { id: number }) => `=${r.id}` }],
  })

  it('one press is one export: a second press while it runs starts nothing', async () => {
    const list = serverList(150)
    const exporter = useCsvExport()
    const first = exporter.start(job(list))
    expect(exporter.running.value).toBe(true)
    await exporter.start(job(list))
    await first
    expect(list.asked).toEqual([1, 2])
    expect(saved).toHaveLength(1)
    expect(saved[0].name).toMatch(/^历史订单_委托明细_\d{8}_\d{6}\.csv$/)
    const text = new TextDecoder().decode(await saved[0].blob.arrayBuffer())
    expect(text.split('\r\n').slice(0, 3)).toEqual(['编号', "'=150", "'=149"])
    expect(toasts).toEqual(['success 已导出 150 条记录'])
    expect(exporter.running.value).toBe(false)
  })

  it('a cancel saves nothing; a cut export says so', async () => {
    const exporter = useCsvExport()
    const slow = serverList(300, { before: (pageNo) => pageNo === 2 && exporter.cancel() })
    await exporter.start(job(slow))
    expect(saved).toHaveLength(0)
    expect(toasts).toEqual(['info 已取消导出'])
    toasts.length = 0
    await exporter.start(job(serverList(EXPORT_ROW_LIMIT + 5)))
    expect(saved).toHaveLength(1)
    expect(toasts).toEqual(['warning 记录共 10005 条，超过 10000 条，只导出了前 10000 条'])
  })

  it('a failed page saves nothing and the button comes back', async () => {
    const exporter = useCsvExport()
    await exporter.start({
      ...job(serverList(1)),
      fetchPage: () => Promise.reject(new Error('offline')),
    })
    expect(saved).toHaveLength(0)
    expect(toasts).toEqual(['error 导出失败，请重试'])
    expect(exporter.running.value).toBe(false)
  })
})
