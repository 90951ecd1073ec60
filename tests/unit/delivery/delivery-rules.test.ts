/*
 * Runs the delivery and address rules on plain values, with no screen mounted and nothing mocked.
 * Most tests are tables: each row gives a status, order, filter or form and the label, action,
 * query or warning that must come back. The address tests follow one entry through its stages,
 * from region tree to choices, then from form to warning, request body and the saved record found
 * again. Rows are read from the view of one member, whose id decides what counts as own. No test
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest'
import {
  contractQuery,
  contractRow,
  emptyContractFilter,
  allActions,
  applyStatusLabel,
  combinedDeliveryLabel,
  dayStartText,
  guaranteeLabel,
  listRequest,
  matchedQuantityText,
  matchPlan,
  matchWarning,
  noPositionWarning,
  orderAction,
  ownIdOf,
  productNameOf,
  queueAction,
  RECEIPT_SELL_ONLY,
  settlementLabel,
  twoDecimals,
} from '@/delivery/deliveryRules'
import { jumpTarget } from '@/core/paging'
import {
  addressText,
  initialAddress,
  newAddressBody,
  newAddressWarning,
  regionChoices,
  regionNames,
  savedAddress,
} from '@/delivery/addressRules'

/**
 * Own id in the action tests, held as a number. Ids 8 and 9 stand for other members, and one row
 * carries '7' as text to show that both forms count as the same member.
 */
const ME = 7

describe('status labels', () => {
  // Codes may come as numbers or as text, so '1' reads like 1. An unknown code, a word or a
  // missing status gives "--" instead of an error.
  it.each([
    [0, '待成交'],
    ['1', '部分成交'],
    [2, '交收完成'],
    [3, '已撤销'],
    [9, '--'],
    ['x', '--'],
    [undefined, '--'],
  ])('application status %j reads %s', (status, label) => {
    expect(applyStatusLabel(status)).toBe(label)
  })

  it.each([
    [0, '待支付'],
    [1, '交收完成'],
    [2, '已取消'],
    [3, '交收异常'],
    [4, '--'],
  ])('settlement status %j reads %s', (status, label) => {
    expect(settlementLabel(status)).toBe(label)
  })

  // Settlement decides first, and delivery refines the label only when settlement is 1. So 2 with
  // 0 reads 已取消 and 3 with 1 reads 交收异常, whatever the delivery. Paid rows with a missing or
  // unknown delivery status fall back to 交收完成.
  it.each([
    [0, 3, '待支付'],
    [2, 0, '已取消'],
    [3, 1, '交收异常'],
    [1, 0, '待提货'],
    [1, '2', '待确认收货'],
    [1, 3, '已签收'],
    [1, undefined, '交收完成'],
    [1, 9, '交收完成'],
    [5, 0, '--'],
    [undefined, 0, '--'],
  ])('combined label of settlement %j and delivery %j is %s', (s, d, label) => {
    expect(combinedDeliveryLabel(s, d)).toBe(label)
  })

  // Unlike the status codes, an unknown guarantee type is shown as it came; only a missing one
  // turns into "--".
  it.each([
    ['PERFORMANCE_BOND', '履约金'],
    ['FULL_AMOUNT', '全额'],
    ['WAREHOUSE_RECEIPT', '仓单'],
    ['OTHER', 'OTHER'],
    [undefined, '--'],
  ])('guarantee %j reads %s', (type, label) => expect(guaranteeLabel(type)).toBe(label))
})

