// Late-bound links from the API client to the session and router, set up by the page's entry.
// They break the import cycle client → stores → client, and let tests plug in plain objects.

export interface SessionLink {
  getToken(): string
  getTenantId(): unknown
  isGuest(): boolean
  exitGuest(): void
  logout(): void | Promise<void>
  goToLogin(): void
}

const noSession: SessionLink = {
  getToken: () => '',
  getTenantId: () => undefined,
  isGuest: () => false,
  exitGuest: () => {},
  logout: () => {},
  goToLogin: () => {},
}

let link: SessionLink = noSession

export function linkSession(next: Partial<SessionLink>): void {
  link = { ...noSession, ...next }
}

export function session(): SessionLink {
  return link
}

/** A tenant id of 0 or an empty one counts as none for the API client's header. */
export function tenantHeaderValue(tenantId: unknown): string | undefined {
  if (tenantId === undefined || tenantId === null) return undefined
  const text = String(tenantId).trim()
  if (text === '' || text === '0') return undefined
  return text
}
