/*
 * Takes a delivery order to its reminder with plain values and a fixed moment instead of the
 * clock. An order and the trader's own id give a duty or nothing, the time left gives a level, and
 * remindersFor weighs that level against the marks of earlier reads. It returns what to raise and
 * the marks to keep, so a case can hand one read's marks to the next. Platform times, the merging
 * of marks and the repair of stored ones are checked on their own.
 */
import { describe, expect, it } from 'vitest'
import {
  dutyOf,
  instantOf,
  levelFor,
  mergeMarks,
  remindersFor,
  repairMarks,
  type DeadlineOrder,
  type Duty,
} from '@/workspace/deadlines/deadlineRules'

const ME = 7
const OTHER = 8
const MINUTE = 60_000
const HOUR = 60 * MINUTE
// 2027-01-04 10:00:00 UTC+8
const NOW = Date.UTC(2027, 0, 4, 2, 0, 0)
/**
 * Only product 2 has a name; other ids give an empty one.
 */
const nameOf = (id: unknown) => (id === 2 ? '优质粳米' : '')

/**
 * ME is both buyer and payer here, and no status is set, so each case has to name the statuses it
 * is about.
 */
const order = (fields: Partial<DeadlineOrder>): DeadlineOrder => ({
  id: 11,
  deliveryNo: 'JSD00000011',
  productId: 2,
  buyerId: ME,
  sellerId: OTHER,
  payerUserId: ME,
  payDeadline: NOW + 30 * MINUTE,
  deliverDeadline: NOW + 3 * HOUR,
  ...fields,
})

describe('whose deadline an order is', () => {
  // The payer answers for payment even when someone else is the buyer. Delivery falls to the buyer
  // at delivery status 0 and to the seller at 1. In the case without an own id, payer and trader
  // are both 0 and would match, yet no duty may come of it.
  it.each<[string, Partial<DeadlineOrder>, number, { kind: string; deadline: number } | undefined]>([
    [
      'the payer of an order awaiting payment pays',
      { settlementStatus: 0 },
      ME,
      { kind: 'pay', deadline: NOW + 30 * MINUTE },
    ],
    ['the seller of an order awaiting payment has nothing to do', { settlementStatus: 0 }, OTHER, undefined],
    [
      'a payer who is not the buyer is the one reminded',
      { settlementStatus: 0, payerUserId: OTHER },
      OTHER,
      { kind: 'pay', deadline: NOW + 30 * MINUTE },
    ],
    [
      'the buyer of an order awaiting pickup names the address',
      { settlementStatus: 1, deliveryStatus: 0 },
      ME,
      { kind: 'deliver', deadline: NOW + 3 * HOUR },
    ],
    [
      'the seller of an order awaiting pickup waits',
      { settlementStatus: 1, deliveryStatus: 0 },
      OTHER,
      undefined,
    ],
    [
      'the seller of an order awaiting delivery ships',
      { settlementStatus: 1, deliveryStatus: 1 },
      OTHER,
      { kind: 'deliver', deadline: NOW + 3 * HOUR },
    ],
    [
      'the buyer of an order awaiting delivery waits',
      { settlementStatus: 1, deliveryStatus: 1 },
      ME,
      undefined,
    ],
    [
      'statuses as text count',
      { settlementStatus: '1', deliveryStatus: '0', buyerId: String(ME) },
      ME,
      { kind: 'deliver', deadline: NOW + 3 * HOUR },
    ],
    [
      'an order awaiting receipt has no deadline here',
      { settlementStatus: 1, deliveryStatus: 2 },
      ME,
      undefined,
    ],
    ['a finished order has none', { settlementStatus: 1, deliveryStatus: 3 }, ME, undefined],
    ['a cancelled order has none', { settlementStatus: 2 }, ME, undefined],
    ['an order in exception has none', { settlementStatus: 3 }, ME, undefined],
    ['without an own id nothing is the trader’s', { settlementStatus: 0, payerUserId: 0 }, 0, undefined],
    ['a missing deadline raises nothing', { settlementStatus: 0, payDeadline: undefined }, ME, undefined],
    ['an empty deadline raises nothing', { settlementStatus: 0, payDeadline: '' }, ME, undefined],
    [
      'a deadline that is no time raises nothing',
      { settlementStatus: 0, payDeadline: '尽快' },
      ME,
      undefined,
    ],
    ['a zero deadline raises nothing', { settlementStatus: 0, payDeadline: 0 }, ME, undefined],
    ['an order without an id raises nothing', { settlementStatus: 0, id: undefined }, ME, undefined],
  ])('%s', (_name, fields, me, expected) => {
    const duty = dutyOf(order(fields), me, nameOf)
    // Key and names are left out here and checked once in the next test.
    expect(duty === undefined ? undefined : { kind: duty.kind, deadline: duty.deadline }).toEqual(expected)
  })

  it('names the order, its product and the deadline in its key', () => {
    // With the deadline in the key, an order whose deadline moves counts as a new duty and can
    // remind again.
    expect(dutyOf(order({ settlementStatus: 0 }), ME, nameOf)).toEqual({
      key: `pay:11:${NOW + 30 * MINUTE}`,
      kind: 'pay',
      deliveryNo: 'JSD00000011',
      productName: '优质粳米',
      deadline: NOW + 30 * MINUTE,
    })
  })
})

