// Stands in for the market REST calls in the benchmark page: the first K-line page holds every
// bar the page was opened with, older pages are empty, so the chart holds exactly that many.

declare global {
  interface Window {
    benchBars?: unknown[]
  }
}

export async function getKlineHistory(_productId: number, _interval: string, _limit = 80, endTime?: number) {
  return { code: 0, msg: '', data: { klines: endTime === undefined ? (window.benchBars ?? []) : [] } }
}

export async function getTimelineHistory() {
  return { code: 0, msg: '', data: { mins: [] } }
}

export async function getDailyStats() {
  return { code: 0, msg: '', data: [] }
}
