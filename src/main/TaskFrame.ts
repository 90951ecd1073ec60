/*
 * Opens a 1300x600 window on one page route and remembers when it has gone. The route travels in
 * the address's hash, added here for the dev server and by the host for its own page. The
 * destroyed flag is never reset, so reopening takes a new instance.
 */
import type { Host } from './host/types'
import { TASK_SIZE } from './constants'
import { Frame, frameOptions } from './Frame'
import { watchNewWindowsAndConsole } from './windowPage'

/** The optional second window, showing one route of the page. It has no maximise operations. */
export class TaskFrame extends Frame {
  protected readonly label = 'task'
  private destroyed = false

  constructor(
    private readonly host: Host,
    readonly route: string,
  ) {
    super()
  }

  async create(): Promise<void> {
    const win = await this.host.createWindow(frameOptions({ ...TASK_SIZE, channel: 'task' }))
    this.window = win
    win.on('ready-to-show', () => {
      win.show().catch((error: unknown) => console.error('[shell] 任务窗口显示失败:', String(error)))
    })
    win.on('closed', () => {
      this.destroyed = true
    })
    watchNewWindowsAndConsole(this.host, win, { mirrorConsole: false })
    const devServer = this.host.isDev ? this.host.devServerURL() : undefined
    await win.loadURL(devServer ? `${devServer}/#${this.route}` : this.host.pageURL(this.route))
  }

  isDestroyed(): boolean {
    // Before create() there is no window to ask, and the answer is false.
    return this.destroyed || (this.window?.isDestroyed() ?? false)
  }

  async destroy(): Promise<void> {
    // Set before the wait, so isDestroyed() is already true while the window is still going down.
    this.destroyed = true
    await this.window?.destroy()
  }
}