describe('platform times', () => {
  // Numbers may be seconds or milliseconds: NOW / 1000 is 1,799,028,000 and is scaled up. Text
  // without a zone is read as UTC+8, so 10:30 there equals 02:30Z. A date without a time is
  // refused, and so is true, though JavaScript would turn it into 1.
  it.each<[unknown, number | undefined]>([
    [NOW, NOW],
    [NOW / 1000, NOW],
    [String(NOW), NOW],
    ['2027-01-04 10:30:00', NOW + 30 * MINUTE],
    ['2027-01-04T10:30', NOW + 30 * MINUTE],
    ['2027-01-04T02:30:00Z', NOW + 30 * MINUTE],
    ['2027-01-04T10:30:00+08:00', NOW + 30 * MINUTE],
    ['2027/01/04 10:30:00', NOW + 30 * MINUTE],
    ['2027-01-04', undefined],
    ['', undefined],
    [null, undefined],
    [-5, undefined],
    [Number.NaN, undefined],
    [true, undefined],
  ])('%s', (value, expected) => {
    expect(instantOf(value)).toBe(expected)
  })
})

describe('reminder levels', () => {
  // Both limits belong to their level: exactly 24 hours gives 24h and exactly one hour gives 1h.
  // At zero the deadline has passed and there is no level.
  it.each<[string, number, string | undefined]>([
    ['two days away: none yet', 48 * HOUR, undefined],
    ['exactly 24 hours away', 24 * HOUR, '24h'],
    ['five hours away', 5 * HOUR, '24h'],
    ['exactly one hour away', HOUR, '1h'],
    ['thirty minutes away', 30 * MINUTE, '1h'],
    ['the moment it passes', 0, undefined],
    ['already past', -5 * MINUTE, undefined],
  ])('%s', (_name, left, expected) => {
    expect(levelFor(left)).toBe(expected)
  })
})

