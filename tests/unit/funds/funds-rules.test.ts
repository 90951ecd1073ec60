/*
 * Pins the rules that turn fund records, typed input and dates into what the screens show or send.
 * Most checks are tables: each row holds inputs and the exact result, and one callback passes them
 * to a function imported from the rules. The functions take all they need as arguments, even the
 * current time, so the tests share no state and run in any order. Only the download check is
 * asynchronous, because it has to read a Blob.
 */
import { describe, expect, it } from 'vitest'
import {
  channelLabel,
  cutMoney,
  downloadRefusal,
  filterFundPassword,
  flowAmount,
  flowLabel,
  flowRemark,
  flowStatus,
  hasReportData,
  maskCardNumber,
  rangeQuery,
  reportDays,
  reportValues,
  settlementDateText,
  statementFileName,
  statusLabel,
  withdrawalProblem,
  type FlowRecord,
} from '@/funds/fundsRules'
import { jumpTarget } from '@/core/paging'

// Digits past the second are dropped towards zero, so 12.349 gives 12.34 and -12.349 gives -12.34.
// A negative that cuts to nothing loses its sign: -0.004 is '0.00', not '-0.00'. The 1e-7 row
// matters because JavaScript prints that number with an exponent, which a plain text cut would
// misread. Unreadable or absent values also become '0.00'.
describe('amounts are cut to two decimals, never rounded', () => {
  it.each([
    [0.30000000000000004, '0.30'],
    [0.1 + 0.2, '0.30'],
    [12.349, '12.34'],
    [12.3, '12.30'],
    [1e-7, '0.00'],
    [-12.349, '-12.34'],
    [-0.004, '0.00'],
    [1234567.899, '1234567.89'],
    ['88.5', '88.50'],
    ['abc', '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
  ])('%s → %s', (value, text) => {
    expect(cutMoney(value)).toBe(text)
  })
})

// A code may come as a number or as text, and one without a label is shown as it is: 7 becomes
// '7'. The 'constructor' row fails if the lookup reaches names inherited from Object.prototype.
describe('record labels', () => {
  it.each([
    [0, '待审核'],
    [1, '处理中'],
    ['2', '成功'],
    [3, '失败'],
    [7, '7'],
    ['constructor', 'constructor'],
  ])('status %s is %s', (status, label) => {
    expect(statusLabel(status)).toBe(label)
  })

  it.each([
    ['BANK', '银商转账'],
    ['ALIPAY', '支付宝'],
    ['WECHAT', 'WECHAT'],
  ])('channel %s is %s', (channel, label) => {
    expect(channelLabel(channel)).toBe(label)
  })
})

// Each tuple holds the test name, the record, the expected label and the expected remark. The fee
// rule must win over the freeze rule: the second record has direction FREEZE and a remark that
// mentions freezing, yet it is labelled a fee. A remark of only spaces counts as empty.
describe('capital flow rows', () => {
  const cases: [string, FlowRecord, string, string][] = [
    [
      'a withdrawal fee by its id',
      { bizType: 'WITHDRAW', bizId: '123:fee', remark: '' },
      '提现服务费',
      '提现服务费（从账户扣减，不计入银行卡到账）',
    ],
    [
      'a fee by its remark',
      { bizType: 'WITHDRAW', bizId: 'W1', remark: '提现手续费冻结', direction: 'FREEZE' },
      '提现服务费',
      '提现手续费冻结（从账户扣减，不计入银行卡到账）',
    ],
    [
      'a frozen withdrawal',
      { bizType: 'WITHDRAW', bizId: 'W1', direction: 'FREEZE', remark: '' },
      '提现占用',
      '提现占用中',
    ],
    [
      'a freeze named in the remark',
      { bizType: 'OTHER', remark: '提现冻结', direction: 'OUT' },
      '提现占用',
      '提现冻结',
    ],
    [
      'an unfrozen withdrawal',
      { bizType: 'WITHDRAW', bizId: 'W1', direction: 'UNFREEZE', remark: ' ' },
      '提现解冻',
      '提现解冻退回',
    ],
    [
      'a return by remark only: labelled back, remarked as paid',
      { bizType: 'WITHDRAW', direction: 'OUT', remark: '提现退回' },
      '提现解冻',
      '提现退回（银行卡到账 = 本金 − 手续费）',
    ],
    [
      'a paid withdrawal',
      { bizType: 'WITHDRAW', direction: 'OUT', remark: '提现审核通过' },
      '提现',
      '提现审核通过（银行卡到账 = 本金 − 手续费）',
    ],
    [
      'a paid withdrawal without remark',
      { bizType: 'WITHDRAW', direction: 'OUT' },
      '提现',
      '提现（银行卡到账 = 本金 − 手续费）',
    ],
    ['a deposit', { bizType: 'DEPOSIT', direction: 'IN', remark: '银商转账入金' }, '充值', '银商转账入金'],
    ['a known type without remark', { bizType: 'MATCH_SHORTFALL', direction: 'OUT' }, '成交差额', '--'],
    ['an unknown type', { bizType: 'NEW_KIND', direction: 'IN' }, 'NEW_KIND', '--'],
    ['no type', { direction: 'IN' }, '', '--'],
    ['a type named like a built-in', { bizType: 'toString', direction: 'IN' }, 'toString', '--'],
  ]
  it.each(cases)('%s', (_name, record, label, remark) => {
    expect(flowLabel(record)).toBe(label)
    expect(flowRemark(record)).toBe(remark)
  })

  // The sign is turned before formatting, since cutMoney keeps a minus: -50 becomes 50, then
  // '50.00'. Other directions keep theirs, so an OUT of -20 stays -20, and an amount that is no
  // number counts as 0.
  it('shows what an unfreeze gives back as a positive sum, marked returned', () => {
    expect(flowAmount({ direction: 'UNFREEZE', amount: -50 })).toBe(50)
    expect(cutMoney(flowAmount({ direction: 'UNFREEZE', amount: -50 }))).toBe('50.00')
    expect(flowStatus('UNFREEZE')).toBe('已退回')
    expect(flowStatus('FREEZE')).toBe('占用中')
    expect(flowStatus('OUT')).toBe('已完成')
    expect(flowAmount({ direction: 'OUT', amount: -20 })).toBe(-20)
    expect(flowAmount({ direction: 'OUT', amount: 'x' })).toBe(0)
  })
})

// A full number keeps only its last four digits. One that already holds asterisks passes through
// unchanged, whichever digits it leaves visible.
describe('card numbers are never shown whole', () => {
  it.each([
    ['6225880212345678', '**** **** **** 5678'],
    ['**** **** **** 5678', '**** **** **** 5678'],
    ['622588******5678', '622588******5678'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (card, shown) => {
    expect(maskCardNumber(card)).toBe(shown)
  })
})

// Full-width letters are dropped, not converted to ASCII. The 20-character row is cut to its first
// 16, the longest password the withdrawal check accepts.
describe('fund password box', () => {
  it.each([
    ['ab-12 34cd', 'ab1234cd'],
    ['密码Ab12！@#34', 'Ab1234'],
    ['abcdefghij0123456789', 'abcdefghij012345'],
    ['ａｂ12', '12'],
  ])('keeps %s as %s', (typed, kept) => {
    expect(filterFundPassword(typed)).toBe(kept)
  })
})

describe('withdrawal checks, first failure only', () => {
  // This form passes every check, so each row changes only what it tests. Rows that also blank
  // later fields prove the order: card, then amount, then password.
  const good = { bankId: 3, amount: '100', password: 'Fund123456', withdrawable: 500 }
  it.each([
    ['no card', { bankId: undefined, amount: '', password: '' }, '请选择银行卡'],
    ['no amount', { amount: ' ', password: '' }, '请输入金额'],
    ['a zero amount', { amount: '0', password: '' }, '出金金额须大于0'],
    ['a negative amount', { amount: '-5' }, '出金金额须大于0'],
    ['more than withdrawable', { amount: '500.01', password: '' }, '出金金额不能超过可转出金额'],
    ['no password', { password: '' }, '请输入资金密码'],
    ['a short password', { password: 'abc12' }, '资金密码须为6-16位，支持字母和数字'],
    ['all of the withdrawable', { amount: '500' }, undefined],
    ['before the summary arrived', { amount: '900000', withdrawable: undefined }, undefined],
  ])('%s', (_name, change, problem) => {
    // The spread lets an explicit undefined replace the good value. Without a known withdrawable
    // sum the upper limit is skipped, so 900000 passes; with 500, exactly 500 still passes.
    expect(withdrawalProblem({ ...good, ...change })).toBe(problem)
  })

  // Only plain decimal text is an amount; it is judged as typed, never rewritten into one.
  it.each([
    ['1e1', '请输入有效金额'],
    ['1E2', '请输入有效金额'],
    ['0x10', '请输入有效金额'],
    ['0b11', '请输入有效金额'],
    ['abc', '请输入有效金额'],
    ['12abc', '请输入有效金额'],
    ['1,000', '请输入有效金额'],
    ['1 000', '请输入有效金额'],
    ['+5', '请输入有效金额'],
    ['.5', '请输入有效金额'],
    ['5.', '请输入有效金额'],
    ['Infinity', '请输入有效金额'],
    ['１００', '请输入有效金额'],
    ['0.00', '出金金额须大于0'],
    ['-0.5', '出金金额须大于0'],
    ['0.001', '金额最多两位小数'],
    ['12.345', '金额最多两位小数'],
    ['12.340', '金额最多两位小数'],
    ['501.001', '金额最多两位小数'],
    ['12.34', undefined],
    ['0.01', undefined],
    ['007', undefined],
    [' 100.5 ', undefined],
  ])('the amount %j gives %s', (amount, problem) => {
    // Decimals are counted as typed, so '12.340' is refused although it equals 12.34. That check
    // precedes the limit: '501.001' exceeds 500 but reports its decimals.
    expect(withdrawalProblem({ ...good, amount })).toBe(problem)
  })

  it('refuses a bad amount before it looks at the password, and digits too many for a number', () => {
    // This is all digits, but Number turns it into Infinity. It must fail as invalid, not as more
    // than the withdrawable sum.
    expect(withdrawalProblem({ ...good, amount: '1' + '0'.repeat(400) })).toBe('请输入有效金额')
    expect(withdrawalProblem({ ...good, amount: '1e1', password: '' })).toBe('请输入有效金额')
    expect(withdrawalProblem({ ...good, amount: '1.001', password: '' })).toBe('金额最多两位小数')
  })
})

describe('record paging', () => {
  // The end bound runs to 23:59:59 so that the last chosen day is included.
  it('sends the day bounds only with a whole range', () => {
    expect(rangeQuery(['2026-05-01', '2026-05-03'])).toEqual({
      startTime: '2026-05-01T00:00:00',
      endTime: '2026-05-03T23:59:59',
    })
    expect(rangeQuery(null)).toEqual({})
  })

  // 45 records at 20 a page make 3 pages, so 99 lands on 3. An empty list still has page 1. Text
  // that is not a positive page number gives undefined, not the nearest page.
  it.each([
    ['99', 45, 20, 3],
    ['2', 45, 20, 2],
    ['5', 0, 20, 1],
    ['abc', 45, 20, undefined],
    ['0', 45, 20, undefined],
    ['-2', 45, 20, undefined],
    ['', 45, 20, undefined],
  ])('jump text %s with %s records at %s a page', (text, total, size, page) => {
    expect(jumpTarget(text, total, size)).toBe(page)
  })
})

describe('fund report', () => {
  // Months in Date.UTC count from 0, so 4 is May. Both days follow from the UTC+8 date, whatever
  // zone the machine runs in.
  it.each([
    // 15 May, 10:00 UTC+8 (02:00 UTC), and just after midnight UTC+8, still 14 May in UTC.
    [Date.UTC(2026, 4, 15, 2), '2026-03-15', '2026-05-14'],
    [Date.UTC(2026, 4, 14, 16, 30), '2026-03-15', '2026-05-14'],
    // Two months before 30 April in a leap year is "30 February": 1 March.
    [Date.UTC(2028, 3, 30, 4), '2028-03-01', '2028-04-29'],
    [Date.UTC(2027, 0, 1, 4), '2026-11-01', '2026-12-31'],
  ])('at %s offers %s to %s', (now, earliest, yesterday) => {
    expect(reportDays(now)).toEqual({ earliest, yesterday })
  })

  it('takes values rounded, and counts an all-zero answer as no data', () => {
    const zero = { openingBalance: 0, closingEquity: '0' }
    expect(hasReportData(zero)).toBe(false)
    expect(hasReportData(null)).toBe(false)
    // 0.001 counts as data even though it would show as 0.00, so the test for zero must use the
    // raw value.
    expect(hasReportData({ totalDeposit: 'x', closingEquity: 0.001 })).toBe(true)
    const values = reportValues({ openingBalance: 1234.565, totalDeposit: '', closingEquity: 'n/a' })
    // The list has a fixed length: fields missing from the answer are still filled in as '0.00'.
    expect(values).toHaveLength(14)
    expect([values[0], values[1], values[13]]).toEqual(['1234.57', '0.00', '0.00'])
  })

  // Equal ends collapse to one date, and a missing end gives an empty text.
  it('names the settlement day or range', () => {
    expect(settlementDateText('2026-05-14', '2026-05-14')).toBe('2026-05-14')
    expect(settlementDateText('2026-05-12', '2026-05-14')).toBe('2026-05-12 ~ 2026-05-14')
    expect(settlementDateText('2026-05-12', undefined)).toBe('')
    expect(statementFileName('2026-05-14', '2026-05-14')).toBe('结算单_2026-05-14.pdf')
    expect(statementFileName('2026-05-12', '2026-05-14')).toBe('结算单_2026-05-12_2026-05-14.pdf')
  })

  it.each([
    ['a PDF', new Blob(['%PDF-1.7'], { type: 'application/pdf' }), undefined],
    [
      'a JSON refusal',
      new Blob(['{"code":404,"msg":"所选日期暂无结算单"}'], { type: 'application/json' }),
      '所选日期暂无结算单',
    ],
    [
      'a JSON answer without message',
      new Blob(['{"code":500}'], { type: 'application/json;charset=utf-8' }),
      '下载失败',
    ],
    [
      'JSON that does not parse',
      new Blob(['<html>'], { type: 'application/json' }),
      '下载失败：接口返回异常',
    ],
  ])('a download of %s', async (_name, blob, refusal) => {
    // Undefined means the Blob is a real file to save. A JSON type marks a refusal, also with a
    // charset after it, and a body that cannot be parsed must resolve to a message, not reject.
    expect(await downloadRefusal(blob)).toBe(refusal)
  })
})
