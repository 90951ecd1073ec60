// Late-bound links from the API client to the session and router, set up by the page's entry.
// They break the import cycle client → stores → client, and let tests plug in plain objects.

export interface SessionLink {
  getToken(): string
  getTenantId(): unknown
  isGuest(): boolean
  exitGuest(): void
  logout(): void | Promise<void>
  /** The platform ended the member session; the screen stays and drops what it shows of it. */
  markSessionLost(): void
  /** Whether it has, until the next login. */
  isSessionLost(): boolean
  goToLogin(): void
}

const noSession: SessionLink = {
  getToken: () => '',
  getTenantId: () => undefined,
  isGuest: () => false,
  exitGuest: () => {},
  logout: () => {},
  markSessionLost: () => {},
  isSessionLost: () => false,
  goToLogin: () => {},
}

let link: SessionLink = noSession

export function linkSession(next: Partial<SessionLink>): void {
  link = { ...noSession, ...next }
}

export function session(): SessionLink {
  return link
}

/**
 * The credentials every platform call carries: "Authorization" while a token is held, and
 * "tenant-id" while a tenant is. The API client counts a tenant id of 0 as none; the server-time
 * call, made beside the client, sends it.
 */
export function sessionHeaders(options: { zeroTenant?: boolean } = {}): Record<string, string> {
  const headers: Record<string, string> = {}
  const token = link.getToken()
  if (token) headers.Authorization = `Bearer ${token}`
  const tenantId = link.getTenantId()
  const tenant = options.zeroTenant ? presentTenant(tenantId) : tenantHeaderValue(tenantId)
  if (tenant !== undefined) headers['tenant-id'] = tenant
  return headers
}

function presentTenant(tenantId: unknown): string | undefined {
  if (tenantId === undefined || tenantId === null || String(tenantId) === '') return undefined
  return String(tenantId)
}

/** A tenant id of 0 or an empty one counts as none for the API client's header. */
export function tenantHeaderValue(tenantId: unknown): string | undefined {
  if (tenantId === undefined || tenantId === null) return undefined
  const text = String(tenantId).trim()
  if (text === '' || text === '0') return undefined
  return text
}
