// Deposits, withdrawals, capital flows, bank cards and the daily fund report with its settlement
// statement. Money is counted in cents here and handed out in yuan.

import type { FastifyInstance } from 'fastify'
import { PDFDocument, StandardFonts } from 'pdf-lib'
import { ErrorCode, fail, ok } from '../envelope'
import { isValidPassword } from '../config'
import { memberIdOf } from '../http/access'
import { fieldsOf, limitOf, text, type Fields } from '../http/body'
import { plainNumber, wholeNumber } from '../numbers'
import type { SimState } from '../state'
import {
  BANKS,
  DEPOSIT_ACCOUNTS,
  MAX_CARDS,
  UTC8_MS,
  WITHDRAW_RULE_DESC,
  dayFromText,
  dayOf,
  instantFromText,
  maskCard,
  type BankCard,
  type Deposit,
  type Flow,
  type RecordStatus,
  type Withdrawal,
} from '../state/funds'
import { hashPasswordAsync, passwordMatches, type PasswordHash } from '../state/members'
import type { RouteDeps } from './deps'

const DAY_MS = 24 * 60 * 60 * 1000
/** The longest range one report or statement covers. */
const MAX_REPORT_DAYS = 92
/** How far back settled days are kept. */
const KEPT_DAYS = 180

export const FundsMessages = {
  badAmount: '出金金额须大于0，最多两位小数',
  badPassword: '资金密码须为6-16位，支持字母和数字',
  wrongPassword: '资金密码错误',
  // Takes whole seconds; the caller does the rounding.
  passwordLocked: (seconds: number) => `资金密码错误次数过多，请 ${seconds} 秒后再试`,
  noCard: '请选择已绑定的银行卡',
  overWithdrawable: '出金金额不能超过可转出金额',
  badCardNumber: '银行账号须为12-19位数字',
  badBank: '请选择银行名称',
  badBranch: '请输入支行信息',
  duplicateCard: '该银行卡已绑定',
  tooManyCards: `最多绑定${MAX_CARDS}张银行卡`,
  cardNotFound: '银行卡不存在',
  badRange: '请选择正确的时间范围',
  noStatement: '所选日期暂无结算单',
} as const

/**
 * Amounts stay whole cents until this one division, so what is handed out is the double nearest to
 * the two-decimal figure, without the drift that adding up yuan would bring.
 */
const yuan = (cents: number): number => cents / 100

/** Cents of a positive amount with at most two decimals, sent as a JSON number or a decimal text. */
function centsOf(value: unknown): number | undefined {
  // `plainNumber` leaves undefined for what it does not accept; exponent text such as "1e3" must
  // not come through as 1000.
  const n = plainNumber(value)
  if (n === undefined || n <= 0) return undefined
  const cents = Math.round(n * 100)
  // The tolerance lets binary noise pass but not a third decimal: 1.15 * 100 is 114.99999999999999
  // and becomes 115, while 1.234 * 100 is 123.4, which lies 0.4 from 123 and is refused. Sums too
  // large for exact integers are refused as well.
  if (Math.abs(cents - n * 100) > 1e-6 || !Number.isSafeInteger(cents)) return undefined
  return cents
}

/** The [from, to] instants of the optional startTime/endTime query fields; undefined when malformed. */
function timeRangeOf(q: Fields): { from: number; to: number } | undefined {
  const start = text(q, 'startTime')
  const end = text(q, 'endTime')
  // A missing bound becomes infinite, so the comparison in `listOf` needs no special case. A bound
  // that is present but unreadable makes the whole range undefined, which the routes answer with
  // 400.
  const from = start === '' ? -Infinity : instantFromText(start)
  const to = end === '' ? Infinity : instantFromText(end)
  if (from === undefined || to === undefined) return undefined
  return { from, to }
}

/**
 * Expects rows in the order they were stored, oldest first, and turns them round. With three rows,
 * page 2 of size 2 is slice(2, 4) and holds just the oldest. A page past the end gives an empty
 * list with the true total.
 */
