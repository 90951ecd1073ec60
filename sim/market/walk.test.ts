import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { Rng } from './random'
import { dailyLimits, nextPrice } from './walk'

describe('daily limits', () => {
  it.each([
    [5000, 1, 5500, 4500],
    [5003, 5, 5500, 4505],
    [28_805, 10, 31_680, 25_930],
    [3, 1, 3, 3],
  ])('of a settlement %i with tick %i are %i and %i', (preSettle, tick, up, down) => {
    expect(dailyLimits(preSettle, tick)).toEqual({ limitUp: up, limitDown: down })
  })
})

describe('random walk', () => {
  it('stays on the price grid and inside ±10 % of the previous settlement', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 20, max: 100_000 }),
        fc.constantFrom(1, 2, 5, 10),
        fc.integer(),
        fc.double({ min: -0.1, max: 0.1, noNaN: true }),
        (settleTicks, tick, seed, offset) => {
          const preSettle = settleTicks * tick
          const limits = dailyLimits(preSettle, tick)
          const rng = new Rng(seed)
          let price = Math.round((preSettle * (1 + offset)) / tick) * tick
          price = Math.min(limits.limitUp, Math.max(limits.limitDown, price))
          for (let i = 0; i < 400; i++) {
            price = nextPrice(price, preSettle, tick, limits, rng)
            if (price > preSettle * 1.1 + 1e-9 || price < preSettle * 0.9 - 1e-9) return false
            if (price < limits.limitDown || price > limits.limitUp || price % tick !== 0) return false
          }
          return true
        },
      ),
    )
  })

  it('moves, and comes back toward the settlement from a limit', () => {
    const limits = dailyLimits(5000, 1)
    const rng = new Rng(7)
    let price = limits.limitUp
    const seen = new Set<number>()
    for (let i = 0; i < 2000; i++) {
      price = nextPrice(price, 5000, 1, limits, rng)
      seen.add(price)
    }
    expect(seen.size).toBeGreaterThan(20)
    expect(price).toBeLessThan(limits.limitUp - 20)
  })
})
