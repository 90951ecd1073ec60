/*
 * Checks what an SMS code may be used for: changing a member's mobile, login password or fund
 * password. A test logs in, asks for codes with send, reads them back with lastCode and passes
 * them to the route that makes the change. Codes belong to a mobile and a scene, 2 for a mobile
 * change and 3 for a password, so both must match at each step. Tests move sim.now to let codes
 * expire, and each has a simulator of its own, so changed numbers and passwords do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, testSim, type TestSim } from '../testkit'

let sim: TestSim

beforeEach(async () => {
  sim = await testSim()
})

afterEach(async () => {
  await sim.app.close()
})

const DEMO1 = '13800000001'
const FREE = '13700000099'

/**
 * The token is optional because codes for scene 1 and scene 3 are sent without a login in these
 * tests, while scene 2 needs a member's token.
 */
const send = (mobile: string, scene: number, token?: string) =>
  sim.call('POST', '/member/auth/send-sms-code', { mobile, scene }, token)
/**
 * Gives undefined when no code was sent, which lets a test check that a refused request left none
 * behind.
 */
const lastCode = async (mobile: string, scene: number) =>
  (await sim.call('GET', `/__test/sms?mobile=${mobile}&scene=${scene}`)).json().data?.code as
    string | undefined

/**
 * A change needs two codes, one sent to the old number and one to the new, both for scene 2. The
 * token must be demo1's, because the old number is fixed to DEMO1.
 */
async function codesForChange(token: string, newMobile = FREE): Promise<{ oldCode: string; code: string }> {
  expect((await send(DEMO1, 2, token)).json().code).toBe(0)
  expect((await send(newMobile, 2, token)).json().code).toBe(0)
  return { oldCode: (await lastCode(DEMO1, 2))!, code: (await lastCode(newMobile, 2))! }
}

describe('codes for a mobile change', () => {
  // The last two columns are the HTTP status and the code in the body. Missing or guest tokens
  // fail at the HTTP level; a number held by another member gives status 200 with code 1006 in the
  // body.
  it.each([
    ['without a token', DEMO1, false, 401, 401],
    ['with a guest token', FREE, 'guest', 403, 403],
    ['for the own number', DEMO1, true, 200, 0],
    ['for a free number', FREE, true, 200, 0],
    ["for another member's number", '13800000002', true, 200, 1006],
  ])('%s', async (_name, mobile, withToken, status, code) => {
    const token =
      withToken === 'guest' ? await sim.guestToken() : withToken ? await sim.login('demo1') : undefined
    const res = await send(mobile, 2, token)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(code)
    // A code exists exactly when the request was accepted, so refused requests must not create
    // one.
    expect((await lastCode(mobile, 2)) !== undefined).toBe(code === 0)
  })

  it('prints the code with the mobile masked, and nothing else of the request', async () => {
    await send(FREE, 2, await sim.login('demo1'))
    const code = await lastCode(FREE, 2)
    // Masking keeps the first three and last four digits: 13700000099 becomes 137****0099.
    expect(sim.lines).toContain(`[sim] SMS code for 137****0099: ${code}`)
    expect(sim.lines.join('\n')).not.toContain(FREE)
  })
})

