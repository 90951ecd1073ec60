// Starts Xvfb with openbox when there is no display, so real windows can be tested headless.
import { spawn, spawnSync } from 'node:child_process'

export async function withVirtualDisplay() {
  if (process.platform !== 'linux' || process.env.DISPLAY) return () => {}
  if (spawnSync('which', ['Xvfb']).status !== 0) return () => {}
  let number = 90 + Math.floor(Math.random() * 100)
  const display = `:${number}`
  const xvfb = spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  })
  await new Promise((r) => setTimeout(r, 700))
  process.env.DISPLAY = display
  const wm =
    spawnSync('which', ['openbox']).status === 0
      ? spawn('openbox', [], { stdio: 'ignore', env: process.env })
      : null
  await new Promise((r) => setTimeout(r, 500))
  return () => {
    wm?.kill()
    xvfb.kill()
    delete process.env.DISPLAY
  }
}