describe('which action a row offers', () => {
  it.each([
    ['own queue row', { userId: ME, status: 0 }, 'cancel'],
    ['own queue row as text id', { userId: '7', status: 1 }, 'cancel'],
    ['another member’s row', { userId: 8, status: 0 }, 'match'],
    ['another member’s done row', { userId: 8, status: 2 }, 'match-disabled'],
    ['another member’s cancelled row', { userId: 8, status: '3' }, 'match-disabled'],
  ])('queues: %s', (_name, row, action) => {
    expect(queueAction(row, ME)).toBe(action)
  })

  // The two actions hang on separate fields: cancel on an application status of 0 or 1, pickup on
  // a settlement status of 1. Partly matched and paid therefore gives both, and toEqual holds
  // their order too.
  it.each([
    ['own, waiting', { userId: ME, status: 0 }, ['cancel']],
    ['own, partly matched and paid', { userId: ME, status: 1, settlementStatus: 1 }, ['cancel', 'pickup']],
    ['own, done and paid', { userId: ME, status: 2, settlementStatus: 1 }, ['pickup']],
    ['own, done but unpaid', { userId: ME, status: 2, settlementStatus: 0 }, []],
    ['own, cancelled', { userId: ME, status: 3 }, []],
  ])('"全部": %s', (_name, row, actions) => {
    expect(allActions(row, ME)).toEqual(actions)
  })

  // Both builders make the buyer the payer and differ only in which side is ME. The spread comes
  // last, so a case can override any of these ids.
  const order = (over: Record<string, unknown>) => ({ buyerId: ME, payerUserId: ME, sellerId: 8, ...over })
  const asSeller = (over: Record<string, unknown>) => ({ buyerId: 8, payerUserId: 8, sellerId: ME, ...over })
  // Once paid, the turn passes between the sides: at delivery 0 the buyer gives an address, at 1
  // the seller ships, at 2 the buyer confirms, at 3 nobody acts. The side not on turn gets 'none'.
  // The text statuses '1' and '2' must work like numbers.
  it.each([
    ['payer, unpaid', order({ settlementStatus: 0 }), 'pay'],
    ['seller, unpaid', asSeller({ settlementStatus: 0 }), 'none'],
    ['buyer, paid, no address', order({ settlementStatus: 1, deliveryStatus: 0 }), 'pickup-address'],
    ['seller, paid, no address', asSeller({ settlementStatus: 1, deliveryStatus: 0 }), 'none'],
    ['seller, to ship', asSeller({ settlementStatus: 1, deliveryStatus: 1 }), 'ship'],
    ['buyer, to ship', order({ settlementStatus: 1, deliveryStatus: 1 }), 'none'],
    ['buyer, shipped', order({ settlementStatus: '1', deliveryStatus: '2' }), 'confirm'],
    ['seller, shipped', asSeller({ settlementStatus: 1, deliveryStatus: 2 }), 'none'],
    ['signed for', order({ settlementStatus: 1, deliveryStatus: 3 }), 'none'],
    ['an exception', asSeller({ settlementStatus: 3 }), 'detail'],
    ['someone else’s order', { buyerId: 8, sellerId: 9, payerUserId: 8, settlementStatus: 0 }, 'none'],
  ])('order tabs: %s', (_name, row, action) => {
    expect(orderAction(row, ME)).toBe(action)
  })

  // A text id gives 0, which means no own id. A row holding 0 would equal it, so a bare comparison
  // would offer 'cancel' or 'pay' on it; the expected results are 'match' and 'none'.
  it('offers nothing as one’s own to a profile without a numeric id', () => {
    expect(ownIdOf('7')).toBe(0)
    expect(queueAction({ userId: 0, status: 0 }, 0)).toBe('match')
    expect(orderAction({ payerUserId: 0, settlementStatus: 0 }, 0)).toBe('none')
  })
})

describe('tabs ask for', () => {
  // The own id goes out only for 'all'. Without one that tab sends userId -1, so the user filter
  // stays in the query instead of dropping out. The const assertion at the end keeps the tab names
  // as literal types.
  it.each([
    ['buy_queue', 5, { kind: 'apply', query: { pageNo: 2, pageSize: 20, side: 'BUY', status: 0 } }],
    ['sell_queue', 5, { kind: 'apply', query: { pageNo: 2, pageSize: 20, side: 'SELL', status: 0 } }],
    ['all', 5, { kind: 'apply', query: { pageNo: 2, pageSize: 20, userId: 5 } }],
    ['all', 0, { kind: 'apply', query: { pageNo: 2, pageSize: 20, userId: -1 } }],
    ['pending_pay', 5, { kind: 'order', query: { pageNo: 2, pageSize: 20, settlementStatus: 0 } }],
    [
      'completed',
      5,
      { kind: 'order', query: { pageNo: 2, pageSize: 20, settlementStatus: 1, deliveryStatus: 3 } },
    ],
    [
      'pending_confirm',
      5,
      { kind: 'order', query: { pageNo: 2, pageSize: 20, settlementStatus: 1, deliveryStatus: 2 } },
    ],
  ] as const)('%s with own id %d', (tab, ownId, request) => {
    expect(listRequest(tab, 2, 20, ownId)).toEqual(request)
  })
})

describe('cells', () => {
  // Matched is applied less remaining: 10 - '2.5' gives 7.5000, the remainder being text here. A
  // missing remainder counts as 0, so 3 stays 3.0000.
  it('shows the matched quantity with 4 decimals', () => {
    expect(matchedQuantityText({ applyQuantity: 10, remainQuantity: '2.5' })).toBe('7.5000')
    expect(matchedQuantityText({ applyQuantity: 3 })).toBe('3.0000')
  })
  it('names a product missing from the list by its id', () => {
    expect(productNameOf([{ id: 1, name: '白糖' }], 1)).toBe('白糖')
    expect(productNameOf([{ id: 1, name: '白糖' }], 42)).toBe('商品42')
  })
  // The second argument replaces "--" only where the value is missing. '12.345' is rounded to
  // 12.35, not cut to 12.34.
  it('shows margin and fee with two decimals, with each their fallback', () => {
    expect(twoDecimals(undefined)).toBe('--')
    expect(twoDecimals(undefined, '0.00')).toBe('0.00')
    expect(twoDecimals('12.345')).toBe('12.35')
  })
})

