import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'

/** The machine's Chromium: a setting, else PATH, else the usual Debian place. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {}
  }
  return '/usr/bin/chromium'
}
