// Version order shared by the page's update check and the shell's feed: split at ".", each part
// read from its leading digits (none counts 0), a missing part counts 0, the first difference decides.

function parts(version: string): number[] {
  return String(version)
    .split('.')
    .map((part) => {
      const digits = /^\d+/.exec(part)
      return digits ? Number(digits[0]) : 0
    })
}

/** Above 0 when `a` is newer than `b`, below 0 when older, 0 when equal. */
export function compareVersions(a: string, b: string): number {
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const diff = (x[i] ?? 0) - (y[i] ?? 0)
    if (diff !== 0) return diff > 0 ? 1 : -1
  }
  return 0
}
