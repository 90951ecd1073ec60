import type { ConsoleLevel, Host, HostWindow } from './host/types'

const MIRRORED_TAGS = ['[WS]', '[marketSocket]']

/** The shell-console form of a page console line, or undefined when it is not mirrored. */
export function mirrorConsoleLine(level: ConsoleLevel, text: string): string | undefined {
  if (!MIRRORED_TAGS.some((tag) => text.includes(tag))) return undefined
  const label = level >= 2 ? 'ERR' : level === 1 ? 'WARN' : 'LOG'
  return `[renderer:${label}] ${text}`
}

/** New windows are never opened inside the shell: the address goes to the system's handler. */
export function watchNewWindowsAndConsole(
  host: Host,
  win: HostWindow,
  options: { mirrorConsole: boolean },
): void {
  win.on('new-window', (url) => {
    host
      .openExternal(url)
      .catch((error: unknown) => console.error('[shell] 打开外部地址失败:', String(error)))
  })
  if (options.mirrorConsole) {
    win.on('console-message', (level, text) => {
      const line = mirrorConsoleLine(level, text)
      if (line) console.log(line)
    })
  }
}
