import { BRIDGE_GLOBAL, type ShellBridge } from '@shared/bridge'

// The page also runs in a plain browser, so every use of the shell goes through these checks.

export function getShell(): ShellBridge | undefined {
  const bridge = (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] as ShellBridge | undefined
  return bridge && typeof bridge.request === 'function' ? bridge : undefined
}

export function hasShell(): boolean {
  return getShell() !== undefined
}

/** Sends a request when the shell is there; answers undefined in a plain browser. */
export async function shellRequest<T = unknown>(name: string, data?: unknown): Promise<T | undefined> {
  const shell = getShell()
  if (!shell) return undefined
  return shell.request<T>({ name, data })
}
