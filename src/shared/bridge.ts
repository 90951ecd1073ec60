// Names of the requests and events that cross between the page and the desktop shell. Both sides
// import them from here so the two can never drift apart.

export const ShellRequest = {
  closeWindow: 'window:close',
  setPosition: 'window:set-position',
  minimize: 'window:minimize',
  toggleMaximize: 'window:toggle-maximize',
  quit: 'app:quit',
  loginWindow: 'window:login',
  registerWindow: 'window:register',
  workspaceWindow: 'window:workspace',
  openTask: 'task:open',
  closeTask: 'task:close',
  saveFile: 'file:save',
  openTextFile: 'file:open-text',
  appInfo: 'app:info',
  appVersion: 'app:version',
  openExternal: 'shell:open-external',
  showNotification: 'notify:show',
  protectText: 'secure:protect',
  unprotectText: 'secure:unprotect',
  updateStart: 'update:start',
  updateInstallNow: 'update:install-now',
  updateState: 'update:state',
  installerDownload: 'installer:download',
  installerRun: 'installer:run',
} as const

export type ShellRequestName = (typeof ShellRequest)[keyof typeof ShellRequest]

export const ShellEvent = {
  update: 'update:event',
  installerProgress: 'installer:progress',
} as const

export interface ShellRequestRecord {
  name: string
  data?: unknown
}

/** What the bridge script puts on the page's window before the page's own scripts run. */
export interface ShellBridge {
  request<T = unknown>(record: ShellRequestRecord): Promise<T>
  on(event: string, listener: (payload: unknown) => void): () => void
}

export const BRIDGE_GLOBAL = '__tervaneShell'
