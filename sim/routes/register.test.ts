/*
 * Walks a new member through account opening over the simulator's routes: SMS code, registration,
 * progress flags, risk exam, real-name record, QR signing and password. The helpers build on one
 * another: smsCode feeds register, whose access token upload and the later calls carry. Order
 * matters, since the server wants a real-name record before it issues a QR code, and a passed exam
 * before it takes the risk notice flag. The tests share the variable sim, replaced before each
 * test, with its clock in sim.now and its log lines in sim.lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RISK_PAPER } from '../content/riskPaper'
import { DEMO_PASSWORD, testSim, type TestSim } from '../testkit'

let sim: TestSim

// Several tests register the same mobile, and a registered mobile is refused, so each test needs a
// simulator of its own.
beforeEach(async () => {
  sim = await testSim()
})

afterEach(async () => {
  await sim.app.close()
})

const NEW_MOBILE = '13700000077'
/**
 * The last character is a check character: the weighted sum of the first 17 digits is 167, which
 * leaves 2 when divided by 11, and remainder 2 stands for X. An X at the end also lets the tests
 * send the number with a small x.
 */
const VALID_ID = '11010519491231002X'
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Asks for a code and reads it back through the test-only route, with the same mobile and scene in
 * both calls. A refused send fails here at once, not later as a missing code.
 */
async function smsCode(mobile: string, scene: string): Promise<string> {
  const sent = await sim.call('POST', '/member/auth/send-sms-code', { mobile, scene })
  expect(sent.json().code).toBe(0)
  return (await sim.call('GET', `/__test/sms?mobile=${mobile}&scene=${scene}`)).json().data.code
}

/**
 * A second member needs another mobile, since the default one is taken after the first call.
 */
async function register(mobile = NEW_MOBILE): Promise<string> {
  const code = await smsCode(mobile, '22')
  const res = await sim.call('POST', '/member/auth/register-mobile', { mobile, code, invitation: '8888' })
  expect(res.json().code).toBe(0)
  return res.json().data.accessToken
}

/**
 * Builds the multipart body by hand. The file name and the declared type say PNG whatever the
 * bytes are, so a refusal has to come from the content; another field name tests a form without
 * the expected file field.
 */
