import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { buildSim, listenSim, startSim, type RunningSim } from '../server'
import { DEMO_PASSWORD } from '../testkit'

let running: RunningSim | undefined
const lines: string[] = []

afterEach(async () => {
  await running?.close()
  running = undefined
  lines.length = 0
  vi.restoreAllMocks()
})

async function start(): Promise<RunningSim> {
  running = await startSim({
    port: 0,
    testMode: true,
    log: (l) => lines.push(l),
    demoPassword: DEMO_PASSWORD,
  })
  return running
}

async function post(sim: RunningSim, path: string, body?: object, token?: string): Promise<any> {
  const res = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return res.json()
}

const login = async (sim: RunningSim, username = 'demo1'): Promise<string> =>
  (await post(sim, '/app-api/member/auth/login', { username, password: DEMO_PASSWORD })).data.accessToken

const openedSockets = new WeakMap<WebSocket, Promise<void>>()

function open(sim: RunningSim, token: string): WebSocket {
  const ws = new WebSocket(`${sim.wsUrl}/push/ws?token=${encodeURIComponent(token)}`)
  // Listen at once: the socket may open while the test is still awaiting something else.
  openedSockets.set(ws, new Promise((resolve) => ws.once('open', () => resolve())))
  return ws
}

const nextMessage = (ws: WebSocket): Promise<string> =>
  new Promise((resolve) => ws.once('message', (data) => resolve(data.toString())))

const closed = (ws: WebSocket): Promise<{ code: number; reason: string }> =>
  new Promise((resolve) => ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })))

const opened = (ws: WebSocket): Promise<void> =>
  openedSockets.get(ws) ?? Promise.reject(new Error('not opened here'))

describe('push socket', () => {
  it.each(['', 'unknown-token'])('closes with 4001 "unauthorized" for the token %j', async (token) => {
    const sim = await start()
    const ws = open(sim, token)
    expect(await closed(ws)).toEqual({ code: 4001, reason: 'unauthorized' })
  })

  it.each([
    ['a JSON heartbeat', JSON.stringify({ type: 'ping' }), JSON.stringify({ type: 'pong' })],
    ['a text heartbeat', 'ping', 'pong'],
  ])('answers %s', async (_name, ping, pong) => {
    const sim = await start()
    const ws = open(sim, await login(sim))
    await opened(ws)
    ws.send(ping)
    expect(await nextMessage(ws)).toBe(pong)
    ws.close()
  })

  it('delivers account pushes only to the member they belong to', async () => {
    const built = await buildSim({ testMode: true, quiet: true, demoPassword: DEMO_PASSWORD })
    const sim = await listenSim(built, '127.0.0.1', 0)
    running = sim
    const guestToken = (await post(sim, '/app-api/member/auth/guest-login')).data.accessToken
    const sockets = {
      demo1: open(sim, await login(sim, 'demo1')),
      demo1Again: open(sim, await login(sim, 'demo1')),
      demo2: open(sim, await login(sim, 'demo2')),
      guest: open(sim, guestToken),
    }
    await Promise.all(Object.values(sockets).map(opened))
    const received: string[] = []
    for (const [name, ws] of Object.entries(sockets)) ws.on('message', (d) => received.push(`${name} ${d}`))
    expect(built.hub.pushToUser(10001, 'order_changed', { productId: 3, action: 'created' })).toBe(2)
    // A round trip on every socket: once its pong is back, whatever was sent to it before has come.
    await Promise.all(
      Object.values(sockets).map((ws) => {
        const pong = new Promise<void>((resolve) =>
          ws.on('message', (d) => d.toString() === 'pong' && resolve()),
        )
        ws.send('ping')
        return pong
      }),
    )
    const pushes = received.filter((r) => !r.endsWith(' pong'))
    expect(pushes.map((r) => r.split(' ')[0]).sort()).toEqual(['demo1', 'demo1Again'])
    const frame = JSON.parse(pushes[0].slice(pushes[0].indexOf(' ') + 1))
    expect(frame.type).toBe('market_data_push')
    expect(JSON.parse(frame.content)).toMatchObject({
      pushType: 'order_changed',
      productId: 3,
      data: { productId: 3, action: 'created' },
    })
    for (const ws of Object.values(sockets)) ws.close()
  })

  it('expiring a member’s tokens closes that member’s sockets only', async () => {
    const sim = await start()
    const one = open(sim, await login(sim, 'demo1'))
    const two = open(sim, await login(sim, 'demo2'))
    await Promise.all([opened(one), opened(two)])
    await post(sim, '/__test/token/expire', { username: 'demo2' })
    expect(await closed(two)).toEqual({ code: 4001, reason: 'unauthorized' })
    one.send('ping')
    expect(await nextMessage(one)).toBe('pong')
    one.close()
  })
})

