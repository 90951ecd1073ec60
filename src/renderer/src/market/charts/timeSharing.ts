/*
 * Keeps one product's minute bars and averages up to date from fetched pages and live pushes, and
 * turns them into chart options. A change of product id starts a load, which registers the push
 * observers, fetches a page, replaces the series and then replays the pushes held meanwhile.
 * Changes to the data ask the frame scheduler for a drawing, and it calls back for either a full
 * one or a smaller data update. Both fetches compare their request number after the wait, so an
 * answer for an earlier load is dropped. Drawing reads the shared series and reference price when
 * the frame comes, not when it was requested.
 */
import type { Envelope } from '@/core/api'
import { describeError } from '@/core/errors'
import { logger } from '@/utils/logger'
import { buildEmptyChartOption } from './chartParts'
import { formatTime } from './intervals'
import { buildLineChartOption, buildLineUpdateData, lineTooltipText, referencePriceFor } from './lineOption'
import { DEFAULT_PRICE_SHARE, getThemeColors } from './palette'
import { finiteOrUndefined } from '@/core/format'
import type { MinutePoint } from '../marketApi'
import { reportFromMinutes, reportFromQuote } from './marketInfo'
import { DrawScheduler, type DrawNeed } from './drawScheduler'
import type { ZoomWindow } from './klineSlots'
import {
  LiveChart,
  lastBarText,
  productIdOf,
  type ChartHost,
  type ChartInput,
  type ChartStore,
} from './liveChart'
import {
  applyMinute,
  currentAverageText,
  minuteFromPoint,
  prependOlderMinutes,
  seriesFromPoints,
  type MinuteSeries,
} from './minuteSeries'

// The intraday minute line of one product: the latest minutes over REST, extended live by
// "time_sharing_update" pushes, older minutes when the view reaches the left edge. Pushes change
// the minutes at once; the picture follows once per display frame.

export const MINUTE_PAGE = 300
/** After an older page, the edge is checked again this soon in case the view is still there. */
export const OLDER_RECHECK_MS = 60
const EMPTY_TEXT = '暂无分时数据'
/**
 * In per cent of the whole line: with 300 bars, a view starting within the first 3 counts as being
 * at the edge.
 */
const EDGE_PERCENT = 1

/**
 * Without `endTime` it is asked for the latest page; `loadOlder` passes a time just before the
 * oldest bar held.
 */
export type TimelineHistory = (
  productId: number,
  limit?: number,
  endTime?: number,
) => Promise<Envelope<{ mins?: MinutePoint[] }>>

export class TimeSharingController extends LiveChart {
  private product: ChartInput | null = null
  /**
   * Live minutes and older pages are worked into this object in place; only a load puts a new one
   * here.
   */
  private series: MinuteSeries = { bars: [], averages: [] }
  private reference = 0
  /**
   * One label per bar of the last drawing. Between a push and its frame this can be one shorter
   * than the bars, which is how `updateData` notices an added minute.
   */
  private labels: string[] = []
  private recheck: ReturnType<typeof setTimeout> | null = null
  private readonly palette = getThemeColors()
  private readonly frames: DrawScheduler
  /** The window the next full drawing opens on, instead of the whole line. */
  private nextZoom: ZoomWindow | null = null
  /** The price axes as the last live update gave them; '' after a full drawing. */
  private drawnAxes = ''

  constructor(
    store: ChartStore,
    host: ChartHost,
    private readonly fetchHistory: TimelineHistory,
    /** Told the new average text whenever the minutes change. */
    private readonly onAverage: (text: string) => void = () => {},
  ) {
    super(store, host)
    this.frames = new DrawScheduler(host, (need) => this.drawFrame(need))
  }

  get minutes(): Readonly<MinuteSeries> {
    return this.series
  }

  get referencePrice(): number {
    return this.reference
  }

  /**
   * The first call loads even for a null product, because no request has been made yet, and so
   * draws the empty picture. A new object with the same id is kept but starts no load.
   */
  setProduct(product: ChartInput | null | undefined): void {
    const changed = productIdOf(product) !== productIdOf(this.product) || this.requestNo === 0
    this.product = product ?? null
    if (changed) void this.load()
  }

  private setSeries(series: MinuteSeries): void {
    this.series = series
    this.onAverage(currentAverageText(series.averages))
  }

  /**
   * Gives 0 when the product has no positive previous settlement price, so 0 stands for "none
   * known".
   */
  private productReference(): number {
    const settle = finiteOrUndefined(this.product?.preSettlePrice)
    return settle !== undefined && settle > 0 ? settle : 0
  }

