// The wait before a failed background refresh is tried again, by the failures so far: 2 s, doubling
// up to 30 s. Refreshes asked for by pushes use it, so that one refused answer does not leave the
// figures from before the pushes on screen until something else happens.

export const RETRY_FIRST_MS = 2_000
export const RETRY_MAX_MS = 30_000

export function retryDelay(failures: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** failures, RETRY_MAX_MS)
}
