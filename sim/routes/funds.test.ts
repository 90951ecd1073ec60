/*
 * Drives the funds routes end to end through `sim.call`, checking the answer envelope and, where
 * money is concerned, the balance and the flow list behind it. Before each test a new simulator is
 * started and `funds1` logged in, so cards, password locks and flows begin afresh; the nested
 * `beforeEach` hooks then bind the cards their group needs. Balances are compared with a figure
 * read earlier in the same test. Time moves only where a test adds to `sim.now.value`, and the
 * `/__test/` routes stand in for the steps a member cannot take himself, such as paying out or
 * crediting a deposit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PDFDocument } from 'pdf-lib'
import { testSim, type TestSim } from '../testkit'

let sim: TestSim
/**
 * The helpers below name this as a default argument, which is evaluated at each call, so they pick
 * up the token of the current test.
 */
let token: string

const FUND_PASSWORD = 'Fund123456'
/**
 * The spaces around the number are part of the test data: binding must strip them before it counts
 * the digits.
 */
const CARD = {
  bankName: '招商银行',
  bankCode: 'CMB',
  cardNumber: ' 6225880212345678 ',
  bankBranch: '南京分行',
  accountType: '1',
}

beforeEach(async () => {
  sim = await testSim()
  token = await sim.login('funds1')
})

afterEach(async () => {
  await sim.app.close()
})

const get = async (path: string, t = token) => (await sim.call('GET', path, undefined, t)).json()
/**
 * Gives back the parsed envelope, so tests judge a refusal by `code` and `msg` in the body and not
 * by the HTTP status.
 */
const post = async (path: string, body: unknown, t = token) => (await sim.call('POST', path, body, t)).json()
const bind = (card: Partial<typeof CARD> = {}, t = token) =>
  post('/member/user-bank-card/create', { ...CARD, ...card }, t)
/**
 * Sends no `bankId`, so the card is found by bank name alone; the tests of `bankId` build their
 * own bodies.
 */
const withdraw = (amount: unknown, password = FUND_PASSWORD, bankName = CARD.bankName) =>
  post('/fund/capital-withdraw/create', { amount, password, bankName })
const withdrawable = async () =>
  (await get('/fund/user-capital-account/summary')).data.withdrawableAmount as number
/**
 * Rows come newest first, which is why tests read the latest entry at index 0.
 */
const flows = async () => (await get('/fund/user-capital-flow/page?pageNo=1&pageSize=50')).data

describe('bank cards', () => {
  it('binds a card and lists it masked, never whole', async () => {
    expect((await bind()).code).toBe(0)
    const list = await get('/member/user-bank-card/list')
    expect(list.data).toEqual([
      expect.objectContaining({ bankName: '招商银行', bankCode: 'CMB', cardNumber: '**** **** **** 5678' }),
    ])
    // Searches the whole answer, not just the one field, and then the log lines, because binding a
    // card also writes a log entry.
    expect(JSON.stringify(list)).not.toContain('6225880212345678')
    expect(sim.lines.join('\n')).not.toContain('6225880212345678')
  })

  // Each row spoils one field of an otherwise valid `CARD`. In the fourth, the bank name exists
  // but the code is still CMB, so the pair does not match.
  it.each([
    ['a short number', { cardNumber: '12345' }, '银行账号须为12-19位数字'],
    ['letters in the number', { cardNumber: '6225abcd12345678' }, '银行账号须为12-19位数字'],
    ['an unknown bank', { bankCode: 'XXX' }, '请选择银行名称'],
    ['a name not of the code', { bankName: '工商银行' }, '请选择银行名称'],
    ['an empty branch', { bankBranch: '  ' }, '请输入支行信息'],
  ])('refuses %s', async (_name, card, msg) => {
    expect(await bind(card)).toMatchObject({ code: 400, msg })
    expect((await get('/member/user-bank-card/list')).data).toEqual([])
  })

  it('starts demo1 with a bound card, masked, that a withdrawal can use at once, after a reset too', async () => {
    // The first pass checks the starting state and the second the state after a reset. The login
    // sits inside the loop because the reset ends the earlier session.
    for (const reset of [false, true]) {
      if (reset) await post('/__test/reset', {})
      const demo1 = await sim.login('demo1')
      const cards = (await get('/member/user-bank-card/list', demo1)).data
      expect(cards).toEqual([
        expect.objectContaining({
          bankName: '工商银行',
          bankCode: 'ICBC',
          cardNumber: '**** **** **** 5566',
        }),
      ])
      // Taking the id and bank from the list answer proves that the masked row carries enough to
      // withdraw with.
      const answer = await post(
        '/fund/capital-withdraw/create',
        { amount: '88.80', password: FUND_PASSWORD, bankName: cards[0].bankName, bankId: cards[0].id },
        demo1,
      )
      expect(answer.code).toBe(0)
    }
    // Other members start without one; the reset ended the first session.
    expect((await get('/member/user-bank-card/list', await sim.login('funds1'))).data).toEqual([])
  })

  it('refuses the same card twice', async () => {
    await bind()
    expect((await bind()).msg).toBe('该银行卡已绑定')
  })

  it("deletes the member's own card only", async () => {
    await bind()
    const [card] = (await get('/member/user-bank-card/list')).data
    const other = await sim.login('demo1')
    // Uses a real card id with another member's token. The answer is the same 404 as for an id
    // that does not exist, and the length check below shows that the card is still there.
    const foreign = await sim.call('DELETE', `/member/user-bank-card/delete?id=${card.id}`, undefined, other)
    expect(foreign.json().code).toBe(404)
    expect((await get('/member/user-bank-card/list')).data).toHaveLength(1)
    const own = await sim.call('DELETE', `/member/user-bank-card/delete?id=${card.id}`, undefined, token)
    expect(own.json().code).toBe(0)
    expect((await get('/member/user-bank-card/list')).data).toEqual([])
  })
})