describe('what a read raises', () => {
  const duty = (deadline: number, key = `pay:11:${deadline}`): Duty => ({
    key,
    kind: 'pay',
    deliveryNo: 'JSD00000011',
    productName: '优质粳米',
    deadline,
  })

  // In the mark records the left-hand 24h is the duty's key and the right-hand value is the level
  // already raised, so { '24h': '1h' } means this duty has had its last reminder.
  it.each<[string, number, Record<string, string>, string[], Record<string, string>]>([
    ['a deadline within 24 hours raises its first reminder', 5 * HOUR, {}, ['24h'], { '24h': '24h' }],
    ['within 24 hours, once raised, nothing more', 5 * HOUR, { '24h': '24h' }, [], { '24h': '24h' }],
    ['within 1 hour after the first: the second', 30 * MINUTE, { '24h': '24h' }, ['1h'], { '24h': '1h' }],
    ['both crossed since the last read: one reminder, the tighter', 30 * MINUTE, {}, ['1h'], { '24h': '1h' }],
    ['within 1 hour, once raised, nothing more', 10 * MINUTE, { '24h': '1h' }, [], { '24h': '1h' }],
    ['a past deadline raises nothing and keeps its mark', -MINUTE, { '24h': '1h' }, [], { '24h': '1h' }],
    ['a past deadline never raised stays unraised', -MINUTE, {}, [], {}],
    ['a deadline further off raises nothing yet', 30 * HOUR, {}, [], {}],
  ])('%s', (_name, left, before, raisedLevels, after) => {
    // A fixed key replaces the one built from the deadline, so that the table can name it without
    // working out a time.
    const d = duty(NOW + left, '24h')
    // The final true says the read was whole. Even then the mark of a past deadline stays, because
    // its duty is still in the list.
    const { reminders, marks } = remindersFor([d], before as never, NOW, true)
    expect(reminders.map((r) => r.level)).toEqual(raisedLevels)
    expect(marks).toEqual(after)
  })

  it('writes what to do, by when and how long is left', () => {
    const pay = remindersFor([duty(NOW + 30 * MINUTE)], {}, NOW, true).reminders[0]
    expect(pay).toMatchObject({
      title: '交收截止提醒',
      text: '优质粳米 交收单 JSD00000011 付款截止 2027-01-04 10:30:00，还剩 30 分钟',
    })
    // Without a product name the text starts at the order number, with no space left in front.
    // From 10:00, 5 hours 20 minutes lead to 15:20.
    const deliver = { ...duty(NOW + 5 * HOUR + 20 * MINUTE), kind: 'deliver' as const, productName: '' }
    expect(remindersFor([deliver], {}, NOW, true).reminders[0].text).toBe(
      '交收单 JSD00000011 交单截止 2027-01-04 15:20:00，还剩 5 小时 20 分钟',
    )
  })

  it('a moved deadline is a new one; marks of orders no longer waiting go only after a whole read', () => {
    const first = duty(NOW + 30 * MINUTE)
    const moved = duty(NOW + 20 * HOUR)
    // Neither mark belongs to the moved duty: one has the old deadline in its key, the other is
    // for order 99.
    const raised = { [first.key]: '1h' as const, 'pay:99:1': '24h' as const }
    // After a partial read, an order that was not seen may still be waiting, so both old marks
    // stay beside the new one.
    const partial = remindersFor([moved], raised, NOW, false)
    expect(partial.reminders.map((r) => r.level)).toEqual(['24h'])
    expect(partial.marks).toEqual({ ...raised, [moved.key]: '24h' })
    // The same duty after a whole read: its own mark keeps it quiet, and the two marks without a
    // duty go.
    const whole = remindersFor([moved], partial.marks, NOW, true)
    expect(whole.reminders).toEqual([])
    expect(whole.marks).toEqual({ [moved.key]: '24h' })
  })

  it('two records of marks keep the tighter level of each duty', () => {
    // The tighter level may come from either side: a takes it from the second record, b from the
    // first, and c exists in one only.
    expect(mergeMarks({ a: '24h', b: '1h' }, { a: '1h', b: '24h', c: '24h' })).toEqual({
      a: '1h',
      b: '1h',
      c: '24h',
    })
  })

  it('reads stored marks field by field', () => {
    expect(repairMarks({ a: '24h', b: '1h', c: '2h', d: 3 })).toEqual({ a: '24h', b: '1h' })
    // The array holds a valid level and would pass as a mark under key 0 if only its entries were
    // checked.
    expect(repairMarks(['24h'])).toEqual({})
    expect(repairMarks('x')).toEqual({})
    expect(repairMarks(null)).toEqual({})
  })
})
