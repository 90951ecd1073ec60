/*
 * Keeps the bars of one product and period and turns them into chart options and a live-bar layer.
 * Loads and pushes change the bars first, together with their labels, averages and indicator
 * values, and then ask the frame scheduler for a 'full', 'layers' or 'live' drawing. A full
 * drawing builds the whole option; the lighter ones send just the pieces whose remembered keys
 * differ. Two scales run through the code: an index into the bars, and a slot on the axis, which
 * is that index plus padCount. Because older bars shift every index, a view is remembered by the
 * time of its first bar and turned back into slots when the picture is drawn.
 */
import { formatTimeValue } from '@/core/clock'
import { describeError } from '@/core/errors'
import type { Envelope } from '@/core/api'
import { logger } from '@/utils/logger'
import { buildEmptyChartOption } from './chartParts'
import { normalizeKlineTime } from './intervals'
import type { Bar } from './klineMath'
import {
  DEFAULT_MA_SETTINGS,
  buildKlineChartOption,
  klineTooltipText,
  padCountFor,
  type MaSettings,
} from './klineOption'
import { DEFAULT_PRICE_SHARE, getThemeColors } from './palette'
import type { KlineBar } from '@/core/pushTypes'
import { presentText } from '../socket/pushRecords'
import { findSlotIndex, freshOlderBars, insertionIndex, mergeKlineBar, toChartBars } from './barMerge'
import {
  KLINE_SERIES,
  candleWidths,
  chosenMaLines,
  fitVisible,
  levelLines,
  liveBarPicture,
  needsNewSlice,
  sliceFor,
  sliceSeries,
  updateLastAverages,
  type CandleWidths,
  type MaLine,
} from './klineLayers'
import { DrawScheduler, type DrawNeed } from './drawScheduler'
import {
  atLeftEdge,
  barLabels,
  defaultWindow,
  followWindow,
  keyboardZoom,
  restoredWindow,
  showsNewest,
  slotLabels,
  visibleBarRange,
  windowSlotCount,
  type SlotWindow,
  type ZoomDirection,
  type ZoomWindow,
} from './klineSlots'
import { reportFromQuote } from './marketInfo'
import {
  LiveChart,
  lastBarText,
  productIdOf,
  type ChartHost,
  type ChartInput,
  type ChartStore,
} from './liveChart'
import { clampPriceShare } from './paneSplit'
import { ViewReporter } from './drawings/viewReport'
import type { AxisRange } from './klineMath'
import { IndicatorSet } from './indicators/indicatorSet'
import {
  addIndicatorPanes,
  indicatorLivePieces,
  indicatorSlices,
  legendLines,
  oscillatorAxes,
  tooltipValues,
  type LegendLine,
} from './indicators/indicatorPanes'
import { layoutPanes, type PaneLayout } from './indicators/paneLayout'
import { defaultIndicatorChoice, type IndicatorChoice } from '@/stores/chartIndicators'

// The K-line chart of one product at one interval: the latest 80 bars over REST, live bars
// merged into their slot or opening a new one, 80 older bars whenever the view reaches the left
// edge, the price axis fitted to the bars in view, and the view following the newest bar while
// the user is looking at it. Pushes change the bars at once; the picture follows once per display
// frame, and a push that changes only the newest bar redraws only that bar's layer.

export const KLINE_PAGE = 80
const EMPTY_TEXT = '暂无K线数据'

/**
 * Without endTime the call is the first load of a product; loadOlder passes the time of the oldest
 * held bar. klines stays unknown because toChartBars checks its shape.
 */
export type KlineHistory = (
  productId: number,
  interval: string,
  limit?: number,
  endTime?: number,
) => Promise<Envelope<{ klines?: unknown }>>

/** Where the view goes after a full drawing. */
type ViewPlan = { keep: { firstTime: number; count: number } } | { follow: number } | null

/**
 * The view as drawn when the first change needing a full drawing came, since bars may move
 * before the frame; 'reset' after a fresh load, which starts on the newest bars.
 */
type PlanNote =
  | { following: boolean; count: number; view: { firstTime: number; count: number } | null; opened: boolean }
  | 'reset'

/** The price axis before the first fit. */
const UNFITTED: AxisRange = { min: 0, max: 0, step: 0, splits: 0 }

/**
 * The request number, the surface and the flags hasMore, loadingOlder and suppressOlder used below
 * come from LiveChart. Methods that change bars do not draw themselves; they leave a request with
 * the scheduler, so several pushes before a frame cost one drawing.
 */