describe('withdrawals', () => {
  beforeEach(async () => {
    await bind()
  })

  // The rows follow the order of the checks in the route: amount, password format, card, password,
  // balance. Each row passes the checks before its own, so moving a check in the route can change
  // which message comes back.
  it.each([
    ['a zero amount', 0, FUND_PASSWORD, CARD.bankName, '出金金额须大于0，最多两位小数'],
    ['three decimals', '1.234', FUND_PASSWORD, CARD.bankName, '出金金额须大于0，最多两位小数'],
    ['an exponent', '1e3', FUND_PASSWORD, CARD.bankName, '出金金额须大于0，最多两位小数'],
    ['a malformed password', 100, 'ab', CARD.bankName, '资金密码须为6-16位，支持字母和数字'],
    ['a card not bound', 100, FUND_PASSWORD, '工商银行', '请选择已绑定的银行卡'],
    ['a wrong password', 100, 'Wrong12345', CARD.bankName, '资金密码错误'],
    ['more than withdrawable', 99_000_000, FUND_PASSWORD, CARD.bankName, '出金金额不能超过可转出金额'],
  ])('refuses %s and moves no money', async (_name, amount, password, bankName, msg) => {
    const before = await withdrawable()
    expect(await withdraw(amount, password, bankName)).toMatchObject({ code: 400, msg })
    expect(await withdrawable()).toBe(before)
    // A refused withdrawal must leave no flow entry either; an unchanged balance alone would not
    // show a stray one.
    expect((await flows()).total).toBe(0)
  })

  it('takes the fund password the member set himself instead of the demo one', async () => {
    // 10061 has to be the user id of `funds1`: the next line expects the demo password, good until
    // now, to be refused for that member.
    await sim.state.fundPasswords.set(10061, 'Mine654321')
    expect((await withdraw(10)).msg).toBe('资金密码错误')
    expect((await withdraw(10, 'Mine654321')).code).toBe(0)
  })

  it('holds the amount back with a flow entry, and charges a fee after the free ones of the day', async () => {
    const before = await withdrawable()
    // Awaited one after another because the order decides the fee: the first two are free and the
    // third pays 2.00. Text and number amounts are mixed on purpose, as both forms are accepted.
    for (const amount of ['100.10', 0.2, '300']) expect((await withdraw(amount)).code).toBe(0)
    // 100.10 + 0.20 + 300 + the third one's fee of 2.00, in cents: no binary drift.
    expect(await withdrawable()).toBe(Math.round((before - 402.3) * 100) / 100)
    const list = (await get('/fund/capital-withdraw/page?pageNo=1&pageSize=10')).data
    expect(list.total).toBe(3)
    expect(list.list[0]).toMatchObject({
      amount: 300,
      fee: 2,
      actualAmount: 298,
      status: 0,
      bankAccount: '**** **** **** 5678',
    })
    expect(list.list[2]).toMatchObject({ amount: 100.1, fee: 0 })
    const f = (await flows()).list
    // Ids are replaced by N so that only their shape is compared. The fee has an entry of its own,
    // written after that of its withdrawal, and therefore comes first in this newest-first list.
    expect(
      f.map((x: { bizId: string; direction: string; amount: number }) => [
        x.bizId.replace(/\d+/, 'N'),
        x.direction,
        x.amount,
      ]),
    ).toEqual([
      ['WN:fee', 'FREEZE', -2],
      ['WN', 'FREEZE', -300],
      ['WN', 'FREEZE', -0.2],
      ['WN', 'FREEZE', -100.1],
    ])
  })

  it('moves a withdrawal through processing to paid, or to failed with the money given back', async () => {
    const before = await withdrawable()
    await withdraw(50)
    const move = (status: number, extra = {}) =>
      post('/__test/funds/withdrawal', { username: 'funds1', status, ...extra })
    // Processing is only a change of status; the money stays held until the withdrawal ends as
    // paid or failed.
    expect((await move(1)).data.status).toBe(1)
    expect((await move(3, { reason: '账户名不符' })).data).toMatchObject({
      status: 3,
      rejectReason: '账户名不符',
    })
    // The full 50 is back and no fee was involved, since this was the first withdrawal of the day.
    expect(await withdrawable()).toBe(before)
    // A finished withdrawal cannot move again; otherwise a failed one, already refunded, could
    // still be marked as paid.
    expect((await move(2)).msg).toBe('出金记录已结束')
    const f = (await flows()).list
    expect(f[0]).toMatchObject({ direction: 'UNFREEZE', amount: 50, bizType: 'WITHDRAW' })

    await withdraw(20)
    expect((await move(2)).data.status).toBe(2)
    // Paying out takes nothing further: the 20 already left the balance when the withdrawal was
    // created.
    expect(await withdrawable()).toBe(Math.round((before - 20) * 100) / 100)
    expect((await flows()).list[0]).toMatchObject({ direction: 'OUT', amount: -20, remark: '提现审核通过' })
  })
})

