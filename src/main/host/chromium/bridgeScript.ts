import { BRIDGE_GLOBAL } from '../../../shared/bridge'

/** Binding the host adds to the window; the bridge script takes it off the page's global at once. */
export const HOST_BINDING = '__tervaneHostSend'
/** Function the host calls with answers and events. */
export const HOST_RECEIVER = '__tervaneHostReceive'

export type BridgeMessage =
  | { kind: 'request'; id: number; record: unknown }
  | { kind: 'open'; url: string }
  | { kind: 'resized' }
  | { kind: 'ready' }

export type HostMessage =
  | { kind: 'answer'; id: number; ok: true; value?: unknown }
  | { kind: 'answer'; id: number; ok: false; error: string }
  | { kind: 'event'; event: string; payload: unknown }

export interface BridgeScriptOptions {
  /** Origins whose documents get the bridge. */
  origins: string[]
  /** Keys that must not open developer tools or reload the page. */
  blockDevTools: boolean
  blockReload: boolean
}

/**
 * Runs in every document of a shell window before the page's own scripts. It gives the shell's own
 * pages the request/event bridge, keeps new windows out of the shell and tells the host about
 * resizes and readiness. Documents of any other origin get nothing.
 */
export function bridgeScript(options: BridgeScriptOptions): string {
  const config = JSON.stringify({
    origins: options.origins,
    binding: HOST_BINDING,
    receiver: HOST_RECEIVER,
    global: BRIDGE_GLOBAL,
    blockDevTools: options.blockDevTools,
    blockReload: options.blockReload,
  })
  // The shim covers the name helper some TypeScript runners add to serialised functions.
  return `(() => { const __name = (target) => target; (${install.toString()})(${config}) })();`
}

interface InstallConfig {
  origins: string[]
  binding: string
  receiver: string
  global: string
  blockDevTools: boolean
  blockReload: boolean
}

// Serialised into the page: it may use only what a page has.
function install(config: InstallConfig): void {
  const w = window as unknown as Record<string, unknown>
  const send = w[config.binding] as ((payload: string) => void) | undefined
  try {
    delete w[config.binding]
  } catch {}
  if (typeof send !== 'function' || window.top !== window || !config.origins.includes(location.origin)) return
  const post = (message: unknown) => send(JSON.stringify(message))
  let seq = 0
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
  const listeners = new Map<string, Set<(payload: unknown) => void>>()

  const bridge = Object.freeze({
    request(record: unknown): Promise<unknown> {
      return new Promise((resolve, reject) => {
        const id = ++seq
        pending.set(id, { resolve, reject })
        try {
          post({ kind: 'request', id, record })
        } catch (error) {
          pending.delete(id)
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      })
    },
    on(event: string, listener: (payload: unknown) => void): () => void {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener)
      return () => void set.delete(listener)
    },
  })

  const receive = (message: {
    kind: string
    id?: number
    ok?: boolean
    value?: unknown
    error?: string
    event?: string
    payload?: unknown
  }) => {
    if (message.kind === 'answer' && message.id !== undefined) {
      const waiting = pending.get(message.id)
      pending.delete(message.id)
      if (!waiting) return
      if (message.ok) waiting.resolve(message.value)
      else waiting.reject(new Error(message.error))
    } else if (message.kind === 'event' && message.event) {
      for (const listener of [...(listeners.get(message.event) ?? [])]) {
        try {
          listener(message.payload)
        } catch (error) {
          console.error('[shell] event listener failed:', error)
        }
      }
    }
  }

  Object.defineProperty(window, config.global, { value: bridge, enumerable: false })
  Object.defineProperty(window, config.receiver, { value: receive, enumerable: false })

  const openOutside = (url: string) => post({ kind: 'open', url: new URL(url, location.href).href })
  window.open = ((url?: string | URL) => {
    if (url !== undefined && String(url) !== '') openOutside(String(url))
    return null
  }) as typeof window.open

  // Runs after the page's own handlers: a page that takes the click over (and opens the link its
  // own way) has prevented the default, and the link must not open a second time.
  const onLinkClick = (event: MouseEvent) => {
    if (event.defaultPrevented) return
    const target = event.target as Element | null
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null
    if (!link) return
    const named = link.target && !['_self', '_top', '_parent'].includes(link.target.toLowerCase())
    const modified = event.shiftKey || event.ctrlKey || event.metaKey || event.button === 1
    if (!named && !modified) return
    event.preventDefault()
    openOutside(link.href)
  }
  window.addEventListener('click', onLinkClick)
  window.addEventListener('auxclick', onLinkClick)

  document.addEventListener(
    'keydown',
    (event) => {
      const key = event.key.toLowerCase()
      const ctrl = event.ctrlKey || event.metaKey
      const devTools = key === 'f12' || (ctrl && event.shiftKey && ['i', 'j', 'c'].includes(key))
      const reload = key === 'f5' || (ctrl && key === 'r')
      if ((devTools && config.blockDevTools) || (reload && config.blockReload)) {
        event.preventDefault()
        event.stopImmediatePropagation()
      }
    },
    true,
  )

  let resizeTimer: ReturnType<typeof setTimeout> | undefined
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer)
    resizeTimer = setTimeout(() => post({ kind: 'resized' }), 120)
  })
  if (document.readyState === 'complete') post({ kind: 'ready' })
  else window.addEventListener('load', () => post({ kind: 'ready' }), { once: true })
}
