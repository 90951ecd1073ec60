// `npm run sim`: the simulator on its own. Scripts wait for the "[sim] listening on" line.

import { simDefaults } from './config'
import { startSim } from './server'

/**
 * An unset or blank variable gives the fallback, while "0" counts as a real value. Text such as
 * "abc" or "-1" throws, which stops the start through the `catch` on `main`.
 */
function intFromEnv(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number`)
  return value
}

async function main(): Promise<void> {
  const sim = await startSim({
    host: process.env.SIM_HOST?.trim() || simDefaults.host,
    port: intFromEnv('SIM_PORT', simDefaults.port),
    testMode: process.env.SIM_TEST === '1',
    products: intFromEnv('SIM_PRODUCTS', simDefaults.products),
    tickHz: intFromEnv('SIM_TICK_HZ', simDefaults.tickHz),
  })
  let closing = false
  const stop = (signal: string): void => {
    // A second signal during shutdown exits at once with code 1, so a close that hangs can still
    // be interrupted.
    if (closing) process.exit(1)
    closing = true
    process.stdout.write(`[sim] ${signal}, shutting down\n`)
    // Exiting waits for `close` to settle, and a failed close shows in the exit code.
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((err: unknown) => {
  process.stderr.write(`[sim] failed to start: ${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
