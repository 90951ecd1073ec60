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
import type { ChartSurface } from './surface'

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

export function createChartSurface(element: HTMLElement): ChartSurface {
  const chart = echarts.init(element, undefined, { renderer: 'canvas' })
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
    resize() {
      chart.resize()
    },
    dispose() {
      chart.off('datazoom')
      chart.dispose()
    },
  }
}
