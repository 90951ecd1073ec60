import { findBrowser } from '../../src/main/host/chromium/browser'

/** The machine's Chromium for tests and benchmarks, found the same way the shell finds its browser. */
export function chromiumPath(): string {
  return findBrowser(process.env.CHROMIUM_PATH) ?? '/usr/bin/chromium'
}