describe('sessions running out', () => {
  it('a socket whose token has expired gets no account push and is closed', async () => {
    const now = { value: Date.now() }
    const built = await buildSim({
      testMode: true,
      quiet: true,
      clock: () => now.value,
      demoPassword: DEMO_PASSWORD,
    })
    const sim = await listenSim(built, '127.0.0.1', 0)
    running = sim
    const ws = open(sim, await login(sim))
    await opened(ws)
    const got: string[] = []
    ws.on('message', (d) => got.push(d.toString()))
    now.value += 12 * 3600 * 1000
    expect(built.hub.pushToUser(10001, 'order_changed', { action: 'create' })).toBe(0)
    expect(await closed(ws)).toEqual({ code: 4001, reason: 'unauthorized' })
    expect(got).toEqual([])
  })
})

describe('faults that never answer', () => {
  it.each(['destroy', 'hang'])('noAnswer %s leaves the caller without an answer', async (noAnswer) => {
    const built = await buildSim({ testMode: true, quiet: true, demoPassword: DEMO_PASSWORD })
    const sim = await listenSim(built, '127.0.0.1', 0)
    running = sim
    await post(sim, '/__test/fault', { path: '/trade/server-time', noAnswer })
    const arrived = new Promise<void>((resolve) => built.app.server.once('request', () => resolve()))
    const controller = new AbortController()
    let settled = false
    const faulted = fetch(`${sim.url}/app-api/trade/server-time`, { signal: controller.signal }).finally(
      () => {
        settled = true
      },
    )
    faulted.catch(() => {})
    await arrived
    // The next call answers normally; the server took the faulted one before it, so an answer to
    // that one would have gone out first.
    const res = await fetch(`${sim.url}/app-api/trade/server-time`)
    expect((await res.json()).code).toBe(0)
    if (noAnswer === 'hang') {
      expect(settled).toBe(false)
      controller.abort()
    }
    await expect(faulted).rejects.toThrow()
    // Closing does not wait for the hung one (the run's close in afterEach).
  })
})

describe('logs', () => {
  it('never carry a token, a password or a query string', async () => {
    const written: string[] = []
    for (const stream of [process.stdout, process.stderr]) {
      const original = stream.write.bind(stream)
      vi.spyOn(stream, 'write').mockImplementation(((chunk: any, ...rest: any[]) => {
        written.push(String(chunk))
        return original(chunk, ...rest)
      }) as typeof stream.write)
    }
    const sim = await start()
    const token = await login(sim)
    const guest = (await post(sim, '/app-api/member/auth/guest-login')).data.accessToken
    await post(sim, '/app-api/member/auth/login', { username: 'demo1', password: 'Wrong12345' })
    await fetch(`${sim.url}/app-api/member/user/get?token=${token}`, {
      headers: { authorization: `Bearer ${token}` },
    })
    const ws = open(sim, token)
    await opened(ws)
    open(sim, `${token}x`)
    ws.close()
    await closed(ws)
    await post(sim, '/__test/token/expire', { username: 'demo1' })
    const output = [...lines, ...written].join('\n')
    expect(lines.some((l) => l.includes('push #1 connected'))).toBe(true)
    for (const secret of [token, guest, DEMO_PASSWORD, 'Wrong12345', 'token=']) {
      expect(output).not.toContain(secret)
    }
  })
})
