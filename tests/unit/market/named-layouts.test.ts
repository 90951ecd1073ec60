// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import {
  decodeTextFile,
  TEXT_FILE_MAX_BYTES,
  TEXT_FILE_NOT_TEXT,
  TEXT_FILE_TOO_LARGE,
} from '@shared/textFile'
import { workspaceLayoutsKey } from '@/core/storageKeys'
import {
  checkLayout,
  copyName,
  defaultLayout,
  duplicateLayout,
  freshBook,
  layoutFileText,
  readBook,
  readLayoutFile,
  removeLayout,
  renameLayout,
  resetLayout,
  updateActive,
  type LayoutBook,
  type LayoutCatalog,
} from '@/stores/layoutBook'
import { useAuthStore } from '@/stores/auth'
import { useWorkspaceLayoutsStore } from '@/stores/workspaceLayouts'
import { LAYOUT_CATALOG } from '@/market/layout/layoutCatalog'
import { listShareAfterDrag, showsChart, showsList, toggledView } from '@/market/quotes/quotesSplit'
import { readPickedFile } from '@/workspace/layoutFiles'

const catalog: LayoutCatalog = {
  quoteColumns: ['symbol', 'productName', 'lastPrice', 'avgPrice'],
  defaultQuoteColumns: ['symbol', 'productName', 'lastPrice'],
  orderColumns: { unfilled: ['orderNo', 'price', 'time'] },
  sizes: {
    bottomHeight: { min: 20, max: 2000, initial: 20 },
    tradingWidth: { min: 280, max: 600, initial: 400 },
    depthWidth: { min: 180, max: 500, initial: 500 },
    listShare: { min: 20, max: 80, initial: 50 },
  },
}

/**
 * Its four sizes all differ from the initial ones in the catalog, so a fall back to the default
 * shows up. The columns are deliberately out of catalog order and the unfilled tab names one of
 * three, so a checked copy is not equal to this raw one.
 */
const good = {
  sizes: { bottomHeight: 300, tradingWidth: 500, depthWidth: 200, listShare: 30 },
  quotesView: 'split',
  tradingPanelPosition: 'left',
  quoteColumns: ['lastPrice', 'symbol'],
  orderColumns: { unfilled: ['time'] },
}

describe('a layout checked against what exists', () => {
  it('keeps a good one, columns in table order and a partial tab order completed', () => {
    const checked = checkLayout(good, catalog)
    // The two column lists follow different rules. Quote columns are a choice: lastPrice, symbol
    // comes back in catalog order, and columns left out stay out. Order columns are an
    // arrangement: time keeps its place at the front, and the missing orderNo and price are added
    // behind it.
    expect(checked).toEqual({
      ok: true,
      layout: {
        ...good,
        quoteColumns: ['symbol', 'lastPrice'],
        orderColumns: { unfilled: ['time', 'orderNo', 'price'] },
      },
    })
  })

  // Each row but the last spoils one field of the good layout, so the refusal can only come from
  // that field. The third value is a fragment the reason must contain, not the whole message.
  it.each([
    ['an unknown panel', { ...good, sizes: { ...good.sizes, chartHeight: 300 } }, '未知面板 chartHeight'],
    ['an unknown order tab', { ...good, orderColumns: { bogus: ['time'] } }, '未知面板 bogus'],
    ['an unknown quotes column', { ...good, quoteColumns: ['symbol', 'bogus'] }, '未知列 bogus'],
    ['an unknown order column', { ...good, orderColumns: { unfilled: ['time', 'bogus'] } }, '未知列 bogus'],
    ['a width under its clamp', { ...good, sizes: { ...good.sizes, tradingWidth: 279 } }, 'tradingWidth'],
    ['a width over its clamp', { ...good, sizes: { ...good.sizes, depthWidth: 501 } }, 'depthWidth'],
    [
      'a bottom height over its clamp',
      { ...good, sizes: { ...good.sizes, bottomHeight: 2001 } },
      'bottomHeight',
    ],
    ['a split share outside its clamp', { ...good, sizes: { ...good.sizes, listShare: 95 } }, 'listShare'],
    ['a size that is no number', { ...good, sizes: { ...good.sizes, tradingWidth: '500' } }, 'tradingWidth'],
    ['an unknown side', { ...good, tradingPanelPosition: 'middle' }, '下单面板'],
    ['an unknown view', { ...good, quotesView: 'grid' }, '未知视图'],
    ['no quotes column at all', { ...good, quoteColumns: [] }, '行情列为空'],
    ['no sizes', { ...good, sizes: undefined }, '缺少面板尺寸'],
    ['not a record', 'x', '内容无法读取'],
  ])('refuses %s', (_case, raw, reason) => {
    const checked = checkLayout(raw, catalog)
    expect(checked.ok).toBe(false)
    // The reason exists only on the failed branch of the result, so the conditional is there to
    // narrow the type.
    expect(checked.ok ? '' : checked.reason).toContain(reason)
  })

  it('the clamps of the real catalog are the splitters’ own', () => {
    expect(checkLayout({ ...defaultLayout(LAYOUT_CATALOG) }, LAYOUT_CATALOG).ok).toBe(true)
    // Only tradingWidth departs from the defaults, which have just passed, so 601 alone must cause
    // the refusal.
    const wide = {
      ...defaultLayout(LAYOUT_CATALOG),
      sizes: { ...defaultLayout(LAYOUT_CATALOG).sizes, tradingWidth: 601 },
    }
    expect(checkLayout(wide, LAYOUT_CATALOG).ok).toBe(false)
  })
})

