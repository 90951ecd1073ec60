/*
 * Checks chaos through the whole simulator rather than on its own parts. The HTTP cases call the
 * app in process and steer chaos through the /__test/chaos path, which must keep answering while
 * the API is being refused or delayed. The push cases listen on a real loopback port and connect a
 * WebSocket client, since close codes and frame order matter there. Whatever a test leaves in the
 * two shared variables is closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { listenSim, buildSim, type RunningSim, type Sim } from '../server'
import { DEMO_PASSWORD, testSim, type TestSim } from '../testkit'
import { FLAP_CLOSE_CODE } from './push'

let sim: TestSim | undefined
let running: RunningSim | undefined

// Real timers come back first, because closing the servers should not depend on a clock that a
// test has faked.
afterEach(async () => {
  vi.useRealTimers()
  await running?.close()
  await sim?.app.close()
  running = undefined
  sim = undefined
})

/**
 * Lacks a price: the test adds the product's previous settlement price from the market state.
 */
const ORDER = {
  productId: 5,
  side: 'BUY',
  actionType: 'CONTRACT',
  guaranteeType: 'PERFORMANCE_BOND',
  quantity: 1,
  orderSource: '0',
}

const chaosOf = async (s: TestSim) => (await s.call('GET', '/__test/chaos')).json().data

describe('chaos over HTTP', () => {
  it('refuses requests before their handler runs, never the test paths', async () => {
    sim = await testSim()
    // The login has to come before errors=1 is set, as it would be refused like any other API
    // request.
    const token = await sim.login('demo1')
    const price = sim.state.market.get(5)!.day.preSettlePrice
    expect((await sim.call('POST', '/__test/chaos', { spec: 'errors=1' })).json().code).toBe(0)
    const answers = []
    for (let i = 0; i < 5; i++) {
      answers.push(await sim.call('POST', '/xhtrade/order/create', { ...ORDER, price }, token))
    }
    expect(answers.map((a) => a.statusCode).every((s) => s === 503 || s === 502)).toBe(true)
    expect(answers.every((a) => a.body === '')).toBe(true)
    // Not a single refused order reached the desk.
    expect(sim.state.trading.ordersOf(10001)).toEqual([])
    expect((await chaosOf(sim)).counts.errors).toBe(5)
    expect((await sim.call('POST', '/__test/chaos', { spec: '' })).json().data.active).toBe(false)
    const placed = await sim.call('POST', '/xhtrade/order/create', { ...ORDER, price }, token)
    expect(placed.json().code).toBe(0)
    // The very same order is accepted once chaos is calm, so the empty list above was due to the
    // refusals and not to a bad order.
    expect(sim.state.trading.ordersOf(10001)).toHaveLength(1)
  })

  it('refuses in bursts of consecutive answers', async () => {
    // The seed fixes which of the 400 requests are refused, so the run lengths below are the same
    // on every run.
    sim = await testSim({ chaos: 'errors=0.1,seed=5' })
    const refused: boolean[] = []
    for (let i = 0; i < 400; i++) {
      refused.push((await sim.call('GET', '/trade/server-time')).statusCode >= 500)
    }
    // Joined, the answers read like "falsetruetruefalse"; splitting at "false" leaves "truetrue",
    // and 8 characters over 4 gives a run of 2.
    const runs = refused
      .join('')
      .split('false')
      .filter((run) => run !== '')
      .map((run) => run.length / 'true'.length)
    expect(runs.length).toBeGreaterThan(3)
    expect(Math.min(...runs)).toBeGreaterThanOrEqual(2)
    expect((await chaosOf(sim)).counts.errors).toBe(refused.filter(Boolean).length)
  })

  it('holds every answer back by the latency, the test paths not at all', async () => {
    sim = await testSim({ chaos: 'latency=500-500' })
    // Only setTimeout is faked, so the rest of the request handling goes on while the delay stands
    // still.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let answered = false
    // Not awaited here: the answer cannot come before the clock is moved, so awaiting it would
    // hang the test.
    const call = sim.call('GET', '/trade/server-time').then((res) => {
      answered = true
      return res
    })
    // This await returns with the clock stopped, which shows that the test path is not held back.
    expect((await sim.call('GET', '/__test/chaos')).json().data.spec).toBe('latency=500-500')
    // 499 ms must not be enough and one more completes the 500, so the delay is checked to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(499)
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await call).json().code).toBe(0)
    expect((await chaosOf(sim)).counts.latency).toBe(1)
  })

  it('refuses a chaos string it cannot read and keeps the one it had', async () => {
    sim = await testSim({ chaos: 'dup=0.5,seed=3' })
    // A rate out of range, an unknown name and a value that is not a string: the refusal is code
    // 400 in the answer body.
    for (const spec of ['dup=2', 'nonsense', 7]) {
      const answer = (await sim.call('POST', '/__test/chaos', { spec })).json()
      expect(answer.code).toBe(400)
    }
    expect(await chaosOf(sim)).toMatchObject({ spec: 'dup=0.5,seed=3', active: true, seed: 3 })
  })

  it('is not there outside test mode', async () => {
    sim = undefined
    // Built without testMode, and closed at the end of the test because the shared cleanup does
    // not know it.
    const built = await buildSim({ quiet: true, chaos: 'errors=1' })
    // Without test paths the only way in is the API, which chaos refuses.
    expect((await built.app.inject({ url: '/__test/chaos' })).statusCode).not.toBe(200)
    expect((await built.app.inject({ url: '/app-api/trade/server-time' })).statusCode).toBeGreaterThanOrEqual(
      502,
    )
    await built.app.close()
  })
})

