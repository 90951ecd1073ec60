import { performance } from 'node:perf_hooks'

// With TERVANE_START_MARKS=1 (the start-up benchmark) the shell prints when each step of its start
// is reached, as wall-clock milliseconds, so the benchmark can split the start into its parts.
const enabled = process.env.TERVANE_START_MARKS === '1'

export type StartStep = 'shell' | 'browser' | 'driver' | 'page'

export function markStart(step: StartStep): void {
  if (enabled) console.log(`[shell] start ${step} ${(performance.timeOrigin + performance.now()).toFixed(1)}`)
}
