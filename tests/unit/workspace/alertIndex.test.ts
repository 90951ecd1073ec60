/*
 * Checks the price alert index by feeding it pairs of previous and new price and collecting what
 * its callback reports. An alert fires when a move reaches or passes its level in the right
 * direction, and several levels crossed at once are reported in the order the price met them. The
 * index takes its alerts through set and a first price to place itself before it can see a
 * crossing. It does not record firings itself: the callback's owner stores the fired time and
 * hands the list back, which the tests on rest and on once alerts do.
 */
import { describe, expect, it } from 'vitest'
import { AlertIndex, type AlertFiring, type AlertKind, type PriceAlert } from '@/workspace/alerts/alertIndex'

const P = 7

/**
 * The defaults describe a running alert that fires once and has not fired yet, as firedAt is
 * absent. Overrides are spread last, so a test names only what differs.
 */
function alert(id: string, kind: AlertKind, price: number, more: Partial<PriceAlert> = {}): PriceAlert {
  return {
    id,
    productId: P,
    kind,
    price,
    once: true,
    restMs: 0,
    note: '',
    paused: false,
    firedCount: 0,
    createdAt: 0,
    ...more,
  }
}

/** An index over the alerts with a settable clock; `prices` are judged in turn from a first one. */
function run(alerts: PriceAlert[], prices: number[], clock: number[] = []) {
  let now = 0
  const fired: string[] = []
  const index = new AlertIndex(
    (f: AlertFiring) => fired.push(`${f.alert.id}${f.direction === 'up' ? '↑' : '↓'}@${f.price}`),
    () => now,
  )
  index.set(alerts)
  // Starting without a previous price makes the first judge call place the index without firing.
  // After that every price is judged against the one before it.
  let previous: number | undefined
  prices.forEach((price, i) => {
    // When the clock list is shorter than the prices, the last time simply stands.
    now = clock[i] ?? now
    index.judge(P, previous, price)
    previous = price
  })
  return { fired, index }
}

