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
import type { ChartSurface, LiveBarPicture } from './surface'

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

/** Above the library's own drawing, on a canvas of its own: repainting it leaves the rest alone. */
const LIVE_LAYER = 1

/**
 * The live bar's shapes, made once and moved on every drawing. They stay on the library's
 * renderer, so they share its canvas size, pixel ratio and frame, but not its layout work.
 */
class LiveBarLayer {
  private readonly group = new echarts.graphic.Group()
  private readonly wick = new echarts.graphic.Polyline({ silent: true, zlevel: LIVE_LAYER, z: 2 })
  private readonly body = new echarts.graphic.Rect({ silent: true, zlevel: LIVE_LAYER, z: 3 })
  private readonly volume = new echarts.graphic.Rect({ silent: true, zlevel: LIVE_LAYER, z: 1 })
  private readonly averages: InstanceType<typeof echarts.graphic.Line>[] = []

  constructor(private readonly chart: echarts.ECharts) {
    this.group.add(this.volume)
    this.group.add(this.wick)
    this.group.add(this.body)
  }

  draw(picture: LiveBarPicture | null): void {
    const zr = this.chart.getZr()
    if (!this.group.__zr) zr.add(this.group)
    if (!picture) {
      this.group.hide()
      zr.flush()
      return
    }
    const price = (value: number) => this.point('kline', picture.slot, value)
    const [x, yHigh] = price(picture.high)
    const yLow = price(picture.low)[1]
    const yOpen = price(picture.open)[1]
    const yClose = price(picture.close)[1]
    const top = Math.min(yOpen, yClose)
    const bottom = Math.max(yOpen, yClose)
    const half = picture.candleWidth / 2
    const stroke = { stroke: picture.stroke, lineWidth: picture.lineWidth }
    this.body.attr({
      shape: { x: x - half, y: top, width: picture.candleWidth, height: bottom - top },
      style: { fill: picture.bodyFill, ...stroke },
    })
    // One path from the high to the low: the body is drawn over its middle part.
    this.wick.attr({
      shape: {
        points: [
          [x, yHigh],
          [x, top],
          [x, bottom],
          [x, yLow],
        ],
      },
      style: { ...stroke, fill: 'none' },
    })
    const [vx, vTop] = this.point('volume', picture.slot, picture.volume)
    const vBase = this.point('volume', picture.slot, 0)[1]
    const vHalf = picture.volumeWidth / 2
    this.volume.attr({
      shape: { x: vx - vHalf, y: vTop, width: picture.volumeWidth, height: vBase - vTop },
      style: { fill: picture.volumeColour },
    })
    picture.averages.forEach((average, i) => {
      const line = this.averageLine(i)
      const [x1, y1] = this.point('kline', average.from[0], average.from[1])
      const [x2, y2] = this.point('kline', average.to[0], average.to[1])
      line.attr({ shape: { x1, y1, x2, y2 }, style: { stroke: average.colour, lineWidth: 1 } })
      line.show()
    })
    for (let i = picture.averages.length; i < this.averages.length; i++) this.averages[i].hide()
    this.group.show()
    zr.flush()
  }

  private averageLine(i: number) {
    let line = this.averages[i]
    if (!line) {
      line = new echarts.graphic.Line({ silent: true, zlevel: LIVE_LAYER, z: 4 })
      this.averages[i] = line
      this.group.add(line)
    }
    return line
  }

  private point(seriesId: string, slot: number, value: number): number[] {
    return this.chart.convertToPixel({ seriesId }, [slot, value]) as number[]
  }
}

export function createChartSurface(element: HTMLElement): ChartSurface {
  const chart = echarts.init(element, undefined, { renderer: 'canvas', useDirtyRect: true })
  let live: LiveBarLayer | null = null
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
    drawLiveBar(picture) {
      if (!picture && !live) return
      live ??= new LiveBarLayer(chart)
      live.draw(picture)
    },
    resize() {
      chart.resize()
    },
    dispose() {
      chart.off('datazoom')
      chart.dispose()
    },
  }
}
