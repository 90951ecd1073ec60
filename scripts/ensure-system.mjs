// Makes sure the machine has what the client and its tests need outside npm: a Chromium-family
// browser, and for a real window without a screen, Xvfb with a window manager. As root on Debian
// the missing packages are installed; otherwise it says what to install.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function which(name) {
  const found = spawnSync('which', [name], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim() : ''
}

export function findChromium() {
  for (const setting of [process.env.TERVANE_BROWSER, process.env.CHROMIUM_PATH]) {
    if (setting && existsSync(setting)) return setting
  }
  for (const name of [
    'chromium',
    'chromium-browser',
    'google-chrome',
    'google-chrome-stable',
    'microsoft-edge',
  ]) {
    const found = which(name)
    if (found) return found
  }
  // The usual install folders the shell also looks in.
  for (const file of ['/opt/google/chrome/chrome', '/snap/bin/chromium', '/opt/microsoft/msedge/msedge']) {
    if (existsSync(file)) return file
  }
  return ''
}

export function ensureSystem({ needDisplay = false } = {}) {
  if (process.platform !== 'linux') return
  const missing = []
  if (!findChromium()) missing.push('chromium')
  // The shell's tests make a throw-away certificate for their local HTTPS server.
  if (needDisplay && !which('openssl')) missing.push('openssl')
  if (needDisplay && !process.env.DISPLAY) {
    if (!which('Xvfb')) missing.push('xvfb')
    if (!which('openbox')) missing.push('openbox')
  }
  if (missing.length === 0) return
  const isRoot = process.getuid?.() === 0
  if (isRoot && which('apt-get')) {
    console.log(`[setup] installing ${missing.join(', ')} with apt-get`)
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    return
  }
  console.error(
    `[setup] missing: ${missing.join(', ')}. Install them (Debian: sudo apt-get install ${missing.join(' ')}), ` +
      'or set CHROMIUM_PATH to a Chromium, Chrome or Edge executable.',
  )
  process.exit(1)
}
