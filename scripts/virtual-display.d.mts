/**
 * Types the virtual display helpers, whose callers end the display themselves.
 */
export interface VirtualDisplay {
  display: string
  stop(): void
}
export function startVirtualDisplay(options?: { size?: string; timeoutMs?: number }): Promise<VirtualDisplay>
export function withVirtualDisplay(): Promise<() => void>
