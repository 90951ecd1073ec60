import { createLatest } from '@/core/latest'
import type { PushPayloadMap, PushType } from '@/core/pushTypes'
import { logger } from '@/utils/logger'
import { toProductId } from '@/core/products'
import type { MarketInfoReport } from './marketInfo'
import type { ChartSurface, SurfaceFactory } from './surface'
import type { ChartView } from './drawings/chartView'
import type { LegendLine } from './indicators/indicatorPanes'
import type { PaneLayout } from './indicators/paneLayout'

// What the time-sharing and the candlestick chart share: the charting surface made once the
// area has a size, the push observers renewed with every load, the one-minute chart heartbeat,
// the newest-load tickets that let an answer for a product the user has left be dropped, and the pushes
// that arrive while the history is being fetched, kept and applied once it is in.

export const CHART_HEARTBEAT_MS = 60_000
/** Older pages are not loaded this long after a fresh load, while the first picture settles. */
export const SUPPRESS_OLDER_MS = 500
/** Pushes kept while a history request is outstanding; beyond this the oldest go. */
export const MAX_HELD_PUSHES = 2_000
/** Another product's pushes pass by every chart all the time: one line a second says so. */
export const DROP_LINE_EVERY_MS = 1_000

/** The part of the market data store a chart uses. */
export interface ChartStore {
  subscribe<K extends PushType>(pushType: K, callback: (payload: PushPayloadMap[K]) => void): () => void
  subscribeHistoryKline(productId: unknown, interval: unknown): void
  subscribeTimeSharing(productId: unknown): void
  sendChartHeartbeat(productId: unknown, chartType: string, interval?: unknown): void
}

/** What a chart shows, after each drawing: the page marks it on the chart for tests and tools. */
export interface DrawnState {
  productId: number | null
  bars: number
  /** Time, close and volume of the newest bar, "" without bars. */
  last: string
  /** Time of the first bar in view, where the chart knows it. */
  firstVisible?: number
}

/** The chart's place on the page. */
export interface ChartHost {
  element(): HTMLElement | null
  createSurface: SurfaceFactory
  requestFrame(callback: () => void): number
  cancelFrame(handle: number): void
  report(info: MarketInfoReport): void
  drawn?(state: DrawnState): void
  /** Where the candlestick chart stands, told only when it changed (for the drawings over it). */
  view?(view: ChartView | null): void
  /** The panes of each full drawing (the candlestick chart's pane handle sits under the price pane). */
  panes?(layout: PaneLayout): void
  /** The indicators' legend lines, when their text changed. */
  legend?(lines: LegendLine[]): void
}

export function lastBarText(bars: readonly { time: number; close: number; volume: number }[]): string {
  const last = bars[bars.length - 1]
  return last ? `${last.time}:${last.close}:${last.volume}` : ''
}

/** A chart product: at least a product id; the time-sharing chart also reads the settlement. */
export interface ChartInput {
  productId?: unknown
  preSettlePrice?: unknown
  [field: string]: unknown
}

export function productIdOf(product: ChartInput | null | undefined): number | null {
  return product ? toProductId(product.productId) : null
}

export function elementSize(element: HTMLElement | null): { width: number; height: number } {
  return { width: element?.clientWidth ?? 0, height: element?.clientHeight ?? 0 }
}

export abstract class LiveChart {
  protected surface: ChartSurface | null = null
  /** The newest history load: an answer for an older one (another product or period) is dropped. */
  private readonly loads = createLatest()
  /** The ticket of the newest load; 0 before the first, -1 once stopped. */
  protected requestNo = 0
  protected loadingOlder = false
  protected hasMore = true
  protected suppressOlder = false
  protected disposed = false
  /** The product the held bars belong to. */
  protected barsOf: number | null = null

  private surfaceFrame: number | null = null
  private heartbeat: ReturnType<typeof setInterval> | null = null
  private suppressTimer: ReturnType<typeof setTimeout> | null = null
  // The chart's own stop list, not usePush: its observers are renewed with every load (a product or
  // period change) and dropped when nothing is shown, well within the component's life.
  private stopObservers: (() => void)[] = []
  /** Pushes for the history request with this number, while it is outstanding. */
  private held: { requestNo: number; pushes: unknown[] } | null = null
  private dropLineAt = Number.NEGATIVE_INFINITY

  constructor(
    protected readonly store: ChartStore,
    protected readonly host: ChartHost,
  ) {}

  /** The product whose chart is shown, as the last inputs gave it. */
  protected abstract shownProduct(): ChartInput | null

  /** A push is for the shown product (both ids valid and equal); else `dropLine` is written. */
  protected forShownProduct(payload: { productId?: unknown } | null | undefined, dropLine: string): boolean {
    const shown = productIdOf(this.shownProduct())
    const pushed = toProductId(payload?.productId)
    if (shown !== null && pushed !== null && shown === pushed) return true
    const now = Date.now()
    if (now - this.dropLineAt >= DROP_LINE_EVERY_MS) {
      this.dropLineAt = now
      logger.debug(dropLine)
    }
    return false
  }

