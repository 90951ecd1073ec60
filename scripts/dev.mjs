// Vite's dev server with hot reload, against the simulator.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { startSimProcess } from './sim-process.mjs'

/**
 * With VITE_API_ORIGIN already set, no simulator starts and the environment reaches Vite
 * unchanged.
 */
const sim = process.env.VITE_API_ORIGIN ? null : await startSimProcess()
const env = { ...process.env }
if (sim) {
  env.VITE_API_ORIGIN = sim.url
  env.VITE_PUSH_ORIGIN = sim.wsUrl
}
const vite = spawn(
  process.execPath,
  [fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url))],
  {
    stdio: 'inherit',
    env,
  },
)
/**
 * Does not exit by itself: ending Vite fires the exit handler below, which ends this process.
 */
const stop = () => {
  sim?.stop()
  vite.kill('SIGTERM')
}
vite.on('exit', (code) => {
  // Also covers Vite quitting unasked.
  sim?.stop()
  process.exit(code ?? 0)
})
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