export class CandlestickController extends LiveChart {
  private product: ChartInput | null = null
  private period = '1m'
  private maSettings: MaSettings = { ...DEFAULT_MA_SETTINGS }
  /**
   * Sorted by time, with times on their slots; findSlotIndex and insertionIndex search by halves
   * and would miss bars in an unsorted list.
   */
  private bars: Bar[] = []
  /**
   * One label per bar at the same index, so each insertion into the bars needs the same insertion
   * here.
   */
  private labelsOfBars: string[] = []
  /**
   * The labels of every slot as last drawn, padding included. Between a bar change and the next
   * full drawing they still describe the old picture.
   */
  private labels: string[] = []
  /**
   * Slots before the first bar: with 20 of them, bar 0 sits on slot 20 and bar 79 on slot 99.
   */
  private padCount = 0
  /**
   * How many bars the last full drawing had: -1 before any picture, 0 for the empty one. A
   * difference from the bars held tells updateData that a light drawing will not do.
   */
  private drawnBarCount = -1
  private lines: MaLine[] = []
  /**
   * The range whose series points the surface was last given; a zoom inside it may need no new
   * one.
   */
  private slice: [number, number] | null = null
  /**
   * This key and the three below are text forms of the fit, marks and widths last sent. Comparing
   * them spares the surface options that would change nothing.
   */
  private fitKey = ''
  private marksKey = ''
  private widthsKey = ''
  private volumeKey = ''
  private widths: CandleWidths = { candle: 0, volume: 0 }
  private priceShare = DEFAULT_PRICE_SHARE
  private readonly palette = getThemeColors()
  private readonly frames: DrawScheduler
  /**
   * Null means no full drawing is planned; takePlan empties it when the frame comes.
   */
  private planNote: PlanNote | null = null
  /** The window moved since the last drawing: the series slice may need renewing. */
  private zoomMoved = false
  /** The area changed size since the last drawing. */
  private resizePending = false
  /**
   * The price axis as last fitted, and the full drawings so far: the drawings follow both, and the
   * indicators' live pieces on the price pane the axis.
   */
  private axisRange: AxisRange | null = null
  private fullDraws = 0
  /** The interval of the bars held (the inputs may have moved on while the next ones load). */
  private barsPeriod = '1m'
  private readonly views = new ViewReporter((view) => this.host.view?.(view))
  /** The indicators chosen, with their values over the bars. */
  private readonly indicators = new IndicatorSet()
  /**
   * Must be laid out before the indicator series and axes are built, as both read it.
   */
  private panes: PaneLayout = layoutPanes({ oscillators: 0 })
  private oscillatorRanges: AxisRange[] = []
  private oscillatorKey = ''
  private legendKey = ''

  constructor(
    store: ChartStore,
    host: ChartHost,
    private readonly fetchHistory: KlineHistory,
  ) {
    super(store, host)
    this.frames = new DrawScheduler(host, (need) => this.drawFrame(need))
  }

  get share(): number {
    return this.priceShare
  }

  /** Bars held, oldest first (read-only for callers). */
  get heldBars(): readonly Bar[] {
    return this.bars
  }

  /** Takes new inputs; a new product or period loads afresh, new averages redraw in place. */
  setInputs(
    product: ChartInput | null | undefined,
    period: string | undefined,
    maSettings?: MaSettings,
    indicators?: IndicatorChoice | null,
  ): void {
    // Done before anything is loaded or redrawn, so either path finds the new choice. A missing
    // choice means the default one, not none.
    const indicatorsChanged = this.indicators.choose(indicators ?? defaultIndicatorChoice())
    if (indicatorsChanged) this.indicators.full(this.bars)
    const nextPeriod = period || '1m'
    const nextMa = { ...DEFAULT_MA_SETTINGS, ...(maSettings ?? {}) }
    // No load has begun while requestNo is 0, so the first call loads even when its product equals
    // the initial null; that draws the empty picture.
    const productChanged = productIdOf(product) !== productIdOf(this.product) || this.requestNo === 0
    const periodChanged = nextPeriod !== this.period
    // nextMa is a new object on each call, so comparing references would report a change each
    // time. Spreading over the defaults keeps the key order steady for the text comparison.
    const maChanged = JSON.stringify(nextMa) !== JSON.stringify(this.maSettings)
    // The fields are set before load runs, because load reads product and period from them.
    this.product = product ?? null
    this.period = nextPeriod
    this.maSettings = nextMa
    if (productChanged || periodChanged) {
      void this.load()
    } else if (maChanged || indicatorsChanged) {
      // Changed averages or indicators need no request: the held bars are enough, and the window
      // stays where it is.
      this.lines = chosenMaLines(this.bars, this.maSettings)
      this.redrawKeepingWindow()
    }
  }

  // ---- loading ----

