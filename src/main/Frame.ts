/*
 * Supplies the creation options shared by the shell's windows and a base class that forwards
 * operations to the host's window. A subclass assigns `window` once the host has made it; until
 * then the `win` getter throws, naming the subclass's label.
 */
import type { HostWindow, HostWindowOptions } from './host/types'
import { BRAND_ICON, WINDOW_BACKGROUND } from './constants'

/** Options both shell windows share: hidden at first, frameless, the shell's background and icon. */
export function frameOptions(
  own: Pick<HostWindowOptions, 'width' | 'height' | 'channel'> & Partial<HostWindowOptions>,
): HostWindowOptions {
  // `own` is spread last, so a caller's value replaces any default above it.
  return {
    show: false,
    frame: false,
    resizable: true,
    maximizable: true,
    closable: true,
    backgroundColor: WINDOW_BACKGROUND,
    icon: BRAND_ICON,
    sandbox: false,
    ...own,
  }
}

/** The window operations both frames pass straight on. */
export abstract class Frame {
  protected window: HostWindow | undefined

  protected abstract readonly label: string

  protected get win(): HostWindow {
    if (!this.window) throw new Error(`${this.label} window not created`)
    return this.window
  }

  /**
   * Arrow fields keep `this` when handed around as bare functions. A subclass replaces them with
   * fields of its own, since `super.show` would find nothing on the prototype.
   */
  show = () => this.win.show()
  hide = () => this.win.hide()
  close = () => this.win.close()
  setPosition = (x: number, y: number) => this.win.setPosition(x, y)
  minimize = () => this.win.minimize()
  isFullScreen = () => this.win.isFullScreen()
  setFullScreen = (flag: boolean) => this.win.setFullScreen(flag)
  setSize = (width: number, height: number) => this.win.setSize(width, height)
  center = () => this.win.center()
  setResizable = (flag: boolean) => this.win.setResizable(flag)
  setMinimumSize = (width: number, height: number) => this.win.setMinimumSize(width, height)
  getBounds = () => this.win.getBounds()
}