  /** Called once a surface exists, to draw what is held. */
  protected abstract onSurfaceReady(): void

  protected size(): { width: number; height: number } {
    return elementSize(this.host.element())
  }

  /**
   * The charting surface, made on first need and only on an area with a size; until then it is
   * tried again every display frame.
   */
  protected ensureSurface(): ChartSurface | null {
    if (this.surface || this.disposed) return this.surface
    const element = this.host.element()
    const { width, height } = elementSize(element)
    if (!element || width <= 0 || height <= 0) {
      if (this.surfaceFrame === null) {
        this.surfaceFrame = this.host.requestFrame(() => {
          this.surfaceFrame = null
          if (this.ensureSurface()) this.onSurfaceReady()
        })
      }
      return null
    }
    const surface = this.host.createSurface(element)
    this.surface = surface
    surface.onZoom(() => this.onZoom())
    return surface
  }

  protected onZoom(): void {}

  /** Starts a fresh load: a new request number; older pages wait for the first picture. */
  protected beginLoad(): number {
    this.requestNo = this.loads.begin()
    this.hasMore = true
    this.suppressOlder = true
    this.loadingOlder = false
    this.clearSuppressTimer()
    this.held = { requestNo: this.requestNo, pushes: [] }
    return this.requestNo
  }

  protected isCurrent(requestNo: number): boolean {
    return !this.disposed && this.loads.isCurrent(requestNo)
  }

  protected renewObservers(handlers: { [K in PushType]?: (payload: PushPayloadMap[K]) => void }): void {
    this.dropObservers()
    for (const pushType of Object.keys(handlers) as PushType[]) {
      const handler = handlers[pushType] as (payload: PushPayloadMap[PushType]) => void
      this.stopObservers.push(this.store.subscribe(pushType, handler))
    }
  }

  protected startHeartbeat(beat: () => void): void {
    this.stopHeartbeat()
    beat()
    this.heartbeat = setInterval(beat, CHART_HEARTBEAT_MS)
  }

  /** Ends the suppression of older loads shortly after load `requestNo`, unless a newer one began. */
  protected endSuppressionLater(requestNo: number): void {
    this.clearSuppressTimer()
    this.suppressTimer = setTimeout(() => {
      this.suppressTimer = null
      if (this.loads.isCurrent(requestNo)) this.suppressOlder = false
    }, SUPPRESS_OLDER_MS)
  }

  protected endSuppression(): void {
    this.clearSuppressTimer()
    this.suppressOlder = false
  }

  /** Keeps a push while the history it belongs to is on its way; true when it was kept. */
  protected holdIfLoading(push: unknown): boolean {
    if (!this.held || !this.loads.isCurrent(this.held.requestNo)) return false
    const pushes = this.held.pushes
    pushes.push(push)
    if (pushes.length > MAX_HELD_PUSHES) pushes.shift()
    return true
  }

  /** The history of load `requestNo` is in: the pushes kept meanwhile, in arrival order. */
  protected releaseHeld(requestNo: number): unknown[] {
    const held = this.held
    if (!held || held.requestNo !== requestNo) return []
    this.held = null
    return held.pushes
  }

  private clearSuppressTimer(): void {
    if (this.suppressTimer !== null) clearTimeout(this.suppressTimer)
    this.suppressTimer = null
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat)
    this.heartbeat = null
  }

  private dropObservers(): void {
    for (const stop of this.stopObservers) stop()
    this.stopObservers = []
  }

  /** Nothing to show: observers, heartbeat and held pushes go; the surface stays. */
  protected stopLive(): void {
    this.loads.invalidate()
    this.requestNo = -1
    this.held = null
    this.dropObservers()
    this.stopHeartbeat()
    this.clearSuppressTimer()
  }

  resize(): void {
    this.surface?.resize()
  }

  dispose(): void {
    this.stopLive()
    this.disposed = true
    if (this.surfaceFrame !== null) this.host.cancelFrame(this.surfaceFrame)
    this.surfaceFrame = null
    this.surface?.dispose()
    this.surface = null
  }
}

/** A chart's host on the page: its area, the library's surface, display frames, its events. */
export function pageChartHost(options: {
  area: () => HTMLElement | null
  marked: () => HTMLElement | null
  createSurface: SurfaceFactory
  report: (info: MarketInfoReport) => void
  view?: (view: ChartView | null) => void
  panes?: (layout: PaneLayout) => void
  legend?: (lines: LegendLine[]) => void
}): ChartHost {
  return {
    panes: options.panes,
    legend: options.legend,
    element: options.area,
    createSurface: options.createSurface,
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    report: options.report,
    drawn: (state) => markDrawnOn(options.marked(), state),
    view: options.view,
  }
}

/** Marks what the chart shows on its element, as data attributes. */
export function markDrawnOn(element: HTMLElement | null, state: DrawnState): void {
  if (!element) return
  element.dataset.productId = state.productId === null ? '' : String(state.productId)
  element.dataset.bars = String(state.bars)
  element.dataset.last = state.last
  if (state.firstVisible === undefined) delete element.dataset.firstVisible
  else element.dataset.firstVisible = String(state.firstVisible)
}