describe('mobile change', () => {
  it('moves the member to the new number: profile, password login and SMS login follow it', async () => {
    const token = await sim.login('demo1')
    const codes = await codesForChange(token)
    const res = await sim.call('PUT', '/member/user/update-mobile', { mobile: FREE, ...codes }, token)
    expect(res.json()).toEqual({ code: 0, msg: '', data: true })

    const profile = await sim.call('GET', '/member/user/get', undefined, token)
    expect(profile.json().data.mobile).toBe(FREE)
    const byNew = await sim.call('POST', '/member/auth/login', { username: FREE, password: DEMO_PASSWORD })
    expect(byNew.json().data.userId).toBe(10001)
    const byOld = await sim.call('POST', '/member/auth/login', { username: DEMO1, password: DEMO_PASSWORD })
    expect(byOld.json().code).toBe(1002)
    expect((await send(DEMO1, 1)).json().code).toBe(1005)
  })

  // This member's account name is his mobile, so the name has to move with it, or the old number
  // would still log him in. codesForChange does not fit here, as it uses DEMO1 as the old number.
  it('renames a member whose account name was the old number', async () => {
    const token = await sim.login('13900000033')
    await send('13900000033', 2, token)
    await send(FREE, 2, token)
    const oldCode = await lastCode('13900000033', 2)
    const code = await lastCode(FREE, 2)
    expect(
      (await sim.call('PUT', '/member/user/update-mobile', { mobile: FREE, code, oldCode }, token)).json()
        .code,
    ).toBe(0)
    const profile = (await sim.call('GET', '/member/user/get', undefined, token)).json().data
    expect(profile).toMatchObject({ mobile: FREE, username: FREE })
  })

  // Each row turns freshly sent codes into a request body. Swapped codes fail because each one
  // belongs to the number it was sent to. The rows with an unusable number expect 400 or 1006
  // rather than 1003, so the number is judged before the codes.
  it.each([
    [
      'a wrong old code',
      (c: { oldCode: string; code: string }) => ({ mobile: FREE, code: c.code, oldCode: 'x' }),
      1003,
    ],
    [
      'a wrong new code',
      (c: { oldCode: string; code: string }) => ({ mobile: FREE, code: 'x', oldCode: c.oldCode }),
      1003,
    ],
    [
      'the codes swapped',
      (c: { oldCode: string; code: string }) => ({ mobile: FREE, code: c.oldCode, oldCode: c.code }),
      1003,
    ],
    ['no codes', () => ({ mobile: FREE }), 1003],
    ['an invalid number', (c: { oldCode: string; code: string }) => ({ mobile: '1270000009', ...c }), 400],
    ['the current number', (c: { oldCode: string; code: string }) => ({ mobile: DEMO1, ...c }), 400],
    [
      "another member's number",
      (c: { oldCode: string; code: string }) => ({ mobile: '13800000002', ...c }),
      1006,
    ],
  ])('refuses %s and keeps the number', async (_name, bodyOf, code) => {
    const token = await sim.login('demo1')
    const res = await sim.call(
      'PUT',
      '/member/user/update-mobile',
      bodyOf(await codesForChange(token)),
      token,
    )
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(code)
    expect((await sim.call('GET', '/member/user/get', undefined, token)).json().data.mobile).toBe(DEMO1)
  })

  // The failed request must not use up the good code, so the route has to check both before it
  // takes either.
  it('keeps the right code usable after the other one was mistyped', async () => {
    const token = await sim.login('demo1')
    const codes = await codesForChange(token)
    await sim.call(
      'PUT',
      '/member/user/update-mobile',
      { mobile: FREE, code: codes.code, oldCode: 'x' },
      token,
    )
    const res = await sim.call('PUT', '/member/user/update-mobile', { mobile: FREE, ...codes }, token)
    expect(res.json().code).toBe(0)
  })

  it('takes each code once', async () => {
    const token = await sim.login('demo1')
    const codes = await codesForChange(token)
    await sim.call('PUT', '/member/user/update-mobile', { mobile: FREE, ...codes }, token)
    // Back to the old number with the same codes: refused.
    const res = await sim.call(
      'PUT',
      '/member/user/update-mobile',
      { mobile: DEMO1, code: codes.oldCode, oldCode: codes.code },
      token,
    )
    // Each code is matched here with the number it was sent to, so being used already is the one
    // reason left to refuse them.
    expect(res.json().code).toBe(1003)
  })

  it('refuses expired codes', async () => {
    const token = await sim.login('demo1')
    const codes = await codesForChange(token)
    // Five minutes is 300000 ms; a code of exactly that age is already expired.
    sim.now.value += 5 * 60 * 1000
    const res = await sim.call('PUT', '/member/user/update-mobile', { mobile: FREE, ...codes }, token)
    expect(res.json().code).toBe(1003)
  })

  it('is a member call', async () => {
    const res = await sim.call('PUT', '/member/user/update-mobile', { mobile: FREE }, await sim.guestToken())
    expect(res.statusCode).toBe(403)
  })
})

describe('login password change', () => {
  // Opens a session and sends a scene 3 code, then uses that code unless the caller gives one.
  // password is unknown so that a number can be sent as well as text.
  async function change(password: unknown, code?: string) {
    const token = await sim.login('demo1')
    await send(DEMO1, 3)
    const res = await sim.call(
      'PUT',
      '/member/user/update-password',
      { code: code ?? (await lastCode(DEMO1, 3)), password },
      token,
    )
    return { token, res }
  }

  it('sets the new password and ends every session of the member', async () => {
    const other = await sim.login('demo1')
    const { token, res } = await change('NewPass88')
    expect(res.json()).toEqual({ code: 0, msg: '', data: true })
    for (const t of [token, other]) {
      expect((await sim.call('GET', '/member/user/get', undefined, t)).statusCode).toBe(401)
    }
    const old = await sim.call('POST', '/member/auth/login', { username: 'demo1', password: DEMO_PASSWORD })
    expect(old.json().code).toBe(1002)
    const fresh = await sim.call('POST', '/member/auth/login', { username: 'demo1', password: 'NewPass88' })
    expect(fresh.json().code).toBe(0)
    expect(sim.lines.join('\n')).not.toContain('NewPass88')
  })

  it("leaves other members' sessions alone", async () => {
    const other = await sim.login('demo3')
    await change('NewPass88')
    expect((await sim.call('GET', '/member/user/get', undefined, other)).statusCode).toBe(200)
  })

  // Lengths 5 and 17 lie just outside the allowed 6 to 16. The number 12345678 would be fine as
  // text, so it is refused for its type. An undefined code makes change use the real one.
  it.each([
    ['a wrong code', 'NewPass88', '000000x', 1003],
    ['five characters', 'abcde', undefined, 400],
    ['seventeen characters', 'a'.repeat(17), undefined, 400],
    ['punctuation', 'abc_12345', undefined, 400],
    ['a number instead of text', 12345678, undefined, 400],
  ])('refuses %s and keeps the session and the password', async (_name, password, code, expected) => {
    const { token, res } = await change(password, code)
    expect(res.json().code).toBe(expected)
    expect((await sim.call('GET', '/member/user/get', undefined, token)).statusCode).toBe(200)
    const old = await sim.call('POST', '/member/auth/login', { username: 'demo1', password: DEMO_PASSWORD })
    expect(old.json().code).toBe(0)
  })

  // Same member and same number; the scene alone differs, 2 instead of 3.
  it('does not take a code sent for a mobile change', async () => {
    const token = await sim.login('demo1')
    await send(DEMO1, 2, token)
    const code = await lastCode(DEMO1, 2)
    const res = await sim.call('PUT', '/member/user/update-password', { code, password: 'NewPass88' }, token)
    expect(res.json().code).toBe(1003)
  })
})

