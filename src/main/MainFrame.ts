/*
 * Opens the main window at nine tenths of the primary work area and loads the page into it, from
 * the dev server in development if there is one, else from the host's own page address. The window
 * stays hidden until its ready event, whose handler logs the sizes and then shows it.
 */
import type { Host } from './host/types'
import { MAIN_MIN_SIZE, PRODUCT_NAME } from './constants'
import { Frame, frameOptions } from './Frame'
import { watchNewWindowsAndConsole } from './windowPage'

/** The one main window. Each operation goes straight to the window once it exists. */
export class MainFrame extends Frame {
  protected readonly label = 'main'

  constructor(private readonly host: Host) {
    super()
  }

  async create(): Promise<void> {
    const area = await this.host.getPrimaryWorkArea()
    // A 1920x1040 area gives a 1728x936 window. On an area 700 wide the minimum width falls from
    // 800 to 700.
    const win = await this.host.createWindow(
      frameOptions({
        width: Math.round(area.width * 0.9),
        height: Math.round(area.height * 0.9),
        minWidth: Math.min(MAIN_MIN_SIZE.width, area.width),
        minHeight: Math.min(MAIN_MIN_SIZE.height, area.height),
        title: PRODUCT_NAME,
        channel: 'main',
      }),
    )
    // Assigned before the page loads, so operations requested while it is loading already reach
    // the window.
    this.window = win
    // Subscribed before loadURL, so the event cannot come unheard. Nothing awaits this handler,
    // hence its own catch.
    win.on('ready-to-show', () => {
      void (async () => {
        const bounds = await win.getBounds()
        const [minW, minH] = win.getMinimumSize()
        console.log(`[窗口信息] 屏幕: ${area.width}x${area.height}`)
        console.log(`[窗口信息] 窗口: ${bounds.width}x${bounds.height}, 位置: (${bounds.x}, ${bounds.y})`)
        console.log(`[窗口信息] 最小尺寸: ${minW}x${minH}`)
        await win.show()
      })().catch((error: unknown) => console.error('[窗口信息] 显示窗口失败:', String(error)))
    })
    watchNewWindowsAndConsole(this.host, win, { mirrorConsole: this.host.isDev })
    if (this.host.isDev) await win.openDevTools()
    const devServer = this.host.isDev ? this.host.devServerURL() : undefined
    await win.loadURL(devServer ?? this.host.pageURL())
  }

  /** A minimum larger than the screen's work area would push the window off it; it is kept inside. */
  override setMinimumSize = async (width: number, height: number) => {
    // The area is read again on each call, as the screen may have changed since creation.
    const area = await this.host.getPrimaryWorkArea()
    await this.win.setMinimumSize(Math.min(width, area.width), Math.min(height, area.height))
  }

  maximize = () => this.win.maximize()
  isMaximized = () => this.win.isMaximized()
  unmaximize = () => this.win.unmaximize()
}
