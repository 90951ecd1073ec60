import type { ZoomWindow } from './klineSlots'

// What a chart needs of the charting component. The charts talk to this, not to the library,
// so their live logic runs the same against a stand-in in unit tests.

/**
 * The newest bar of the candlestick chart, in data units: it is drawn on a layer of its own, so
 * that a push that changes only this bar redraws only it.
 */
export interface LiveBarPicture {
  slot: number
  open: number
  close: number
  low: number
  high: number
  bodyFill: string
  stroke: string
  lineWidth: number
  candleWidth: number
  volume: number
  volumeColour: string
  volumeWidth: number
  /** The last piece of each moving average, from the bar before to this one, as [slot, value]. */
  averages: { from: [number, number]; to: [number, number]; colour: string }[]
  /** The newest bar's piece of each indicator line, and MACD's newest bar. */
  indicators?: IndicatorLivePiece[]
}

/**
 * One indicator's newest piece, on the axes of its series: a line from the bar before to this one
 * (kept inside `clip`, its pane's axis range, where given), or a bar from 0.
 */
export interface IndicatorLivePiece {
  seriesId: string
  /** The pane it is drawn on: pieces of one pane share its axes. */
  pane: string
  colour: string
  from?: [number, number]
  to?: [number, number]
  clip?: [number, number]
  bar?: { slot: number; value: number; width: number }
}

export interface ChartSurface {
  /** Draws `option`; `replace` drops whatever was drawn before. */
  setOption(option: object, replace?: boolean): void
  /** The zoom window as drawn, or null before there is one. */
  zoomWindow(): ZoomWindow | null
  /** Moves every zoom of the chart to the window (slot values or percentages). */
  setZoomWindow(window: ZoomWindow): void
  /** Called after every zoom or pan, the user's or the chart's own. */
  onZoom(handler: () => void): void
  /** The pixel of a slot and a price in the price pane, null when the chart cannot tell. */
  pixelOf?(slot: number, price: number): readonly [number, number] | null
  /** Draws the live bar on its own layer, at once; null takes it away. */
  drawLiveBar(picture: LiveBarPicture | null): void
  resize(): void
  dispose(): void
}

export type SurfaceFactory = (element: HTMLElement) => ChartSurface
