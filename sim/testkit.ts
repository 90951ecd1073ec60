// Shared fixture of the simulator's tests: a simulator in test mode with a hand-driven clock.

import type { LightMyRequestResponse } from 'fastify'
import { buildSim, type Sim, type SimOptions } from './server'

export const DEMO_PASSWORD = 'Demo123456'

export interface TestSim extends Sim {
  lines: string[]
  now: { value: number }
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<LightMyRequestResponse>
  login(username?: string): Promise<string>
  guestToken(): Promise<string>
}

/** `options` may change anything but the log and the clock (e.g. `{ sessions: 'realistic' }`). */
export async function testSim(options: Omit<SimOptions, 'log' | 'clock'> = {}): Promise<TestSim> {
  const lines: string[] = []
  // Months count from zero, so this is 2 March 2026, 01:30 UTC. The value sits in an object
  // because the clock reads it at each call: a test that sets `now.value` moves the simulator's
  // time at once.
  const now = { value: Date.UTC(2026, 2, 2, 1, 30) }
  // `options` is spread first so that the fixed settings after it win, even if a caller passes
  // `testMode` or `tickHz`.
  const sim = await buildSim({
    ...options,
    testMode: true,
    log: (line) => lines.push(line),
    tickHz: 0,
    clock: () => now.value,
    demoPassword: DEMO_PASSWORD,
  })
  // Paths under `/__test` go out unchanged and others get the API prefix, so `/member/auth/login`
  // becomes `/app-api/member/auth/login`.
  const call: TestSim['call'] = (method, path, body, token) =>
    sim.app.inject({
      method,
      url: path.startsWith('/__test') ? path : `/app-api${path}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body === undefined ? {} : { payload: body as object }),
    })
  // Throws with the response body, so a refused login fails here and not in a later call sent
  // without a token.
  const tokenOf = (res: LightMyRequestResponse): string => {
    const token = res.json().data?.accessToken
    if (typeof token !== 'string') throw new Error(`no token in ${res.body}`)
    return token
  }
  return {
    ...sim,
    lines,
    now,
    call,
    login: async (username = 'demo1') =>
      tokenOf(await call('POST', '/member/auth/login', { username, password: DEMO_PASSWORD })),
    guestToken: async () => tokenOf(await call('POST', '/member/auth/guest-login')),
  }
}