function upload(token: string, bytes: Buffer, field = 'file') {
  const boundary = '----simtest'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\n`),
    Buffer.from('Content-Type: image/png\r\n\r\n'),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return sim.app.inject({
    method: 'POST',
    url: '/app-api/infra/file/upload',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  })
}

/**
 * Reading creates the record with no flags set if the member has none yet, so a test can look at
 * the flags before the first update.
 */
const progress = async (token: string) =>
  (await sim.call('GET', '/member/register-progress/get', undefined, token)).json().data

describe('registration by mobile', () => {
  it('creates a member without a password and logs it in; the code is single use', async () => {
    // The cast sends the scene as a number. The registration route checks the code under the text
    // '22', so this passes when the number and the text name the same scene.
    const code = await smsCode(NEW_MOBILE, 22 as unknown as string)
    const res = await sim.call('POST', '/member/auth/register-mobile', {
      mobile: NEW_MOBILE,
      code,
      invitation: '8888',
    })
    const record = res.json().data
    expect(record).toMatchObject({ mobile: NEW_MOBILE, tenantId: 1 })
    const profile = await sim.call('GET', '/member/user/get', undefined, record.accessToken)
    expect(profile.json().data).toMatchObject({ mobile: NEW_MOBILE, auth: 0 })
    // The account name fits the login form's box of 10 and is no mobile number.
    const { username } = profile.json().data
    // The name is tv and the decimal id while that fits in 10 characters, so up to 8 digits. An id
    // of 100000000 would make 11 characters, and loginNameFor would turn to base 36: tv1njchs.
    expect(username).toMatch(/^tv\d+$/)
    expect(username.length).toBeLessThanOrEqual(10)
    const again = await sim.call('POST', '/member/auth/register-mobile', {
      mobile: '13700000078',
      code,
      invitation: '8888',
    })
    expect(again.json().code).not.toBe(0)
    // No password yet: a password login cannot get in with any guess.
    const login = await sim.call('POST', '/member/auth/login', {
      username: NEW_MOBILE,
      password: DEMO_PASSWORD,
    })
    expect(login.json().code).toBe(1002)
  })

  // Each row overwrites one field of a request that would succeed, so that field alone causes the
  // refusal. 1234 has the right form but is no known invitation, while 8 fails the form of 2 to 10
  // digits; both get the same message. The registered mobile is refused before the SMS code is
  // checked.
  it.each([
    ['an unknown invitation', { invitation: '1234' }, '邀请码不存在'],
    ['a one-digit invitation', { invitation: '8' }, '邀请码不存在'],
    ['a wrong code', { code: '000000x' }, '验证码错误或已过期'],
    ['a mobile already registered', { mobile: '13800000001' }, '该手机号已注册'],
  ])('refuses %s', async (_name, change, msg) => {
    const code = await smsCode(NEW_MOBILE, '22')
    const res = await sim.call('POST', '/member/auth/register-mobile', {
      mobile: NEW_MOBILE,
      code,
      invitation: '8888',
      ...change,
    })
    expect(res.json()).toMatchObject({ msg })
  })

  it('sends no registration code to a registered mobile', async () => {
    const res = await sim.call('POST', '/member/auth/send-sms-code', { mobile: '13800000001', scene: '22' })
    expect(res.json().msg).toBe('该手机号已注册')
  })
})

describe('the progress record', () => {
  it('takes flags only once the server has seen what they stand for', async () => {
    const token = await register()
    const put = (flags: object) => sim.call('PUT', '/member/register-progress/update', flags, token)
    expect(
      (await sim.call('POST', '/member/register-progress/create', { riskAssessRead: true }, token)).json()
        .data,
    ).toBe(true)
    expect((await put({ riskNoticeRead: true })).json().msg).toBe('请先通过风险测评')
    expect((await put({ realAuthDone: true })).json().msg).toBe('请先提交实名认证信息')
    // This route refuses signDone in every state; the flag comes from the page the phone opens.
    // passwordSet is refused here because the member still has no password.
    expect((await put({ signDone: true })).json().code).not.toBe(0)
    expect((await put({ passwordSet: true })).json().code).not.toBe(0)
    // A flag counts only when it is exactly true, so 'yes' is dropped and the request still
    // succeeds with the other flag. With no flag left it would be a bad request.
    expect((await put({ purchaserNoticeRead: true, proxyNoticeRead: 'yes' })).json().code).toBe(0)
    expect(await progress(token)).toEqual({
      riskAssessRead: true,
      riskNoticeRead: false,
      purchaserNoticeRead: true,
      proxyNoticeRead: false,
      realAuthDone: false,
      signDone: false,
      passwordSet: false,
    })
  })

  it('sets the risk notice after a passed exam; a repeated request id is answered, not counted', async () => {
    const token = await register()
    const paper = (await sim.call('GET', '/system/risk-question/get-exam-paper', undefined, token)).json()
      .data
    expect(paper).toHaveLength(RISK_PAPER.length)
    expect(JSON.stringify(paper)).not.toContain('rightLabels')
    const submit = (requestId: string, right: boolean) =>
      sim.call(
        'POST',
        '/system/risk-exam/submit',
        {
          paperCode: 'OPEN_ACCOUNT',
          requestId,
          clientType: 'pc',
          answers: RISK_PAPER.map((q) => ({ questionId: q.id, selectedLabels: right ? q.rightLabels : [] })),
        },
        token,
      )
    expect((await submit('1-a', false)).json().data).toEqual({
      passed: false,
      locked: false,
      attemptsLeft: 2,
      cooldownRemainSeconds: 0,
    })
    // The same id again gives the first result, still 2 attempts left; counted as a new failure it
    // would leave 1.
    expect((await submit('1-a', false)).json().data.attemptsLeft).toBe(2)
    expect((await submit('2-b', true)).json().data).toMatchObject({ passed: true })
    const status = (await sim.call('GET', '/system/risk-exam/status', undefined, token)).json().data
    expect(status).toEqual({ attemptsLeft: 2, locked: false, cooldownRemainSeconds: 0 })
    expect(
      (await sim.call('PUT', '/member/register-progress/update', { riskNoticeRead: true }, token)).json()
        .code,
    ).toBe(0)
  })
})

describe('uploads and the real-name record', () => {
  it('stores pictures at unguessable addresses and refuses what is not a picture', async () => {
    const token = await register()
    const res = await upload(token, PNG)
    const address: string = res.json().data
    expect(address).toMatch(/^http:\/\/[^/]+\/files\/[0-9a-f]{32}\.png$/)
    // The file is fetched without a token, so the address itself is what keeps it private; hence
    // the check for 32 hex digits above.
    const served = await sim.app.inject({ method: 'GET', url: new URL(address).pathname })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(
      (await sim.app.inject({ method: 'GET', url: '/files/00000000000000000000000000000000.png' }))
        .statusCode,
    ).toBe(404)
    expect((await upload(token, Buffer.from('just text, named .png'))).json().msg).toBe('只能上传图片文件')
    // Starts with accepted picture bytes, so size alone can refuse it: 29 bytes plus 5242880 is
    // just over 5 MB.
    expect((await upload(token, Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]))).json().msg).toBe(
      '图片不能超过5MB',
    )
    expect((await upload(token, PNG, 'other')).json().code).not.toBe(0)
    expect((await upload(await sim.guestToken(), PNG)).statusCode).toBe(403)
  })

  it('checks the name, the card number and that the pictures are the member’s own', async () => {
    const token = await register()
    const other = await sim.login('demo2')
    const mine = (await upload(token, PNG)).json().data
    const theirs = (await upload(other, PNG)).json().data
    const create = (fields: object) =>
      sim.call(
        'POST',
        '/member/user-real-auth/create',
        { userType: 1, userName: '陈一帆', idCard: VALID_ID, idCardFront: mine, idCardBack: mine, ...fields },
        token,
      )
    // The same first 17 digits as VALID_ID, with 1 in place of the check character X.
    expect((await create({ idCard: '110105194912310021' })).json().msg).toBe(
      '身份证号校验未通过，请核对后重试',
    )
    // A picture of another member counts as not uploaded, so the message asks for the missing
    // side.
    expect((await create({ idCardBack: theirs })).json().msg).toBe('请上传身份证国徽面')
    expect((await create({ userType: 2 })).json().msg).toBe('请上传营业执照')
    expect((await create({ userType: 3, businessLicense: mine })).json().msg).toBe('请输入企业名称')
    // An address may be sent without its origin, and a small x is raised to a capital before the
    // check, so both variants are accepted.
    expect(
      (await create({ idCardFront: new URL(mine).pathname, idCard: VALID_ID.toLowerCase() })).json().code,
    ).toBe(0)
    const record = (await sim.call('GET', '/member/user-real-auth/get', undefined, token)).json().data
    expect(record).toMatchObject({ userName: '陈一帆', idCard: '110105********002X', mobile: NEW_MOBILE })
    expect(
      (await sim.call('PUT', '/member/register-progress/update', { realAuthDone: true }, token)).json().code,
    ).toBe(0)
  })
})

describe('a real-name record cannot be taken over', () => {
  const OTHER_ID = '440305199003071236'
  // Uploads a picture with the same token first, because a record may only name pictures its
  // member uploaded.
  const createFor = async (token: string, fields: object = {}) => {
    const picture = (await upload(token, PNG)).json().data
    const body = {
      userType: 1,
      userName: '陈一帆',
      idCard: VALID_ID,
      idCardFront: picture,
      idCardBack: picture,
    }
    return (await sim.call('POST', '/member/user-real-auth/create', { ...body, ...fields }, token)).json()
  }
  const recordOf = async (token: string) =>
    (await sim.call('GET', '/member/user-real-auth/get', undefined, token)).json().data

  // Opening the QR address is what sets signDone. The member's auth is still 0, so a later refusal
  // can come only from the signature.
  async function signed(): Promise<string> {
    const token = await register()
    expect((await createFor(token)).code).toBe(0)
    const qr = (await sim.call('GET', '/member/scan-auth/create-qrcode', undefined, token)).json().data
    const url = new URL(qr.qrcodeUrl)
    expect((await sim.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(200)
    return token
  }

  it('replaces his own record while it is under review and unsigned, freeing the old number', async () => {
    const token = await register()
    expect((await createFor(token)).code).toBe(0)
    expect((await createFor(token, { userName: '陈一凡', idCard: OTHER_ID })).code).toBe(0)
    expect(await recordOf(token)).toMatchObject({ userName: '陈一凡', idCard: '440305********1236' })
    // The replaced record no longer holds VALID_ID, so another member may use it; otherwise this
    // would answer 1207.
    expect((await createFor(await register('13700000078'))).code).toBe(0)
  })

  // The table holds functions because it is built while the tests are collected, before beforeEach
  // has made a simulator.
  it.each([
    ['an authenticated member', () => sim.login('demo1')],
    ['a member who has signed', signed],
  ])('refuses a new record from %s and keeps what he has', async (_name, who) => {
    const token = await who()
    const before = await recordOf(token)
    expect(await createFor(token, { userName: '王二', idCard: OTHER_ID })).toMatchObject({
      code: 1206,
      msg: '实名认证已完成，不能重新提交',
    })
    expect(await recordOf(token)).toEqual(before)
  })

  // The holder is looked up by the number with its x raised to a capital; without that, a small x
  // would pass one card off as two.
  it.each([
    ['as it was sent', VALID_ID],
    ['with a small x', VALID_ID.toLowerCase()],
  ])('refuses a card number another member holds, %s', async (_name, idCard) => {
    expect((await createFor(await register())).code).toBe(0)
    const second = await register('13700000078')
    expect(await createFor(second, { idCard })).toMatchObject({
      code: 1207,
      msg: '该身份证号已被其他账号使用',
    })
    expect(await recordOf(second)).toBeNull()
  })
})

describe('signing on the phone', () => {
  it('marks the signature done when the phone opens a live QR address, once', async () => {
    const token = await register()
    expect((await sim.call('GET', '/member/scan-auth/create-qrcode', undefined, token)).json().msg).toBe(
      '请先完成实名认证',
    )
    const picture = (await upload(token, PNG)).json().data
    await sim.call(
      'POST',
      '/member/user-real-auth/create',
      { userType: 1, userName: '陈一帆', idCard: VALID_ID, idCardFront: picture, idCardBack: picture },
      token,
    )
    const qr = (await sim.call('GET', '/member/scan-auth/create-qrcode', undefined, token)).json().data
    // The simulated clock stands still between calls, so the expiry can be checked exactly: 180000
    // ms, or three minutes, after issue.
    expect(qr.expiresAt).toBe(sim.now.value + 180_000)
    const phonePath = new URL(qr.qrcodeUrl).pathname + new URL(qr.qrcodeUrl).search
    expect(phonePath).toContain(encodeURIComponent(qr.scanAuthToken))
    const opened = await sim.app.inject({ method: 'GET', url: phonePath })
    expect(opened.statusCode).toBe(200)
    expect(opened.body).toContain('签名认证完成')
    expect((await progress(token)).signDone).toBe(true)
    expect((await sim.app.inject({ method: 'GET', url: phonePath })).statusCode).toBe(410)
    expect(sim.lines.join('\n')).not.toContain(qr.scanAuthToken)
  })

  it('refuses an expired QR address', async () => {
    const token = await register()
    const picture = (await upload(token, PNG)).json().data
    await sim.call(
      'POST',
      '/member/user-real-auth/create',
      { userType: 1, userName: '陈一帆', idCard: VALID_ID, idCardFront: picture, idCardBack: picture },
      token,
    )
    const qr = (await sim.call('GET', '/member/scan-auth/create-qrcode', undefined, token)).json().data
    // Sets the clock to the very moment of expiry: a token is already dead at expiresAt, not one
    // millisecond later.
    sim.now.value = qr.expiresAt
    const url = new URL(qr.qrcodeUrl)
    expect((await sim.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(410)
    expect((await progress(token)).signDone).toBe(false)
  })
})

describe('passwords', () => {
  it('sets the registration password once and lets the member log in with it', async () => {
    const token = await register()
    expect(
      (await sim.call('PUT', '/member/user/regist-password', { password: 'abc12' }, token)).json().code,
    ).not.toBe(0)
    expect(
      (await sim.call('PUT', '/member/user/regist-password', { password: 'Start2026' }, token)).json().code,
    ).toBe(0)
    // The existing password is noticed before the new one is judged, so a valid password gets 1203
    // too; changing it goes through the SMS recovery.
    expect(
      (await sim.call('PUT', '/member/user/regist-password', { password: 'Other2026' }, token)).json().code,
    ).toBe(1203)
    expect(
      (await sim.call('PUT', '/member/register-progress/update', { passwordSet: true }, token)).json().code,
    ).toBe(0)
    const { username } = (await sim.call('GET', '/member/user/get', undefined, token)).json().data
    for (const name of [NEW_MOBILE, username]) {
      const login = await sim.call('POST', '/member/auth/login', { username: name, password: 'Start2026' })
      expect(login.json().code).toBe(0)
    }
  })

  it('gives every new member an account name of his own, of at most 10 characters', async () => {
    const names = new Set<string>()
    for (const mobile of ['13700000077', '13700000078', '13700000079']) {
      const token = await register(mobile)
      names.add((await sim.call('GET', '/member/user/get', undefined, token)).json().data.username)
    }
    expect(names.size).toBe(3)
    for (const name of names) expect(name.length).toBeLessThanOrEqual(10)
  })

  it('recovers a password by SMS, ending every session and the old password', async () => {
    const smsToken = (
      await sim.call('POST', '/member/auth/sms-login', {
        mobile: '13800000003',
        code: await smsCode('13800000003', '1'),
      })
    ).json().data.accessToken
    const otherSession = await sim.login('demo3')
    const change = (code: string, password = 'NewPass2026') =>
      sim.call('PUT', '/member/user/update-password', { code, password }, smsToken)
    expect((await change('000000')).json().code).toBe(1003)
    const code = await smsCode('13800000003', '3')
    // The same code succeeds on the next line, so a password that breaks the rule does not use the
    // code up.
    expect((await change(code, 'short')).json().code).toBe(400)
    expect((await change(code)).json().code).toBe(0)
    expect((await sim.call('GET', '/member/user/get', undefined, otherSession)).statusCode).toBe(401)
    expect((await sim.call('GET', '/member/user/get', undefined, smsToken)).statusCode).toBe(401)
    const old = await sim.call('POST', '/member/auth/login', { username: 'demo3', password: DEMO_PASSWORD })
    expect(old.json().code).toBe(1002)
    const fresh = await sim.call('POST', '/member/auth/login', { username: 'demo3', password: 'NewPass2026' })
    expect(fresh.json().code).toBe(0)
    expect(sim.lines.join('\n')).not.toContain('NewPass2026')
  })
})