function page<T, R>(q: Fields, rows: T[], shape: (row: T) => R): { list: R[]; total: number } {
  const pageSize = limitOf(q, 'pageSize', 20, 100)
  const pageNo = limitOf(q, 'pageNo', 1, Number.MAX_SAFE_INTEGER)
  // Reverses a copy, because `reverse` works in place and would otherwise reorder the caller's
  // array.
  const newestFirst = [...rows].reverse()
  return {
    list: newestFirst.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(shape),
    total: rows.length,
  }
}

/**
 * Narrows a list shared by all members to one member's rows within the range, both ends included.
 * Undefined means a malformed range; a range that matches nothing gives an empty array.
 */
function listOf<T extends { userId: number; createTime: number }>(
  q: Fields,
  rows: readonly T[],
  userId: number,
): T[] | undefined {
  const range = timeRangeOf(q)
  if (!range) return undefined
  return rows.filter((r) => r.userId === userId && r.createTime >= range.from && r.createTime <= range.to)
}

/**
 * Builds the answer field by field, so the full card number and the owner's id stay inside the
 * simulator; a new field of `Withdrawal` reaches clients only when it is added here.
 */
const withdrawalRow = (w: Withdrawal) => ({
  id: w.id,
  createTime: w.createTime,
  amount: yuan(w.amountCents),
  fee: yuan(w.feeCents),
  actualAmount: yuan(w.amountCents - w.feeCents),
  status: w.status,
  bankName: w.bankName,
  bankAccount: maskCard(w.cardNumber),
  rejectReason: w.rejectReason,
})

const depositRow = (d: Deposit) => ({
  id: d.id,
  createTime: d.createTime,
  amount: yuan(d.amountCents),
  status: d.status,
  channel: d.channel,
  rejectReason: d.rejectReason,
})

/**
 * The amount keeps its sign: money held or paid out is negative, money credited or given back is
 * positive.
 */
const flowRow = (f: Flow) => ({
  id: f.id,
  createTime: f.createTime,
  bizType: f.bizType,
  bizId: f.bizId,
  direction: f.direction,
  amount: yuan(f.amountCents),
  flowNo: f.flowNo,
  remark: f.remark,
})

/** The demo fund password, hashed once per simulator: a member who has set none uses it. */
function demoFundPasswordCheck(state: SimState): (candidate: string) => Promise<boolean> {
  let hashed: Promise<PasswordHash> | undefined
  return async (candidate) => {
    // Stores the promise and not its result, and does so before awaiting, so calls that arrive
    // together share one hash instead of each computing their own.
    hashed ??= hashPasswordAsync(state.config.demoFundPassword)
    return passwordMatches(candidate, await hashed)
  }
}

/**
 * Figures of one report in yuan. Opening values stand before the first day, closing values after
 * the last, and the totals add up every day between.
 */
interface DayFigures {
  openingBalance: number
  closingBalance: number
  totalDeposit: number
  totalWithdraw: number
  totalTradeFee: number
  settlementFee: number
  transferPnl: number
  settlementPnl: number
  closingMargin: number
  closingDeliveryMargin: number
  floatingPnl: number
  closingAvailableFund: number
  closingWithdrawableAmount: number
  closingEquity: number
}

/** Days with a settlement: the days before today (UTC+8), as far back as statements are kept. */
function settledDays(first: number, last: number, today: number): number[] {
  const days: number[] = []
  // Clips the asked range at both ends. With today = 1000, asking for 990 to 1005 gives 990 to
  // 999, and a range wholly outside the window gives an empty array, which callers treat as "no
  // statement". The days are always consecutive, and `rangeFigures` relies on that.
  for (let d = Math.max(first, today - KEPT_DAYS); d <= Math.min(last, today - 1); d++) days.push(d)
  return days
}

/**
 * The range's fund figures in cents. The account's money before the range and its deposits and
 * withdrawals inside it come from the flows; the day's fees and results are made up per member and day.
 */
