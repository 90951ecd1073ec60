import type { Host, HostWindow } from './host/types'
import { BRAND_ICON, MAIN_MIN_SIZE, PRODUCT_NAME, WINDOW_BACKGROUND } from './constants'
import { watchNewWindowsAndConsole } from './windowPage'

/** The one main window. Each operation goes straight to the window once it exists. */
export class MainFrame {
  private window: HostWindow | undefined

  constructor(private readonly host: Host) {}

  get hostWindow(): HostWindow | undefined {
    return this.window && !this.window.isDestroyed() ? this.window : undefined
  }

  async create(): Promise<void> {
    const area = await this.host.getPrimaryWorkArea()
    const width = Math.round(area.width * 0.9)
    const height = Math.round(area.height * 0.9)
    const win = await this.host.createWindow({
      width,
      height,
      minWidth: MAIN_MIN_SIZE.width,
      minHeight: MAIN_MIN_SIZE.height,
      show: false,
      frame: false,
      resizable: true,
      maximizable: true,
      closable: true,
      backgroundColor: WINDOW_BACKGROUND,
      title: PRODUCT_NAME,
      icon: BRAND_ICON,
      channel: 'main',
      sandbox: false,
    })
    this.window = win
    win.on('ready-to-show', () => {
      void (async () => {
        const bounds = await win.getBounds()
        const [minW, minH] = win.getMinimumSize()
        console.log(`[窗口信息] 屏幕: ${area.width}x${area.height}`)
        console.log(`[窗口信息] 窗口: ${bounds.width}x${bounds.height}, 位置: (${bounds.x}, ${bounds.y})`)
        console.log(`[窗口信息] 最小尺寸: ${minW}x${minH}`)
        await win.show()
      })().catch((error: unknown) => console.error('[窗口信息] 显示窗口失败:', error))
    })
    watchNewWindowsAndConsole(this.host, win, { mirrorConsole: this.host.isDev })
    if (this.host.isDev) await win.openDevTools()
    const devServer = this.host.isDev ? this.host.devServerURL() : undefined
    await win.loadURL(devServer ?? this.host.pageURL())
  }

  private get win(): HostWindow {
    if (!this.window) throw new Error('main window not created')
    return this.window
  }

  show = () => this.win.show()
  hide = () => this.win.hide()
  close = () => this.win.close()
  setPosition = (x: number, y: number) => this.win.setPosition(x, y)
  minimize = () => this.win.minimize()
  isFullScreen = () => this.win.isFullScreen()
  setFullScreen = (flag: boolean) => this.win.setFullScreen(flag)
  maximize = () => this.win.maximize()
  isMaximized = () => this.win.isMaximized()
  unmaximize = () => this.win.unmaximize()
  setSize = (width: number, height: number) => this.win.setSize(width, height)
  center = () => this.win.center()
  setResizable = (flag: boolean) => this.win.setResizable(flag)
  setMinimumSize = (width: number, height: number) => this.win.setMinimumSize(width, height)
}
