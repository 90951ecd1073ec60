/*
 * Exercises path decoding, the access check, planned faults and the CORS rule with oddly spelled
 * requests, to show that a spelling cannot change the outcome. A new simulator is built before
 * each test and closed after it, so sessions and faults do not carry over. Most requests are
 * injected into the app through `raw`; `requestLine` uses a TCP socket for targets that an HTTP
 * client might tidy up before sending. Faults run ahead of the access check, which is why the
 * fault tests need no token.
 */
import net from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listenSim, type RunningSim } from '../server'
import { testSim, type TestSim } from '../testkit'
import { plainPath } from './access'

let sim: TestSim

beforeEach(async () => {
  sim = await testSim()
})

afterEach(async () => {
  await sim.app.close()
})

/**
 * Without a token the header is left out altogether, so the access check finds no session and the
 * 401 branch is reached.
 */
const raw = (url: string, token?: string) =>
  sim.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} })

/** Sends one request line over a real socket, as a client that writes whatever it likes would. */
function requestLine(running: RunningSim, line: string): Promise<string> {
  // The `Connection: close` header matters: the server ends the socket after its answer, and that
  // `end` event resolves the promise. On a connection kept alive the caller would go on waiting.
  return new Promise((resolve, reject) => {
    const socket = net.connect(running.port, '127.0.0.1', () =>
      socket.write(`${line}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    )
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk))
    socket.on('end', () => resolve(answer))
    socket.on('error', reject)
  })
}

describe('access follows the matched route', () => {
  // `%61` is an escaped "a" and `%65` an escaped "e". The unknown paths match no route, so
  // `accessOfRequest` falls back to the decoded path and treats them as member-only, giving 401
  // rather than 404.
  it.each([
    ['an escaped prefix, member path', '/%61pp-api/member/user/get', 401],
    ['an escaped prefix, guest path', '/%61pp-api/xhtrade/product-daily-stat/list', 401],
    ['an escaped letter inside the path', '/app-api/member/user/g%65t', 401],
    ['an unknown API path', '/app-api/no/such/call', 401],
    ['an unknown escaped API path', '/%61pp-api/no/such/call', 401],
  ])('%s without a token → %i', async (_name, url, status) => {
    expect((await raw(url)).statusCode).toBe(status)
  })

  it('an escaped member path with a guest token is refused, with a member token answered', async () => {
    expect((await raw('/%61pp-api/member/user/get', await sim.guestToken())).statusCode).toBe(403)
    const res = await raw('/%61pp-api/member/user/get', await sim.login())
    expect([res.statusCode, res.json().data.username]).toEqual([200, 'demo1'])
  })

  it('an unknown API path is member-only: a guest gets 403, a member 404', async () => {
    expect((await raw('/app-api/no/such/call', await sim.guestToken())).statusCode).toBe(403)
    // The member passes the access check and only then learns that the path does not exist; the
    // guest is stopped before that.
    expect((await raw('/app-api/no/such/call', await sim.login())).statusCode).toBe(404)
  })

  // In `plainPath`, `%2F` decodes to a "/" that no segment may hold, a leading "//" is refused at
  // once, an empty segment may only come last, and `%zz` makes `decodeURIComponent` throw.
  it.each([
    ['an escaped slash', '/app-api%2Fmember/user/get'],
    ['a doubled slash', '//app-api/member/user/get'],
    ['an empty segment', '/app-api//member/user/get'],
    ['a bad escape', '/app-api/member/user/%zz'],
  ])('%s is refused with 400', async (_name, url) => {
    // A member token is sent so that a 400 can only come from the spelling of the path, not from
    // missing access.
    const res = await raw(url, await sim.login())
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(400)
  })

  it('refuses absolute-form, asterisk and dot-segment request lines over a real socket', async () => {
    // Port 0 lets the system pick a free port; `running.port` holds the real one.
    const running = await listenSim(sim, '127.0.0.1', 0)
    for (const line of [
      'GET http://127.0.0.1/app-api/member/user/get HTTP/1.1',
      'GET http://127.0.0.1/app-api/xhtrade/product-daily-stat/list HTTP/1.1',
      'OPTIONS * HTTP/1.1',
      'GET /app-api/./member/user/get HTTP/1.1',
      'GET /app-api/x/../member/user/get HTTP/1.1',
      'GET /app-api/x/%2e%2e/member/user/get HTTP/1.1',
    ]) {
      // No token is sent, so a 400 instead of a 401 shows that the target is refused before access
      // is looked at. The second argument names the failing line, as the loop shares one test.
      expect((await requestLine(running, line)).split('\r\n')[0], line).toBe('HTTP/1.1 400 Bad Request')
    }
    // The plain form still answers.
    expect(await requestLine(running, 'GET /app-api/member/user/get HTTP/1.1')).toMatch(/^HTTP\/1\.1 401/)
  })

  it('open and guest declarations hold for their escaped spellings too', async () => {
    expect((await raw('/%61pp-api/trade/server-time')).json().data).toBe(sim.now.value)
    const guest = await sim.guestToken()
    expect((await raw('/%61pp-api/xhtrade/kline/intervals', guest)).json().code).toBe(0)
  })

  it('a guest may not read the member-only receipt maximum under the public commodity paths', async () => {
    const guest = await sim.guestToken()
    const res = await raw('/app-api/commodity/warehouse-receipt/max-orderable-qty?productId=1', guest)
    // A 403 rather than a 401 means the guest session was recognised and the route itself is
    // closed to guests.
    expect(res.statusCode).toBe(403)
  })
})

describe('fault switches follow the same paths', () => {
  it('a fault set on a path hits its escaped spelling', async () => {
    // The fault path may leave out "/app-api"; the test below gives it in full, and both forms hit
    // the same call.
    await sim.call('POST', '/__test/fault', { path: '/member/user/get', code: 777, msg: 'planned' })
    expect((await raw('/%61pp-api/member/user/g%65t')).json()).toEqual({
      code: 777,
      msg: 'planned',
      data: null,
    })
  })

  it('an escaped fault path is the plain one', async () => {
    await sim.call('POST', '/__test/fault', { path: '/app-api/member/user/g%65t', code: 778 })
    expect((await raw('/app-api/member/user/get')).json().code).toBe(778)
  })

  it.each([
    'http://x/app-api/member/user/get',
    '/member/../user/get',
    'member/user/get',
    '/member/user/get?x=1',
  ])('refuses the fault path %s', async (path) => {
    expect((await sim.call('POST', '/__test/fault', { path, code: 779 })).json().code).toBe(400)
  })
})

describe('plain paths', () => {
  // The query is cut off before decoding, so its bad `%zz` does no harm. `%E5%95%86` is a valid
  // escape, but it decodes to a character outside the plain set and is refused.
  it.each([
    ['/app-api/member/user/get?x=%zz', '/app-api/member/user/get'],
    ['/app-api/%E5%95%86', undefined],
    ['/app-api/a%2Db', '/app-api/a-b'],
    ['/', '/'],
    ['/app-api/', '/app-api/'],
    ['*', undefined],
    ['/a#b', undefined],
  ])('%s → %s', (url, path) => {
    expect(plainPath(url)).toBe(path)
  })
})

describe('cross-origin reads', () => {
  const preflight = (origin: string) =>
    sim.app.inject({
      method: 'OPTIONS',
      url: '/__test/sms?mobile=13800000001',
      headers: { origin, 'access-control-request-method': 'GET' },
    })

  // The loopback pattern is anchored at both ends: after the host only a port may follow, so
  // "127.0.0.1.evil.example" fails. Browsers send the text "null" for pages without a usable
  // origin, such as sandboxed frames.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['http://localhost', true],
    ['https://127.0.0.1:9443', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://localhost.evil.example:80', false],
    ['null', false],
  ])('a page from %s may read: %s', async (origin, allowed) => {
    const res = await preflight(origin)
    // An allowed origin is echoed back; for a refused one the header is absent, and the browser
    // then keeps the answer from the page.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    const get = await sim.app.inject({
      method: 'GET',
      url: '/app-api/trade/server-time',
      headers: { origin },
    })
    expect(get.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })
})