describe('chaos on the push socket', () => {
  // Port 0 lets the system pick a free port. The login goes over HTTP with chaos already on, which
  // works because the strings used below disturb only the push socket; errors or latency would hit
  // the login too. Setting running hands the server to the cleanup.
  async function start(chaos: string): Promise<{ sim: RunningSim; token: string; built: Sim }> {
    const built = await buildSim({
      testMode: true,
      quiet: true,
      demoPassword: DEMO_PASSWORD,
      chaos,
      tickHz: 0,
    })
    running = await listenSim(built, '127.0.0.1', 0)
    const res = await fetch(`${running.url}/app-api/member/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo1', password: DEMO_PASSWORD }),
    })
    return { sim: running, token: (await res.json()).data.accessToken, built }
  }

  const post = (s: RunningSim, path: string, body: object) =>
    fetch(`${s.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())

  // The listeners are attached before the handshake can finish, so a frame or close that follows
  // the opening directly is not missed.
  function connect(s: RunningSim, token: string) {
    const ws = new WebSocket(`${s.wsUrl}/push/ws?token=${encodeURIComponent(token)}`)
    const got: string[] = []
    ws.on('message', (d) => got.push(d.toString()))
    const opened = new Promise<void>((resolve) => ws.once('open', () => resolve()))
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
    return { ws, got, opened, closed }
  }

  it('opens a flapping socket and closes it at once', async () => {
    const { sim: s, token } = await start('flap=1')
    const c = connect(s, token)
    // The handshake succeeds first; flapping means closing an accepted socket, not refusing the
    // connection.
    await c.opened
    expect(await c.closed).toBe(FLAP_CLOSE_CODE)
    expect(c.got).toEqual([])
  })

  it('drops a socket without a close frame', async () => {
    const { sim: s, token } = await start('drop=0.05')
    const c = connect(s, token)
    await c.opened
    // 1006 is what a WebSocket client reports when the connection ends without a close frame. A
    // mean of 0.05 s keeps the wait short.
    expect(await c.closed).toBe(1006)
  })

  it('leaves a silent socket unanswered until chaos is calmed', async () => {
    const { sim: s, token, built } = await start('silent=1')
    const c = connect(s, token)
    await c.opened
    // The socket's messages are read in order: once the message behind the ping is read, the ping
    // has been too, and went unanswered.
    const read = new Promise<void>((resolve) => {
      // Registered before anything is sent, and removes itself after the first message it sees.
      const stop = built.hub.onMessage(() => {
        stop()
        resolve()
      })
    })
    c.ws.send('ping')
    c.ws.send(JSON.stringify({ type: 'market_data_subscribe', content: '{}' }))
    await read
    // Sent while the socket is still silent, so it must be lost; after the calming below it would
    // be delivered.
    await post(s, '/__test/push/user', { username: 'demo1', pushType: 'order_changed', data: {} })
    await post(s, '/__test/chaos', { spec: '' })
    c.ws.send('ping')
    // Whatever reached the socket before calming comes ahead of this pong.
    await vi.waitFor(() => expect(c.got).toContain('pong'))
    // Exactly one pong: neither the first ping nor the account push is made up for later.
    expect(c.got).toEqual(['pong'])
    c.ws.close()
  })

  it('sends an account push twice with dup=1', async () => {
    const { sim: s, token } = await start('dup=1')
    const c = connect(s, token)
    await c.opened
    await post(s, '/__test/push/user', { username: 'demo1', pushType: 'order_changed', data: { id: 1 } })
    await vi.waitFor(() => expect(c.got).toHaveLength(2))
    expect(c.got[0]).toBe(c.got[1])
    c.ws.close()
  })
})
