// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError } from 'axios'
import { createPinia, setActivePinia } from 'pinia'

// Toasts are silenced because failing calls may raise them, and only the log lines matter here.
vi.mock('@/core/notify', () => ({
  notify: { error: () => {}, success: () => {}, warning: () => {}, info: () => {} },
}))

import { cancelPendingReportForTest, transportForTest } from '@/core/api'
import { beforeEachNavigation } from '@/core/router'
import { linkSession } from '@/core/session'
import { useAppClientConfigStore } from '@/stores/appClientConfig'
import { useClientConfigStore } from '@/stores/clientConfig'
import { resetLogSink, setLogSink } from '@/utils/logger'

const TOKEN = 'tok_a91c33f0d2'
/**
 * Keeps each log call's arguments unjoined, so their types can be checked as well as their text.
 */
let lines: unknown[][] = []

beforeEach(() => {
  setActivePinia(createPinia())
  lines = []
  setLogSink((_level, args) => lines.push(args))
  linkSession({ getToken: () => TOKEN })
  // Every call fails the way a real transport does: an error that carries its request.
  transportForTest().defaults.adapter = async (config) => {
    // The request config travels inside the error, so logging the error object whole would take
    // the request's details along with it.
    throw new AxiosError('Network Error', 'ERR_NETWORK', config)
  }
})
afterEach(() => {
  // Drops a report still waiting from the failed calls, so it cannot run after the sink and
  // session of this test are gone.
  cancelPendingReportForTest()
  resetLogSink()
  linkSession({})
})

/**
 * Only the path, query and guest flag are filled in; the cast lets this partial object stand in
 * for a full route.
 */
const route = (path: string, query: Record<string, string> = {}) =>
  ({ path, query, meta: { allowGuest: path === '/trade' } }) as never

describe('failures are logged as small fields, never as the error object', () => {
  it.each([
    ['the display configuration', () => useAppClientConfigStore().loadConfig(true)],
    ['the fund configuration', () => useClientConfigStore().loadConfig(true)],
    ['the guest token recovery', () => beforeEachNavigation(route('/trade', { guest: '1' }), route('/'))],
  ])('%s', async (_name, run) => {
    // Each action must swallow its own failure: a rejection here would fail the test before the
    // log is read.
    await run()
    const failure = lines.find((args) => args.some((a) => typeof a === 'string' && /失败/.test(a)))
    expect(failure).toBeDefined()
    // An object, and so an Error or a request config, fails this check even if it holds nothing
    // secret. Null fails too, as its typeof is "object".
    for (const arg of failure!) expect(['string', 'number', 'boolean', 'undefined']).toContain(typeof arg)
    // Searches every line of the run, not just the failure found above.
    expect(JSON.stringify(lines)).not.toContain(TOKEN)
  })
})