describe('fund password', () => {
  // Reads the code sent to DEMO1, so the token has to belong to demo1.
  async function setFund(token: string, password: string) {
    await send(DEMO1, 3)
    return sim.call(
      'PUT',
      '/fund/user-capital-account/update-password',
      { code: await lastCode(DEMO1, 3), password },
      token,
    )
  }

  // First setting and later change use the same route and need no old password. Unlike a change of
  // the login password, this leaves the session open.
  it('is set, then changed; only the hash is kept and the session lives on', async () => {
    const token = await sim.login('demo1')
    expect(sim.state.fundPasswords.isSet(10001)).toBe(false)
    expect((await setFund(token, 'Fund1234')).json().code).toBe(0)
    expect(await sim.state.fundPasswords.check(10001, 'Fund1234')).toBe(true)

    sim.now.value += 61_000
    expect((await setFund(token, 'Fund5678')).json().code).toBe(0)
    expect(await sim.state.fundPasswords.check(10001, 'Fund1234')).toBe(false)
    expect(await sim.state.fundPasswords.check(10001, 'Fund5678')).toBe(true)
    expect(await sim.state.fundPasswords.check(10003, 'Fund5678')).toBe(false)
    expect(sim.lines.join('\n')).not.toMatch(/Fund1234|Fund5678/)
    expect((await sim.call('GET', '/member/user/get', undefined, token)).statusCode).toBe(200)
  })

  it('refuses a password that breaks the rule, and a reused code', async () => {
    const token = await sim.login('demo1')
    await send(DEMO1, 3)
    const code = await lastCode(DEMO1, 3)
    const put = (password: string) =>
      sim.call('PUT', '/fund/user-capital-account/update-password', { code, password }, token)
    // The refused password leaves the code usable, as the next call shows; after that success the
    // same code gives 1003.
    expect((await put('12345')).json()).toMatchObject({
      code: 400,
      msg: '资金密码须为6-16位，支持字母和数字',
    })
    expect((await put('Fund1234')).json().code).toBe(0)
    expect((await put('Fund9999')).json().code).toBe(1003)
    expect(await sim.state.fundPasswords.check(10001, 'Fund1234')).toBe(true)
  })

  it('starts unset again after a reset', async () => {
    const token = await sim.login('demo1')
    await setFund(token, 'Fund1234')
    sim.state.reset()
    expect(sim.state.fundPasswords.isSet(10001)).toBe(false)
  })
})

describe('profile', () => {
  it('carries the time of the latest login', async () => {
    const token = await sim.login('demo1')
    const first = (await sim.call('GET', '/member/user/get', undefined, token)).json().data.loginDate
    expect(first).toBe(sim.now.value)
    sim.now.value += 1000
    await sim.login('demo1')
    // Read with the first token, yet it shows the second login: the time belongs to the member,
    // not to the session.
    const again = (await sim.call('GET', '/member/user/get', undefined, token)).json().data.loginDate
    expect(again).toBe(sim.now.value)
  })
})

describe('test-only restore', () => {
  it('puts the seeded number and password back and ends the sessions', async () => {
    const token = await sim.login('setting1')
    await send('13800000051', 2, token)
    await send(FREE, 2, token)
    const oldCode = await lastCode('13800000051', 2)
    const code = await lastCode(FREE, 2)
    await sim.call('PUT', '/member/user/update-mobile', { mobile: FREE, code, oldCode }, token)
    // The code goes to FREE because that is the member's number by now.
    await send(FREE, 3)
    await sim.call(
      'PUT',
      '/member/user/update-password',
      { code: await lastCode(FREE, 3), password: 'NewPass88' },
      token,
    )

    expect((await sim.call('POST', '/__test/member/restore', { username: 'setting1' })).json().code).toBe(0)
    const login = await sim.call('POST', '/member/auth/login', {
      username: 'setting1',
      password: DEMO_PASSWORD,
    })
    expect(login.json().data).toMatchObject({ userId: 10051, mobile: '13800000051' })
    // A login code for the seeded number and a change code for FREE are both granted, so the first
    // has its member back and the second is free again.
    expect((await send('13800000051', 1)).json().code).toBe(0)
    expect((await send(FREE, 2, login.json().data.accessToken)).json().code).toBe(0)
    expect((await sim.call('POST', '/__test/member/restore', { username: 'nobody' })).json().code).toBe(404)
  })
})
