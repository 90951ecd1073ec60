import type { ZoomWindow } from './klineSlots'

// What a chart needs of the charting component. The charts talk to this, not to the library,
// so their live logic runs the same against a stand-in in unit tests.

export interface ChartSurface {
  /** Draws `option`; `replace` drops whatever was drawn before. */
  setOption(option: object, replace?: boolean): void
  /** The zoom window as drawn, or null before there is one. */
  zoomWindow(): ZoomWindow | null
  /** Moves every zoom of the chart to the window (slot values or percentages). */
  setZoomWindow(window: ZoomWindow): void
  /** Called after every zoom or pan, the user's or the chart's own. */
  onZoom(handler: () => void): void
  resize(): void
  dispose(): void
}

export type SurfaceFactory = (element: HTMLElement) => ChartSurface