describe('matching', () => {
  // The plan takes the opposite side and the opposite guarantee, a bond answering receipts and
  // receipts answering a bond. Receipts can back only a sale, so a sell application under a bond
  // has no valid answer: it would need a buyer with receipts, and a warning comes back instead of
  // a plan.
  it.each([
    [
      'a sell application under a bond',
      { side: 'SELL', guaranteeType: 'PERFORMANCE_BOND' },
      { warning: RECEIPT_SELL_ONLY },
    ],
    [
      'a buy application under a bond',
      { side: 'BUY', guaranteeType: 'PERFORMANCE_BOND' },
      { side: 'SELL', guaranteeType: 'WAREHOUSE_RECEIPT' },
    ],
    [
      'a buy application under receipts',
      { side: 'BUY', guaranteeType: 'WAREHOUSE_RECEIPT' },
      { side: 'SELL', guaranteeType: 'PERFORMANCE_BOND' },
    ],
    [
      'a sell application under receipts',
      { side: 'SELL', guaranteeType: 'WAREHOUSE_RECEIPT' },
      { side: 'BUY', guaranteeType: 'PERFORMANCE_BOND' },
    ],
  ])('plans %s', (_name, row, plan) => {
    expect(matchPlan(row)).toEqual(plan)
  })

  // The remaining quantity is itself allowed: 12.5 of 12.5 gets past the quantity checks and fails
  // only on its empty price, while 12.6 is refused. Fractions such as 0.25 and a price with blanks
  // around it pass. The remainder may be text.
  it.each([
    [0, '100', 12.5, '请输入有效的交收数量'],
    [-1, '100', 12.5, '请输入有效的交收数量'],
    [null, '100', 12.5, '请输入有效的交收数量'],
    [12.6, '100', '12.5', '交收数量不能超过剩余数量 12.5'],
    [12.5, '', 12.5, '请输入有效的交收价格'],
    [1, 'abc', 12.5, '请输入有效的交收价格'],
    [1, '0', 12.5, '请输入有效的交收价格'],
    [0.25, ' 99.5 ', 12.5, undefined],
  ])('quantity %j at price %j against %j remaining: %s', (q, p, r, warning) => {
    expect(matchWarning(q, p, r)).toBe(warning)
  })

  it('names the side in the no-position warning', () => {
    expect(noPositionWarning('SELL')).toBe('没有可用于交收的销售订货持仓，无法用履约金担保交收')
  })
})

describe('page jump', () => {
  // 45 rows by 10 make 5 pages, so 99 is held to 5. An empty list still has page 1. Zero,
  // negative, blank or non-numeric input gives undefined, not the nearest page.
  it.each([
    ['3', 45, 10, 3],
    ['99', 45, 10, 5],
    ['1', 0, 10, 1],
    ['0', 45, 10, undefined],
    ['-2', 45, 10, undefined],
    ['abc', 45, 10, undefined],
    ['', 45, 10, undefined],
  ])('"%s" of %d rows by %d goes to %j', (text, total, size, page) => {
    expect(jumpTarget(text, total, size)).toBe(page)
  })
})

describe('the two date forms', () => {
  // The shape alone is not enough: 2026-02-30 fits the pattern, but a Date built from those parts
  // rolls over to 2 March. 2024-02-29 must pass because 2024 is a leap year.
  it.each([
    ['2026-03-02', 'space', '2026-03-02 00:00:00'],
    ['2026-03-02', 'iso', '2026-03-02T00:00:00'],
    ['2024-02-29', 'iso', '2024-02-29T00:00:00'],
    ['2026-02-30', 'space', undefined],
    ['02/03/2026', 'iso', undefined],
  ] as const)('%s as %s is %j', (day, form, text) => {
    expect(dayStartText(day, form)).toBe(text)
  })
})