  async load(): Promise<void> {
    const productId = productIdOf(this.product)
    if (productId === null) {
      // Without a product the live feed stops and the bars go, so nothing of the previous product
      // stays on screen.
      this.stopLive()
      this.barsOf = null
      this.setBars([])
      this.requestFresh()
      return
    }
    this.ensureSurface()
    // Each load takes a number. After an await, isCurrent tells whether a newer load has begun,
    // and the older one then leaves without touching the bars.
    const requestNo = this.beginLoad()
    // Kept in a local because this.period may change while the history is on its way.
    const period = this.period
    this.renewObservers({
      kline_update: (bar) => this.onKlinePush(bar),
      market_data: (quote) => this.onQuotePush(quote),
    })
    // Subscribing before the history is fetched leaves no gap between the two: bars pushed
    // meanwhile are held by onKlinePush and applied at the end of this load.
    this.store.subscribeHistoryKline(productId, period)
    this.startHeartbeat(() => this.store.sendChartHeartbeat(productId, 'kline', period))
    let bars: Bar[] = []
    let found = false
    try {
      const envelope = await this.fetchHistory(productId, period, KLINE_PAGE)
      if (!this.isCurrent(requestNo)) return
      if (envelope?.code === 0 && envelope.data) {
        bars = toChartBars(envelope.data.klines, period)
        // Stays false for an error, a code other than 0 or missing data. The load still goes on
        // with no bars, so the empty picture replaces the old product's.
        found = true
      }
    } catch (error) {
      if (!this.isCurrent(requestNo)) return
      logger.error('获取K线数据失败:', describeError(error))
    }
    // Set together with the bars they describe, since markDrawn reports them next to those bars.
    this.barsOf = productId
    this.barsPeriod = period
    this.setBars(bars)
    this.requestFresh()
    if (found) this.endSuppressionLater(requestNo)
    else this.endSuppression()
    // Held pushes come after setBars so that they merge into the loaded history. They go straight
    // to applyKlinePush, as their product and period were checked before they were held.
    for (const push of this.releaseHeld(requestNo)) this.applyKlinePush(push as KlineBar)
  }

  private async loadOlder(): Promise<void> {
    const productId = productIdOf(this.product)
    // Zooming at the left edge can call this many times over; the loadingOlder flag lets one
    // request through at a time, and hasMore ends them for good until it is set again.
    if (
      this.loadingOlder ||
      !this.hasMore ||
      this.suppressOlder ||
      productId === null ||
      this.bars.length === 0
    )
      return
    this.loadingOlder = true
    const requestNo = this.requestNo
    const period = this.period
    const firstTime = this.bars[0].time
    // Noted before the request, while window and bars still agree. Joining 80 older bars moves
    // every index by 80, but the first bar's time still finds the same place.
    const view = this.noteView()
    try {
      const envelope = await this.fetchHistory(productId, period, KLINE_PAGE, firstTime)
      if (!this.isCurrent(requestNo)) return
      if (envelope?.code === 0 && envelope.data) {
        const page = toChartBars(envelope.data.klines, period)
        const fresh = page.length > 0 ? freshOlderBars(this.bars, page) : null
        // A page without a bar that is not already held means the history has reached its start,
        // so no more pages are asked for. A failed request leaves hasMore alone and can be tried
        // again.
        if (!fresh) {
          this.hasMore = false
        } else {
          // Goes through setBars because every index moves: labels, averages and indicators have
          // to be worked out over the longer list.
          this.setBars([...fresh, ...this.bars].sort((a, b) => a.time - b.time))
          this.requestFull(view)
        }
      }
    } catch (error) {
      logger.error('加载更多K线数据失败:', describeError(error))
    } finally {
      // A request overtaken by a new load must not clear a flag that by now belongs to that load.
      if (this.isCurrent(requestNo)) this.loadingOlder = false
    }
  }

  /**
   * Replaces the list and everything derived from it in one go. It asks for no drawing; the caller
   * chooses between a fresh view and a kept one.
   */
  private setBars(bars: Bar[]): void {
    this.bars = bars
    this.labelsOfBars = barLabels(bars, this.period)
    this.lines = chosenMaLines(bars, this.maSettings)
    this.indicators.full(bars)
  }

  // ---- pushes ----

  private onKlinePush(bar: KlineBar): void {
    try {
      // A bar without a time has no slot to go to.
      if (!bar || !bar.time) return
      if (!this.forShownProduct(bar, '[CandlestickChart] kline_update productId 校验失败，丢弃')) return
      const ktype = presentText(bar.ktype)
      // A push that names no period is let through; one that names another period is dropped, or
      // it would land in slots of the wrong length.
      if (ktype !== undefined && this.period !== '' && ktype !== this.period) {
        logger.log('[CandlestickChart] kline_update 周期不匹配，丢弃')
        return
      }
      // Comes after the product and period checks, so that only fitting bars are held for the load
      // under way.
      if (this.holdIfLoading(bar)) return
      this.applyKlinePush(bar)
    } catch (error) {
      logger.error('[CandlestickChart] handleKlineUpdate error:', describeError(error))
    }
  }

