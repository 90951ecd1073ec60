/*
 * Feeds the logger real errors and events, plus texts and records that contain a token or
 * password, and checks what reaches the sink. A local HTTP server gives axios a genuine 500, so
 * the error has the shape it has in use. Each test that logs calls capture first to install a sink
 * and empty the collected lines; the rest call the redaction functions directly.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import axios from 'axios'
import { WebSocket } from 'ws'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { logger, redactText, resetLogSink, sanitizeLogArg, setLogSink } from '@/utils/logger'

const TOKEN = 'tok_3f9a1c0e5b7d4a2f'
const PASSWORD = 'Secret123456'

let server: Server
/**
 * Filled in only once the server listens, so it may be read inside tests but not while the tables
 * are being built.
 */
let origin = ''
let lines: unknown[][] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    // Paths starting with /fail answer 500, which makes axios reject; others answer 200 with the
    // same body.
    res.writeHead(req.url?.startsWith('/fail') ? 500 : 200, { 'content-type': 'application/json' })
    res.end('{"code":500,"msg":"boom"}')
  })
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The address can be
  // read only after the listen callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
afterEach(() => resetLogSink())

function capture(): void {
  lines = []
  setLogSink((_level, args) => lines.push(args))
}
/**
 * Serialises every captured argument, so a secret nested deep in an object is found as well.
 */
const written = () => JSON.stringify(lines)

describe('the logger never lets a secret out', () => {
  it('reduces a real request error to its name, message, status, code, method and path', async () => {
    capture()
    // The token sits in both the query and a header, and the password in the body, so the error's
    // config carries all three. The catch turns the rejection into a plain value to log.
    const error = await axios
      .post(
        `${origin}/fail/login?token=${TOKEN}`,
        { username: 'demo1', password: PASSWORD },
        { headers: { Authorization: `Bearer ${TOKEN}` } },
      )
      .catch((e: unknown) => e)
    logger.error('[HTTP] 请求失败', error)
    expect(written()).not.toContain(TOKEN)
    expect(written()).not.toContain(PASSWORD)
    // The path keeps its origin but loses the query, where the token was.
    expect(lines[0][1]).toMatchObject({
      name: 'AxiosError',
      status: 500,
      code: 'ERR_BAD_RESPONSE',
      method: 'POST',
      path: `${origin}/fail/login`,
    })
  })

  it('reduces a real socket error event to its type', async () => {
    capture()
    const socket = new WebSocket(`ws://127.0.0.1:1/push/ws?token=${TOKEN}`)
    // Waits for the failed connection's error event. That event refers to its socket, whose
    // address holds the token.
    const event = await new Promise<unknown>((resolve) => socket.addEventListener('error', resolve))
    logger.warn('[WS] 连接错误', event)
    expect(written()).not.toContain(TOKEN)
    expect(lines[0][1]).toEqual({ type: 'error' })
  })

  it('reduces a page event to its type and close code, never its target', () => {
    capture()
    // A plain EventTarget with an address attached plays the socket, so the event's target leads
    // to the token without any network.
    const target = Object.assign(new EventTarget(), { url: `wss://x/push/ws?token=${TOKEN}` })
    let seen: Event | undefined
    target.addEventListener('close', (e) => (seen = e))
    target.dispatchEvent(new Event('close'))
    logger.log('[WS] closed', seen)
    expect(written()).not.toContain(TOKEN)
    expect(lines[0][1]).toEqual({ type: 'close' })
  })

  it.each([
    ['a query token', `wss://h/push/ws?token=${TOKEN}&x=1`, 'wss://h/push/ws?token=***&x=1'],
    ['a bearer credential', `Authorization: Bearer ${TOKEN}`, 'Authorization: Bearer ***'],
    [
      'a password in JSON text',
      `{"username":"a","password":"${PASSWORD}"}`,
      '{"username":"a","password":"***"}',
    ],
    ['a refresh token in JSON text', `{"refreshToken":"${TOKEN}"}`, '{"refreshToken":"***"}'],
    ['a plain line', '[marketSocket] market_data received', '[marketSocket] market_data received'],
  ])('blanks %s in any text', (_name, text, expected) => {
    // Only the value is replaced: neighbouring parameters, the JSON quotes and the word Bearer
    // stay, so the line remains readable. Text without a credential passes unchanged.
    expect(redactText(text)).toBe(expected)
  })

  it('blanks password-like fields and names class instances in records', () => {
    // An empty class is enough: an instance is replaced by its class name in brackets, and its
    // contents are not walked.
    class Request {}
    const reduced = sanitizeLogArg({
      username: 'demo1',
      password: PASSWORD,
      fundPassword: PASSWORD,
      accessToken: TOKEN,
      nested: { headers: { Authorization: `Bearer ${TOKEN}` } },
      request: new Request(),
      code: 1001,
    })
    // The pattern matches either secret at any depth, which covers the Authorization header two
    // levels down.
    expect(JSON.stringify(reduced)).not.toMatch(new RegExp(`${TOKEN}|${PASSWORD}`))
    expect(reduced).toMatchObject({ username: 'demo1', request: '[Request]', code: 1001 })
  })

  it('survives circular and deep records', () => {
    const record: Record<string, unknown> = { a: { b: { c: { d: { e: 1 } } } } }
    // JSON.stringify throws on a cycle, so getting through it proves that the reduced copy no
    // longer refers back to itself.
    record.self = record
    expect(() => JSON.stringify(sanitizeLogArg(record))).not.toThrow()
  })
})
