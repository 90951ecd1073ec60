import * as echarts from 'echarts/core'
import { BarChart, CandlestickChart, LineChart } from 'echarts/charts'
import {
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GridComponent,
  MarkLineComponent,
  MarkPointComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { ZoomWindow } from './klineSlots'
import type { ChartSurface, IndicatorLivePiece, LiveBarPicture } from './surface'

/** A pane's pixels as x0 + dx · slot and y0 + dy · value. */
interface PaneScale {
  x0: number
  dx: number
  y0: number
  dy: number
}

interface IndicatorPixels {
  colour: string
  from?: number[]
  to?: number[]
  /** Top and bottom of the band the line stays inside. */
  clip?: [number, number]
  bar?: { x: number; top: number; base: number; width: number }
}

// The charting library, only the parts the two charts draw with. This module is reached only
// through the chart components, which the market screen loads on demand.

echarts.use([
  CandlestickChart,
  LineChart,
  BarChart,
  GridComponent,
  TooltipComponent,
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  MarkPointComponent,
  MarkLineComponent,
  TitleComponent,
  CanvasRenderer,
])

interface DataZoomModel {
  getPercentRange?(): number[] | undefined
  getValueRange?(): unknown[] | undefined
}

interface ModelHolder {
  getModel?(): { getComponent(type: string, index: number): DataZoomModel | undefined } | undefined
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/** The window as the zoom model holds it after its own clamping, without copying the option. */
function readZoomWindow(chart: echarts.ECharts): ZoomWindow | null {
  try {
    const model = (chart as unknown as ModelHolder).getModel?.()
    const zoom = model?.getComponent('dataZoom', 0)
    if (!zoom) return null
    const values = zoom.getValueRange?.() ?? []
    const percent = zoom.getPercentRange?.() ?? []
    const window: ZoomWindow = {
      startValue: finite(values[0]),
      endValue: finite(values[1]),
      start: finite(percent[0]),
      end: finite(percent[1]),
    }
    return window.startValue === undefined && window.start === undefined ? null : window
  } catch {
    return null
  }
}

/** Room either side of the live bar's column, in px, for the outline and the line ends. */
const LIVE_MARGIN_PX = 2

/**
 * The live bar on a canvas of its own over the chart, only as wide as the bar's column and the
 * last piece of each average: redrawing it touches a few thousand pixels instead of the whole
 * picture, and none of the library's layout. It takes no pointer events.
 */
class LiveBarCanvas {
  private readonly canvas = document.createElement('canvas')
  private readonly context: CanvasRenderingContext2D | null
  private left = Number.NaN
  private size = ''

  constructor(
    private readonly chart: echarts.ECharts,
    private readonly host: HTMLElement,
  ) {
    this.canvas.setAttribute('aria-hidden', 'true')
    this.canvas.dataset.layer = 'live-bar'
    this.canvas.style.cssText = 'position:absolute;top:0;left:0;pointer-events:none;z-index:1;display:none'
    if (getComputedStyle(host).position === 'static') host.style.position = 'relative'
    host.appendChild(this.canvas)
    this.context = this.canvas.getContext('2d')
  }

  draw(picture: LiveBarPicture | null): void {
    const context = this.context
    if (!picture || !context) {
      this.canvas.style.display = 'none'
      return
    }
    const price = (slot: number, value: number) => this.point('kline', slot, value)
    const [x, yHigh] = price(picture.slot, picture.high)
    const yLow = price(picture.slot, picture.low)[1]
    const yOpen = price(picture.slot, picture.open)[1]
    const yClose = price(picture.slot, picture.close)[1]
    const [, vTop] = this.point('volume', picture.slot, picture.volume)
    const vBase = this.point('volume', picture.slot, 0)[1]
    const averages = picture.averages.map((average) => ({
      from: price(average.from[0], average.from[1]),
      to: price(average.to[0], average.to[1]),
      colour: average.colour,
    }))
    const scales = new Map<string, PaneScale>()
    const indicators = (picture.indicators ?? []).map((piece) => this.indicatorPixels(piece, scales))
    const half = Math.max(picture.candleWidth, picture.volumeWidth) / 2 + LIVE_MARGIN_PX
    const fromX = Math.min(
      x - half,
      ...averages.map((average) => average.from[0] - LIVE_MARGIN_PX),
      ...indicators.flatMap((piece) => (piece.from ? [piece.from[0] - LIVE_MARGIN_PX] : [])),
    )
    const left = Math.floor(fromX)
    const width = Math.ceil(x + half) - left
    const height = this.host.clientHeight
    if (!(width > 0) || !(height > 0) || ![x, yHigh, yLow, vTop, vBase].every(Number.isFinite)) {
      this.canvas.style.display = 'none'
      return
    }
    this.place(left, width, height)
    const ratio = window.devicePixelRatio || 1
    context.setTransform(ratio, 0, 0, ratio, -left * ratio, 0)
    context.clearRect(left, 0, width, height)
    context.fillStyle = picture.volumeColour
    context.fillRect(x - picture.volumeWidth / 2, vTop, picture.volumeWidth, vBase - vTop)
    context.lineWidth = 1
    for (const average of averages) {
      context.strokeStyle = average.colour
      context.beginPath()
      context.moveTo(average.from[0], average.from[1])
      context.lineTo(average.to[0], average.to[1])
      context.stroke()
    }
    for (const piece of indicators) this.drawIndicator(context, piece, left, width)
    const top = Math.min(yOpen, yClose)
    const bottom = Math.max(yOpen, yClose)
    context.strokeStyle = picture.stroke
    context.lineWidth = picture.lineWidth
    context.beginPath()
    context.moveTo(x, yHigh)
    context.lineTo(x, top)
    context.moveTo(x, bottom)
    context.lineTo(x, yLow)
    context.stroke()
    const body = { x: x - picture.candleWidth / 2, y: top, w: picture.candleWidth, h: bottom - top }
    if (picture.bodyFill !== 'transparent') {
      context.fillStyle = picture.bodyFill
      context.fillRect(body.x, body.y, body.w, body.h)
    }
    context.strokeRect(body.x, body.y, body.w, body.h)
  }

  /** An indicator piece in pixels: its line's ends or its bar's top and base, and its clip band. */
  private indicatorPixels(piece: IndicatorLivePiece, scales: Map<string, PaneScale>): IndicatorPixels {
    // Value axes are linear: two points of a pane give every other, at a fraction of the lookups.
    let scale = scales.get(piece.pane)
    if (!scale) {
      // Two points at the live bar's slots, where the axes surely map.
      const slot = piece.to?.[0] ?? piece.bar?.slot ?? 0
      const [xa, ya] = this.point(piece.seriesId, slot - 1, 0)
      const [xb, yb] = this.point(piece.seriesId, slot, 100)
      const dx = xb - xa
      const dy = (yb - ya) / 100
      scale = { x0: xa - dx * (slot - 1), dx, y0: ya, dy }
      scales.set(piece.pane, scale)
    }
    const { x0, dx, y0, dy } = scale
    const at = (slot: number, value: number) => [x0 + dx * slot, y0 + dy * value]
    const clip = piece.clip
      ? ([at(0, piece.clip[1])[1], at(0, piece.clip[0])[1]] as [number, number])
      : undefined
    if (piece.bar) {
      const [x, top] = at(piece.bar.slot, piece.bar.value)
      const base = at(piece.bar.slot, 0)[1]
      return { colour: piece.colour, bar: { x, top, base, width: piece.bar.width } }
    }
    return {
      colour: piece.colour,
      from: piece.from ? at(piece.from[0], piece.from[1]) : undefined,
      to: piece.to ? at(piece.to[0], piece.to[1]) : undefined,
      clip,
    }
  }

  private drawIndicator(
    context: CanvasRenderingContext2D,
    piece: IndicatorPixels,
    left: number,
    width: number,
  ): void {
    if (piece.bar) {
      const { x, top, base, width: barWidth } = piece.bar
      if (![x, top, base].every(Number.isFinite)) return
      context.fillStyle = piece.colour
      context.fillRect(x - barWidth / 2, Math.min(top, base), barWidth, Math.abs(base - top))
      return
    }
    const { from, to, clip } = piece
    if (!from || !to || ![...from, ...to].every(Number.isFinite)) return
    context.save()
    if (clip && clip.every(Number.isFinite)) {
      context.beginPath()
      context.rect(left, clip[0], width, clip[1] - clip[0])
      context.clip()
    }
    context.strokeStyle = piece.colour
    context.lineWidth = 1
    context.beginPath()
    context.moveTo(from[0], from[1])
    context.lineTo(to[0], to[1])
    context.stroke()
    context.restore()
  }

  private place(left: number, width: number, height: number): void {
    const ratio = window.devicePixelRatio || 1
    const size = `${width}x${height}@${ratio}`
    if (size !== this.size) {
      this.size = size
      this.canvas.width = Math.round(width * ratio)
      this.canvas.height = Math.round(height * ratio)
      this.canvas.style.width = `${width}px`
      this.canvas.style.height = `${height}px`
    }
    if (left !== this.left) {
      this.left = left
      this.canvas.style.transform = `translateX(${left}px)`
    }
    this.canvas.style.display = 'block'
  }

  private point(seriesId: string, slot: number, value: number): number[] {
    return this.chart.convertToPixel({ seriesId }, [slot, value]) as number[]
  }

  dispose(): void {
    this.canvas.remove()
  }
}

export function createChartSurface(element: HTMLElement): ChartSurface {
  const chart = echarts.init(element, undefined, { renderer: 'canvas' })
  let live: LiveBarCanvas | null = null
  return {
    setOption(option, replace = false) {
      chart.setOption(option as echarts.EChartsCoreOption, replace ? { notMerge: true } : undefined)
    },
    zoomWindow: () => readZoomWindow(chart),
    setZoomWindow(window) {
      // A tooltip left open would go on showing the slot under the pointer before the move.
      chart.dispatchAction({ type: 'hideTip' })
      chart.dispatchAction({ type: 'dataZoom', ...window })
    },
    onZoom(handler) {
      chart.on('datazoom', handler)
    },
    pixelOf(slot, price) {
      const point = chart.convertToPixel({ seriesId: 'kline' }, [slot, price]) as number[] | undefined
      return point && Number.isFinite(point[0]) && Number.isFinite(point[1]) ? [point[0], point[1]] : null
    },
    drawLiveBar(picture) {
      if (!picture && !live) return
      live ??= new LiveBarCanvas(chart, element)
      live.draw(picture)
    },
    resize() {
      chart.resize()
    },
    dispose() {
      live?.dispose()
      live = null
      chart.off('datazoom')
      chart.dispose()
    },
  }
}
