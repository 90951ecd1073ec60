// Named workspace layouts as plain data: what a layout holds, the checks a stored or imported one
// must pass, and the moves on the book of a member's layouts. A layout that names a panel or a
// column this client does not have, or a size outside its clamps, is never applied: the default
// takes its place and a note says why, so a bad record cannot break the workspace.

export const LAYOUT_VERSION = 1
export const LAYOUT_FILE_KIND = 'tervane-layout'
export const DEFAULT_LAYOUT_NAME = '默认'
export const MAX_LAYOUT_NAME = 20
export const MAX_LAYOUTS = 20

export type QuotesView = 'list' | 'chart' | 'split'
export type PanelSide = 'right' | 'left'
export const QUOTES_VIEWS: readonly QuotesView[] = ['list', 'chart', 'split']
export const PANEL_SIDES: readonly PanelSide[] = ['right', 'left']

/** The sized panels: the bottom section's height, the order entry and book widths, the list's share of the split. */
export const SIZE_NAMES = ['bottomHeight', 'tradingWidth', 'depthWidth', 'listShare'] as const
export type SizeName = (typeof SIZE_NAMES)[number]

export interface LayoutSizes {
  /** None while the trader never chose a height: the workspace then keeps the chart's room. */
  bottomHeight: number | null
  tradingWidth: number
  depthWidth: number
  /** Percent of the quotes panel's width the list takes in the split view. */
  listShare: number
}

export interface WorkspaceLayout {
  sizes: LayoutSizes
  quotesView: QuotesView
  tradingPanelPosition: PanelSide
  /** The quotes columns shown, in the table's own order. */
  quoteColumns: string[]
  /** Per order tab (its column storage name), the column order; a tab left out keeps its default. */
  orderColumns: Record<string, string[]>
}

export interface NamedLayout {
  name: string
  layout: WorkspaceLayout
}

export interface LayoutBook {
  version: typeof LAYOUT_VERSION
  active: string
  layouts: NamedLayout[]
}

/** What exists in this client: the columns a layout may name and the clamps of each size. */
export interface LayoutCatalog {
  quoteColumns: readonly string[]
  defaultQuoteColumns: readonly string[]
  /** Per order tab (its column storage name), its columns in default order. */
  orderColumns: Readonly<Record<string, readonly string[]>>
  sizes: Readonly<Record<SizeName, { min: number; max: number; initial: number }>>
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

export function defaultLayout(catalog: LayoutCatalog): WorkspaceLayout {
  return {
    sizes: {
      bottomHeight: null,
      tradingWidth: catalog.sizes.tradingWidth.initial,
      depthWidth: catalog.sizes.depthWidth.initial,
      listShare: catalog.sizes.listShare.initial,
    },
    quotesView: 'list',
    tradingPanelPosition: 'right',
    quoteColumns: [...catalog.defaultQuoteColumns],
    orderColumns: {},
  }
}

export function cloneLayout(layout: WorkspaceLayout): WorkspaceLayout {
  return {
    sizes: { ...layout.sizes },
    quotesView: layout.quotesView,
    tradingPanelPosition: layout.tradingPanelPosition,
    quoteColumns: [...layout.quoteColumns],
    orderColumns: Object.fromEntries(Object.entries(layout.orderColumns).map(([k, v]) => [k, [...v]])),
  }
}

export type LayoutCheck = { ok: true; layout: WorkspaceLayout } | { ok: false; reason: string }

function checkSizes(raw: unknown, catalog: LayoutCatalog): { sizes: LayoutSizes } | { reason: string } {
  if (!isRecord(raw)) return { reason: '缺少面板尺寸' }
  for (const key of Object.keys(raw))
    if (!(SIZE_NAMES as readonly string[]).includes(key)) return { reason: `未知面板 ${key}` }
  const sizes = {} as Record<SizeName, number | null>
  for (const name of SIZE_NAMES) {
    const value = raw[name]
    const { min, max, initial } = catalog.sizes[name]
    if (value === undefined || (value === null && name === 'bottomHeight')) {
      sizes[name] = name === 'bottomHeight' ? null : initial
      continue
    }
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max)
      return { reason: `${name} 尺寸 ${String(value)} 超出范围 ${min}–${max}` }
    sizes[name] = value
  }
  return { sizes: sizes as unknown as LayoutSizes }
}

function checkColumns(raw: unknown, known: readonly string[], where: string): string[] | { reason: string } {
  if (!Array.isArray(raw)) return { reason: `${where}不是列的列表` }
  const out: string[] = []
  for (const key of raw) {
    if (typeof key !== 'string' || !known.includes(key)) return { reason: `未知列 ${String(key)}` }
    if (!out.includes(key)) out.push(key)
  }
  return out
}

