/*
 * Builds the policy text from two configured origins, splits it into a map from directive name to
 * values, and compares directives with exact lists, so a single extra source fails a test.
 */
import { describe, expect, it } from 'vitest'
import { buildConnectionPolicy, resolveOrigins } from '@/utils/serverEnv'

function directives(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>()
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    if (name) out.set(name, values)
  }
  return out
}

describe('the page connection policy', () => {
  // The API origin is given with a trailing slash, while the connect-src list below expects it
  // without one.
  const origins = resolveOrigins({
    VITE_API_ORIGIN: 'https://api.example.test/',
    VITE_PUSH_ORIGIN: 'wss://push.example.test',
  })
  const policy = directives(buildConnectionPolicy(origins))

  it('never lets script be evaluated at run time', () => {
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(buildConnectionPolicy(origins)).not.toContain('unsafe-eval')
  })

  it.each(['base-uri', 'form-action', 'object-src'])('closes %s entirely', (name) => {
    expect(policy.get(name)).toEqual(["'none'"])
  })

  it('connects only to its own files and the two configured origins', () => {
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://api.example.test',
      'wss://push.example.test',
    ])
  })
})
