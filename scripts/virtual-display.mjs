// The one virtual display of the scripts, the tests and CI: Xvfb with openbox, for real windows on
// a machine without a screen. Xvfb picks a free display number itself and says when it is ready.
import { spawn, spawnSync } from 'node:child_process'

const has = (name) => spawnSync('which', [name]).status === 0

export async function startVirtualDisplay({ size = '1920x1080x24', timeoutMs = 15_000 } = {}) {
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', size, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  const number = await new Promise((resolve, reject) => {
    let text = ''
    const timer = setTimeout(() => {
      xvfb.kill()
      reject(new Error('Xvfb did not start'))
    }, timeoutMs)
    xvfb.once('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
    xvfb.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Xvfb ended (${code})`))
    })
    xvfb.stdout.setEncoding('utf8').on('data', (chunk) => {
      text += chunk
      if (!text.includes('\n')) return
      clearTimeout(timer)
      xvfb.removeAllListeners('exit')
      resolve(text.trim())
    })
  })
  const display = `:${number}`
  const wm = has('openbox')
    ? spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } })
    : undefined
  // The window manager takes a moment before it manages the first window.
  if (wm) await new Promise((resolve) => setTimeout(resolve, 500))
  return {
    display,
    stop() {
      wm?.kill()
      xvfb.kill()
    },
  }
}

/** Without a display on Linux: starts one and sets DISPLAY for this process and its children. */
export async function withVirtualDisplay() {
  if (process.platform !== 'linux' || process.env.DISPLAY) return () => {}
  if (!has('Xvfb')) return () => {}
  const { display, stop } = await startVirtualDisplay()
  process.env.DISPLAY = display
  return () => {
    stop()
    if (process.env.DISPLAY === display) delete process.env.DISPLAY
  }
}
