// Runs the simulator as a child process and resolves once it listens.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * The caller's `env` is spread last, so it overrides both the inherited variables and the host and
 * port set here.
 */
export function startSimProcess({
  host = process.env.SIM_HOST ?? '127.0.0.1',
  port = process.env.SIM_PORT ?? '7310',
  env = {},
} = {}) {
  const child = spawn(
    process.execPath,
    [fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url)), 'sim/main.ts'],
    {
      cwd: root,
      env: { ...process.env, SIM_HOST: host, SIM_PORT: String(port), ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  // Only the first outcome settles the promise; an exit after the listening line changes nothing
  // for the caller.
  return new Promise((resolve, reject) => {
    let buffer = ''
    const onData = (chunk) => {
      process.stdout.write(chunk)
      buffer += chunk
      const match = /\[sim\] listening on (http:\/\/\S+)/.exec(buffer)
      if (match) {
        resolve({
          url: match[1],
          wsUrl: match[1].replace(/^http/, 'ws'),
          child,
          stop: () => child.kill('SIGTERM'),
        })
        // The listener stays attached after the match, so the child's piped output keeps being
        // drained and echoed.
        buffer = ''
      }
    }
    child.stdout.on('data', onData)
    child.on('exit', (code) => reject(new Error(`simulator exited (${code})`)))
    child.on('error', reject)
  })
}