  private applyKlinePush(bar: KlineBar): void {
    const slot = normalizeKlineTime(bar.time, this.period)
    // A copy, so moving the time onto its slot leaves the pushed object as it came.
    const pushed: Bar = { ...bar, time: slot }
    const bars = this.bars
    // A chart without bars (an empty or failed history) starts its series with the live bar.
    if (bars.length === 0) {
      this.setBars([pushed])
      this.requestFresh()
      return
    }
    // Three ways for a push. With one-minute bars at 0, 60000 and 180000 ms, a push for 60000
    // merges into index 1, one for 240000 opens a bar, and one for 120000 fills the gap at index
    // 2.
    const index = findSlotIndex(bars, slot, this.period)
    if (index >= 0) {
      this.mergeInto(index, pushed)
    } else if (slot > bars[bars.length - 1].time) {
      this.openBar(bar, pushed)
    } else {
      this.insertOlder(pushed)
    }
  }

  private mergeInto(index: number, pushed: Bar): void {
    const result = mergeKlineBar(this.bars[index], pushed)
    if (result.kind === 'closed-guard') {
      logger.warn('[KLine] Skip updating closed kline with empty data')
      return
    }
    // A repeated push ends here and costs no drawing.
    if (result.kind === 'unchanged') return
    this.bars[index] = result.bar
    const last = index === this.bars.length - 1
    // A change to the newest bar touches just the last value of each average. An earlier bar also
    // feeds the averages of the bars after it, so those are worked out anew.
    if (last) {
      updateLastAverages(this.lines, this.bars)
      this.indicators.live(this.bars)
    } else {
      this.lines = chosenMaLines(this.bars, this.maSettings)
      this.indicators.full(this.bars)
    }
    if (last) {
      this.frames.request('live')
      return
    }
    // A corrected bar outside the view is stored but not drawn; a later zoom builds its series
    // from the bars and picks it up. The range excludes its end: with [60, 100), index 99 is in
    // view and 100 is not.
    const window = this.window()
    const [first, past] = visibleBarRange(window, this.padCount, this.bars.length)
    if (!window || (index >= first && index < past)) {
      this.frames.request('layers')
    } else {
      logger.log(
        `[CandlestickChart] 历史K线拟合：更新了不可见区域第 ${index} 根（total=${this.bars.length}），已跳过刷新可视画面`,
      )
    }
  }

  private openBar(source: KlineBar, pushed: Bar): void {
    const lastTime = this.bars[this.bars.length - 1].time
    if (/[mM]$/.test(this.period)) {
      logger.log('[KLine] 分钟线推送开线', {
        productId: source.productId,
        period: this.period,
        receivedAt: source._receivedAt,
        receivedAtText: formatTimeValue(source._receivedAt, 'datetime'),
        openTime: pushed.time,
        openTimeText: formatTimeValue(pushed.time, 'datetime'),
        lastBarTime: lastTime,
        lastBarTimeText: formatTimeValue(lastTime, 'datetime'),
        open: pushed.open,
        high: pushed.high,
        low: pushed.low,
        close: pushed.close,
        volume: pushed.volume,
        closed: pushed.closed,
      })
    }
    // Asked for before the bar is added: the note must record whether the view showed the newest
    // bar of the old list. After the push that question would be put to a bar not yet on the
    // picture.
    this.requestFull(undefined, true)
    this.bars.push(pushed)
    this.labelsOfBars.push(barLabels([pushed], this.period)[0])
    this.lines = chosenMaLines(this.bars, this.maSettings)
    this.indicators.live(this.bars)
  }

  private insertOlder(pushed: Bar): void {
    const at = insertionIndex(this.bars, pushed.time)
    // The length counts the bar about to go in, so the range and the index are both those of the
    // longer list.
    const [first, past] = visibleBarRange(this.window(), this.padCount, this.bars.length + 1)
    const shown = at >= first && at < past
    // The view is noted before the bars move.
    if (shown) this.requestFull()
    this.bars.splice(at, 0, pushed)
    this.labelsOfBars.splice(at, 0, barLabels([pushed], this.period)[0])
    this.lines = chosenMaLines(this.bars, this.maSettings)
    this.indicators.full(this.bars)
    // No drawing is asked for here, but the bar count now differs from drawnBarCount, so the next
    // light drawing turns into a full one.
    if (!shown) {
      logger.log(
        `[CandlestickChart] 历史K线插入：第 ${at} 根不在可见范围[${first},${past})，已跳过刷新（total=${this.bars.length}）`,
      )
    }
  }

  private onQuotePush(quote: Record<string, unknown>): void {
    try {
      if (!this.forShownProduct(quote, '[CandlestickChart] market_data productId 校验失败，丢弃')) return
      // Quotes go to the host's report and leave the bars as they are.
      this.host.report(reportFromQuote(quote, 0))
    } catch (error) {
      logger.error('[CandlestickChart] handleMarketDataPush error:', describeError(error))
    }
  }