describe('addresses', () => {
  const tree = [
    {
      id: 44,
      name: '广东省',
      children: [{ id: 4403, name: '深圳市', children: [{ id: 440305, name: '南山区' }] }],
    },
  ]

  // Choice values are text although the tree's ids are numbers, and names are looked up by numeric
  // id, so the lookup has to bridge the two. A gap or an unknown id such as 999 is skipped,
  // leaving the names that were found.
  it('turns the tree into three levels of choices and names an id path', () => {
    const choices = regionChoices(tree)
    expect(choices[0].children![0].children![0]).toEqual({ value: '440305', label: '南山区' })
    expect(regionNames([44, 4403, 440305], choices)).toEqual(['广东省', '深圳市', '南山区'])
    expect(regionNames([44, undefined, 999], choices)).toEqual(['广东省'])
  })

  // Parts are joined without a separator, so the empty city leaves no trace.
  it('reads the full address, else the parts run together', () => {
    expect(addressText({ id: 1, fullAddress: '全文', provinceName: 'x' })).toBe('全文')
    expect(
      addressText({ id: 1, provinceName: '广东省', cityName: '', areaName: '南山区', detailAddress: '1号' }),
    ).toBe('广东省南山区1号')
  })

  it('chooses the default address, else the first', () => {
    expect(initialAddress([{ id: 1 }, { id: 2, defaultStatus: 1 }])?.id).toBe(2)
    expect(initialAddress([{ id: 1, defaultStatus: 0 }, { id: 2 }])?.id).toBe(1)
    expect(initialAddress([])).toBeUndefined()
  })

  // Valid as it stands, so each case below breaks one field. The blanks around name and detail are
  // there for the trimming test, and the region holds text ids as the choices do.
  const form = {
    name: ' 李 ',
    mobile: '13800000003',
    region: ['44', '4403', '440305'],
    detailAddress: ' 1号 ',
    isDefault: true,
  }
  it.each([
    ['a blank name', { name: '  ' }, '请输入收货人姓名'],
    ['a second digit 2', { mobile: '12800000003' }, '请输入正确的手机号码'],
    ['ten digits', { mobile: '1380000000' }, '请输入正确的手机号码'],
    ['two region levels', { region: ['44', '4403'] }, '请选择完整的省市区'],
    ['a blank detail', { detailAddress: ' ' }, '请输入详细地址'],
    ['nothing wrong', {}, undefined],
  ])('checks %s', (_name, over, warning) => {
    expect(newAddressWarning({ ...form, ...over })).toBe(warning)
  })

  it('sends the trimmed form with numeric region ids and picks the saved address back', () => {
    const body = newAddressBody(form)
    expect(body).toEqual({
      name: '李',
      mobile: '13800000003',
      provinceId: 44,
      cityId: 4403,
      areaId: 440305,
      detailAddress: '1号',
      defaultStatus: 1,
    })
    const list = [
      { id: 1, name: '李', mobile: '13800000003', detailAddress: '1号' },
      { id: 2, name: '王' },
    ]
    // The saved record is found by the fields sent, so id 1 wins although id 2 is last. If none
    // fits, the last of the list is taken, here id 4.
    expect(savedAddress(list, body)?.id).toBe(1)
    expect(savedAddress([{ id: 3 }, { id: 4 }], body)?.id).toBe(4)
  })
})

describe('the contracts list', () => {
  // The end day runs to 23:59:59 so that it is included whole. With one date given the range has a
  // single element, and only its time tells a start from an end.
  it.each([
    ['', '', undefined],
    ['2026-03-01', '', ['2026-03-01 00:00:00']],
    ['', '2026-03-05', ['2026-03-05 23:59:59']],
    ['2026-03-01', '2026-03-05', ['2026-03-01 00:00:00', '2026-03-05 23:59:59']],
  ])('dates %j to %j send createTime %j', (startDate, endDate, range) => {
    const query = contractQuery({ ...emptyContractFilter(), startDate, endDate }, 1, 10)
    expect(query.createTime).toEqual(range)
  })

  // toEqual treats a key holding undefined as absent, so an unset filter may be either left out or
  // undefined.
  it('sends the number trimmed and the product only when chosen', () => {
    expect(contractQuery({ ...emptyContractFilter(), deliveryNo: ' JSD1 ' }, 2, 20)).toEqual({
      pageNo: 2,
      pageSize: 20,
      deliveryNo: 'JSD1',
    })
    expect(contractQuery({ ...emptyContractFilter(), productId: 3 }, 1, 10)).toMatchObject({ productId: 3 })
  })

  // The product here has no name, hence "--" beside a found symbol. Settlement 1 with delivery 4
  // reads 已取消, a pair the label table above does not hold.
  it('reads a row: the code from the product list, else the id; the combined status', () => {
    const products = [{ id: 1, symbol: 'DBD01' }]
    expect(contractRow({ productId: 1, settlementStatus: 1, deliveryStatus: 4 }, products)).toMatchObject({
      symbol: 'DBD01',
      productName: '--',
      createTime: '--',
      status: '已取消',
    })
    expect(contractRow({ productId: 9 }, products).symbol).toBe('9')
    expect(contractRow({}, products).symbol).toBe('--')
  })
})
