// The chaos string: comma-separated faults, each `name` or `name=value`. `on` turns on every fault
// at its default strength; `seed=N` makes the decisions reproducible. An empty string (or `off`)
// is a calm simulator.

export interface ChaosPlan {
  /** Added to every HTTP answer, uniform in [min, max] ms. */
  latency?: { min: number; max: number }
  /** Chance per request that a burst of consecutive 503/502 answers starts. */
  errors?: number
  /** Mean seconds an open push socket lives before it is dropped without a close frame. */
  drop?: number
  /** Share of push sockets accepted and then never answered (no pongs, no pushes). */
  silent?: number
  /** Share of push sockets closed right after opening. */
  flap?: number
  /** Chance a push is sent twice. */
  dup?: number
  /** Chance a push is held back and sent after the next one. */
  reorder?: number
  seed?: number
}

export type FaultName = Exclude<keyof ChaosPlan, 'seed'>

export const FAULT_NAMES: readonly FaultName[] = [
  'latency',
  'errors',
  'drop',
  'silent',
  'flap',
  'dup',
  'reorder',
]

export const DEFAULT_STRENGTH: Readonly<Required<Omit<ChaosPlan, 'seed'>>> = Object.freeze({
  latency: { min: 50, max: 400 },
  errors: 0.02,
  drop: 30,
  silent: 0.1,
  flap: 0.1,
  dup: 0.05,
  reorder: 0.05,
})

const MAX_LATENCY_MS = 60_000

const WHOLE = /^\d{1,9}$/
const DECIMAL = /^(?:\d{1,9}(?:\.\d{1,9})?|\.\d{1,9})$/

export class ChaosSyntaxError extends Error {}

function rate(name: string, raw: string): number {
  const value = DECIMAL.test(raw) ? Number(raw) : NaN
  if (!(value >= 0 && value <= 1)) throw new ChaosSyntaxError(`${name} must be a rate from 0 to 1`)
  return value
}

function latency(raw: string): { min: number; max: number } {
  const parts = raw.split('-')
  if (parts.length > 2 || !parts.every((p) => WHOLE.test(p))) {
    throw new ChaosSyntaxError('latency must be MIN-MAX in whole milliseconds')
  }
  const min = Number(parts[0])
  const max = Number(parts[1] ?? parts[0])
  if (min > max || max > MAX_LATENCY_MS) {
    throw new ChaosSyntaxError(`latency must be MIN-MAX with MIN <= MAX <= ${MAX_LATENCY_MS}`)
  }
  return { min, max }
}

function seconds(raw: string): number {
  const value = DECIMAL.test(raw) ? Number(raw) : NaN
  if (!(value > 0)) throw new ChaosSyntaxError('drop must be a number of seconds above 0')
  return value
}

function valueOf(name: FaultName, raw: string): ChaosPlan[FaultName] {
  switch (name) {
    case 'latency':
      return latency(raw)
    case 'drop':
      return seconds(raw)
    default:
      return rate(name, raw)
  }
}

/** Reads a chaos string; throws `ChaosSyntaxError` naming the first thing it cannot read. */
export function parseChaos(text: string | undefined): ChaosPlan {
  const plan: ChaosPlan = {}
  const trimmed = (text ?? '').trim()
  if (trimmed === '' || trimmed === 'off') return plan
  for (const item of trimmed.split(',')) {
    const entry = item.trim()
    if (entry === '') continue
    const eq = entry.indexOf('=')
    const name = (eq < 0 ? entry : entry.slice(0, eq)).trim()
    const raw = eq < 0 ? undefined : entry.slice(eq + 1).trim()
    if (name === 'on' && raw === undefined) {
      for (const fault of FAULT_NAMES) {
        if (plan[fault] === undefined) Object.assign(plan, { [fault]: DEFAULT_STRENGTH[fault] })
      }
      continue
    }
    if (name === 'seed') {
      if (raw === undefined || !WHOLE.test(raw)) throw new ChaosSyntaxError('seed must be a whole number')
      plan.seed = Number(raw)
      continue
    }
    if (!(FAULT_NAMES as readonly string[]).includes(name)) {
      throw new ChaosSyntaxError(`unknown chaos fault "${name.slice(0, 20)}"`)
    }
    const fault = name as FaultName
    Object.assign(plan, { [fault]: raw === undefined ? DEFAULT_STRENGTH[fault] : valueOf(fault, raw) })
  }
  return plan
}

/** The plan written back in the same grammar (what `GET /__test/chaos` reports). */
export function formatChaos(plan: ChaosPlan): string {
  const parts: string[] = []
  for (const fault of FAULT_NAMES) {
    const value = plan[fault]
    if (value === undefined) continue
    parts.push(typeof value === 'object' ? `${fault}=${value.min}-${value.max}` : `${fault}=${value}`)
  }
  if (plan.seed !== undefined && parts.length > 0) parts.push(`seed=${plan.seed}`)
  return parts.join(',')
}

/** SIM_CHAOS, read once at start; a string the simulator cannot read stops it from starting. */
export function chaosFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const raw = env.SIM_CHAOS ?? ''
  try {
    parseChaos(raw)
  } catch (err) {
    throw new Error(`SIM_CHAOS: ${(err as Error).message}`, { cause: err })
  }
  return raw.trim()
}