describe('the alert index', () => {
  // Arriving on a level counts as crossing it, leaving it does not: with a cross at 100, the
  // prices 100, 101, 99 fire only on the fall from 101 to 99. In the row with firedAt 0 the alert
  // counts as fired, so the index must test whether the time is present, not whether it is truthy.
  it.each([
    ['above fires when the price rises onto the level', [alert('a', 'above', 100)], [99, 100], ['a↑@100']],
    ['above fires when the price rises past the level', [alert('a', 'above', 100)], [99, 101], ['a↑@101']],
    ['above does not fire on a fall through the level', [alert('a', 'above', 100)], [101, 99], []],
    ['below fires on a fall onto the level', [alert('b', 'below', 100)], [101, 100], ['b↓@100']],
    ['below does not fire on a rise', [alert('b', 'below', 100)], [99, 101], []],
    [
      'cross fires both ways',
      [alert('c', 'cross', 100, { once: false })],
      [99, 101, 99],
      ['c↑@101', 'c↓@99'],
    ],
    [
      'a price that crosses nothing fires nothing',
      [alert('a', 'above', 100), alert('b', 'below', 90)],
      [95, 96, 94, 99.9, 90.1],
      [],
    ],
    ['the first price only places the index', [alert('a', 'above', 100)], [105], []],
    ['leaving a level the price sat on is no crossing', [alert('c', 'cross', 100)], [100, 101, 100.5], []],
    [
      'sitting on the level and coming back crosses again',
      [alert('c', 'cross', 100, { once: false })],
      [100, 101, 99],
      ['c↓@99'],
    ],
    [
      'one jump crosses several levels, nearest first',
      [
        alert('x', 'above', 103),
        alert('y', 'above', 101),
        alert('z', 'cross', 102),
        alert('w', 'above', 110),
      ],
      [100, 105],
      ['y↑@105', 'z↑@105', 'x↑@105'],
    ],
    [
      'one fall crosses several levels, nearest first',
      [alert('x', 'below', 97), alert('y', 'below', 99), alert('u', 'above', 98)],
      [100, 95],
      ['y↓@95', 'x↓@95'],
    ],
    ['a paused alert is not judged', [alert('a', 'above', 100, { paused: true })], [99, 101], []],
    [
      'a once alert that fired is not judged again',
      [alert('a', 'above', 100, { firedAt: 0 })],
      [99, 101],
      [],
    ],
    [
      'two alerts at one level both fire',
      [alert('a', 'above', 100), alert('c', 'cross', 100)],
      [99, 100],
      ['a↑@100', 'c↑@100'],
    ],
  ])('%s', (_name, alerts, prices, fired) => {
    expect(run(alerts, prices).fired).toEqual(fired)
  })

  // Prices 99, 101, 99, 101 rise through 100 at the second and fourth step. The first firing is at
  // 1000, so a crossing at 3000 is 2000 ms later and inside the 60,000 ms rest, while one at
  // 70,000 is 69,000 ms later and fires.
  it.each([
    ['within the rest a second crossing is let pass', [0, 1000, 2000, 3000], ['r↑@101']],
    ['after the rest it fires again', [0, 1000, 2000, 70_000], ['r↑@101', 'r↑@101']],
  ])('repeat with rest: %s', (_name, clock, fired) => {
    // The fired time is the caller's to keep: the index reads it from the alert it is given.
    let now = 0
    const out: string[] = []
    const alerts = [alert('r', 'above', 100, { once: false, restMs: 60_000 })]
    const index = new AlertIndex(
      (f) => {
        out.push(`${f.alert.id}↑@${f.price}`)
        // The alert is replaced by a copy with its fired time and the list is set again from
        // inside the callback, so the index has to bear being rebuilt while judge is still
        // running.
        alerts[0] = { ...alerts[0], firedAt: now }
        index.set(alerts)
      },
      () => now,
    )
    index.set(alerts)
    let previous: number | undefined
    ;[99, 101, 99, 101].forEach((price, i) => {
      now = clock[i]
      index.judge(P, previous, price)
      previous = price
    })
    expect(out).toEqual(fired)
  })

  // The cross is met three times, up, down and up. The first firing hands back the alert with
  // firedAt set, and that is what keeps the later two silent.
  it('a once alert fires once though the price crosses it again', () => {
    const out: string[] = []
    let alerts = [alert('o', 'cross', 100)]
    const index = new AlertIndex(
      (f) => {
        out.push(f.alert.id)
        alerts = [{ ...alerts[0], firedAt: 1, firedCount: 1 }]
        index.set(alerts)
      },
      () => 1,
    )
    index.set(alerts)
    for (const [previous, price] of [
      [undefined, 99],
      [99, 101],
      [101, 99],
      [99, 101],
    ] as const)
      index.judge(P, previous, price)
    expect(out).toEqual(['o'])
  })

  // With the price at 100, the nearest levels are 90 below and 105 above. Removing c moves the
  // upper one to 110, and bringing it back at 95 makes it the nearest below.
  it('keeps the nearest levels either side, rebuilt on an edit or removal', () => {
    const a = alert('a', 'above', 110)
    const b = alert('b', 'below', 90)
    const c = alert('c', 'cross', 105)
    const { index } = run([a, b, c], [100])
    expect(index.nearest(P)).toEqual({ below: 90, above: 105 })
    index.set([a, b])
    expect(index.nearest(P)).toEqual({ below: 90, above: 110 })
    index.set([a, b, { ...c, price: 95 }])
    expect(index.nearest(P)).toEqual({ below: 95, above: 110 })
    index.set([a])
    expect(index.nearest(P)).toEqual({ below: undefined, above: 110 })
    // The rise to 112 passes 110. This callback only notes the firing and does not write firedAt
    // back, so the alert stays in the index and its level now counts as the nearest below.
    index.judge(P, 100, 112)
    expect(index.nearest(P)).toEqual({ below: 110, above: undefined })
  })

  // The third constructor argument supplies the latest price, 99. It places the alert when it is
  // set, so the very next move to 100 fires without a placing call first.
  it('an alert set on a product already priced is placed by its latest price', () => {
    const fired: string[] = []
    const index = new AlertIndex(
      (f) => fired.push(f.alert.id),
      () => 0,
      () => 99,
    )
    index.set([alert('a', 'above', 100)])
    index.judge(P, 99, 100)
    expect(fired).toEqual(['a'])
  })

  it('after a gap the first price is judged from the last one heard before it', () => {
    // The feed hears 99, goes quiet; the store passes the first price after the gap with whatever
    // it last took, but the index judges from its own last price.
    const { fired, index } = run([alert('a', 'above', 100)], [99])
    index.judge(P, 99.5, 101)
    expect(fired).toEqual(['a↑@101'])
  })

  // The index last heard 99, yet 101 without a previous price does not fire the alert at 100.
  // After forgetPrices the next price, 99, only places it again, 99.5 stays below the level, and
  // 100 finally fires.
  it('a new session (no previous price) or forgotten prices only place the index', () => {
    const { fired, index } = run([alert('a', 'above', 100)], [99])
    index.judge(P, undefined, 101)
    index.forgetPrices()
    index.judge(P, 101, 99)
    index.judge(P, 99, 99.5)
    expect(fired).toEqual([])
    index.judge(P, 99.5, 100)
    expect(fired).toEqual(['a↑@100'])
  })

  // Product 8 jumps from 1 to 1000, straight through 100, but the only alert belongs to product 7.
  it('a product without alerts is passed by', () => {
    const { fired, index } = run([alert('a', 'above', 100)], [99])
    index.judge(8, 1, 1000)
    expect(fired).toEqual([])
  })
})
