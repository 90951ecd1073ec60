/*
 * Drives a new price watch through scripted steps and compares everything its listener was told:
 * the product, the price before, the new price and whether a gap lay between the two. The table
 * cases share one helper that replays their steps in order and collects the calls. The last two
 * tests work on the watch directly, because they depend on when a listener is attached or stopped.
 * Each case builds its own watch, so no price carries over from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { PriceWatch } from '@/market/socket/priceWatch'

type Step = ['quote', number, unknown] | ['stale quote', number, number] | ['gap'] | ['reset']

/**
 * The listener is attached before the first step, since a quote taken while nobody listens is
 * neither told nor remembered as the price before.
 */
function heard(steps: Step[]): unknown[][] {
  const watch = new PriceWatch()
  const out: unknown[][] = []
  watch.watch((...args) => out.push(args))
  for (const step of steps) {
    if (step[0] === 'quote') watch.take(step[1], step[2], false)
    else if (step[0] === 'stale quote') watch.take(step[1], step[2], true)
    else if (step[0] === 'gap') watch.gap()
    else watch.reset()
  }
  return out
}

describe('the price watch', () => {
  it.each<[string, Step[], unknown[][]]>([
    [
      'tells each move with the price before, per product',
      [
        ['quote', 1, 100],
        ['quote', 2, 50],
        ['quote', 1, 101],
      ],
      [
        [1, undefined, 100, false],
        [2, undefined, 50, false],
        [1, 100, 101, false],
      ],
    ],
    [
      'a quote at the same price says nothing',
      [
        ['quote', 1, 100],
        ['quote', 1, 100],
      ],
      [[1, undefined, 100, false]],
    ],
    [
      'no price, 0, a negative, a text that is no number or an object is not heard',
      [
        ['quote', 1, undefined],
        ['quote', 1, 0],
        ['quote', 1, -3],
        ['quote', 1, 'x'],
        [
          'quote',
          1,
          {
            // Converting this object to a number throws, and the watch has to survive that: the
            // later '99.5' must still be heard, with no price before it.
            valueOf() {
              throw new Error('no number')
            },
          },
        ],
        // A malformed push's object that cannot even be turned into a number.
        ['quote', 1, { toString: false, valueOf: false }],
        ['quote', 1, '99.5'],
      ],
      [[1, undefined, 99.5, false]],
    ],
    [
      'the first price after a gap is marked, even when unchanged; the next one is not',
      [['quote', 1, 100], ['gap'], ['quote', 1, 100], ['quote', 1, 90]],
      [
        [1, undefined, 100, false],
        [1, 100, 100, true],
        [1, 100, 90, false],
      ],
    ],
    [
      'a quote while stale is not told, and the next one comes after a gap from the stale price',
      [
        ['quote', 1, 100],
        ['stale quote', 1, 80],
        ['quote', 1, 79],
      ],
      [
        [1, undefined, 100, false],
        [1, 80, 79, true],
      ],
    ],
    [
      'after the session ended nothing counts as the price before',
      [['quote', 1, 100], ['reset'], ['quote', 1, 90]],
      [
        [1, undefined, 100, false],
        [1, undefined, 90, false],
      ],
    ],
    [
      'a price is read as the latest price table reads it, and one it cannot read is passed by',
      [
        ['quote', 1, 100],
        ['quote', 1, { toString: false, valueOf: false }],
        ['quote', 1, [101]],
        ['quote', 1, '102'],
      ],
      [
        [1, undefined, 100, false],
        [1, 100, 101, false],
        [1, 101, 102, false],
      ],
    ],
  ])('%s', (_, steps, expected) => {
    // Comparing the whole list also proves silence, because a step that should say nothing would
    // otherwise add an entry.
    expect(heard(steps)).toEqual(expected)
  })

  it('keeps nothing while nobody listens: a first watcher starts afresh', () => {
    const watch = new PriceWatch()
    // Nobody listens yet, so 100 is not remembered; the quote of 90 below therefore reports
    // undefined as the price before.
    watch.take(1, 100, false)
    const out: unknown[][] = []
    watch.watch((...args) => out.push(args))
    watch.take(1, 90, false)
    expect(out).toEqual([[1, undefined, 90, false]])
  })

  it('a stopped watcher hears nothing more', () => {
    const watch = new PriceWatch()
    const out: number[] = []
    const stop = watch.watch((_, __, price) => out.push(price))
    watch.take(1, 100, false)
    stop()
    watch.take(1, 101, false)
    expect(out).toEqual([100])
  })
})