  // ---- drawing ----

  protected onSurfaceReady(): void {
    this.requestFresh()
  }

  /** A fresh picture on the newest bars in the next frame. */
  private requestFresh(): void {
    // Replaces any view noted earlier: after a fresh load that view belongs to bars no longer
    // held.
    this.planNote = 'reset'
    this.frames.request('full')
  }

  /**
   * A full drawing in the next frame that keeps the view: the first request since the last
   * drawing notes the view as drawn (or takes `view`); `opened` says a new bar was opened, which a
   * view showing the newest bar follows.
   */
  private requestFull(view?: { firstTime: number; count: number } | null, opened = false): void {
    this.notePlan(view, opened)
    this.frames.request('full')
  }

  private notePlan(view?: { firstTime: number; count: number } | null, opened = false): void {
    // The first request of a frame fixes the note. Later ones come after the bars may have moved,
    // so they can add that a bar was opened but do not measure the view again. A 'reset' stays a
    // reset.
    if (this.planNote === null) {
      const window = this.window()
      const following = showsNewest(window, this.padCount, this.bars)
      // An undefined view means "measure it now", while a null one is kept as "none known". The
      // count is at least 2, so a followed view never narrows to a single slot.
      this.planNote = {
        following,
        count: Math.max(2, windowSlotCount(window, this.labels.length)),
        view: view !== undefined ? view : this.noteView(),
        opened,
      }
    } else if (opened && this.planNote !== 'reset') {
      this.planNote.opened = true
    }
  }

  private takePlan(): ViewPlan {
    const note = this.planNote
    this.planNote = null
    if (note === null || note === 'reset') return null
    // Both are needed to follow: a new bar and a view that showed the newest one. A user looking
    // at older bars keeps their place when a bar opens. With 60 slots in view, following gives {
    // follow: 60 }.
    if (note.opened && note.following) return { follow: note.count }
    return note.view ? { keep: note.view } : null
  }

  private drawFrame(need: DrawNeed): void {
    if (need === 'full') this.drawFull(this.takePlan())
    else this.updateData(need)
  }

  protected shownProduct(): ChartInput | null {
    return this.product
  }

  private window(): ZoomWindow | null {
    return this.surface?.zoomWindow() ?? null
  }

  /** The window in slots, as drawn. */
  private slotWindow(): SlotWindow | null {
    const window = this.window()
    if (!window) return null
    if (typeof window.startValue === 'number' && typeof window.endValue === 'number') {
      return { startValue: window.startValue, endValue: window.endValue }
    }
    // A window given in percent is converted over the last slot index: with 100 labels, 20 to 80
    // percent becomes slots 20 to 79, from 19.8 and 79.2.
    if (typeof window.start === 'number' && typeof window.end === 'number') {
      const span = Math.max(0, this.labels.length - 1)
      return {
        startValue: Math.round((window.start / 100) * span),
        endValue: Math.round((window.end / 100) * span),
      }
    }
    return null
  }

  /** The first bar in view and how many slots are shown, for putting the view back later. */
  private noteView(): { firstTime: number; count: number } | null {
    const window = this.window()
    if (!window || this.bars.length === 0) return null
    const [first] = visibleBarRange(window, this.padCount, this.bars.length)
    return { firstTime: this.bars[first].time, count: windowSlotCount(window, this.labels.length) }
  }

  /** The area changed size: the chart follows it in the next frame, keeping the view. */
  override resize(): void {
    // Before the first picture there is no view to keep, so the base class handles the resize at
    // once.
    if (this.drawnBarCount < 0) {
      super.resize()
      return
    }
    // The surface is resized inside drawFull, so the new size and the picture made for it arrive
    // in the same frame.
    this.resizePending = true
    this.requestFull()
  }

  /** Draws the picture again on the same bars in the next frame; nothing before the first picture. */
  redrawKeepingWindow(): void {
    if (this.drawnBarCount < 0) return
    this.requestFull()
  }

  setPriceShare(share: number): void {
    this.priceShare = clampPriceShare(share)
    this.redrawKeepingWindow()
  }

