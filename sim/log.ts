// Console lines of the simulator. Callers pass only short, already masked facts: never a token,
// a password or a full query string.

export type SimLog = (line: string) => void

export function createLog(quiet: boolean, sink?: SimLog): SimLog {
  if (sink) return sink
  if (quiet) return () => {}
  return (line) => {
    process.stdout.write(`${line}\n`)
  }
}

/** 13800000001 → 138****0001; anything that is not 11 characters is shown as "***". */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}