describe('the fund password guard', () => {
  // The code that `ErrorCode.fundPasswordLocked` must carry, written as a number so that a change
  // of the constant fails here.
  const LOCKED = 1008
  const wrong = () => withdraw(10, 'Wrong12345')
  const locked = (seconds: number) => ({ code: LOCKED, msg: `资金密码错误次数过多，请 ${seconds} 秒后再试` })

  beforeEach(async () => {
    await bind()
  })

  it('locks after five wrong passwords, the right one too, for a wait that grows', async () => {
    // The fifth wrong try still answers "wrong password"; the lock shows from the sixth on, even
    // for the right password.
    for (let i = 0; i < 5; i++) expect((await wrong()).msg).toBe('资金密码错误')
    expect(await withdraw(10)).toMatchObject(locked(30))
    // Half a second of the 30 is left, and the message rounds it up to 1 so that it never asks for
    // a wait of 0 seconds.
    sim.now.value += 29_500
    expect(await withdraw(10)).toMatchObject(locked(1))
    sim.now.value += 500
    // The first try after a lock is checked; wrong again, it locks twice as long.
    expect((await wrong()).msg).toBe('资金密码错误')
    expect(await wrong()).toMatchObject(locked(60))
    sim.now.value += 60_000
    expect((await withdraw(10)).code).toBe(0)
    // Just the last withdrawal went through; none of the refused tries left a flow entry.
    expect((await flows()).total).toBe(1)
  })

  it('starts the count afresh after a right password outside a lock', async () => {
    // Eight wrong tries in all, but never five in a row. If the right password did not clear the
    // count, the first wrong one of the second round would lock.
    for (let i = 0; i < 4; i++) await wrong()
    expect((await withdraw(10)).code).toBe(0)
    for (let i = 0; i < 4; i++) expect((await wrong()).msg).toBe('资金密码错误')
    expect((await withdraw(10)).code).toBe(0)
  })

  it('holds guesses sent side by side to the same five', async () => {
    // All twelve are sent before any answer is awaited. If tries were counted only after the slow
    // hash check, more than five guesses could get through together.
    const answers = await Promise.all(Array.from({ length: 12 }, () => wrong()))
    expect(answers.filter((a) => a.msg === '资金密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.code === LOCKED)).toHaveLength(7)
  })

  it('locks the member who guessed, not another', async () => {
    // The lock is kept under a key holding the user id, so `demo1` can withdraw while `funds1` is
    // locked.
    for (let i = 0; i < 5; i++) await wrong()
    const other = await sim.login('demo1')
    const [card] = (await get('/member/user-bank-card/list', other)).data
    const answer = await post(
      '/fund/capital-withdraw/create',
      { amount: 10, password: FUND_PASSWORD, bankName: card.bankName, bankId: card.id },
      other,
    )
    expect(answer.code).toBe(0)
  })
})

describe('the card a withdrawal pays out to', () => {
  const SECOND = { cardNumber: '6225880287654321' }
  let cards: { id: number; bankName: string; cardNumber: string }[]

  beforeEach(async () => {
    await bind()
    // Two cards of one bank make the bank name ambiguous, so just the id can tell them apart. They
    // are listed in the order they were bound: `cards[0]` ends in 5678.
    await bind(SECOND)
    cards = (await get('/member/user-bank-card/list')).data
  })

  const withdrawTo = (extra: Record<string, unknown>) =>
    post('/fund/capital-withdraw/create', { amount: 10, password: FUND_PASSWORD, ...extra })
  const paidTo = async () =>
    (await get('/fund/capital-withdraw/page?pageNo=1&pageSize=10')).data.list[0]?.bankAccount

  it('books the withdrawal to the card bankId names, of two of one bank', async () => {
    const second = cards.find((c) => c.cardNumber.endsWith('4321'))!
    expect((await withdrawTo({ bankName: '招商银行', bankId: second.id })).code).toBe(0)
    expect(await paidTo()).toBe('**** **** **** 4321')
    // Here the id is sent as text and without a bank name; both are accepted.
    expect((await withdrawTo({ bankId: String(cards[0].id) })).code).toBe(0)
    expect(await paidTo()).toBe('**** **** **** 5678')
  })

  it('still takes a body with the bank name alone: the first card of that bank', async () => {
    expect((await withdrawTo({ bankName: '招商银行' })).code).toBe(0)
    expect(await paidTo()).toBe('**** **** **** 5678')
  })

  // The ids come from functions because the table is built before any simulator runs, when neither
  // logins nor cards exist yet.
  it.each([
    [
      'another member’s card',
      async () => (await get('/member/user-bank-card/list', await sim.login('demo1'))).data[0].id,
      {},
    ],
    ['an unknown id', async () => 999_999, {}],
    ['an id that is no number', async () => 'first', {}],
    ['an id whose bank is not the one named', async () => cards[0].id, { bankName: '工商银行' }],
  ])('refuses %s and moves no money', async (_name, idOf, extra) => {
    const before = await withdrawable()
    // `extra` is spread last so that the final row can replace the bank name and contradict an id
    // that is otherwise valid.
    const answer = await withdrawTo({ bankName: '招商银行', bankId: await idOf(), ...extra })
    expect(answer).toMatchObject({ code: 400, msg: '请选择已绑定的银行卡' })
    expect(await withdrawable()).toBe(before)
    expect((await flows()).total).toBe(0)
  })
})

describe('deposits and the record lists', () => {
  it('credits a deposit with its flow entry, and the lists filter by the UTC+8 date range', async () => {
    const before = await withdrawable()
    const d = await post('/__test/funds/deposit', { username: 'funds1', amount: '1000.55' })
    expect(d.data).toMatchObject({ amount: 1000.55, status: 2, channel: 'BANK' })
    expect(await withdrawable()).toBe(Math.round((before + 1000.55) * 100) / 100)
    expect((await flows()).list[0]).toMatchObject({ bizType: 'DEPOSIT', direction: 'IN', amount: 1000.55 })
    // The test clock stands at 09:30 UTC+8 on 2 March.
    const day = (range: string) => get(`/fund/capital-deposit/page?pageNo=1&pageSize=10&${range}`)
    // The three ranges cover the day itself, the day before, and the same day ending one second
    // before the deposit at 09:30:00. The last would fail if the bounds were read as UTC.
    expect((await day('startTime=2026-03-02T00:00:00&endTime=2026-03-02T23:59:59')).data.total).toBe(1)
    expect((await day('startTime=2026-03-01T00:00:00&endTime=2026-03-01T23:59:59')).data.total).toBe(0)
    expect((await day('startTime=2026-03-02T00:00:00&endTime=2026-03-02T09:29:59')).data.total).toBe(0)
    expect((await day('startTime=yesterday')).code).toBe(400)
  })

  it('pages the newest first', async () => {
    for (const amount of [1, 2, 3]) await post('/__test/funds/deposit', { username: 'funds1', amount })
    // Page 2 of size 2 skips the deposits of 3 and 2 and leaves the oldest, of 1, while `total`
    // still counts all three.
    const p2 = (await get('/fund/capital-deposit/page?pageNo=2&pageSize=2')).data
    expect(p2).toMatchObject({ total: 3, list: [expect.objectContaining({ amount: 1 })] })
  })

  it('keeps one member apart from another', async () => {
    await post('/__test/funds/deposit', { username: 'funds1', amount: 5 })
    expect((await get('/fund/capital-deposit/page', await sim.login('demo1'))).data.total).toBe(0)
  })
})

describe('fund report', () => {
  it('answers the figures of settled days and nothing for days without a settlement', async () => {
    const r = await get('/risk/app/report/fund-daily/range-detail?startDate=2026-02-23&endDate=2026-02-27')
    expect(r.code).toBe(0)
    // No flows come before the range, so this is the plain opening balance of the account, in
    // yuan.
    expect(r.data.openingBalance).toBe(2_250_000)
    expect(r.data.totalTradeFee).toBeGreaterThan(0)
    // Today has no settlement yet, and one from long ago is no longer kept.
    for (const range of [
      'startDate=2025-08-01&endDate=2025-08-03',
      'startDate=2026-03-02&endDate=2026-03-02',
    ]) {
      expect((await get(`/risk/app/report/fund-daily/range-detail?${range}`)).data).toBeNull()
    }
    // There is no 30 February. It must be refused, not rolled over into March, and that differs
    // from a valid range without settlements, which answers null.
    expect(
      (await get('/risk/app/report/fund-daily/range-detail?startDate=2026-02-30&endDate=2026-03-01')).code,
    ).toBe(400)
  })

  it('sends the settlement statement as a real PDF file', async () => {
    const res = await sim.call(
      'GET',
      '/risk/app/report/fund-daily/range-settlement-pdf?startDate=2026-02-26&endDate=2026-02-26',
      undefined,
      token,
    )
    expect(res.headers['content-type']).toBe('application/pdf')
    // Checks the file signature on the raw bytes; loading the document afterwards proves that the
    // rest parses too.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    const doc = await PDFDocument.load(res.rawPayload)
    expect(doc.getPageCount()).toBe(1)
    expect(doc.getTitle()).toBe('Settlement statement 2026-02-26')
  })

  it('answers a JSON failure for a day without a statement', async () => {
    const res = await sim.call(
      'GET',
      '/risk/app/report/fund-daily/range-settlement-pdf?startDate=2026-03-02&endDate=2026-03-02',
      undefined,
      token,
    )
    // The same URL answers either a PDF or the JSON envelope, so a client has to look at the
    // content type first.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toMatchObject({ code: 404, msg: '所选日期暂无结算单' })
  })
})

describe('lists the page reads before anything is bound', () => {
  it.each([
    ['/system/bank-info/list', (d: unknown[]) => d.length >= 5],
    ['/fund/deposit-account/list', (d: unknown[]) => d.length >= 1],
  ])('%s', async (path, check) => {
    expect(check((await get(path)).data)).toBe(true)
  })

  it('answers the withdrawal rules', async () => {
    expect((await get('/fund/capital-withdraw/rule')).data.withdrawRuleDesc).toContain('免手续费')
  })
})
