import * as echarts from 'echarts/core'
import { CandlestickChart } from 'echarts/charts'
import { GridComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { frameSource, installRun, pageBars } from './feed'

// The reference the chart is measured against: a plain candlestick chart of the same library,
// size and bars, that parses each frame and redraws with the changed last bar, once per push.

echarts.use([CandlestickChart, GridComponent, CanvasRenderer])

const { lastSlot, bars } = pageBars()
const element = document.getElementById('app') as HTMLElement
const chart = echarts.init(element, undefined, { renderer: 'canvas' })
const data = bars.map((bar) => [bar.open, bar.close, bar.low, bar.high])
chart.setOption({
  animation: false,
  xAxis: { type: 'category', data: bars.map((bar) => new Date(bar.time).toISOString().slice(11, 16)) },
  yAxis: { type: 'value', scale: true },
  series: [{ type: 'candlestick', data }],
})

installRun(
  () => document.querySelector('canvas') !== null,
  frameSource(bars, lastSlot),
  (frame) => {
    const content = JSON.parse(JSON.parse(frame).content)
    const bar = content.data
    data[data.length - 1] = [bar.openPrice, bar.closePrice, bar.lowPrice, bar.highPrice]
    chart.setOption({ series: [{ data }] })
  },
)