describe('a stored book read back', () => {
  // The extra fields are spread last so that a case can override version or active. Without an
  // override the active name is B, whether or not a layout of that name is given.
  const stored = (layouts: unknown[], extra: Record<string, unknown> = {}) => ({
    version: 1,
    active: 'B',
    layouts,
    ...extra,
  })

  // Here the whole book is given up, unlike a single bad layout, which is replaced on its own. The
  // last row carries a valid layout, so the version number alone decides it.
  it.each([
    ['junk', 'unreadable', '布局记录无法读取，已恢复默认布局'],
    ['a record without layouts', { version: 1 }, '布局记录无法读取，已恢复默认布局'],
    [
      'another version',
      stored([{ name: 'A', layout: good }], { version: 2 }),
      '布局记录版本不符，已恢复默认布局',
    ],
  ])('%s gives a fresh default book with a note', (_case, raw, note) => {
    const read = readBook(raw, catalog)
    expect(read.book).toEqual(freshBook(defaultLayout(catalog)))
    expect(read.notes).toEqual([note])
  })

  it('nothing stored starts from the older settings, without a note', () => {
    const seed = { ...defaultLayout(catalog), tradingPanelPosition: 'left' as const }
    // An undefined record means nothing was saved yet, which is no error: the third argument
    // supplies the contents and the notes stay empty.
    expect(readBook(undefined, catalog, seed)).toEqual({ book: freshBook(seed), notes: [] })
  })

  it('a bad layout keeps its name with the default contents and a note; good ones stay', () => {
    // Four entries go in and two come out. The first A is kept, B keeps its name but gets default
    // contents, and the entry with an empty name and the second A are dropped. Only the replaced B
    // leaves a note.
    const read = readBook(
      stored([
        { name: 'A', layout: good },
        { name: 'B', layout: { ...good, quoteColumns: ['gone'] } },
        { name: '', layout: good },
        { name: 'A', layout: good },
      ]),
      catalog,
    )
    expect(read.book.layouts.map((l) => l.name)).toEqual(['A', 'B'])
    expect(read.book.layouts[1].layout).toEqual(defaultLayout(catalog))
    expect(read.book.active).toBe('B')
    expect(read.notes).toEqual(['布局「B」无效（未知列 gone），已改用默认布局'])
  })

  it('an active name that is not a layout makes the first one active', () => {
    expect(readBook(stored([{ name: 'A', layout: good }], { active: 'Z' }), catalog).book.active).toBe('A')
  })
})