/** Checks one layout against what exists; unknown fields of the record itself are ignored. */
export function checkLayout(raw: unknown, catalog: LayoutCatalog): LayoutCheck {
  if (!isRecord(raw)) return { ok: false, reason: '内容无法读取' }
  const base = defaultLayout(catalog)
  const sized = checkSizes(raw.sizes, catalog)
  if ('reason' in sized) return { ok: false, reason: sized.reason }
  const view = raw.quotesView ?? base.quotesView
  if (!(QUOTES_VIEWS as readonly unknown[]).includes(view))
    return { ok: false, reason: `未知视图 ${String(view)}` }
  const side = raw.tradingPanelPosition ?? base.tradingPanelPosition
  if (!(PANEL_SIDES as readonly unknown[]).includes(side))
    return { ok: false, reason: `未知下单面板位置 ${String(side)}` }
  const quotes = raw.quoteColumns === undefined ? base.quoteColumns : raw.quoteColumns
  const shown = checkColumns(quotes, catalog.quoteColumns, '行情列')
  if (!Array.isArray(shown)) return { ok: false, reason: shown.reason }
  if (shown.length === 0) return { ok: false, reason: '行情列为空' }
  const orderColumns: Record<string, string[]> = {}
  const tabs = raw.orderColumns ?? {}
  if (!isRecord(tabs)) return { ok: false, reason: '委托列不是记录' }
  for (const [tab, columns] of Object.entries(tabs)) {
    const known = catalog.orderColumns[tab]
    if (!known) return { ok: false, reason: `未知面板 ${tab}` }
    const order = checkColumns(columns, known, '委托列')
    if (!Array.isArray(order)) return { ok: false, reason: order.reason }
    // Columns the stored order lacks follow in default order, as a tab's own stored order does.
    orderColumns[tab] = [...order, ...known.filter((key) => !order.includes(key))]
  }
  return {
    ok: true,
    layout: {
      sizes: sized.sizes,
      quotesView: view as QuotesView,
      tradingPanelPosition: side as PanelSide,
      // Shown in the table's own order whatever order they were stored in.
      quoteColumns: catalog.quoteColumns.filter((key) => shown.includes(key)),
      orderColumns,
    },
  }
}

export function layoutNote(name: string, reason: string): string {
  return `布局「${name}」无效（${reason}），已改用默认布局`
}

/** A name is a text of 1 to 20 characters (trimmed) not yet taken by another layout. */
export function checkLayoutName(book: LayoutBook, name: string, except?: string): string | null {
  const text = name.trim()
  if (!text) return '请输入布局名称'
  if ([...text].length > MAX_LAYOUT_NAME) return `布局名称不能超过 ${MAX_LAYOUT_NAME} 个字`
  if (book.layouts.some((entry) => entry.name === text && entry.name !== except)) return '已有同名布局'
  return null
}

export function freshBook(layout: WorkspaceLayout): LayoutBook {
  return {
    version: LAYOUT_VERSION,
    active: DEFAULT_LAYOUT_NAME,
    layouts: [{ name: DEFAULT_LAYOUT_NAME, layout: cloneLayout(layout) }],
  }
}

/**
 * A stored book read back: a record of another version or junk gives a fresh book around `seed`;
 * each layout that fails its checks is kept under its name with the default's contents.
 */
export function readBook(
  raw: unknown,
  catalog: LayoutCatalog,
  seed: WorkspaceLayout = defaultLayout(catalog),
): { book: LayoutBook; notes: string[] } {
  if (raw === undefined || raw === null) return { book: freshBook(seed), notes: [] }
  if (!isRecord(raw) || !Array.isArray(raw.layouts))
    return { book: freshBook(defaultLayout(catalog)), notes: ['布局记录无法读取，已恢复默认布局'] }
  if (raw.version !== LAYOUT_VERSION)
    return { book: freshBook(defaultLayout(catalog)), notes: ['布局记录版本不符，已恢复默认布局'] }
  const notes: string[] = []
  const layouts: NamedLayout[] = []
  for (const entry of raw.layouts) {
    if (!isRecord(entry) || typeof entry.name !== 'string') continue
    const name = entry.name.trim()
    if (!name || [...name].length > MAX_LAYOUT_NAME || layouts.some((l) => l.name === name)) continue
    const checked = checkLayout(entry.layout, catalog)
    if (checked.ok) layouts.push({ name, layout: checked.layout })
    else {
      notes.push(layoutNote(name, checked.reason))
      layouts.push({ name, layout: defaultLayout(catalog) })
    }
    if (layouts.length >= MAX_LAYOUTS) break
  }
  if (layouts.length === 0) return { book: freshBook(defaultLayout(catalog)), notes }
  const active =
    typeof raw.active === 'string' && layouts.some((l) => l.name === raw.active)
      ? raw.active
      : layouts[0].name
  return { book: { version: LAYOUT_VERSION, active, layouts }, notes }
}