  private drawFull(plan: ViewPlan): void {
    const surface = this.ensureSurface()
    if (!surface) return
    // Must come before this.size() is read below, as slots, panes and candle widths depend on the
    // area.
    if (this.resizePending) {
      this.resizePending = false
      surface.resize()
    }
    try {
      // The option built here is handed over whole, so what was sent earlier no longer counts.
      // Clearing the slice and the keys makes layerUpdate work out its pieces again.
      this.slice = null
      this.fitKey = ''
      this.marksKey = ''
      this.widthsKey = ''
      this.volumeKey = ''
      this.oscillatorKey = ''
      if (this.bars.length === 0) {
        this.labels = []
        this.padCount = 0
        // Zero rather than -1: the empty picture is a picture, so a resize or a redraw still
        // applies to it.
        this.drawnBarCount = 0
        surface.setOption(buildEmptyChartOption(EMPTY_TEXT, this.palette), true)
        surface.drawLiveBar(null)
        this.showLegend([])
        this.markDrawn(null)
        return
      }
      const { width, height } = this.size()
      const labels = slotLabels(this.labelsOfBars, width)
      // Labels, then padCount, then the window: plannedWindow reads the first two, so it has to
      // follow them.
      this.labels = labels
      this.padCount = padCountFor(labels.length, this.bars.length)
      this.drawnBarCount = this.bars.length
      const build = buildKlineChartOption(
        this.bars,
        labels,
        this.palette,
        undefined,
        this.maSettings,
        this.priceShare,
        height,
        width,
        { getPadCount: () => this.padCount, getLabels: () => this.labels },
      )
      const window = this.plannedWindow(plan)
      const option = build.option as Record<string, unknown> & {
        dataZoom: Record<string, unknown>[]
        tooltip?: object
        series: Record<string, unknown>[]
        yAxis: Record<string, unknown>[]
      }
      // Every zoom control gets the same slots; with different ones they would disagree about the
      // view.
      for (const zoom of option.dataZoom as Record<string, unknown>[]) {
        zoom.startValue = window.startValue
        zoom.endValue = window.endValue
        if (zoom.type === 'slider') zoom.showDataShadow = false
      }
      option.tooltip = { ...option.tooltip, formatter: (params: unknown) => this.tooltipText(params) }
      // The layout is renewed before layerUpdate, which places indicator series and oscillator
      // axes by it.
      this.panes = layoutPanes({
        priceShare: this.priceShare,
        height,
        oscillators: this.indicators.oscillators.length,
      })
      addIndicatorPanes(option as never, this.indicators, this.panes, this.palette)
      this.host.panes?.(this.panes)
      const slice = sliceFor(window, labels.length)
      const layers = this.layerUpdate(window, slice, width)
      // The fit is laid into the option before it is sent, so bars and fitted axes appear in one
      // step instead of two.
      option.series = mergeById(option.series, layers.series ?? [])
      option.yAxis = option.yAxis.map((axis: Record<string, unknown>, i: number) => ({
        ...axis,
        ...layers.yAxis?.[i],
      }))
      surface.setOption(option, true)
      this.fullDraws += 1
      // Set after setOption has succeeded. If drawing throws, the slice stays null and does not
      // claim series that never reached the surface.
      this.slice = slice
      this.drawLive(window)
      this.markDrawn(window)
    } catch (error) {
      logger.error('[KLine] renderChart 异常:', describeError(error))
    }
  }

  private plannedWindow(plan: ViewPlan): SlotWindow {
    const slots = this.labels.length
    if (plan && 'follow' in plan) return followWindow(slots, plan.follow)
    if (plan && 'keep' in plan) {
      // The kept view is found again by time. When that yields no window, the default one for the
      // number of slots is used.
      const restored = restoredWindow(this.bars, slots, this.padCount, plan.keep.firstTime, plan.keep.count)
      if (restored) return restored
    }
    return defaultWindow(slots)
  }

