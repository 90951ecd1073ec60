import type { Host, HostWindow } from './host/types'
import { BRAND_ICON, TASK_SIZE, WINDOW_BACKGROUND } from './constants'
import { watchNewWindowsAndConsole } from './windowPage'

/** The optional second window, showing one route of the page. */
export class TaskFrame {
  private window: HostWindow | undefined
  private destroyed = false

  constructor(
    private readonly host: Host,
    readonly route: string,
  ) {}

  async create(): Promise<void> {
    const win = await this.host.createWindow({
      width: TASK_SIZE.width,
      height: TASK_SIZE.height,
      show: false,
      frame: false,
      resizable: true,
      maximizable: true,
      closable: true,
      backgroundColor: WINDOW_BACKGROUND,
      icon: BRAND_ICON,
      channel: 'task',
      sandbox: false,
    })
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

  private get win(): HostWindow {
    if (!this.window) throw new Error('task window not created')
    return this.window
  }

  isDestroyed(): boolean {
    return this.destroyed || (this.window?.isDestroyed() ?? false)
  }

  async destroy(): Promise<void> {
    this.destroyed = true
    await this.window?.destroy()
  }

  hide = () => this.win.hide()
  show = () => this.win.show()
  close = () => this.win.close()
  setPosition = (x: number, y: number) => this.win.setPosition(x, y)
  minimize = () => this.win.minimize()
  isFullScreen = () => this.win.isFullScreen()
  setFullScreen = (flag: boolean) => this.win.setFullScreen(flag)
  setSize = (width: number, height: number) => this.win.setSize(width, height)
  center = () => this.win.center()
  setResizable = (flag: boolean) => this.win.setResizable(flag)
  setMinimumSize = (width: number, height: number) => this.win.setMinimumSize(width, height)
}