function rangeFigures(state: SimState, userId: number, days: number[]): DayFigures | undefined {
  if (days.length === 0) return undefined
  const account = state.trading.ledger.account(userId)
  // Day numbers count from the epoch in UTC+8, where midnight comes earlier than in UTC, hence the
  // subtraction.
  const dayStart = (d: number) => d * DAY_MS - UTC8_MS
  const before = state.funds.netCents(userId, -Infinity, dayStart(days[0]))
  // The upper bound is the start of the day after the last one, so that the last day counts in
  // full.
  const inside = state.funds.netCents(userId, dayStart(days[0]), dayStart(days[days.length - 1] + 1))
  let fee = 0
  let pnl = 0
  for (const d of days) {
    // Derived from member and day alone, so the same report gives the same figures at every
    // request. For member 7 and day 20510, (217 + 348670) % 997 = 934: the fee is 500 + 34 * 10 =
    // 840 cents and the result (32 - 20) * 250 = 3000 cents. A day's fee lies between 5.00 and
    // 34.90, its result between -50.00 and 50.00.
    const seed = (userId * 31 + d * 17) % 997
    fee += 500 + (seed % 300) * 10
    pnl += ((seed % 41) - 20) * 250
  }
  // Only the account's opening balance comes in yuan and needs converting; the flow sums are in
  // cents already.
  const opening = Math.round(account.openingBalance * 100) + before.deposit - before.withdraw
  const closing = opening + inside.deposit - inside.withdraw - fee + pnl
  // A made-up bond, fixed per member: 1500 to 2300 yuan in steps of 200.
  const margin = 150_000 + (userId % 5) * 20_000
  const available = closing - margin
  const out = (c: number) => c / 100
  return {
    openingBalance: out(opening),
    closingBalance: out(closing),
    totalDeposit: out(inside.deposit),
    totalWithdraw: out(inside.withdraw),
    totalTradeFee: out(fee),
    settlementFee: 0,
    transferPnl: out(pnl),
    settlementPnl: 0,
    closingMargin: out(margin),
    closingDeliveryMargin: 0,
    floatingPnl: 0,
    closingAvailableFund: out(available),
    closingWithdrawableAmount: out(Math.max(0, available)),
    closingEquity: out(closing),
  }
}

/**
 * Tells two failures apart: undefined is a bad request (unreadable, reversed or too long), while
 * an empty array is a valid range without settled days. Both ends count, so a difference of 91
 * makes the longest accepted range of 92 days.
 */
function reportDaysOf(state: SimState, q: Fields): number[] | undefined {
  const first = dayFromText(text(q, 'startDate'))
  const last = dayFromText(text(q, 'endDate'))
  if (first === undefined || last === undefined || first > last || last - first >= MAX_REPORT_DAYS)
    return undefined
  return settledDays(first, last, dayOf(state.clock()))
}

/**
 * The array order is the printed order. The key type catches a misspelt field, but a field added
 * to `DayFigures` is not printed until it gets a line here.
 */
const STATEMENT_LINES: readonly [keyof DayFigures, string][] = [
  ['openingBalance', 'Opening balance'],
  ['totalDeposit', 'Deposits'],
  ['totalWithdraw', 'Withdrawals'],
  ['totalTradeFee', 'Trade service fees'],
  ['settlementFee', 'Settlement service fees'],
  ['transferPnl', 'Transfer compensation'],
  ['settlementPnl', 'Settlement compensation'],
  ['closingBalance', 'Closing balance'],
  ['closingMargin', 'Performance bond'],
  ['closingDeliveryMargin', 'Delivery bond'],
  ['floatingPnl', 'Floating compensation'],
  ['closingAvailableFund', 'Available funds'],
  ['closingWithdrawableAmount', 'Withdrawable funds'],
  ['closingEquity', 'Equity'],
]

/** The settlement statement as a one-page PDF (the standard fonts carry Latin text only). */
async function statementPdf(member: string, range: string, figures: DayFigures): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.setTitle(`Settlement statement ${range}`)
  doc.setCreator('Tervane simulator')
  // A4 in points. PDF coordinates start at the bottom left, so `y` shrinks as the text goes down.
  const pageOut = doc.addPage([595, 842])
  const font = await doc.embedFont(StandardFonts.Helvetica)
  const bold = await doc.embedFont(StandardFonts.HelveticaBold)
  let y = 780
  pageOut.drawText('Tervane Trading Center - Settlement Statement', { x: 50, y, size: 16, font: bold })
  y -= 30
  pageOut.drawText(`Settlement period: ${range}`, { x: 50, y, size: 11, font })
  y -= 18
  pageOut.drawText(`Account: ${member}`, { x: 50, y, size: 11, font })
  y -= 30
  // There is no page break: the 14 rows run from y = 702 down to 442, which leaves room for more,
  // but a much longer list would run off the page.
  for (const [field, label] of STATEMENT_LINES) {
    pageOut.drawText(label, { x: 50, y, size: 11, font })
    const value = figures[field].toFixed(2)
    // Subtracts the text width from 450 so that the amounts line up at their right edge.
    pageOut.drawText(value, { x: 450 - font.widthOfTextAtSize(value, 11), y, size: 11, font })
    y -= 20
  }
  return doc.save()
}

