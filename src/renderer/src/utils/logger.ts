// Every diagnostic line of the page goes through here, so its cost can be measured and, in a
// benchmark, switched off. Lines start with their bracketed tag, e.g. "[WS]".

type Level = 'log' | 'warn' | 'error'
type Sink = (level: Level, args: unknown[]) => void

const consoleSink: Sink = (level, args) => {
  console[level](...args)
}

let sink: Sink | null = consoleSink

export function setLogSink(next: Sink | null): void {
  sink = next
}

export function resetLogSink(): void {
  sink = consoleSink
}

export function isLogging(): boolean {
  return sink !== null
}

export const logger = {
  log(...args: unknown[]): void {
    if (sink) sink('log', args)
  },
  warn(...args: unknown[]): void {
    if (sink) sink('warn', args)
  },
  error(...args: unknown[]): void {
    if (sink) sink('error', args)
  },
}
