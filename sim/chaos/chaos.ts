// The simulator's chaos mode: decides, from one seeded generator, which answers are late or
// refused and what happens to push sockets and pushes, and counts every fault it injects. It
// never touches the simulator's state: a refused request is refused before its handler runs.

import type { SimLog } from '../log'
import { Rng } from '../market/random'
import { FAULT_NAMES, formatChaos, parseChaos, type ChaosPlan, type FaultName } from './plan'

export type ChaosCounts = Record<FaultName, number>

/** What happens to a push socket that has just opened. */
export type SocketFate = 'normal' | 'silent' | 'flap'

const BURST_MIN = 2
const BURST_MAX = 4

function zeroCounts(): ChaosCounts {
  return Object.fromEntries(FAULT_NAMES.map((name) => [name, 0])) as ChaosCounts
}

export class Chaos {
  private current: ChaosPlan = {}
  private rng = new Rng(1)
  private seedUsed = 0
  private burstLeft = 0
  private readonly listeners = new Set<() => void>()
  /** Faults injected since the simulator started, by kind. */
  readonly counts: ChaosCounts = zeroCounts()

  constructor(
    text = '',
    private readonly log: SimLog = () => {},
  ) {
    this.set(text)
  }

  /** Replaces the plan (throws on a string it cannot read, keeping the old one). */
  set(text: string): void {
    const plan = parseChaos(text)
    this.current = plan
    this.seedUsed = plan.seed ?? Math.floor(Math.random() * 0x7fffffff) >>> 0
    this.rng = new Rng(this.seedUsed)
    this.burstLeft = 0
    const described = formatChaos(plan)
    if (described) this.log(`[sim] chaos on: ${described} (seed ${this.seedUsed})`)
    else if (text.trim() !== '') this.log('[sim] chaos off')
    for (const listener of this.listeners) listener()
  }

  /** Called after every change of plan (the push side re-plans its sockets). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  get plan(): Readonly<ChaosPlan> {
    return this.current
  }

  get active(): boolean {
    return formatChaos(this.current) !== ''
  }

  get seed(): number {
    return this.seedUsed
  }

  describe(): string {
    return formatChaos(this.current)
  }

  count(fault: FaultName): void {
    this.counts[fault]++
  }

  /** Milliseconds to hold an answer back (0: none). */
  latencyMs(): number {
    const range = this.current.latency
    if (!range || range.max <= 0) return 0
    const ms = range.min + Math.floor(this.rng.next() * (range.max - range.min + 1))
    if (ms > 0) this.count('latency')
    return ms
  }

  /** The HTTP status a request is refused with, or undefined to let it through. */
  refusal(): number | undefined {
    const rate = this.current.errors
    if (!rate) return undefined
    if (this.burstLeft === 0) {
      if (!this.rng.chance(rate)) return undefined
      this.burstLeft = this.rng.int(BURST_MIN, BURST_MAX)
    }
    this.burstLeft--
    this.count('errors')
    return this.rng.chance(0.5) ? 503 : 502
  }

  /** Decides, once per accepted socket, whether it behaves, stays silent or closes at once. */
  socketFate(): SocketFate {
    const { flap, silent } = this.current
    if (flap && this.rng.chance(flap)) {
      this.count('flap')
      return 'flap'
    }
    if (silent && this.rng.chance(silent)) {
      this.count('silent')
      return 'silent'
    }
    return 'normal'
  }

  /** How long an open socket lives before it is dropped, or undefined when nothing drops. */
  dropAfterMs(): number | undefined {
    const mean = this.current.drop
    if (!mean) return undefined
    // Exponential: drops come at random moments with the given mean interval.
    return Math.max(1, Math.round(-Math.log(1 - this.rng.next()) * mean * 1000))
  }

  duplicate(): boolean {
    const rate = this.current.dup
    return !!rate && this.rng.chance(rate)
  }

  reorder(): boolean {
    const rate = this.current.reorder
    return !!rate && this.rng.chance(rate)
  }
}