/**
 * The member's card a withdrawal pays out to: the one `bankId` names (a card of another member is
 * as good as none), and its bank must be the `bankName` sent beside it. Callers that send only
 * `bankName` get his first card of that bank.
 */
function chosenCard(state: SimState, userId: number, body: Fields): BankCard | undefined {
  const own = state.funds.cardsOf(userId)
  const bankName = text(body, 'bankName')
  // Only a body without `bankId` falls back to the bank name. An id that is present but malformed
  // or unknown must end in "no card"; otherwise the money could go to a card the member did not
  // pick.
  if (body.bankId === undefined) return own.find((c) => c.bankName === bankName)
  const id = wholeNumber(body.bankId)
  const card = id === undefined ? undefined : own.find((c) => c.id === id)
  return card && (bankName === '' || card.bankName === bankName) ? card : undefined
}

/** A login name with its first run of eleven digits masked as 3 + "****" + 4. */
function maskedName(name: string): string {
  // For example, "12345678901" becomes "123****8901". A name without eleven digits in a row is
  // left as it is.
  return name.replace(/\d{11}/, (d) => `${d.slice(0, 3)}****${d.slice(-4)}`)
}

export async function fundsRoutes(app: FastifyInstance, { state, log }: RouteDeps): Promise<void> {
  // Made once for the whole set of routes, so that the demo password is not hashed again for every
  // withdrawal.
  const demoFundPassword = demoFundPasswordCheck(state)

  app.get('/fund/deposit-account/list', async () => ok(DEPOSIT_ACCOUNTS.map((a) => ({ ...a }))))
  app.get('/system/bank-info/list', async () => ok(BANKS.map((b) => ({ ...b }))))
  app.get('/fund/capital-withdraw/rule', async () => ok({ withdrawRuleDesc: WITHDRAW_RULE_DESC }))

  app.get('/member/user-bank-card/list', async (req) =>
    ok(
      state.funds.cardsOf(memberIdOf(req)).map((c) => ({
        id: c.id,
        bankName: c.bankName,
        bankCode: c.bankCode,
        bankBranch: c.bankBranch,
        cardNumber: maskCard(c.cardNumber),
        accountType: c.accountType,
      })),
    ),
  )

  app.post('/member/user-bank-card/create', async (req) => {
    const userId = memberIdOf(req)
    const body = fieldsOf(req.body)
    const cardNumber = text(body, 'cardNumber').replace(/\s+/g, '')
    if (!/^\d{12,19}$/.test(cardNumber)) return fail(ErrorCode.badRequest, FundsMessages.badCardNumber)
    const bank = BANKS.find((b) => b.bankCode === text(body, 'bankCode'))
    // The name must belong to the code. What gets stored further down is the table's own pair, so
    // cards never hold a bank name that is not in `BANKS`.
    if (!bank || text(body, 'bankName') !== bank.bankName)
      return fail(ErrorCode.badRequest, FundsMessages.badBank)
    const bankBranch = text(body, 'bankBranch')
    if (bankBranch === '' || bankBranch.length > 60)
      return fail(ErrorCode.badRequest, FundsMessages.badBranch)
    const own = state.funds.cardsOf(userId)
    // Compares with the member's own cards only, and after the spaces were stripped, so the same
    // number typed with gaps counts as a duplicate. It comes before the limit check, so a member
    // with all his cards bound still gets the more exact message.
    if (own.some((c) => c.cardNumber === cardNumber))
      return fail(ErrorCode.badRequest, FundsMessages.duplicateCard)
    if (own.length >= MAX_CARDS) return fail(ErrorCode.badRequest, FundsMessages.tooManyCards)
    // Anything other than "2", a missing value included, is stored as "1" and not refused.
    const accountType = text(body, 'accountType') === '2' ? '2' : '1'
    const card = state.funds.addCard(userId, {
      bankName: bank.bankName,
      bankCode: bank.bankCode,
      cardNumber,
      bankBranch,
      accountType,
    })
    log(`[sim] bank card ${maskCard(cardNumber)} bound for userId ${userId}`)
    return ok(card.id)
  })

  app.delete('/member/user-bank-card/delete', async (req) => {
    const id = wholeNumber(fieldsOf(req.query).id)
    // Removal is tied to the caller's user id, so another member's card gives the same answer as
    // one that does not exist.
    if (id === undefined || !state.funds.removeCard(memberIdOf(req), id)) {
      return fail(ErrorCode.notFound, FundsMessages.cardNotFound)
    }
    return ok(true)
  })

  app.post('/fund/capital-withdraw/create', async (req) => {
    const userId = memberIdOf(req)
    const body = fieldsOf(req.body)
    const amountCents = centsOf(body.amount)
    if (amountCents === undefined) return fail(ErrorCode.badRequest, FundsMessages.badAmount)
    // The password's format and the card are checked before the guarded attempt, so a malformed
    // password or a missing card does not use up one of the member's tries.
    if (!isValidPassword(body.password)) return fail(ErrorCode.badRequest, FundsMessages.badPassword)
    const card = chosenCard(state, userId, body)
    if (!card) return fail(ErrorCode.badRequest, FundsMessages.noCard)
    const password = body.password
    // The check runs inside `attempt`, which counts the tries under the member's key and refuses
    // them during a lock, when even the right password fails. Calling `check` directly would go
    // round that count. A member who has set his own fund password can no longer use the demo one.
    const tried = await state.fundPasswordTries.attempt(`fund:${userId}`, () =>
      state.fundPasswords.isSet(userId)
        ? state.fundPasswords.check(userId, password)
        : demoFundPassword(password),
    )
    if (!tried.right && tried.lockedMs > 0) {
      return fail(
        ErrorCode.fundPasswordLocked,
        FundsMessages.passwordLocked(Math.ceil(tried.lockedMs / 1000)),
      )
    }
    if (!tried.right) return fail(ErrorCode.badRequest, FundsMessages.wrongPassword)
    // Nothing is awaited from here until the balance is lowered, so two requests of one member
    // cannot both pass the check against the same money. An `await` added in between would break
    // that.
    const feeCents = state.funds.nextFeeCents(userId)
    const summary = state.trading.capitalSummary(userId)
    const withdrawableCents = Math.round(Number(summary.withdrawableAmount) * 100)
    // The fee comes on top of the amount: with 100.00 withdrawable and a fee of 2.00, a request
    // for 99.00 is refused and one for 98.00 just fits.
    if (amountCents + feeCents > withdrawableCents)
      return fail(ErrorCode.badRequest, FundsMessages.overWithdrawable)
    const account = state.trading.ledger.account(userId)
    const w = state.funds.createWithdrawal(userId, amountCents, feeCents, card)
    // `createWithdrawal` keeps the record, while the ledger balance is changed here; the two
    // belong together, and so nothing may fail between them. The sum is done in whole cents to
    // avoid drift.
    account.balance = (Math.round(account.balance * 100) - amountCents - feeCents) / 100
    log(`[sim] withdrawal ${w.id} of ${yuan(amountCents).toFixed(2)} for userId ${userId}`)
    return ok(w.id)
  })

  app.get('/fund/capital-withdraw/page', async (req) => {
    const q = fieldsOf(req.query)
    const rows = listOf(q, state.funds.withdrawals, memberIdOf(req))
    return rows ? ok(page(q, rows, withdrawalRow)) : fail(ErrorCode.badRequest, FundsMessages.badRange)
  })
  app.get('/fund/capital-deposit/page', async (req) => {
    const q = fieldsOf(req.query)
    const rows = listOf(q, state.funds.deposits, memberIdOf(req))
    return rows ? ok(page(q, rows, depositRow)) : fail(ErrorCode.badRequest, FundsMessages.badRange)
  })
  app.get('/fund/user-capital-flow/page', async (req) => {
    const q = fieldsOf(req.query)
    const rows = listOf(q, state.funds.flows, memberIdOf(req))
    return rows ? ok(page(q, rows, flowRow)) : fail(ErrorCode.badRequest, FundsMessages.badRange)
  })

  app.get('/risk/app/report/fund-daily/range-detail', async (req) => {
    const userId = memberIdOf(req)
    const days = reportDaysOf(state, fieldsOf(req.query))
    if (!days) return fail(ErrorCode.badRequest, FundsMessages.badRange)
    // Turns "no settled days" into an explicit null, since JSON would drop an undefined `data`
    // altogether.
    return ok(rangeFigures(state, userId, days) ?? null)
  })

  app.get('/risk/app/report/fund-daily/range-settlement-pdf', async (req, reply) => {
    const userId = memberIdOf(req)
    const q = fieldsOf(req.query)
    const days = reportDaysOf(state, q)
    if (!days) return fail(ErrorCode.badRequest, FundsMessages.badRange)
    const figures = rangeFigures(state, userId, days)
    if (!figures) return fail(ErrorCode.notFound, FundsMessages.noStatement)
    const member = state.members.get(userId)
    const start = text(q, 'startDate')
    const end = text(q, 'endDate')
    const pdf = await statementPdf(
      maskedName(member?.username ?? String(userId)),
      start === end ? start : `${start} ~ ${end}`,
      figures,
    )
    // Bypasses the envelope: Fastify sends a Buffer as it is, where a returned object would be
    // turned into JSON.
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `attachment; filename="statement_${start}.pdf"`)
      .send(Buffer.from(pdf))
  })
}

