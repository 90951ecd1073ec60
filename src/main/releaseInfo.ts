import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Origins } from '../renderer/src/utils/serverEnv'

/** The file `npm run package` writes at the top of every release folder (and so into every update). */
export const RELEASE_FILE = 'release.json'

/**
 * What a release says about itself. `origins` is there only when the release was built for a
 * platform; without it the release runs its bundled simulator.
 */
export interface ReleaseInfo {
  version: string
  platform?: string
  arch?: string
  builtAt?: string
  origins?: Origins
}

const ORIGIN = /^(https?|wss?):\/\/[^/\s?#]+\/?$/i

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value.trim() : undefined
}

/**
 * Reads a release.json text. A broken one fails rather than passing for no release at all, which
 * would let the environment pick the platform; origins that are not plain origins fail likewise.
 */
export function parseReleaseInfo(source: string): ReleaseInfo {
  let record: unknown
  try {
    record = JSON.parse(source)
  } catch {
    throw new Error(`${RELEASE_FILE} is not JSON`)
  }
  const value = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>
  const version = text(value.version)
  if (!version) throw new Error(`${RELEASE_FILE} names no version`)
  const info: ReleaseInfo = { version }
  for (const key of ['platform', 'arch', 'builtAt'] as const) {
    const field = text(value[key])
    if (field) info[key] = field
  }
  if (value.origins !== undefined) {
    const origins = value.origins as Record<string, unknown> | null
    const apiOrigin = text(origins?.apiOrigin)
    const pushOrigin = text(origins?.pushOrigin)
    if (!apiOrigin || !pushOrigin || !ORIGIN.test(apiOrigin) || !ORIGIN.test(pushOrigin))
      throw new Error(`${RELEASE_FILE}: origins must be an API and a push origin`)
    info.origins = { apiOrigin, pushOrigin }
  }
  return info
}

/** The release.json of a release folder; undefined where there is none (development). */
export function readReleaseInfo(dir: string): ReleaseInfo | undefined {
  let source: string
  try {
    source = readFileSync(join(dir, RELEASE_FILE), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
  return parseReleaseInfo(source)
}