describe('moves on the book', () => {
  // Puts the good layout into the one entry of a fresh book, so its contents differ from the
  // default. It may call checkLayoutOk, declared below it, because it first runs inside a test,
  // when both constants are set.
  const base = (): LayoutBook => updateActive(freshBook(defaultLayout(catalog)), checkLayoutOk())
  const checkLayoutOk = () => {
    const checked = checkLayout(good, catalog)
    // Narrows the result for the return below, and stops the test loudly if the good layout no
    // longer passes the check.
    if (!checked.ok) throw new Error('fixture')
    return checked.layout
  }

  it('duplicates after the source under a free name and makes the copy active', () => {
    const once = duplicateLayout(base(), '默认')
    const twice = duplicateLayout(once, '默认')
    // A copy goes directly behind its source, so the second copy lands ahead of the first. The
    // plain suffix is already taken by then, which is why the second one gets the number 2.
    expect(twice.layouts.map((l) => l.name)).toEqual(['默认', '默认 副本2', '默认 副本'])
    expect(twice.active).toBe('默认 副本2')
    expect(twice.layouts[1].layout).toEqual(twice.layouts[0].layout)
    // Equal contents but separate objects; with a shared one, a change made in place to the copy
    // would also change the source.
    expect(twice.layouts[1].layout).not.toBe(twice.layouts[0].layout)
  })

  it('a copy of a long name is cut to fit', () => {
    const long = renameLayout(base(), '默认', '一二三四五六七八九十一二三四五六七八九十')
    // The source name already has 20 characters, so the suffix only fits if the name is shortened.
    // Spreading the string counts code points rather than UTF-16 units.
    expect([...copyName(long, long.active)].length).toBeLessThanOrEqual(20)
  })

  // A refused rename reports nothing: the names and the active choice simply stay as they were. A
  // name of spaces counts as empty.
  it.each([
    ['a new name', '日内', ['日内'], '日内'],
    ['an empty name is refused', '  ', ['默认'], '默认'],
    ['a name taken by another is refused', '默认 副本', ['默认', '默认 副本'], '默认'],
    ['a name over 20 characters is refused', 'x'.repeat(21), ['默认'], '默认'],
  ])('renames: %s', (_case, to, names, active) => {
    // The setup depends on the wording of the case title: a row with "taken" in it starts from two
    // layouts. Duplicating makes the copy active, so the first layout is chosen again to match the
    // expected active name.
    const start = _case.includes('taken') ? chooseFirst(duplicateLayout(base(), '默认')) : base()
    const renamed = renameLayout(start, '默认', to)
    expect(renamed.layouts.map((l) => l.name)).toEqual(names)
    expect(renamed.active).toBe(active)
  })
  const chooseFirst = (book: LayoutBook): LayoutBook => ({ ...book, active: book.layouts[0].name })

  it('resets contents to the default and keeps the name', () => {
    // The base book holds the good layout, so finding the default here proves the contents were
    // replaced.
    const reset = resetLayout(base(), '默认', catalog)
    expect(reset.layouts).toEqual([{ name: '默认', layout: defaultLayout(catalog) }])
  })

  it('never removes the last layout; removing the active one makes the first active', () => {
    expect(removeLayout(base(), '默认').layouts).toHaveLength(1)
    const two = duplicateLayout(base(), '默认')
    // The active layout is the copy here. Once it is gone its name would point at nothing, so the
    // choice moves to the first entry.
    const removed = removeLayout(two, two.active)
    expect(removed.layouts.map((l) => l.name)).toEqual(['默认'])
    expect(removed.active).toBe('默认')
  })
})