  async load(): Promise<void> {
    const productId = productIdOf(this.product)
    if (productId === null) {
      this.stopLive()
      this.barsOf = null
      this.setSeries({ bars: [], averages: [] })
      this.redraw()
      return
    }
    this.ensureSurface()
    const requestNo = this.beginLoad()
    // Observers and subscription come before the fetch, so a minute pushed while the page is on
    // its way is held and replayed rather than lost between the two.
    this.renewObservers({
      market_data: (quote) => this.onQuotePush(quote),
      time_sharing_update: (point) => this.onMinutePush(point),
    })
    this.store.subscribeTimeSharing(productId)
    this.startHeartbeat(() => this.store.sendChartHeartbeat(productId, 'time_sharing'))
    // Stays null when the request fails or answers with another code; an empty list still counts
    // as an answer and is reported to the host.
    let points: MinutePoint[] | null = null
    try {
      const envelope = await this.fetchHistory(productId, MINUTE_PAGE)
      if (!this.isCurrent(requestNo)) return
      if (envelope?.code === 0 && Array.isArray(envelope.data?.mins)) points = envelope.data.mins
    } catch (error) {
      if (!this.isCurrent(requestNo)) return
      logger.error('获取分时图数据失败:', describeError(error))
    }
    this.reference = this.productReference()
    this.barsOf = productId
    if (points) {
      this.setSeries(seriesFromPoints(points))
      this.host.report(reportFromMinutes(points))
      this.redraw()
      this.endSuppressionLater(requestNo)
    } else {
      this.setSeries({ bars: [], averages: [] })
      this.redraw()
      this.endSuppression()
    }
    // Held pushes must come after `setSeries`, which would otherwise throw them away with the old
    // series.
    for (const push of this.releaseHeld(requestNo)) this.applyMinutePush(push as MinutePoint)
  }

  private async loadOlder(): Promise<void> {
    const productId = productIdOf(this.product)
    const bars = this.series.bars
    if (this.loadingOlder || !this.hasMore || productId === null || !this.surface || bars.length === 0) return
    this.loadingOlder = true
    const requestNo = this.requestNo
    const window = this.surface.zoomWindow()
    // The width is in percentage points; a window without numeric ends counts as the whole line,
    // 100.
    const width =
      window && typeof window.start === 'number' && typeof window.end === 'number'
        ? window.end - window.start
        : 100
    try {
      // Ends just before the oldest bar, so the page does not bring that bar again.
      const envelope = await this.fetchHistory(productId, MINUTE_PAGE, bars[0].time - 1)
      if (!this.isCurrent(requestNo)) return
      const mins = envelope?.code === 0 ? envelope.data?.mins : undefined
      if (Array.isArray(mins)) {
        const added = mins.length > 0 ? prependOlderMinutes(this.series, seriesFromPoints(mins)) : 0
        if (added === 0) {
          // A good answer that adds no minute means history is exhausted. A failed answer does not
          // get here, so older pages can still be asked for.
          this.hasMore = false
        } else {
          this.setSeries(this.series)
          // The bar count already includes the added ones. With 300 added to 300, the old first
          // bar now sits at 50 %, so a 20-point window opens at 50 to 70 instead of jumping to the
          // new left end.
          const start = Math.min(100, Math.max(0, (added / this.series.bars.length) * 100))
          this.nextZoom = { start, end: Math.min(100, start + width) }
          this.redraw()
        }
      }
    } catch (error) {
      logger.error('加载更多分时数据失败:', describeError(error))
    } finally {
      // After a newer load has begun, the loading flag belongs to that load and must not be
      // cleared from here.
      if (this.isCurrent(requestNo)) {
        this.loadingOlder = false
        if (this.hasMore) this.scheduleRecheck()
      }
    }
  }

  /**
   * A small page can leave the view at the edge with no further zoom event: 2 bars added to 300
   * put the start at about 0.66 %, still within the limit. Only one timer is kept.
   */
  private scheduleRecheck(): void {
    if (this.recheck !== null) clearTimeout(this.recheck)
    this.recheck = setTimeout(() => {
      this.recheck = null
      if (this.atLeftEdge()) void this.loadOlder()
    }, OLDER_RECHECK_MS)
  }

  private atLeftEdge(): boolean {
    const window = this.surface?.zoomWindow()
    return typeof window?.start === 'number' && window.start <= EDGE_PERCENT
  }

  /**
   * The chart's own zooms arrive here too, so suppression keeps a fresh drawing from fetching
   * older minutes by itself.
   */
  protected override onZoom(): void {
    if (!this.suppressOlder && this.atLeftEdge()) void this.loadOlder()
  }

  // ---- pushes ----

  private onMinutePush(point: MinutePoint & { productId?: unknown }): void {
    try {
      // A time of 0 passes; only a missing or empty one is dropped.
      if (!point || point.time === undefined || point.time === null || point.time === '') return
      if (!this.forShownProduct(point, '[TimeSharingChart] time_sharing_update productId 校验失败，丢弃'))
        return
      if (this.holdIfLoading(point)) return
      this.applyMinutePush(point)
    } catch (error) {
      logger.error('[TimeSharingChart] handleTimeSharingUpdate error:', describeError(error))
    }
  }

