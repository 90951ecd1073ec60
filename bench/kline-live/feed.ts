// The K-line stream both benchmark pages are fed: a history of one-minute bars ending on the
// current minute, then "kline_update" frames for the open bar, framed as the platform sends them
// (the push record as JSON inside the frame's JSON), at a steady rate.

const MINUTE = 60_000
export const PRODUCT_ID = 1

export interface HistoryBar {
  time: number
  open: number
  close: number
  high: number
  low: number
  volume: number
  turnover: number
  closed: boolean
}

export function makeBars(count: number, lastSlot: number): HistoryBar[] {
  const bars: HistoryBar[] = []
  let price = 5000
  for (let i = 0; i < count; i++) {
    const open = price
    price = Math.max(100, price + Math.round((Math.sin(i * 0.37) + Math.cos(i * 0.11)) * 6))
    const close = price
    bars.push({
      time: lastSlot - (count - 1 - i) * MINUTE,
      open,
      close,
      high: Math.max(open, close) + 3,
      low: Math.min(open, close) - 3,
      volume: 50 + (i % 40),
      turnover: 0,
      closed: i < count - 1,
    })
  }
  return bars
}

/** The page's bar count (`?bars=`) and its history. */
export function pageBars(): { lastSlot: number; bars: HistoryBar[] } {
  const count = Number(new URLSearchParams(location.search).get('bars') ?? 200)
  const lastSlot = Math.floor(Date.now() / MINUTE) * MINUTE
  return { lastSlot, bars: makeBars(count, lastSlot) }
}

/** Frames moving the last bar of `bars` up and down inside its minute. */
export function frameSource(bars: readonly HistoryBar[], lastSlot: number): () => string {
  const last = bars[bars.length - 1]
  let close = last.close
  let high = last.high
  let low = last.low
  let volume = last.volume
  let seq = 0
  return () => {
    seq += 1
    close += ((seq * 7919) % 11) - 5
    high = Math.max(high, close)
    low = Math.min(low, close)
    volume += 1
    const data = {
      productId: PRODUCT_ID,
      ktype: '1m',
      openTime: lastSlot,
      time: lastSlot + ((seq * 997) % 59_000),
      openPrice: last.open,
      highPrice: high,
      lowPrice: low,
      closePrice: close,
      volume,
      turnover: volume * close,
      closed: false,
    }
    const content = {
      pushType: 'kline_update',
      productId: PRODUCT_ID,
      symbol: '1m',
      timestamp: Date.now(),
      data,
    }
    return JSON.stringify({ type: 'market_data_push', content: JSON.stringify(content) })
  }
}

export interface RunResult {
  pushes: number
  /** Time spent inside the page's message handler, in ms. */
  syncMs: number
}

declare global {
  interface Window {
    benchReady(): boolean
    benchRun(rate: number, seconds: number): Promise<RunResult>
  }
}

/**
 * Installs the page's entry points: `benchRun` hands `deliver` one frame every 1/rate s and
 * resolves once the last picture has reached the screen.
 */
export function installRun(ready: () => boolean, nextFrame: () => string, deliver: (frame: string) => void) {
  window.benchReady = ready
  window.benchRun = (rate, seconds) =>
    new Promise((resolve) => {
      let pushes = 0
      let syncMs = 0
      const total = rate * seconds
      const timer = setInterval(() => {
        if (!ready()) return
        const message = nextFrame()
        const started = performance.now()
        deliver(message)
        syncMs += performance.now() - started
        pushes += 1
        if (pushes >= total) {
          clearInterval(timer)
          requestAnimationFrame(() => requestAnimationFrame(() => resolve({ pushes, syncMs })))
        }
      }, 1000 / rate)
    })
}
