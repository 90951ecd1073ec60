// The price path: a random walk in whole ticks, pulled gently back toward the previous settlement
// and kept inside the daily limits.

import type { Rng } from './random'

export const LIMIT_RATIO = 0.1

export interface Limits {
  limitUp: number
  limitDown: number
}

/** ±10 % of the previous settlement, on the price grid and never below one tick. */
export function dailyLimits(preSettle: number, tick: number): Limits {
  return {
    limitUp: Math.floor((preSettle * (1 + LIMIT_RATIO)) / tick + 1e-9) * tick,
    limitDown: Math.max(tick, Math.ceil((preSettle * (1 - LIMIT_RATIO)) / tick - 1e-9) * tick),
  }
}

/** The next trade price: a few ticks up or down, reflected back inside the limits. */
export function nextPrice(price: number, anchor: number, tick: number, limits: Limits, rng: Rng): number {
  const ticksFromAnchor = (price - anchor) / tick
  const span = (limits.limitUp - limits.limitDown) / tick
  // The pull grows with the distance from the anchor, so prices wander but rarely stick to a limit.
  const drift = -ticksFromAnchor / Math.max(span, 1)
  const step = Math.round(rng.normal() * 1.6 + drift)
  let next = price + step * tick
  if (next > limits.limitUp) next = limits.limitUp - ((next - limits.limitUp) % (span * tick || tick))
  if (next < limits.limitDown) next = limits.limitDown + ((limits.limitDown - next) % (span * tick || tick))
  return Math.min(limits.limitUp, Math.max(limits.limitDown, Math.round(next / tick) * tick))
}
