/*
 * Stands in for the desktop shell's host and its windows, so window logic can be tested without a
 * browser. Operations change plain fields and most append a line to one log that the host shares
 * with its windows, which lets a test check order across windows. Handlers registered on the host
 * are run by `request`, with a window's `contents` as the sender, and that same object later
 * identifies the window that asked for a notification. Closing a window marks it destroyed before
 * its event goes out, and the host relies on that order to notice that the last one is gone.
 */
import type {
  Host,
  HostDialogs,
  HostWindow,
  HostWindowEvents,
  HostWindowOptions,
  Rect,
  RequestChannel,
  RequestHandler,
  RequestSender,
  SystemNote,
} from '../../../src/main/host/types'

/** A window that only remembers its state and writes every operation to a shared log. */
export class FakeWindow implements HostWindow {
  bounds: Rect
  state: 'normal' | 'maximized' | 'minimized' | 'fullscreen' = 'normal'
  resizable: boolean
  minSize: [number, number]
  destroyed = false
  shown = false
  url = ''
  /**
   * The place and size `unmaximize` returns to; `maximize` saves it.
   */
  private normalBounds: Rect
  private readonly listeners = new Map<string, ((...args: unknown[]) => void)[]>()
  readonly sent: [string, unknown][] = []
  /**
   * Also serves as the sender of requests, and the host finds the window again by comparing this
   * very object. `isDestroyed` reads the flag at the time of the call.
   */
  readonly contents = {
    send: (event: string, payload: unknown) => void this.sent.push([event, payload]),
    isDestroyed: () => this.destroyed,
  }

  constructor(
    readonly id: number,
    readonly options: HostWindowOptions,
    private readonly log: string[],
    private readonly area: Rect,
    private readonly delayOf: (op: string) => number = () => 0,
  ) {
    // A window starts at the origin with the requested size, and the minimum size is not applied
    // until a later `setSize`.
    this.bounds = { x: 0, y: 0, width: options.width, height: options.height }
    this.normalBounds = { ...this.bounds }
    this.resizable = options.resizable
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0]
  }

  /** A real window answers each operation later; a test can make some operations slow. */
  private async pause(op: string): Promise<void> {
    // Callers await this before touching any field, so even with no delay their change lands after
    // the call has returned. With a delay, other operations can finish in between, which is how a
    // test produces overlapping calls.
    const ms = this.delayOf(op)
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms))
  }

  private note(op: string): void {
    this.log.push(`${this.id}:${op}`)
  }

  emit<E extends keyof HostWindowEvents>(event: E, ...args: Parameters<HostWindowEvents[E]>): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args)
  }

  on<E extends keyof HostWindowEvents>(event: E, listener: HostWindowEvents[E]): void {
    // Builds a new array instead of pushing, so a listener added while `emit` is looping is first
    // called at the next event.
    this.listeners.set(event, [
      ...(this.listeners.get(event) ?? []),
      listener as (...args: unknown[]) => void,
    ])
  }

  async loadURL(url: string) {
    this.url = url
    this.note(`loadURL ${url}`)
  }
  async show() {
    this.shown = true
    // Showing brings a minimized window back to normal, but leaves a maximized or fullscreen one
    // as it is.
    if (this.state === 'minimized') this.state = 'normal'
    this.note('show')
  }
  async hide() {
    this.shown = false
    this.note('hide')
  }
  async focus() {
    this.note('focus')
  }
  async close() {
    // Must come before the event: the host's `closed` listener counts the windows that are not
    // destroyed, and would still count this one.
    this.destroyed = true
    this.note('close')
    this.emit('closed')
  }
  async destroy() {
    this.destroyed = true
    this.note('destroy')
    this.emit('closed')
  }
  isDestroyed() {
    return this.destroyed
  }
  async setPosition(x: number, y: number) {
    this.bounds = { ...this.bounds, x, y }
    this.note(`setPosition ${x},${y}`)
  }
  async getBounds() {
    return { ...this.bounds }
  }
  async setSize(width: number, height: number) {
    await this.pause('setSize')
    // Resizing ends the maximized state but keeps the current position. The size is raised to the
    // minimum: with a minimum of 800x600, a request for 400x700 gives 800x700, while the log still
    // shows 400x700.
    if (this.state === 'maximized') this.state = 'normal'
    this.bounds = {
      ...this.bounds,
      width: Math.max(width, this.minSize[0]),
      height: Math.max(height, this.minSize[1]),
    }
    this.note(`setSize ${width}x${height}`)
  }
  async center() {
    // The pause comes first, so the position is worked out from the size the window has by then.
    // In a 1920x1040 area at the origin, a 1000x640 window lands at 460,200.
    await this.pause('center')
    this.bounds = {
      ...this.bounds,
      x: this.area.x + Math.round((this.area.width - this.bounds.width) / 2),
      y: this.area.y + Math.round((this.area.height - this.bounds.height) / 2),
    }
    this.note('center')
  }
  async minimize() {
    this.state = 'minimized'
    this.note('minimize')
  }
  async isMinimized() {
    return this.state === 'minimized'
  }
  async restore() {
    this.state = 'normal'
    this.note('restore')
  }
  async maximize() {
    await this.pause('maximize')
    // Saved just from the normal state; a second `maximize` would otherwise store the full area as
    // the size to go back to.
    if (this.state === 'normal') this.normalBounds = { ...this.bounds }
    this.state = 'maximized'
    this.bounds = { ...this.area }
    this.note('maximize')
  }
  async unmaximize() {
    await this.pause('unmaximize')
    // The saved bounds apply if the window is still maximized after the pause; otherwise its
    // bounds stay untouched.
    if (this.state === 'maximized') this.bounds = { ...this.normalBounds }
    this.state = 'normal'
    this.note('unmaximize')
  }
  async isMaximized() {
    // The answer is the state after the delay, not the one at the time of the call.
    await this.pause('isMaximized')
    return this.state === 'maximized'
  }
  async setFullScreen(flag: boolean) {
    this.state = flag ? 'fullscreen' : 'normal'
    this.note(`setFullScreen ${flag}`)
  }
  async isFullScreen() {
    return this.state === 'fullscreen'
  }
  async setResizable(flag: boolean) {
    await this.pause('setResizable')
    this.resizable = flag
    this.note(`setResizable ${flag}`)
  }
  isResizable() {
    return this.resizable
  }
  async setMinimumSize(width: number, height: number) {
    await this.pause('setMinimumSize')
    // Does not enlarge the window; the new minimum takes effect at the next `setSize`.
    this.minSize = [width, height]
    this.note(`setMinimumSize ${width}x${height}`)
  }
  getMinimumSize(): [number, number] {
    return [...this.minSize]
  }
  async openDevTools() {
    this.note('openDevTools')
  }
  setShortcutPolicy() {}
}

