import { afterEach, beforeEach, vi } from 'vitest'
import type { Bar } from '@/market/charts/klineMath'
import type { ChartHost, ChartStore } from '@/market/charts/liveChart'
import type { ZoomWindow } from '@/market/charts/klineSlots'
import type { MarketInfoReport } from '@/market/charts/marketInfo'
import type { ChartSurface, LiveBarPicture } from '@/market/charts/surface'
import { setLogSink } from '@/utils/logger'

// Stand-ins for what the chart controllers talk to: a charting surface that remembers what it
// was given and reports zooms as the library does, the market data store's observers, and
// history answers the test releases by hand.

export const MIN = 60_000
/** 2026-03-05 09:00 in UTC+8. */
export const T0 = Date.UTC(2026, 2, 5, 1, 0)

export function bar(i: number, close = 100 + i, extra: Partial<Bar> = {}): Bar {
  return {
    time: T0 + i * MIN,
    open: close,
    high: close + 1,
    low: close - 1,
    close,
    volume: 10,
    turnover: 0,
    ...extra,
  }
}

export function bars(count: number, from = 0): Bar[] {
  return Array.from({ length: count }, (_, i) => bar(from + i))
}

export class FakeSurface implements ChartSurface {
  options: { option: any; replace: boolean }[] = []
  window: ZoomWindow | null = null
  /** Every picture of the live bar layer, in order. */
  liveBars: (LiveBarPicture | null)[] = []
  private zoomHandler: (() => void) | null = null
  disposed = false

  setOption(option: any, replace = false): void {
    this.options.push({ option, replace })
    const zoom = option?.dataZoom?.[0]
    if (replace) {
      this.window =
        zoom && zoom.startValue !== undefined
          ? { startValue: zoom.startValue, endValue: zoom.endValue }
          : zoom
            ? { start: zoom.start, end: zoom.end }
            : null
    }
  }

  zoomWindow(): ZoomWindow | null {
    return this.window
  }

  /** As the library does after a wheel, a drag or an action: the window moves, then the event. */
  setZoomWindow(window: ZoomWindow): void {
    this.window = { ...window }
    this.zoomHandler?.()
  }

  onZoom(handler: () => void): void {
    this.zoomHandler = handler
  }

  drawLiveBar(picture: LiveBarPicture | null): void {
    this.liveBars.push(picture)
  }

  get liveBar(): LiveBarPicture | null | undefined {
    return this.liveBars.at(-1)
  }

  resizes = 0

  resize(): void {
    this.resizes += 1
  }

  dispose(): void {
    this.disposed = true
  }

  get last(): any {
    return this.options.at(-1)?.option
  }

  get fullDrawings(): any[] {
    return this.options.filter((o) => o.replace).map((o) => o.option)
  }

  series(id: string, option = this.last): any {
    return option?.series?.find((s: any) => s.id === id)
  }
}

export class FakeStore implements ChartStore {
  observers = new Map<string, Set<(payload: any) => void>>()
  klineSubscriptions: [unknown, unknown][] = []
  timeSharingSubscriptions: unknown[] = []
  heartbeats: unknown[][] = []

  subscribe(pushType: string, callback: (payload: any) => void): () => void {
    let set = this.observers.get(pushType)
    if (!set) this.observers.set(pushType, (set = new Set()))
    set.add(callback)
    return () => set!.delete(callback)
  }

  subscribeHistoryKline(productId: unknown, interval: unknown): void {
    this.klineSubscriptions.push([productId, interval])
  }

  subscribeTimeSharing(productId: unknown): void {
    this.timeSharingSubscriptions.push(productId)
  }

  sendChartHeartbeat(...args: unknown[]): void {
    this.heartbeats.push(args)
  }

  push(pushType: string, payload: unknown): void {
    for (const callback of [...(this.observers.get(pushType) ?? [])]) callback(payload)
  }

  observerCount(pushType: string): number {
    return this.observers.get(pushType)?.size ?? 0
  }
}

/** History requests answered when the test says so, newest request last. */
export class PendingHistory<A extends unknown[], T> {
  calls: { args: A; resolve: (value: T) => void; reject: (error: unknown) => void }[] = []

  readonly fetch = (...args: A): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      this.calls.push({ args, resolve, reject })
    })

  get last() {
    const call = this.calls.at(-1)
    if (!call) throw new Error('no history request was made')
    return call
  }
}

/** Display frames run by hand: `run()` runs the callbacks asked for so far, as one frame. */
export class FakeFrames {
  private next = 1
  private waiting = new Map<number, () => void>()

  readonly requestFrame = vi.fn((callback: () => void) => {
    const handle = this.next++
    this.waiting.set(handle, callback)
    return handle
  })

  readonly cancelFrame = vi.fn((handle: number) => {
    this.waiting.delete(handle)
  })

  get pending(): number {
    return this.waiting.size
  }

  run(): void {
    const callbacks = [...this.waiting.values()]
    this.waiting.clear()
    for (const callback of callbacks) callback()
  }
}

export function chartHost(surface: FakeSurface, size = { width: 1000, height: 500 }) {
  const reports: MarketInfoReport[] = []
  const frames = new FakeFrames()
  const element = { clientWidth: size.width, clientHeight: size.height } as HTMLElement
  const host: ChartHost = {
    element: () => element,
    createSurface: () => surface,
    requestFrame: frames.requestFrame,
    cancelFrame: frames.cancelFrame,
    report: (info) => reports.push(info),
  }
  return { host, reports, frames }
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * Fake timers and the diagnostic lines of each test, for a test file of chart controllers.
 * Answers the lines written so far.
 */
export function useChartTestClock(): () => unknown[] {
  let lines: unknown[][] = []
  beforeEach(() => {
    vi.useFakeTimers()
    lines = []
    setLogSink((_level, args) => lines.push(args))
  })
  afterEach(() => {
    vi.useRealTimers()
    setLogSink(null)
  })
  return () => lines.flat()
}