  /**
   * What changes on screen for a window: the series of its slice (when given), and the fit —
   * price axes, level lines, high and low marks, candle widths — when it differs from the last.
   */
  private layerUpdate(
    window: SlotWindow,
    slice: [number, number] | null,
    width: number,
  ): { series: Record<string, unknown>[]; yAxis?: Record<string, unknown>[] } {
    const [first, past] = visibleBarRange(window, this.padCount, this.bars.length)
    // The fit takes just the bars in view, so scrolling to a quieter stretch changes the price
    // axis.
    const fit = fitVisible(this.bars, this.padCount, first, past)
    this.axisRange = fit.range
    const series = slice
      ? [
          ...sliceSeries(this.bars, this.padCount, this.lines, slice, this.palette),
          ...indicatorSlices(
            this.indicators,
            this.panes,
            this.bars.length,
            this.padCount,
            slice,
            this.palette,
          ),
        ]
      : []
    const byId = new Map(series.map((s) => [s.id as string, s]))
    // Finds or adds the series entry for an id, so marks and widths join the candle entry of the
    // slice when there is one instead of making a second entry with the same id.
    const entry = (id: string) => {
      let s = byId.get(id)
      if (!s) {
        s = { id }
        byId.set(id, s)
        series.push(s)
      }
      return s
    }
    // The marks are compared by their coordinates, which hold still while the high and low in view
    // do.
    const marksKey = fit.marks.map((mark) => mark.coord.join(',')).join('|')
    if (marksKey !== this.marksKey) {
      this.marksKey = marksKey
      entry(KLINE_SERIES.candles).markPoint = { silent: true, animation: false, data: fit.marks }
    }
    const out: { series: Record<string, unknown>[]; yAxis?: Record<string, unknown>[] } = { series }
    const fitKey = `${fit.range.min}|${fit.range.max}|${fit.range.step}`
    const volumeKey = `${fit.volume.max}|${fit.volume.step}`
    // Kept on the instance because drawLive needs the same ranges to place the indicators' live
    // pieces.
    this.oscillatorRanges = oscillatorAxes(this.indicators, this.panes, first, past)
    const oscillatorKey = this.oscillatorRanges.map((r) => `${r.min}|${r.max}`).join(',')
    if (fitKey !== this.fitKey || volumeKey !== this.volumeKey || oscillatorKey !== this.oscillatorKey) {
      // The axes go together: the library takes a shorter list as the first axes.
      const axis = { min: fit.range.min, max: fit.range.max, interval: fit.range.step }
      const volume = { min: 0, max: fit.volume.max, interval: fit.volume.step }
      const oscillators = this.oscillatorRanges.map((r) => ({ min: r.min, max: r.max, interval: r.step }))
      // The order must match the chart's axes: two sharing the price range, then volume, then one
      // per oscillator. drawFull also joins them by position.
      out.yAxis = [axis, axis, volume, ...oscillators]
      this.oscillatorKey = oscillatorKey
      // Level lines depend on the price range alone, so a change of volume or oscillator axes
      // leaves them be.
      if (fitKey !== this.fitKey) entry(KLINE_SERIES.levels).markLine = { data: levelLines(fit.range) }
      this.fitKey = fitKey
      this.volumeKey = volumeKey
    }
    // Both ends of the window are shown, hence the 1: slots 20 to 79 are 60 candles.
    const widths = candleWidths(width, window.endValue - window.startValue + 1)
    this.widths = widths
    const widthsKey = `${widths.candle}|${widths.volume}`
    if (widthsKey !== this.widthsKey) {
      this.widthsKey = widthsKey
      entry(KLINE_SERIES.candles).barWidth = widths.candle
      entry(KLINE_SERIES.volume).barWidth = widths.volume
    }
    return out
  }

  /**
   * Bars changed on the drawn picture: the live bar alone redraws only its layer (and the fit
   * when it moved the axes or the marks); other bars in view bring their series slice.
   */
  private updateData(need: 'live' | 'layers'): void {
    const surface = this.surface
    if (!surface) return
    // Slots and labels on screen fit the old number of bars, so a light drawing would put data in
    // the wrong places. notePlan keeps a view noted earlier or notes the present one.
    if (this.bars.length !== this.drawnBarCount) {
      this.notePlan()
      this.drawFull(this.takePlan())
      return
    }
    const window = this.slotWindow()
    if (!window) {
      this.drawFull(null)
      return
    }
    this.refreshLayers(window, need === 'layers')
  }

  /** Puts the fit in line with the window, with the series slice when `withSeries`. */
  private refreshLayers(window: SlotWindow, withSeries: boolean): void {
    const surface = this.surface
    if (!surface || this.bars.length === 0) return
    try {
      const moved = this.zoomMoved
      this.zoomMoved = false
      // A new slice is considered after a zoom alone; a push without one goes on with the slice
      // already drawn.
      const renew = moved && needsNewSlice(this.slice, window, this.labels.length)
      const slice = renew ? sliceFor(window, this.labels.length) : this.slice
      // A 'live' drawing passes null and so sends no series data, though changed marks, axes or
      // widths still go out.
      const update = this.layerUpdate(window, withSeries ? slice : null, this.size().width)
      if (update.series.length > 0 || update.yAxis) surface.setOption(update)
      this.slice = slice
      // Follows layerUpdate, which has just set the axis range, oscillator ranges and widths the
      // live layer is drawn with.
      this.drawLive(window)
      this.markDrawn(window)
    } catch (error) {
      logger.error('[KLine] renderChart 异常:', describeError(error))
    }
  }

  /** The newest bar on its layer, when its slot is in the window. */
  private drawLive(window: SlotWindow): void {
    const surface = this.surface
    if (!surface) return
    // With 80 bars and 20 padding slots the newest bar is on slot 99: a window of 40 to 99 shows
    // it, one of 20 to 79 does not and passes null to the layer.
    const slot = this.bars.length - 1 + this.padCount
    const shown = this.bars.length > 0 && slot >= window.startValue && slot <= window.endValue
    const picture = shown
      ? liveBarPicture(this.bars, this.padCount, this.lines, this.widths, this.palette)
      : null
    if (picture && !this.indicators.empty) {
      picture.indicators = indicatorLivePieces(
        this.indicators,
        this.panes,
        this.bars.length,
        this.padCount,
        { price: this.axisRange ?? UNFITTED, oscillators: this.oscillatorRanges },
        this.widths.volume,
        this.palette,
      )
    }
    surface.drawLiveBar(picture)
    // The legend is renewed even when the newest bar is out of view, since its lines are not tied
    // to the window.
    this.showLegend(
      legendLines(
        this.indicators,
        this.panes,
        this.bars.length,
        this.bars[this.bars.length - 1]?.volume,
        this.palette,
      ),
    )
  }

