// Which web pages may read the simulator's answers from another origin: pages served from this
// machine (any port of 127.0.0.1 or localhost: the shell, the demo, the dev server and the tests)
// and the origins configured. A page on the internet gets no CORS headers, so it cannot read the
// test paths' SMS codes or anything else through a visitor's browser.

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/

export function originAllowed(origin: string, configured: readonly string[]): boolean {
  return LOOPBACK_ORIGIN.test(origin) || configured.includes(origin)
}

/** The `origin` option of the CORS plugin; a request without an Origin header is not cross-origin. */
export function corsOriginCheck(configured: readonly string[]) {
  return (origin: string | undefined, done: (err: Error | null, allow: boolean) => void): void => {
    done(null, origin !== undefined && originAllowed(origin, configured))
  }
}

/** SIM_CORS_ORIGINS: origins separated by commas, each as a page sends it ("https://host:port"). */
export function corsOriginsFromEnv(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.SIM_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
}
