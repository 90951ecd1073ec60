/*
 * Checks the assembled simulator from outside: logins, tokens, SMS codes, injected faults,
 * configuration and the handling of raw requests. Each test builds its own instance and closes it
 * afterwards, so locks, sent codes and planned faults never leak into the next. Time-based rules
 * are tested by moving sim.now, the simulator's clock, so that nothing has to wait for minutes or
 * hours. Most refusals are expected as HTTP 200 with a nonzero envelope code; the HTTP status
 * itself changes for token errors, unreadable bodies, unknown paths and planned faults.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, testSim, type TestSim } from './testkit'

let sim: TestSim

beforeEach(async () => {
  sim = await testSim()
})

afterEach(async () => {
  await sim.app.close()
})

describe('password login', () => {
  // Wrong credentials give 1002, while a password that is empty or not a text is a bad request.
  it.each([
    ['account name', 'demo1', DEMO_PASSWORD, 0],
    ['mobile number', '13800000002', DEMO_PASSWORD, 0],
    ['wrong password', 'demo1', 'Demo123457', 1002],
    ['unknown account', 'nobody', DEMO_PASSWORD, 1002],
    ['empty password', 'demo1', '', 400],
    ['password not a text', 'demo1', 123456, 400],
  ])('%s → HTTP 200 with its code', async (_name, username, password, code) => {
    const res = await sim.call('POST', '/member/auth/login', { username, password })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(code)
    // A wrong password and an unknown account read the same, so the answer does not tell which
    // names exist.
    if (code === 1002) expect(res.json().msg).toBe('账号或密码不正确')
  })

  it('answers a full login record whose token reads the profile', async () => {
    const res = await sim.call('POST', '/member/auth/login', { username: 'demo3', password: DEMO_PASSWORD })
    const record = res.json().data
    expect(record).toMatchObject({ userId: 10003, tenantId: 1, mobile: '13800000003' })
    // Exactly 12 hours after login. The equality holds because the simulator's clock moves only
    // when a test moves it.
    expect(record.expiresTime).toBe(sim.now.value + 12 * 3600 * 1000)
    expect(record.refreshToken).not.toBe(record.accessToken)
    const profile = await sim.call('GET', '/member/user/get', undefined, record.accessToken)
    // toEqual pins the whole profile, so a field added to the answer fails here, for instance one
    // that should stay internal.
    expect(profile.json().data).toEqual({
      id: 10003,
      auth: 1,
      mobile: '13800000003',
      name: '李晓婷',
      nickname: '晓婷供销',
      username: 'demo3',
      loginDate: sim.now.value,
    })
  })
})

describe('token rules', () => {
  // The tokens come from functions because the table is built before any simulator exists.
  it.each([
    ['no token', () => Promise.resolve(undefined), 401],
    ['unknown token', () => Promise.resolve('not-a-token'), 401],
    ['guest token', () => sim.guestToken(), 403],
    ['member token', () => sim.login(), 200],
  ])('/member/user/get with %s → HTTP %i', async (_name, token, status) => {
    const res = await sim.call('GET', '/member/user/get', undefined, await token())
    expect(res.statusCode).toBe(status)
    // An unknown token is answered exactly like a missing one. A guest is recognised but not
    // allowed, hence 403 and its own message.
    if (status === 401) expect(res.json()).toEqual({ code: 401, msg: '账号未登录', data: null })
    if (status === 403) expect(res.json()).toEqual({ code: 403, msg: '游客无权访问', data: null })
  })

  it('a guest token reads guest paths', async () => {
    const guest = await sim.guestToken()
    for (const path of ['/client-config/get', '/fund/client-config/get', '/trade/server-time']) {
      const res = await sim.call('GET', path, undefined, guest)
      // The path is part of the compared value so that a failure names the path that broke.
      expect([path, res.statusCode, res.json().code]).toEqual([path, 200, 0])
    }
  })

  it('a token past its expiry answers 401, while open paths ignore it', async () => {
    const token = await sim.login()
    // One millisecond past the 12 hours a token lasts.
    sim.now.value += 12 * 3600 * 1000 + 1
    expect((await sim.call('POST', '/member/user/heartbeat', undefined, token)).statusCode).toBe(401)
    const time = await sim.call('GET', '/trade/server-time', undefined, token)
    // The dead token does not spoil an open path, and the answer is the moved clock, not the real
    // time.
    expect(time.json()).toEqual({ code: 0, msg: '', data: sim.now.value })
  })

  it('the test switch expires only that member’s tokens', async () => {
    const one = await sim.login('demo1')
    const two = await sim.login('demo2')
    const res = await sim.call('POST', '/__test/token/expire', { username: 'demo1' })
    // demo1 has logged in once in this test, so exactly one token is counted; the token of demo2
    // must survive.
    expect(res.json().data).toEqual({ expired: 1 })
    expect((await sim.call('GET', '/member/user/get', undefined, one)).statusCode).toBe(401)
    expect((await sim.call('GET', '/member/user/get', undefined, two)).statusCode).toBe(200)
  })

  it('reset invalidates every token and keeps the demo members', async () => {
    const token = await sim.login()
    await sim.call('POST', '/__test/reset')
    expect((await sim.call('GET', '/member/user/get', undefined, token)).statusCode).toBe(401)
    // Logging in again shows that the reset dropped the sessions but not the accounts.
    expect(await sim.login()).toBeTruthy()
  })
})

describe('SMS codes', () => {
  // The scene is left untyped because the tests send it both as text and as a number, and both
  // must work.
  const send = (mobile: string, scene: unknown) =>
    sim.call('POST', '/member/auth/send-sms-code', { mobile, scene })
  // Reads the code through the test path, as no real message is sent. The result is undefined when
  // no code is held for that mobile and scene.
  const lastCode = async (mobile: string, scene = '1') =>
    (await sim.call('GET', `/__test/sms?mobile=${mobile}&scene=${scene}`)).json().data?.code as string

  it('logs in with the code sent, once', async () => {
    expect((await send('13800000001', '1')).json()).toEqual({ code: 0, msg: '', data: true })
    const code = await lastCode('13800000001')
    expect(code).toMatch(/^\d{6}$/)
    // The console line hides the middle of the number: 13800000001 is printed as 138****0001.
    expect(sim.lines).toContain(`[sim] SMS code for 138****0001: ${code}`)
    const login = await sim.call('POST', '/member/auth/sms-login', { mobile: '13800000001', code })
    expect(login.json().data.userId).toBe(10001)
    // The first login used the code up, so the same code now fails like a wrong one.
    const again = await sim.call('POST', '/member/auth/sms-login', { mobile: '13800000001', code })
    expect(again.json()).toMatchObject({ code: 1003, msg: '验证码错误或已过期' })
  })

  // The wrong code is the real one plus 1, wrapped at a million and padded: 004217 gives 004218
  // and 999999 gives 000000. It therefore has six digits and never equals the real one.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), 0],
    ['an expired code', (code: string) => code, 5 * 60 * 1000],
    ['no code at all', () => '', 0],
  ])('refuses %s with HTTP 200', async (_name, pick, waitMs) => {
    await send('13800000001', 1)
    const code = await lastCode('13800000001')
    // For the expired case this is exactly five minutes, so a code is already dead at the limit,
    // not just after it.
    sim.now.value += waitMs
    const res = await sim.call('POST', '/member/auth/sms-login', { mobile: '13800000001', code: pick(code) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1003, msg: '验证码错误或已过期' })
  })

  it('burns a code after five wrong guesses', async () => {
    await send('13800000001', '1')
    const code = await lastCode('13800000001')
    for (let i = 0; i < 5; i++) {
      await sim.call('POST', '/member/auth/sms-login', { mobile: '13800000001', code: 'x' })
    }
    // This is the right code and no time has passed, so only the five wrong guesses can explain
    // the refusal.
    const res = await sim.call('POST', '/member/auth/sms-login', { mobile: '13800000001', code })
    expect(res.json().code).toBe(1003)
  })

  it('allows one send per 60 s per mobile and scene', async () => {
    expect((await send('13800000001', '1')).json().code).toBe(0)
    // Another scene has its own waiting time, so this send goes through at once.
    expect((await send('13800000001', 3)).json().code).toBe(0)
    sim.now.value += 59_000
    // Sent with the number 1 after the text '1': both count as the same scene, otherwise this send
    // would be allowed.
    const second = await send('13800000001', 1)
    expect(second.json().code).not.toBe(0)
    expect(second.json().msg).toBeTruthy()
    // Exactly 60 seconds after the first send. The refused try at 59 seconds must not have
    // restarted the wait.
    sim.now.value += 1_000
    expect((await send('13800000001', '1')).json().code).toBe(0)
  })

  it.each([
    ['a malformed mobile', '12800000001', '1'],
    ['an unknown scene', '13800000001', '9'],
    ['login code for an unregistered mobile', '13900000009', '1'],
    ['registration code for a registered mobile', '13800000001', '22'],
  ])('refuses %s', async (_name, mobile, scene) => {
    const res = await send(mobile, scene)
    expect(res.statusCode).toBe(200)
    expect(res.json().code).not.toBe(0)
    // No code may be made for a refused send, and the console line would show one.
    expect(sim.lines.some((l) => l.includes('SMS code'))).toBe(false)
  })
})

describe('faults', () => {
  const fault = (body: object) => sim.call('POST', '/__test/fault', body)

  // Without a status, the fault's code travels under HTTP 200. With a status and a message, the
  // status doubles as the code. With a status alone, the body is empty, as from a broken gateway.
  it.each([
    [
      'an envelope code under HTTP 200',
      { code: 1234, msg: '业务失败' },
      200,
      '{"code":1234,"msg":"业务失败","data":null}',
    ],
    [
      'an HTTP status with an envelope',
      { status: 502, msg: '网关错误' },
      502,
      '{"code":502,"msg":"网关错误","data":null}',
    ],
    ['an HTTP status with an empty body', { status: 502 }, 502, ''],
  ])('answers %s for the next calls only', async (_name, spec, status, body) => {
    // Logs in before the fault is set, so the third call can show the real answer with a valid
    // token.
    const token = await sim.login()
    await fault({ path: '/member/user/get', count: 2, ...spec })
    for (let i = 0; i < 2; i++) {
      const res = await sim.call('GET', '/member/user/get', undefined, token)
      expect([res.statusCode, res.body]).toEqual([status, body])
    }
    // The count of 2 is used up, so the path works again without being cleared.
    expect((await sim.call('GET', '/member/user/get', undefined, token)).json().code).toBe(0)
  })

  it('accepts the path with its "/app-api" prefix and can be cleared', async () => {
    // Four of the five planned answers are still left when the fault is cleared, so the clearing
    // itself must end it.
    await fault({ path: '/app-api/trade/server-time', count: 5, code: 9 })
    expect((await sim.call('GET', '/trade/server-time')).json().code).toBe(9)
    await sim.call('POST', '/__test/fault/clear')
    expect((await sim.call('GET', '/trade/server-time')).json().code).toBe(0)
  })

  it('a delay alone still gives the real answer', async () => {
    await fault({ path: '/trade/server-time', delayMs: 30 })
    // The delay runs in real time, which the simulator's clock does not measure. The bound is 25
    // and not 30 ms to leave room for timer rounding.
    const started = Date.now()
    const res = await sim.call('GET', '/trade/server-time')
    expect(res.json().code).toBe(0)
    expect(Date.now() - started).toBeGreaterThanOrEqual(25)
  })

  it('a fault answers before the token is looked at', async () => {
    await fault({ path: '/member/user/get', status: 500, code: 500, msg: '服务器异常' })
    // Without a token this path would answer 401, so the 500 shows that the fault comes first.
    expect((await sim.call('GET', '/member/user/get')).statusCode).toBe(500)
  })
})

describe('configuration and agreements', () => {
  it('the test path sets both configurations; null leaves a field out', async () => {
    await sim.call('POST', '/__test/config', {
      client: { systemName: '测试中心', shopButtonVisible: true, shopButtonUrl: 'https://shop.example' },
      fund: { depositButtonVisible: null, withdrawButtonVisible: false },
    })
    const client = (await sim.call('GET', '/client-config/get')).json().data
    // The logo address was not set and keeps its default.
    expect(client).toEqual({
      systemName: '测试中心',
      logoUrl: '',
      shopButtonVisible: true,
      shopButtonUrl: 'https://shop.example',
    })
    const fund = (await sim.call('GET', '/fund/client-config/get', undefined, await sim.login())).json().data
    // The field set to null is absent from the answer, not null or false, while the untouched
    // address stays an empty text.
    expect(fund).toEqual({ withdrawButtonVisible: false, scanAuthH5Base: '' })
  })

  // The data differs in form by type: some agreements are a record with title and HTML content,
  // others a bare text. Clients have to handle both.
  it.each([
    ['RISK_DISCLOSURE', 'record'],
    ['AGREEMENT_POLICY', 'text'],
    ['MARKET_ENTRY', 'record'],
    ['POWER_OF_ATTORNEY', 'text'],
  ])('%s is answered as a %s without a token', async (type, shape) => {
    const res = (await sim.call('GET', `/system/agreement/get-by-type?type=${type}`)).json()
    expect(res.code).toBe(0)
    if (shape === 'record')
      expect(res.data).toMatchObject({ title: expect.any(String), content: expect.stringContaining('<') })
    else expect(typeof res.data).toBe('string')
  })

  // 'toString' exists on every plain object, so a lookup without an own-key check would find it
  // and answer a function instead of a refusal.
  it.each(['NOPE', '', 'toString'])('refuses the unknown type %j', async (type) => {
    const res = await sim.call('GET', `/system/agreement/get-by-type?type=${type}`)
    expect(res.statusCode).toBe(200)
    expect(res.json().code).not.toBe(0)
  })
})

describe('request handling', () => {
  // The first case declares JSON but sends nothing, which Fastify's built-in parser would refuse.
  // The second sends neither body nor content type. The request is injected directly to control
  // both.
  it.each([
    ['an empty JSON body', ''],
    ['no body at all', undefined],
  ])('guest login accepts %s', async (_name, payload) => {
    const res = await sim.app.inject({
      method: 'POST',
      url: '/app-api/member/auth/guest-login',
      headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload }),
    })
    expect(res.json().code).toBe(0)
  })

  // Both bodies fail in the parser, before the login route runs, so the HTTP status is 400 here,
  // unlike a refused login with its 200.
  it.each([
    ['malformed JSON', '{"username":'],
    ['a prototype key', '{"__proto__":{"x":1},"username":"demo1","password":"Demo123456"}'],
  ])('refuses %s with an envelope', async (_name, payload) => {
    const res = await sim.app.inject({
      method: 'POST',
      url: '/app-api/member/auth/login',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400 })
  })

  // A preflight carries no token, so it must be answered before the access check. The loopback
  // origin is echoed back, and the pattern also fixes the order of the allowed headers.
  it('answers CORS preflights from any origin with the allowed headers', async () => {
    const res = await sim.app.inject({
      method: 'OPTIONS',
      url: '/app-api/member/user/get',
      headers: {
        origin: 'http://127.0.0.1:5999',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,tenant-id,content-type',
      },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5999')
    expect(String(res.headers['access-control-allow-headers'])).toMatch(
      /Authorization.*tenant-id.*Content-Type/,
    )
  })

  it('registers no test path outside test mode', async () => {
    const { buildSim } = await import('./server')
    // Built without testMode, so the path is simply unknown. This second instance needs its own
    // close, since afterEach closes only the shared one.
    const plain = await buildSim({ quiet: true, demoPassword: DEMO_PASSWORD })
    expect((await plain.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404)
    await plain.app.close()
  })
})

describe('failed logins back off per account', () => {
  const login = (username: string, password: string) =>
    sim.call('POST', '/member/auth/login', { username, password }).then((r) => r.json())

  // Trace: five failures lock for 30 seconds. After the lock has run out, a single further failure
  // locks again, now for 60 seconds. A success clears the count, so four new failures do not lock.
  it('locks the account after five failures, by either of its names, for twice as long each time', async () => {
    for (let i = 0; i < 5; i++) expect((await login('demo1', 'Wrong12345')).code).toBe(1002)
    // The right password by the mobile number is refused while the account is locked.
    expect(await login('13800000001', DEMO_PASSWORD)).toEqual({
      code: 1007,
      msg: '登录失败次数过多，请30秒后再试',
      data: null,
    })
    // Another account is not affected.
    expect((await login('demo3', DEMO_PASSWORD)).code).toBe(0)
    // One millisecond past the lock, so the next guess is checked again and answered as a wrong
    // password.
    sim.now.value += 30_001
    expect((await login('demo1', 'Wrong12345')).code).toBe(1002)
    expect((await login('demo1', DEMO_PASSWORD)).msg).toBe('登录失败次数过多，请60秒后再试')
    sim.now.value += 60_001
    expect((await login('demo1', DEMO_PASSWORD)).code).toBe(0)
    // A success starts the count afresh.
    for (let i = 0; i < 4; i++) await login('demo1', 'Wrong12345')
    expect((await login('demo1', DEMO_PASSWORD)).code).toBe(0)
  })

  it('holds guesses sent side by side to the same five', async () => {
    // Twelve guesses at once must split into five checked and seven locked out. A counter raised
    // only after a slow password check would let more than five through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login('demo2', 'Wrong12345')))
    expect(answers.filter((a) => a.code === 1002)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 1007)).toHaveLength(7)
  })

  // If only real accounts were locked, the lock itself would tell which names exist.
  it('backs off unknown names the same way', async () => {
    for (let i = 0; i < 5; i++) expect((await login('nobody', 'Wrong12345')).code).toBe(1002)
    expect((await login('nobody', 'Wrong12345')).code).toBe(1007)
  })
})