  /** Hands the legend lines to the page when their text changed. */
  private showLegend(lines: LegendLine[]): void {
    if (!this.host.legend) return
    // The lines are built anew for each drawing, so they are compared as text; the page hears of
    // them when something it shows has changed.
    const key = JSON.stringify(lines)
    if (key === this.legendKey) return
    this.legendKey = key
    this.host.legend(lines)
  }

  private markDrawn(window: SlotWindow | null): void {
    const range = this.axisRange
    const surface = this.surface
    // Passes on the bars with the window and price range they were drawn in, or null when one of
    // these is missing. It uses barsOf and barsPeriod, because the chosen product and period may
    // already be those of a load still under way.
    this.views.update(
      surface?.pixelOf ? (slot, price) => surface.pixelOf!(slot, price) : undefined,
      window && range && this.bars.length > 0
        ? {
            productId: this.barsOf,
            period: this.barsPeriod,
            bars: this.bars,
            padCount: this.padCount,
            startSlot: window.startValue,
            endSlot: window.endValue,
            min: range.min,
            max: range.max,
          }
        : null,
      this.fullDraws,
    )
    const [first] = visibleBarRange(window, this.padCount, this.bars.length)
    // An empty chart reports no product, so a host cannot take it for a drawn one.
    this.host.drawn?.({
      productId: this.bars.length > 0 ? this.barsOf : null,
      bars: this.bars.length,
      last: lastBarText(this.bars),
      firstVisible: this.bars[first]?.time,
    })
  }

  protected override onZoom(): void {
    const window = this.slotWindow()
    if (!window) return
    // Set before the request so that the frame knows to check the slice.
    this.zoomMoved = true
    // Moving the window changes which bars are fitted but not the bars themselves, so layers are
    // enough.
    this.frames.request('layers')
    const raw = this.window()
    // loadOlder has its own guards, so it may be called on every zoom event at the edge.
    if (atLeftEdge(raw)) void this.loadOlder()
  }

  /** Zooms in or out around the centre of the window, from the keyboard. */
  zoomBy(direction: ZoomDirection): void {
    const window = this.slotWindow()
    if (!this.surface || !window || this.labels.length === 0) return
    this.surface.setZoomWindow(keyboardZoom(window, this.labels.length, direction))
  }

  override dispose(): void {
    // Stopped before the base class lets go, so that no waiting frame draws on a disposed chart.
    this.frames.stop()
    super.dispose()
  }

  private tooltipText(params: unknown): string {
    const list = (Array.isArray(params) ? params : [params]) as { value?: unknown }[]
    // The first entry whose value starts with a number gives the slot; entries of another shape
    // are passed over.
    const point = list.find((p) => Array.isArray(p?.value) && typeof (p.value as unknown[])[0] === 'number')
    if (!point) return ''
    const slot = (point.value as number[])[0]
    // Slot 25 with 20 padding slots is bar 5. Slot 12 gives -8, where no bar is found, so padding
    // shows no tooltip.
    const index = slot - this.padCount
    const bar = this.bars[index]
    if (!bar) return ''
    return klineTooltipText(
      {
        label: this.labels[slot] ?? '',
        bar,
        averages: [
          ...this.lines.map((line) => ({
            name: line.name,
            value: line.values[index],
            colour: this.palette.ma[line.key],
          })),
          ...tooltipValues(this.indicators, this.panes, index, this.palette),
        ],
      },
      this.palette,
    )
  }
}

/**
 * These hold objects of their own, which a plain spread would replace whole.
 */
const NESTED = ['markPoint', 'markLine'] as const

/** The builder's series with the live layers' fields laid over them, matched by id. */
function mergeById(
  base: Record<string, unknown>[],
  layers: Record<string, unknown>[],
): Record<string, unknown>[] {
  const byId = new Map(layers.map((layer) => [layer.id, layer]))
  return base.map((series) => {
    // A layer whose id the builder does not know is left out; a series without a layer stays as
    // built.
    const layer = byId.get(series.id)
    if (!layer) return series
    const merged = { ...series, ...layer }
    for (const key of NESTED) {
      // Joined one level deeper: a layer's markLine brings data alone, and the builder's other
      // markLine fields have to survive it.
      if (series[key] && layer[key]) merged[key] = { ...series[key], ...layer[key] }
    }
    return merged
  })
}