describe('layout files', () => {
  const book = () => freshBook(defaultLayout(catalog))

  it('a layout exported comes back whole, under a free name', () => {
    const text = layoutFileText({ name: '默认', layout: defaultLayout(catalog) })
    // The book already has a layout of the exported name, so the import takes the copy name
    // instead of replacing it.
    expect(readLayoutFile(text, book(), catalog)).toEqual({
      entry: { name: '默认 副本', layout: defaultLayout(catalog) },
    })
  })

  // Text that does not parse and a foreign kind share one message, while a file of the right kind
  // with another version gets its own. In each case the result holds an error and no entry.
  it.each([
    ['junk JSON', '{"kind":', '文件不是有效的布局文件'],
    ['another kind', JSON.stringify({ kind: 'other', version: 1 }), '文件不是有效的布局文件'],
    [
      'another version',
      JSON.stringify({ kind: 'tervane-layout', version: 9, layout: good }),
      '布局文件版本不符',
    ],
  ])('refuses %s', (_case, text, error) => {
    expect(readLayoutFile(text, book(), catalog)).toEqual({ error })
  })

  it('a file naming a column that does not exist gives the default with a note', () => {
    const text = JSON.stringify({
      kind: 'tervane-layout',
      version: 1,
      name: '外来',
      layout: { ...good, quoteColumns: ['x'] },
    })
    // Bad contents do not refuse the file: as with a stored book, the name survives, the default
    // fills in and a note says why. The name is free, so it stays unchanged.
    expect(readLayoutFile(text, book(), catalog)).toEqual({
      entry: { name: '外来', layout: defaultLayout(catalog) },
      note: '布局「外来」无效（未知列 x），已改用默认布局',
    })
  })

  // Undefined stands for "not text". The three leading bytes of the mark are stripped, leaving the
  // two braces. A NUL is valid UTF-8 and still refused, whereas 0xff can never occur in UTF-8.
  it.each([
    ['UTF-8 text', new TextEncoder().encode('{"a":"布局"}\n'), '{"a":"布局"}\n'],
    ['text with a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), '{}'],
    ['bytes that are no UTF-8', new Uint8Array([0xff, 0xfe, 0x00]), undefined],
    ['a NUL byte', new Uint8Array([0x7b, 0x00, 0x7d]), undefined],
  ])('reads %s', (_case, bytes, text) => {
    expect(decodeTextFile(bytes)).toBe(text)
  })

  it('a chosen file over the limit or not text is refused before it is used', async () => {
    // The size can be set apart from the bytes, so the limit is tested without building a huge
    // array.
    const file = (bytes: Uint8Array, size = bytes.length) => ({
      size,
      arrayBuffer: async () => bytes.buffer as ArrayBuffer,
    })
    // The one byte is a NUL, which would be refused as not text if it were looked at. Getting the
    // size error shows that the size is judged first.
    expect(await readPickedFile(file(new Uint8Array(1), TEXT_FILE_MAX_BYTES + 1))).toEqual({
      error: TEXT_FILE_TOO_LARGE,
    })
    expect(await readPickedFile(file(new Uint8Array([0x00])))).toEqual({ error: TEXT_FILE_NOT_TEXT })
    expect(await readPickedFile(file(new TextEncoder().encode('{}')))).toEqual({ text: '{}' })
  })
})

describe('the split view', () => {
  // From split the hotkey goes to chart, and from there it alternates between chart and list, so
  // the hotkey alone does not lead back to split.
  it.each([
    ['list', 'chart', true, false],
    ['chart', 'list', false, true],
    ['split', 'chart', true, true],
  ] as const)('%s: the hotkey gives %s; shows the list %s, the chart %s', (view, toggled, list, chart) => {
    expect(toggledView(view)).toBe(toggled)
    expect(showsList(view)).toBe(list)
    expect(showsChart(view)).toBe(chart)
  })

  // The drag is turned into a percentage of the width and added to the start: 33 px of 1000 is
  // 3.3, so 50 becomes 53.3. Results are held between 20 and 80, so 50 minus 100 gives 20. A width
  // of 0 leaves the share as it was.
  it.each([
    [50, 100, 1000, 60],
    [50, -1000, 1000, 20],
    [50, 1000, 1000, 80],
    [50, 33, 1000, 53.3],
    [40, 100, 0, 40],
  ])('from %s %% a drag of %s px across %s px leaves %s %%', (start, dx, width, share) => {
    expect(listShareAfterDrag(start, dx, width)).toBe(share)
  })
})

describe('the layouts store', () => {
  // Both the saved books and the store instances would otherwise carry over from one test to the
  // next.
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
  })

  it('keeps each member his own layouts and shows the note of a broken one once', async () => {
    const auth = useAuthStore()
    auth.userId = 7
    // Written before the store gets its catalog, so that there is a book to read. A depthWidth of
    // 9999 is over the maximum of 500, so layout A falls back to the default.
    localStorage.setItem(
      workspaceLayoutsKey(7),
      JSON.stringify({
        version: 1,
        active: 'A',
        layouts: [{ name: 'A', layout: { ...good, sizes: { ...good.sizes, depthWidth: 9999 } } }],
      }),
    )
    const store = useWorkspaceLayoutsStore()
    store.setCatalog(catalog, () => defaultLayout(catalog))
    expect(store.current).toEqual(defaultLayout(catalog))
    expect(store.takeNotes()).toEqual([expect.stringContaining('depthWidth')])
    // Taking the notes empties them, so the same message cannot be shown twice.
    expect(store.takeNotes()).toEqual([])

    store.patch({ sizes: { tradingWidth: 320 }, tradingPanelPosition: 'left' })
    // The copy is made after the patch, so it carries the width of 320 and becomes active. Storage
    // is read straight afterwards, so the store must have written it by the time the call returns.
    store.duplicate('A')
    const saved = JSON.parse(localStorage.getItem(workspaceLayoutsKey(7))!)
    expect(saved.active).toBe('A 副本')
    expect(saved.layouts[1].layout.sizes.tradingWidth).toBe(320)

    auth.userId = 8
    // The store follows the change of member reactively, so a tick has to pass before its state is
    // checked. Member 8 has nothing saved and gets the catalog's initial width of 400, not the 320
    // of member 7.
    await nextTick()
    expect(store.names).toEqual(['默认'])
    expect(store.current?.sizes.tradingWidth).toBe(400)
    auth.userId = 7
    await nextTick()
    expect(store.activeName).toBe('A 副本')
    expect(store.current?.tradingPanelPosition).toBe('left')
  })

  it('takes what another window of the member wrote, keeping its own choice, so its next change loses none', () => {
    useAuthStore().userId = 7
    const store = useWorkspaceLayoutsStore()
    store.setCatalog(catalog, () => defaultLayout(catalog))
    store.duplicate('默认')
    store.rename('默认 副本', '窗口一')
    // The other window, still on 默认, adds its own and writes the whole book.
    const theirs = JSON.parse(localStorage.getItem(workspaceLayoutsKey(7))!)
    // The other window's active name differs from this one's, which lets the test tell taking over
    // the layouts from taking over the choice.
    theirs.active = '默认'
    theirs.layouts.push({ name: '窗口二', layout: defaultLayout(catalog) })
    const raw = JSON.stringify(theirs)
    localStorage.setItem(workspaceLayoutsKey(7), raw)
    // Browsers send the storage event only to other windows, not to the one that wrote, so it is
    // dispatched by hand with the same text that was stored.
    window.dispatchEvent(new StorageEvent('storage', { key: workspaceLayoutsKey(7), newValue: raw }))
    expect(store.names).toEqual(['默认', '窗口一', '窗口二'])
    expect(store.activeName).toBe('窗口一')
    // A change saves the whole book. Had the store not taken in the other window's layout first,
    // this write would erase it.
    store.patch({ sizes: { tradingWidth: 320 } })
    const saved = JSON.parse(localStorage.getItem(workspaceLayoutsKey(7))!)
    expect(saved.layouts.map((l: { name: string }) => l.name)).toEqual(['默认', '窗口一', '窗口二'])
  })

  it('keeps nothing for a guest', () => {
    const store = useWorkspaceLayoutsStore()
    store.setCatalog(catalog, () => defaultLayout(catalog))
    // No user id is set here, so the patch must take effect in memory while storage stays entirely
    // empty.
    store.patch({ sizes: { tradingWidth: 320 } })
    expect(store.current?.sizes.tradingWidth).toBe(320)
    expect(localStorage.length).toBe(0)
  })
})
