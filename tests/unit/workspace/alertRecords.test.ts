/*
 * Feeds plain values to the rules behind price alerts: a stored list is repaired, a firing is put
 * into words, and the editor's form is checked and turned into a draft. The stored cases vary one
 * sound record, and the form cases spread their change over a blank form for product 3 at price
 * 100.
 */
import { describe, expect, it } from 'vitest'
import { emptyAlerts, firingText, repairStoredAlerts } from '@/workspace/alerts/alertRecords'
import { blankForm, checkAlertForm, draftOf } from '@/workspace/alerts/alertForm'

const good = {
  id: 'a',
  productId: 3,
  kind: 'above',
  price: 100,
  once: true,
  restMs: 0,
  note: '',
  paused: false,
  firedCount: 0,
  createdAt: 5,
}

describe('stored price alerts', () => {
  it.each([
    ['not a record', 'x', []],
    ['a list under alerts is read', { version: 1, alerts: [good] }, ['a']],
    ['a bare list is read', [good], ['a']],
    ['an unknown kind is dropped', [good, { ...good, id: 'b', kind: 'sideways' }], ['a']],
    [
      'a price that is not a positive finite number is dropped',
      [
        { ...good, price: 'NaN' },
        { ...good, id: 'b', price: -1 },
        { ...good, id: 'c', price: null },
      ],
      [],
    ],
    [
      'no product is dropped',
      [
        { ...good, productId: 0 },
        { ...good, id: 'b', productId: 2.5 },
      ],
      [],
    ],
    ['no id is dropped', [{ ...good, id: '' }], []],
    ['a second alert with the same id is dropped', [good, { ...good, price: 120 }], ['a']],
    [
      'a second alert at the same level is dropped',
      [good, { ...good, id: 'b' }, { ...good, id: 'c', kind: 'cross' }],
      ['a', 'c'],
    ],
  ])('%s', (_name, stored, ids) => {
    // Ids show which records survive and in what order. At the same level, b repeats a's product,
    // kind and price and goes, while c has another kind and stays. The repeated id has price 120,
    // so only the id rule can drop it.
    expect(repairStoredAlerts(stored, emptyAlerts()).alerts.map((a) => a.id)).toEqual(ids)
  })

  it('fields of the wrong kind take their defaults', () => {
    // The record is kept although six of its fields are wrong; a bad once becomes true, not false.
    const [alert] = repairStoredAlerts(
      [{ ...good, once: 'no', restMs: -5, note: 3, paused: 'yes', firedAt: 'x', firedCount: -1 }],
      emptyAlerts(),
    ).alerts
    expect(alert).toMatchObject({
      once: true,
      restMs: 0,
      note: '',
      paused: false,
      firedAt: undefined,
      firedCount: 0,
    })
  })

  it('a firing reads as the trader sees it', () => {
    expect(firingText('优质粳米', { price: 100, note: '补仓' }, 100.5, 'up')).toBe(
      '优质粳米 最新价 100.50，上穿 100.00（补仓）',
    )
    expect(firingText('优质粳米', { price: 100, note: '' }, 99, 'down')).toBe(
      '优质粳米 最新价 99.00，下穿 100.00',
    )
  })
})

describe('the alert editor fields', () => {
  it.each([
    ['a prefilled product and price pass', {}, {}],
    ['no product', { productId: undefined }, { productId: '请选择商品' }],
    ['an empty price', { priceText: '' }, { price: '请输入大于 0 的预警价格' }],
    ['a zero price', { priceText: '0' }, { price: '请输入大于 0 的预警价格' }],
    ['a price with letters', { priceText: '12a' }, { price: '请输入大于 0 的预警价格' }],
    ['a rest is not asked of a once alert', { restText: 'x' }, {}],
    [
      'a repeating alert needs whole minutes',
      { once: false, restText: '1.5' },
      { rest: '间隔为 1 至 1440 分钟的整数' },
    ],
    ['a repeating alert within a day passes', { once: false, restText: '1440' }, {}],
    ['a long note', { note: 'x'.repeat(51) }, { note: '备注最多 50 个字' }],
  ])('%s', (_name, change, errors) => {
    // The whole error object is compared, so an unexpected extra error fails the case too. Both
    // limits are tried at their edge: 1440 minutes pass, 51 characters do not.
    expect(checkAlertForm({ ...blankForm(3, 100), ...change })).toEqual(errors)
  })

  it('makes the alert of checked fields only', () => {
    // Two minutes become 2 × 60,000 = 120,000 ms and the note loses its outer spaces.
    expect(draftOf({ ...blankForm(3, 100), once: false, restText: '2', note: ' 看 ' })).toEqual({
      productId: 3,
      kind: 'cross',
      price: 100,
      once: false,
      restMs: 120_000,
      note: '看',
    })
    expect(draftOf({ ...blankForm(3), priceText: '' })).toBeUndefined()
  })
})