  private applyMinutePush(point: MinutePoint): void {
    const change = applyMinute(this.series, minuteFromPoint(point))
    if (change === 'ignored') return
    this.onAverage(currentAverageText(this.series.averages))
    // The first minute replaces the "no data" picture, which has no line to merge into, so it
    // needs a full drawing.
    this.frames.request(change === 'first' ? 'full' : 'live')
  }

  private onQuotePush(quote: Record<string, unknown>): void {
    try {
      if (!this.forShownProduct(quote, '[TimeSharingChart] market_data productId 校验失败，丢弃')) return
      const settle = finiteOrUndefined(quote.preSettlePrice)
      if (settle !== undefined && settle > 0 && settle !== this.reference) {
        this.reference = settle
        // The reference feeds the axes and the extra line data, so a new one needs a drawing even
        // though no bar changed; the empty picture does not use it.
        if (this.series.bars.length > 0) this.frames.request('live')
      }
      this.host.report(reportFromQuote(quote, 2))
    } catch (error) {
      logger.error('[TimeSharingChart] handleMarketDataPush error:', describeError(error))
    }
  }

  // ---- drawing ----

  protected onSurfaceReady(): void {
    this.redraw()
  }

  protected shownProduct(): ChartInput | null {
    return this.product
  }

  private extra() {
    return { avgPrices: this.series.averages, preSettlePrice: this.reference }
  }

  /** Draws the whole picture again in the next frame (after a size change, say). */
  redraw(): void {
    this.frames.request('full')
  }

  private drawFrame(need: DrawNeed): void {
    if (need === 'full') this.drawFull()
    else this.updateData()
  }

  private drawFull(): void {
    const surface = this.ensureSurface()
    if (!surface) return
    const { bars } = this.series
    if (bars.length === 0) {
      this.labels = []
      surface.setOption(buildEmptyChartOption(EMPTY_TEXT, this.palette), true)
      this.markDrawn()
      return
    }
    this.labels = bars.map((bar) => formatTime(bar.time, '1m'))
    const option = buildLineChartOption(
      bars,
      this.labels,
      this.palette,
      this.extra(),
      DEFAULT_PRICE_SHARE,
      this.size().height,
    ) as Record<string, unknown> & { tooltip?: object; dataZoom?: Record<string, unknown>[] }
    // The formatter is added to a copy of the built tooltip, so its other settings stay.
    option.tooltip = { ...option.tooltip, formatter: (params: unknown) => this.tooltipText(params) }
    const zoom = this.nextZoom
    // Used for one drawing only; a later full drawing opens on the window the option builder
    // chooses.
    this.nextZoom = null
    this.drawnAxes = ''
    // Each zoom entry gets the same window, so they cannot disagree.
    if (zoom) for (const entry of option.dataZoom ?? []) Object.assign(entry, zoom)
    surface.setOption(option, true)
    this.markDrawn()
  }

  /** New data for the drawn picture; the zoom window stays. */
  private updateData(): void {
    const surface = this.surface
    if (!surface) return
    const { bars } = this.series
    // A live minute replaces the last or adds one: the labels change only with the count.
    const labelsChanged = this.labels.length !== bars.length
    if (labelsChanged) this.labels = bars.map((bar) => formatTime(bar.time, '1m'))
    // What the picture already shows is left out: the library then merges only the series.
    const update = buildLineUpdateData(bars, this.extra()) as { xAxis?: unknown; yAxis?: unknown }
    if (!labelsChanged) delete update.xAxis
    // The axes are built anew each time, so they are compared as text. After a full drawing the
    // stored text is empty and the next update sends them.
    const axes = JSON.stringify(update.yAxis)
    if (axes === this.drawnAxes) delete update.yAxis
    this.drawnAxes = axes
    surface.setOption(update)
    this.markDrawn()
  }

  private markDrawn(): void {
    const { bars } = this.series
    // Reports the product the bars were loaded for, since the selected product may already be
    // another one while its load runs.
    this.host.drawn?.({
      productId: bars.length > 0 ? this.barsOf : null,
      bars: bars.length,
      last: lastBarText(bars),
    })
  }

  private tooltipText(params: unknown): string {
    const first = (Array.isArray(params) ? params[0] : params) as { dataIndex?: unknown } | undefined
    const index = first?.dataIndex
    const bars = this.series.bars
    // The series may have been replaced since the chart was drawn, so an index without a bar gives
    // an empty tooltip.
    if (typeof index !== 'number' || !bars[index]) return ''
    return lineTooltipText(
      {
        label: this.labels[index] ?? '',
        close: bars[index].close,
        reference: referencePriceFor(bars, this.reference),
        average: this.series.averages[index],
        volume: bars[index].volume,
      },
      this.palette,
    )
  }

  override dispose(): void {
    // The pending frame and timer are stopped first, so neither runs against a chart the base
    // class has taken down.
    this.frames.stop()
    if (this.recheck !== null) clearTimeout(this.recheck)
    this.recheck = null
    super.dispose()
  }
}
