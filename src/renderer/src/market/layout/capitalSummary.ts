import { shallowRef } from 'vue'
import type { Envelope } from '@/core/api'
import { describeError } from '@/core/errors'
import { createLatest } from '@/core/latest'
import { retryDelay } from '@/core/retryDelay'
import { logger } from '@/utils/logger'

// Keeps the trader's capital summary fresh for the order panels: one shared request per product,
// the newest product wins, a periodic refresh every 60–90 s and one 500 ms after account pushes
// (tried again while it fails). Once the platform has ended the member session it asks nothing more.

/** The capital summary record; the fund panel names every field. */
export interface CapitalSummary {
  productId?: number
  availableFund?: number
  currentEquity?: number
  floatingPnl?: number
  todayTransferProfitLoss?: number
  riskRate?: number
  orderableQty?: { buy?: number; sell?: number }
  transferableQty?: { buy?: number; sell?: number }
  [field: string]: unknown
}

/** "stopped": nothing was asked, the member session having ended. */
export type CapitalFetchStatus = 'ok' | 'failed' | 'superseded' | 'stopped'

export interface CapitalFetchResult {
  status: CapitalFetchStatus
  summary: CapitalSummary | null
}

export const PERIODIC_MIN_MS = 60_000
export const PERIODIC_MAX_MS = 90_000
export const ACCOUNT_PUSH_DEBOUNCE_MS = 500
export const REFRESH_TOAST_MS = 1500

export interface CapitalKeeperDeps {
  request(productId: number | undefined): Promise<Envelope<CapitalSummary>>
  /** The product the summary is for: the selected one, else the first listed, else none. */
  productId(): number | undefined
  /** Runs after every refresh the trader's order panel must follow (pushes, refresh requests). */
  afterRefresh(): void
  toast(kind: 'success' | 'error', message: string, durationMs?: number): void
  random?: () => number
}

/** A whole number of ms from 60 000 to 90 000, both ends included. */
export function periodicDelay(random: () => number = Math.random): number {
  return PERIODIC_MIN_MS + Math.floor(random() * (PERIODIC_MAX_MS - PERIODIC_MIN_MS + 1))
}

export function createCapitalKeeper(deps: CapitalKeeperDeps) {
  const summary = shallowRef<CapitalSummary | null>(null)
  const latestFetch = createLatest()
  const refreshing = latestFetch.busy
  let shared: { productId: number | undefined; promise: Promise<CapitalFetchResult> } | null = null
  let disposed = false
  // Kept for the keeper's life: a session begun later (a guest one, say) is not the one it served.
  let halted = false

  /** Fetches the summary; a fetch for the product already in flight is shared. */
  function fetchSummary(): Promise<CapitalFetchResult> {
    if (halted) return Promise.resolve({ status: 'stopped', summary: null })
    const productId = deps.productId()
    if (shared && shared.productId === productId) return shared.promise
    const promise = latestFetch
      .run(() => deps.request(productId))
      .then((outcome): CapitalFetchResult => {
        if (shared?.promise === promise) shared = null
        if (outcome.status === 'stale') return { status: 'superseded', summary: summary.value }
        if (outcome.status === 'error') {
          logger.warn('获取资金概览失败:', describeError(outcome.error))
          return { status: 'failed', summary: summary.value }
        }
        const envelope = outcome.value
        if (envelope.code === 0 && envelope.data) {
          summary.value = envelope.data
          return { status: 'ok', summary: envelope.data }
        }
        return { status: 'failed', summary: summary.value }
      })
    shared = { productId, promise }
    return promise
  }

  /** A one-shot timer that a new start replaces; none starts once the keeper is disposed. */
  function restartable() {
    let timer: ReturnType<typeof setTimeout> | null = null
    const cancel = (): void => {
      if (timer !== null) clearTimeout(timer)
      timer = null
    }
    const start = (delay: number, run: () => Promise<void>): void => {
      cancel()
      if (disposed || halted) return
      timer = setTimeout(() => {
        timer = null
        void run()
      }, delay)
    }
    return { start, cancel }
  }
  const periodicTimer = restartable()
  const debounceTimer = restartable()

  function schedulePeriodic(): void {
    periodicTimer.start(periodicDelay(deps.random), async () => {
      await fetchSummary()
      schedulePeriodic()
    })
  }

  /**
   * Account pushes: one fetch 500 ms after the last of a burst. A fetch that fails is tried again
   * (2 s, doubling up to 30 s) until one succeeds or a newer push takes over: otherwise the figures
   * would stay those from before the push until the periodic refresh, up to 90 s later.
   */
  function refreshAfterPush(delay = ACCOUNT_PUSH_DEBOUNCE_MS, failures = 0): void {
    debounceTimer.start(delay, async () => {
      const result = await fetchSummary()
      if (halted) return
      schedulePeriodic()
      deps.afterRefresh()
      if (result.status === 'failed') refreshAfterPush(retryDelay(failures), failures + 1)
    })
  }

  /**
   * The refresh the order area asks for. Success is announced only when this fetch really stored
   * a summary; a fetch overtaken by another product's says nothing.
   */
  async function refreshOnRequest(showMessage = false): Promise<CapitalFetchStatus> {
    const result = await fetchSummary()
    if (halted) return 'stopped'
    schedulePeriodic()
    deps.afterRefresh()
    if (showMessage) {
      if (result.status === 'ok') deps.toast('success', '资金刷新成功', REFRESH_TOAST_MS)
      else if (result.status === 'failed') deps.toast('error', '资金刷新失败')
    }
    return result.status
  }

  function dispose(): void {
    disposed = true
    periodicTimer.cancel()
    debounceTimer.cancel()
    // Forget the fetch in flight: its late answer changes nothing.
    latestFetch.invalidate()
    shared = null
  }

  /**
   * The platform ended the member session: no timer, retry or fetch asks again without it, the
   * answer in flight is dropped and the summary held goes.
   */
  function halt(): void {
    halted = true
    dispose()
    summary.value = null
  }

  /** After an unmount the keeper may be started again by a new mount. */
  function revive(): void {
    disposed = false
  }

  return {
    summary,
    refreshing,
    fetchSummary,
    schedulePeriodic,
    refreshAfterPush,
    refreshOnRequest,
    dispose,
    halt,
    revive,
  }
}

export type CapitalKeeper = ReturnType<typeof createCapitalKeeper>
