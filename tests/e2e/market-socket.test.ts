// The market data store over a real socket against the simulator, in Node: no page is needed, the
// `ws` package stands in for the page's WebSocket.
import { expect, test } from '@playwright/test'
import { createPinia, setActivePinia } from 'pinia'
import { WebSocket } from 'ws'
import { startSim } from '../../sim/server'
import { simDefaults } from '../../sim/config'
import { marketSocket, useMarketSocketStore } from '@/stores/marketSocket'
import { resetLogSink, setLogSink } from '@/utils/logger'
import { setOriginsForTest } from '@/utils/serverEnv'
import { subscriptionRecords } from '../unit/market/fakeWebSocket'

/** The real client socket, remembering what it sent and when it was created. */
class RecordingWebSocket extends WebSocket {
  /**
   * In order of creation, so index 0 is the socket from initSocket and index 1 the first
   * reconnect. Emptied before each test.
   */
  static created: RecordingWebSocket[] = []
  readonly sentTexts: string[] = []
  readonly createdAt = Date.now()

  constructor(url: string) {
    super(url)
    RecordingWebSocket.created.push(this)
  }

  /**
   * The text is noted before it is sent, so it stays on record even if the underlying send throws,
   * as ws does while still connecting.
   */
  override send(data: string): void {
    this.sentTexts.push(data)
    super.send(data)
  }

  subscriptions(): Array<Record<string, unknown>> {
    return subscriptionRecords(this.sentTexts)
  }
}

let sim: Awaited<ReturnType<typeof startSim>>
let token = ''
const logLines: string[] = []

// The tests share the simulator, the list of created sockets and the log, and the last one reads
// what the earlier ones logged, so they must run in order in one worker.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  // A simulator of its own: closing every push socket must not disturb the page tests.
  sim = await startSim({ port: 0, testMode: true, quiet: true })
  const answer = await fetch(`${sim.url}/app-api/member/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo1', password: simDefaults.demoPassword }),
  })
  const envelope = (await answer.json()) as { code: number; data: { accessToken: string } }
  // Checked before the token is used, so a refused login fails here and not later as a socket that
  // never connects.
  expect(envelope.code).toBe(0)
  token = envelope.data.accessToken
  setOriginsForTest({ pushOrigin: sim.wsUrl })
  // Set before any test calls initSocket, so each connection in this file is recorded.
  marketSocket.WebSocketImpl = RecordingWebSocket as never
  setLogSink((level, args) => logLines.push(`${level} ${args.map(String).join(' ')}`))
})

test.afterAll(async () => {
  marketSocket.WebSocketImpl = undefined
  resetLogSink()
  // The hook also runs when beforeAll failed, and then sim may still be undefined.
  await sim?.close()
})

test.beforeEach(() => {
  RecordingWebSocket.created = []
  // A fresh Pinia gives each test a new store, without the subscriptions of the one before.
  setActivePinia(createPinia())
})

test.afterEach(() => {
  // Runs after every test, including one that has already destroyed the socket and one that never
  // opened any, so destroySocket must accept both.
  useMarketSocketStore().destroySocket()
})

async function closeAllPushSockets(code: number): Promise<void> {
  const answer = await fetch(`${sim.url}/__test/ws/close`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, reason: 'test' }),
  })
  expect(answer.ok).toBe(true)
}

test('a server close is followed by a reconnect after 1 s that re-sends every subscription in order', async () => {
  const store = useMarketSocketStore()
  const quotes: number[] = []
  store.subscribe('market_data', (quote: { productId: number }) => quotes.push(quote.productId))
  store.initSocket(`${sim.wsUrl}/push/ws`, token, 1)
  await expect.poll(() => store.isConnected).toBe(true)

  // The order of these calls matters: the list expected after the reconnect follows it, with one
  // record per product for the market list and the records of switchProduct at the end.
  store.subscribeHistoryKline(1, '5m')
  store.subscribeTimeSharing(1)
  store.subscribeMarketList([1, 2, 3])
  store.switchProduct(1)
  await expect.poll(() => quotes.length, { timeout: 15_000 }).toBeGreaterThan(0)

  // 0 stands for "not closed yet"; the handler puts in the time from which the reconnect delay is
  // measured.
  let closedAt = 0
  const onClose = () => {
    closedAt = Date.now()
  }
  marketSocket.on('close', onClose)
  await closeAllPushSockets(4000)
  await expect.poll(() => closedAt).toBeGreaterThan(0)
  marketSocket.off('close', onClose)
  // Has to be read within the 1 s before the reconnect, while the store is still offline.
  expect(store.isConnected).toBe(false)

  await expect.poll(() => RecordingWebSocket.created.length, { timeout: 5000 }).toBe(2)
  const second = RecordingWebSocket.created[1]
  const delay = second.createdAt - closedAt
  // The lower bound is 50 ms short of 1 s because the close and the new socket are timed by
  // separate clock reads.
  expect(delay).toBeGreaterThanOrEqual(950)
  expect(delay).toBeLessThan(2000)

  await expect.poll(() => store.isConnected).toBe(true)
  // The whole list is compared, so a subscription sent twice fails just as a lost or reordered one
  // does.
  expect(second.subscriptions()).toEqual([
    { productId: 1, action: 'subscribe', subscribeType: 'kline', interval: '5m' },
    { productId: 1, action: 'subscribe', subscribeType: 'time_sharing' },
    { productId: 1, action: 'subscribe', subscribeType: 'market_data' },
    { productId: 2, action: 'subscribe', subscribeType: 'market_data' },
    { productId: 3, action: 'subscribe', subscribeType: 'market_data' },
    { productId: 1, action: 'subscribe' },
    { productId: 1, action: 'subscribe', subscribeType: 'trade_history' },
  ])

  // Counting from here proves that quotes arrive over the second socket, not just that it opened.
  const before = quotes.length
  await expect.poll(() => quotes.length, { timeout: 15_000 }).toBeGreaterThan(before)
  expect(store.getLatestPrice(1)).toBeGreaterThan(0)
})

test('a logout while a reconnect is pending cancels it', async () => {
  const store = useMarketSocketStore()
  store.initSocket(`${sim.wsUrl}/push/ws`, token, 1)
  await expect.poll(() => store.isConnected).toBe(true)

  let closes = 0
  const onClose = () => {
    closes++
  }
  marketSocket.on('close', onClose)
  await closeAllPushSockets(4000)
  await expect.poll(() => closes).toBe(1)
  marketSocket.off('close', onClose)

  // The reconnect is now waiting its 1 s; logging out must cancel it.
  store.destroySocket()
  // Well past the 1 s delay, so a reconnect that was not cancelled would have created a second
  // socket by now.
  await new Promise((resolve) => setTimeout(resolve, 2500))
  expect(RecordingWebSocket.created).toHaveLength(1)
  expect(store.isConnected).toBe(false)
})

test('no token reaches the log', () => {
  // An empty log would pass the checks below without proving anything.
  expect(logLines.length).toBeGreaterThan(0)
  const all = logLines.join('\n')
  expect(all).not.toContain(token)
  // In a URL the token would appear percent-encoded, which the raw comparison misses if any
  // character changes.
  expect(all).not.toContain(encodeURIComponent(token))
})