export function findLayout(book: LayoutBook, name: string): NamedLayout | undefined {
  return book.layouts.find((entry) => entry.name === name)
}

export function activeLayout(book: LayoutBook): NamedLayout {
  return findLayout(book, book.active) ?? book.layouts[0]
}

/** "{name} 副本", then "{name} 副本2", … : the first name not taken, cut to fit. */
export function copyName(book: LayoutBook, name: string): string {
  for (let n = 1; ; n++) {
    const suffix = n === 1 ? ' 副本' : ` 副本${n}`
    const head = [...name].slice(0, MAX_LAYOUT_NAME - [...suffix].length).join('')
    const candidate = `${head}${suffix}`
    if (!findLayout(book, candidate)) return candidate
  }
}

/** A copy of a layout under a new name, placed after it and made active. */
export function duplicateLayout(book: LayoutBook, name: string, newName = copyName(book, name)): LayoutBook {
  const source = findLayout(book, name)
  if (!source || checkLayoutName(book, newName) !== null || book.layouts.length >= MAX_LAYOUTS) return book
  const at = book.layouts.indexOf(source)
  const layouts = [...book.layouts]
  layouts.splice(at + 1, 0, { name: newName.trim(), layout: cloneLayout(source.layout) })
  return { ...book, layouts, active: newName.trim() }
}

export function renameLayout(book: LayoutBook, from: string, to: string): LayoutBook {
  if (!findLayout(book, from) || checkLayoutName(book, to, from) !== null) return book
  const name = to.trim()
  return {
    ...book,
    active: book.active === from ? name : book.active,
    layouts: book.layouts.map((entry) => (entry.name === from ? { name, layout: entry.layout } : entry)),
  }
}

/** The layout's contents become the default's; its name stays. */
export function resetLayout(book: LayoutBook, name: string, catalog: LayoutCatalog): LayoutBook {
  if (!findLayout(book, name)) return book
  return {
    ...book,
    layouts: book.layouts.map((entry) =>
      entry.name === name ? { name, layout: defaultLayout(catalog) } : entry,
    ),
  }
}

/** The last layout is never removed: the workspace always has one. */
export function removeLayout(book: LayoutBook, name: string): LayoutBook {
  if (book.layouts.length <= 1 || !findLayout(book, name)) return book
  const layouts = book.layouts.filter((entry) => entry.name !== name)
  return { ...book, layouts, active: book.active === name ? layouts[0].name : book.active }
}

export function chooseLayout(book: LayoutBook, name: string): LayoutBook {
  return findLayout(book, name) ? { ...book, active: name } : book
}

/** The active layout's contents replaced (the trader dragged, chose columns, moved the panel). */
export function updateActive(book: LayoutBook, layout: WorkspaceLayout): LayoutBook {
  const active = activeLayout(book)
  return {
    ...book,
    layouts: book.layouts.map((entry) => (entry === active ? { name: entry.name, layout } : entry)),
  }
}

// ---- files ----

export function layoutFileText(entry: NamedLayout): string {
  return `${JSON.stringify({ kind: LAYOUT_FILE_KIND, version: LAYOUT_VERSION, name: entry.name, layout: entry.layout }, null, 2)}\n`
}

export function layoutFileName(name: string): string {
  return `布局_${name}.json`
}

/**
 * A layout file read for import: junk, another kind or version is refused with its reason; a
 * layout that fails its checks comes back as the default with a note; the name is made free in `book`.
 */
export function readLayoutFile(
  text: string,
  book: LayoutBook,
  catalog: LayoutCatalog,
): { entry: NamedLayout; note?: string } | { error: string } {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { error: '文件不是有效的布局文件' }
  }
  if (!isRecord(parsed) || parsed.kind !== LAYOUT_FILE_KIND) return { error: '文件不是有效的布局文件' }
  if (parsed.version !== LAYOUT_VERSION) return { error: '布局文件版本不符' }
  const raw = typeof parsed.name === 'string' ? parsed.name.trim() : ''
  const base = raw ? [...raw].slice(0, MAX_LAYOUT_NAME).join('') : '导入的布局'
  const name = findLayout(book, base) ? copyName(book, base) : base
  const checked = checkLayout(parsed.layout, catalog)
  if (checked.ok) return { entry: { name, layout: checked.layout } }
  return { entry: { name, layout: defaultLayout(catalog) }, note: layoutNote(name, checked.reason) }
}

/** Adds an imported layout and makes it active. */
export function addLayout(book: LayoutBook, entry: NamedLayout): LayoutBook {
  if (findLayout(book, entry.name) || book.layouts.length >= MAX_LAYOUTS) return book
  return { ...book, layouts: [...book.layouts, entry], active: entry.name }
}
