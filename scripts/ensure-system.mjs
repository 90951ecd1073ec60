// Makes sure the machine has what the client and its tests need outside npm: a Chromium-family
// browser, and for a real window without a screen, Xvfb with a window manager. As root on Debian
// the missing packages are installed; otherwise it says what to install.
import { execFileSync, spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import { tsImport } from 'tsx/esm/api'

function which(name) {
  const found = spawnSync('which', [name], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim() : ''
}

/** The browser the shell would run on, found by the shell's own finder. */
export async function findChromium() {
  const { findBrowser } = await tsImport('../src/main/host/chromium/browser.ts', import.meta.url)
  return findBrowser(process.env.TERVANE_BROWSER || process.env.CHROMIUM_PATH) ?? ''
}

export async function ensureSystem({ needDisplay = false } = {}) {
  if (process.platform !== 'linux') return
  const missing = []
  if (!(await findChromium())) missing.push('chromium')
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

// CI and a fresh machine: `node scripts/ensure-system.mjs [--display]`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await ensureSystem({ needDisplay: process.argv.includes('--display') })
}
