import { ref } from 'vue'
import { logger } from '@/utils/logger'
import { createLineSummary } from '@/utils/lineSummary'
import { textPreference } from './preferences'
import { StorageKeys } from './storageKeys'

// Per-push diagnostics. At market rates a console line per push costs about a third of the main
// thread, so by default such lines are counted and summarised once a second per line; the trader
// (or a test, through the stored preference) switches on the full line of every push when
// something needs looking into. Development builds start with them on.

type Switch = 'on' | 'off'

// `env` is absent when the page's modules run outside the bundler (the benchmarks under Node).
const BUILD_DEFAULT: Switch = import.meta.env?.DEV === true ? 'on' : 'off'

export const diagnosticsPreference = textPreference<Switch>(
  StorageKeys.pushDiagnostics,
  ['on', 'off'],
  BUILD_DEFAULT,
)

// A plain flag for the push path, which reads it on every push; the ref is for the settings screen.
let fullLines = diagnosticsPreference.read() === 'on'
const shown = ref(fullLines)

/** Whether every push is written in full, for the settings switch. */
export const pushDiagnosticsOn = shown

export function pushDiagnosticsEnabled(): boolean {
  return fullLines
}

/** Switches the full per-push lines on or off and keeps the choice on this machine. */
export function setPushDiagnostics(on: boolean): void {
  fullLines = on
  shown.value = on
  diagnosticsPreference.write(on ? 'on' : 'off')
}

/** Reads the stored choice again (a test or another window may have changed it). */
export function reloadPushDiagnostics(): void {
  fullLines = diagnosticsPreference.read() === 'on'
  shown.value = fullLines
}

const summary = createLineSummary({ write: (line) => logger.log(line) })

/**
 * One push's diagnostic line: in full with its fields when diagnostics are on, else counted into
 * the once-a-second summary (the fields are not looked at).
 */
export function pushLine(line: string, ...fields: unknown[]): void {
  if (fullLines) logger.log(line, ...fields)
  else summary.count(line)
}

/** Writes the summary counted so far; when the feed stops, nothing is left waiting for its second. */
export function flushPushLines(): void {
  summary.flush()
}

/** Whether a summary window is open, i.e. its one timer is pending. */
export function pushLinesPending(): boolean {
  return summary.open
}
