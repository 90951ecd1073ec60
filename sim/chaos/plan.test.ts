/*
 * Pins the grammar of the chaos string from three sides: strings with the plan they yield, strings
 * that must throw with a given message, and plans written back as text. The last case covers the
 * same parser behind the environment variable, with the environment passed in as an object so that
 * process.env stays untouched. No state is shared between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { chaosFromEnv, DEFAULT_STRENGTH, formatChaos, parseChaos, type ChaosPlan } from './plan'

describe('chaos string', () => {
  it.each<[string, ChaosPlan]>([
    ['', {}],
    ['  ', {}],
    ['off', {}],
    ['latency=50-300', { latency: { min: 50, max: 300 } }],
    ['latency=80', { latency: { min: 80, max: 80 } }],
    ['errors=0.05', { errors: 0.05 }],
    ['drop=2.5', { drop: 2.5 }],
    ['silent=1,flap=.25', { silent: 1, flap: 0.25 }],
    ['dup=0, reorder=0.3 ,seed=42', { dup: 0, reorder: 0.3, seed: 42 }],
    ['flap', { flap: DEFAULT_STRENGTH.flap }],
    ['silent,flap,', { silent: DEFAULT_STRENGTH.silent, flap: DEFAULT_STRENGTH.flap }],
    // A later entry wins; "on" fills in only what is not given yet.
    ['errors=0.1,errors=0.2', { errors: 0.2 }],
    ['on,flap=1,seed=3', { ...DEFAULT_STRENGTH, flap: 1, seed: 3 }],
    ['flap=1,on', { ...DEFAULT_STRENGTH, flap: 1 }],
  ])('reads %j', (text, plan) => {
    expect(parseChaos(text)).toEqual(plan)
  })

  // Two rows are less plain than their names. "latency=-5" splits at the dash into an empty part
  // and "5", and the empty part fails the whole-number pattern. "silent=1e-1" would be 0.1 to
  // Number, but the decimal pattern refuses it first.
  it.each([
    ['unknown fault', 'storm=1', /unknown chaos fault "storm"/],
    ['rate above 1', 'errors=1.5', /errors must be a rate/],
    ['negative rate', 'dup=-0.1', /dup must be a rate/],
    ['rate in exponent form', 'silent=1e-1', /silent must be a rate/],
    ['empty rate', 'flap=', /flap must be a rate/],
    ['latency backwards', 'latency=300-50', /MIN <= MAX/],
    ['latency too long', 'latency=0-600000', /MIN <= MAX/],
    ['latency with three parts', 'latency=1-2-3', /latency must be MIN-MAX/],
    ['negative latency', 'latency=-5', /latency must be MIN-MAX/],
    ['drop of zero', 'drop=0', /drop must be a number of seconds above 0/],
    ['seed without value', 'seed', /seed must be a whole number/],
    ['seed not whole', 'seed=1.5', /seed must be a whole number/],
    ['"on" with a value', 'on=1', /unknown chaos fault "on"/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseChaos(text)).toThrow(message)
  })

  it('writes a plan back in the grammar it is read in', () => {
    // Faults stand in FAULT_NAMES order with the seed last, because formatChaos writes them so;
    // any other order would come back rearranged.
    const text = 'latency=10-20,errors=0.1,drop=5,silent=0.5,flap=1,dup=0.2,reorder=0.3,seed=9'
    expect(formatChaos(parseChaos(text))).toBe(text)
    // "on" comes back spelled out fault by fault, so the plans are compared, not the strings.
    expect(parseChaos(formatChaos(parseChaos('on')))).toEqual(parseChaos('on'))
    // A seed alone turns nothing on.
    expect(formatChaos(parseChaos('seed=4'))).toBe('')
  })

  it('takes SIM_CHAOS and refuses to start on one it cannot read', () => {
    expect(chaosFromEnv({})).toBe('')
    expect(chaosFromEnv({ SIM_CHAOS: ' flap=1 ' })).toBe('flap=1')
    expect(() => chaosFromEnv({ SIM_CHAOS: 'flap=2' })).toThrow(/^SIM_CHAOS: flap must be a rate/)
  })
})
