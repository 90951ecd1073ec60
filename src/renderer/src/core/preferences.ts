// One way to keep a preference on this machine: read it with its defaults and repair rule, write it
// in its stored form. Storage that is missing or refuses (private mode, quota) never breaks a screen:
// reads fall back to the defaults and writes are dropped.

export type StorageArea = 'local' | 'session'

export interface PreferenceSpec<T> {
  key: string
  /** A fresh default value each call, so callers may change what they get. */
  defaults: () => T
  /** The value of a stored text, or undefined when it cannot be read (the defaults are used). */
  decode: (raw: string) => T | undefined
  encode: (value: T) => string
  area?: StorageArea
}

export interface Preference<T> {
  readonly key: string
  read(): T
  /** The stored text as it is, or null when nothing is stored or storage is unavailable. */
  readRaw(): string | null
  write(value: T): boolean
  remove(): void
}

export function storageArea(area: StorageArea = 'local'): Storage | undefined {
  try {
    const store = area === 'local' ? globalThis.localStorage : globalThis.sessionStorage
    return store ?? undefined
  } catch {
    return undefined
  }
}

export function definePreference<T>(spec: PreferenceSpec<T>): Preference<T> {
  const readRaw = (): string | null => {
    try {
      return storageArea(spec.area)?.getItem(spec.key) ?? null
    } catch {
      return null
    }
  }
  return {
    key: spec.key,
    readRaw,
    read(): T {
      const raw = readRaw()
      if (raw === null) return spec.defaults()
      let value: T | undefined
      try {
        value = spec.decode(raw)
      } catch {
        value = undefined
      }
      return value === undefined ? spec.defaults() : value
    },
    write(value: T): boolean {
      try {
        const store = storageArea(spec.area)
        if (!store) return false
        store.setItem(spec.key, spec.encode(value))
        return true
      } catch {
        return false
      }
    },
    remove(): void {
      try {
        storageArea(spec.area)?.removeItem(spec.key)
      } catch {}
    },
  }
}

/**
 * A JSON record. `repair` turns what was parsed into a usable value (or undefined to use the
 * defaults); without it, a parsed record is laid over the defaults so new fields get their default.
 */
export function jsonPreference<T>(
  key: string,
  defaults: () => T,
  repair?: (stored: unknown, defaults: T) => T | undefined,
  area?: StorageArea,
): Preference<T> {
  return definePreference<T>({
    key,
    defaults,
    area,
    decode(raw) {
      const parsed: unknown = JSON.parse(raw)
      const base = defaults()
      if (repair) return repair(parsed, base)
      if (
        parsed &&
        typeof parsed === 'object' &&
        !Array.isArray(parsed) &&
        base &&
        typeof base === 'object'
      ) {
        return { ...base, ...(parsed as object) } as T
      }
      return undefined
    },
    encode: (value) => JSON.stringify(value),
  })
}

/** A bare text among a fixed set; anything else stored reads as the fallback. */
export function textPreference<T extends string>(
  key: string,
  allowed: readonly T[],
  fallback: T,
  area?: StorageArea,
): Preference<T> {
  return definePreference<T>({
    key,
    area,
    defaults: () => fallback,
    decode: (raw) => ((allowed as readonly string[]).includes(raw) ? (raw as T) : undefined),
    encode: (value) => value,
  })
}
