// The platform the shell stands on. Everything above this interface (frames, router, routes) is
// host-neutral; `createHost` in ./index.ts is the one place that picks the implementation.

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface HostWindowOptions {
  width: number
  height: number
  minWidth?: number
  minHeight?: number
  /** Windows are always created hidden; `show` makes them visible. */
  show: false
  frame: boolean
  resizable: boolean
  maximizable: boolean
  closable: boolean
  backgroundColor: string
  title?: string
  icon: string
  /** Which request entry the window's bridge talks to. */
  channel: RequestChannel
  /** Page sandbox as the page asks for it; the browser's own process sandbox stays on regardless. */
  sandbox: boolean
}

export type RequestChannel = 'main' | 'task'

export type ConsoleLevel = 0 | 1 | 2

export interface HostWindowEvents {
  'ready-to-show': () => void
  closed: () => void
  /** The page tried to open a window or to leave its own origin; the page itself stays put. */
  'new-window': (url: string) => void
  /** Level 0 log/info/debug, 1 warning, 2 error. */
  'console-message': (level: ConsoleLevel, text: string) => void
  /** The page saved a file (a download link); the listener moves or removes the finished file. */
  download: (download: PageDownload) => void
}

export interface PageDownload {
  /** The name the page proposed, as the page gave it: not yet safe as a file name. */
  suggestedName: string
  /** The finished file, in a private folder of the host; whoever handles the event owns it. */
  file: string
}

export interface HostWindow {
  readonly id: number
  /** The page in the window; what a route uses to push events back. */
  readonly contents: RequestSender
  on<E extends keyof HostWindowEvents>(event: E, listener: HostWindowEvents[E]): void
  loadURL(url: string): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  focus(): Promise<void>
  close(): Promise<void>
  destroy(): Promise<void>
  isDestroyed(): boolean
  setPosition(x: number, y: number): Promise<void>
  getBounds(): Promise<Rect>
  setSize(width: number, height: number): Promise<void>
  center(): Promise<void>
  minimize(): Promise<void>
  isMinimized(): Promise<boolean>
  restore(): Promise<void>
  maximize(): Promise<void>
  unmaximize(): Promise<void>
  isMaximized(): Promise<boolean>
  setFullScreen(flag: boolean): Promise<void>
  isFullScreen(): Promise<boolean>
  setResizable(flag: boolean): Promise<void>
  isResizable(): boolean
  setMinimumSize(width: number, height: number): Promise<void>
  getMinimumSize(): [number, number]
  openDevTools(): Promise<void>
  /** Which keyboard shortcuts the window keeps; the rest are swallowed. */
  setShortcutPolicy(policy: ShortcutPolicy): void
}

export interface ShortcutPolicy {
  devTools: boolean
  reload: boolean
}

/** The page that sent a request, as a route sees it. */
export interface RequestSender {
  send(event: string, payload: unknown): void
  isDestroyed(): boolean
}

export interface SaveDialogOptions {
  title: string
  defaultPath: string
}

export interface SaveDialogResult {
  canceled: boolean
  filePath?: string
}

export interface OpenDialogOptions {
  title: string
  /** The folder the dialog starts in. */
  defaultPath: string
  /** File name endings offered (without the dot); the trader may still choose any file. */
  extensions?: readonly string[]
}

export interface OpenDialogResult {
  canceled: boolean
  filePath?: string
}

export interface MessageBoxOptions {
  type: 'info' | 'warning' | 'error' | 'none'
  title: string
  message: string
}

export interface ConfirmBoxOptions {
  title: string
  message: string
  /** Labels of the agreeing and the declining button. */
  ok: string
  cancel: string
}

export interface HostDialogs {
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>
  showMessageBox(options: MessageBoxOptions): Promise<void>
  showErrorBox(title: string, content: string): Promise<void>
  /** A question with two buttons: true when the user agrees. */
  showConfirmBox(options: ConfirmBoxOptions): Promise<boolean>
  /** The save dialog itself asks before an existing file is chosen. */
  readonly confirmsOverwrite: boolean
}

/** A system notification a page asks for. */
export interface SystemNote {
  title: string
  body: string
}

export type RequestHandler = (sender: RequestSender, record: unknown) => Promise<unknown>

export interface Host {
  readonly platform: NodeJS.Platform
  readonly arch: string
  /** Development builds load a development server and keep developer tools. */
  readonly isDev: boolean
  readonly dialogs: HostDialogs
  /** Resolves false when another copy holds the lock; that copy has then been told. */
  requestSingleInstanceLock(): Promise<boolean>
  onSecondInstance(listener: (argv: string[]) => void): void
  whenReady(): Promise<void>
  setAppUserModelId(id: string): void
  onWindowCreated(listener: (window: HostWindow) => void): void
  onWindowAllClosed(listener: () => void): void
  onActivate(listener: () => void): void
  createWindow(options: HostWindowOptions): Promise<HostWindow>
  getAllWindows(): HostWindow[]
  getPrimaryWorkArea(): Promise<Rect>
  /** Address of the packaged page, optionally opened at a route of its fragment router. */
  pageURL(route?: string): string
  /** Development server address, when one is configured. */
  devServerURL(): string | undefined
  handle(channel: RequestChannel, handler: RequestHandler): void
  openExternal(url: string): Promise<void>
  /** Shows a system notification on behalf of the page in one of the host's windows; none for any other. */
  showNotification(sender: RequestSender, note: SystemNote): Promise<void>
  getVersion(): string
  /** Ends the application: windows, browser and lock; `onQuit` listeners run when all is down. */
  quit(): void
  onQuit(listener: () => void): void
}