export interface FakeHostOptions {
  area?: Rect
  isDev?: boolean
  /** Milliseconds a window operation takes, by its name. */
  delayOf?: (op: string) => number
  /**
   * `true` plays a copy of the application that is already running, so the lock request answers
   * `false`.
   */
  locked?: boolean
}

export class FakeHost implements Host {
  readonly platform = 'linux' as const
  readonly arch = 'x64'
  readonly isDev: boolean
  readonly log: string[] = []
  /**
   * Destroyed windows stay in this list. Ids come from its length, so they are not reused, and
   * tests can still inspect a closed window.
   */
  readonly windows: FakeWindow[] = []
  readonly handlers = new Map<RequestChannel, RequestHandler>()
  readonly opened: string[] = []
  /** Notifications shown, with the window whose page asked. */
  readonly notes: { window: number; note: SystemNote }[] = []
  quitCalls = 0
  readonly area: Rect
  /**
   * This listener and the all-closed one are single slots in which a later registration replaces
   * the earlier; window-created listeners add up.
   */
  private secondInstance: (argv: string[]) => void = () => {}
  private allClosed: () => void = () => {}
  private readonly created: ((win: HostWindow) => void)[] = []
  readonly dialogs: HostDialogs & { calls: string[] }

  constructor(private readonly options: FakeHostOptions = {}) {
    this.isDev = options.isDev ?? false
    this.area = options.area ?? { x: 0, y: 0, width: 1920, height: 1040 }
    const calls: string[] = []
    this.dialogs = {
      calls,
      // Each dialog logs its call and then answers as if the user had declined, so a test that
      // needs a chosen path must supply its own dialogs.
      showSaveDialog: async (o) => (calls.push(`save ${o.title}`), { canceled: true }),
      showOpenDialog: async (o) => (calls.push(`open ${o.title}`), { canceled: true }),
      showMessageBox: async (o) => void calls.push(`message ${o.title} ${o.message}`),
      showErrorBox: async (title, content) => void calls.push(`error ${title} ${content}`),
      showConfirmBox: async (o) => (calls.push(`confirm ${o.title} ${o.message}`), false),
      confirmsOverwrite: false,
    }
  }

  async requestSingleInstanceLock() {
    return this.options.locked !== true
  }
  onSecondInstance(listener: (argv: string[]) => void) {
    this.secondInstance = listener
  }
  startSecondCopy() {
    this.secondInstance([])
  }
  async whenReady() {}
  setAppUserModelId(id: string) {
    this.log.push(`appUserModelId ${id}`)
  }
  onWindowCreated(listener: (win: HostWindow) => void) {
    this.created.push(listener)
  }
  onWindowAllClosed(listener: () => void) {
    this.allClosed = listener
  }
  onActivate() {}
  async createWindow(options: HostWindowOptions) {
    const win = new FakeWindow(this.windows.length + 1, options, this.log, this.area, this.options.delayOf)
    this.windows.push(win)
    this.log.push(`${win.id}:create ${options.channel} ${options.width}x${options.height}`)
    // Registered before the created listeners run, so this check comes ahead of any `closed`
    // listener they add. Those listeners already find the window in the list, and the caller gets
    // it last.
    win.on('closed', () => {
      if (this.getAllWindows().length === 0) this.allClosed()
    })
    for (const listener of this.created) listener(win)
    return win
  }
  getAllWindows() {
    return this.windows.filter((w) => !w.destroyed)
  }
  async getPrimaryWorkArea() {
    return { ...this.area }
  }
  pageURL(route?: string) {
    return `http://page.test/index.html${route ? `#${route}` : ''}`
  }
  devServerURL() {
    return 'http://dev.test:5173'
  }
  handle(channel: RequestChannel, handler: RequestHandler) {
    this.handlers.set(channel, handler)
  }
  async openExternal(url: string) {
    this.opened.push(url)
  }
  async showNotification(sender: RequestSender, note: SystemNote) {
    // A sender that matches no live window is dropped without an error, so `notes` stays
    // unchanged.
    const win = this.windows.find((w) => w.contents === sender && !w.destroyed)
    if (win) this.notes.push({ window: win.id, note })
  }
  getVersion() {
    return '1.2.3'
  }
  quit() {
    this.quitCalls++
  }
  onQuit() {}

  /** What a page in the given window would get for a request record. */
  request(channel: RequestChannel, record: unknown, from: FakeWindow = this.windows[0]) {
    // The handler is the last one registered for the channel; a channel without one throws, so a
    // forgotten registration fails the test clearly.
    const handler = this.handlers.get(channel)
    if (!handler) throw new Error(`no ${channel} entry`)
    return handler(from.contents, record)
  }
}