/**
 * Status 0, which a new withdrawal starts with, is left out, so a test cannot move a withdrawal
 * back to the beginning.
 */
const STATUS_OF: Readonly<Record<string, RecordStatus>> = { '1': 1, '2': 2, '3': 3 }

/**
 * Test mode only. POST "/__test/funds/withdrawal" {username, id?, status: 1|2|3, reason?} moves the
 * member's withdrawal (his latest without `id`); POST "/__test/funds/deposit" {username, amount,
 * channel?} credits a deposit with its flow entry.
 */
export async function fundsTestRoutes(app: FastifyInstance, { state }: RouteDeps): Promise<void> {
  app.post('/__test/funds/withdrawal', async (req) => {
    const body = fieldsOf(req.body)
    const member = state.members.byLoginName(text(body, 'username'))
    if (!member) return fail(ErrorCode.notFound, '用户不存在')
    const status = STATUS_OF[text(body, 'status')]
    if (status === undefined) return fail(ErrorCode.badRequest, '状态无效')
    const id = body.id === undefined ? undefined : wholeNumber(body.id)
    const moved = state.funds.moveWithdrawal(member.id, id, status, text(body, 'reason'))
    // Must come before any change of money: a finished withdrawal is refused here, which keeps a
    // failed one from being refunded twice.
    if (!moved.ok) return fail(ErrorCode.badRequest, moved.msg)
    const w = moved.withdrawal
    const account = state.trading.ledger.account(member.id)
    // The same sum that creating the withdrawal took from the balance. Failure gives it back;
    // payment books it as transferred out and leaves the balance alone, as the money is gone from
    // it already. Processing changes neither.
    const held = w.amountCents + w.feeCents
    if (status === 3) account.balance = (Math.round(account.balance * 100) + held) / 100
    if (status === 2) account.transferOut = (Math.round(account.transferOut * 100) + held) / 100
    return ok(withdrawalRow(w))
  })

  app.post('/__test/funds/deposit', async (req) => {
    const body = fieldsOf(req.body)
    const member = state.members.byLoginName(text(body, 'username'))
    if (!member) return fail(ErrorCode.notFound, '用户不存在')
    const cents = centsOf(body.amount)
    if (cents === undefined) return fail(ErrorCode.badRequest, '金额无效')
    const channel = text(body, 'channel') || 'BANK'
    const account = state.trading.ledger.account(member.id)
    const d = state.funds.credit(member.id, cents, channel)
    // The balance and the incoming total rise by the same cents, next to the deposit record and
    // flow entry that `credit` makes; leaving one out would make the ledger disagree with the
    // lists.
    account.balance = (Math.round(account.balance * 100) + cents) / 100
    account.transferIn = (Math.round(account.transferIn * 100) + cents) / 100
    return ok(depositRow(d))
  })
}
