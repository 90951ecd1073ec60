import type { Host, HostWindow } from './host/types'
import { EventRouter, type RoutedRecord } from './EventRouter'
import { MainFrame } from './MainFrame'
import { UpdateManager } from './updater'
import type { ApplicationUpdater } from './update/types'
import type { InstallerService } from './update/installer'
import { createRoutes, type RouteDeps } from './routes'
import { APP_USER_MODEL_ID } from './constants'
import { savePageDownload } from './pageDownload'

export interface StartedShell {
  router: EventRouter
  mainFrame: MainFrame
  updater: UpdateManager
}

/** The page's record as sent (update requests may carry their arguments beside `name`), minus any sender. */
function asRecord(record: unknown): RoutedRecord {
  const { sender: _sender, ...value } =
    record && typeof record === 'object' ? (record as Record<string, unknown>) : {}
  return { ...value, name: String(value.name ?? '') }
}

/** Brings the first window forward, or makes the main window again when none is open. */
export async function focusFirstWindow(host: Host, mainFrame: MainFrame): Promise<void> {
  const first = host.getAllWindows()[0]
  if (!first) {
    await mainFrame.create()
    return
  }
  if (await first.isMinimized()) await first.restore()
  await first.show()
  await first.focus()
}

function standardShortcuts(host: Host): (win: HostWindow) => void {
  return (win) => win.setShortcutPolicy({ devTools: host.isDev, reload: host.isDev })
}

/** Start-up of the shell. Answers undefined when another copy already runs (this one then ends). */
export interface UpdateDeps {
  updater: ApplicationUpdater
  installer?: InstallerService
  /** Running from a release built by `npm run package`. */
  isPackaged: boolean
}

export async function startShell(
  host: Host,
  deps: Omit<RouteDeps, 'host'> & {
    update: UpdateDeps
    /**
     * What must run before the first window opens (the bundled simulator); started once this copy
     * holds the single-instance lock, beside the host's own start. A failure is written and the
     * start goes on.
     */
    beforeWindows?: () => Promise<unknown>
  },
): Promise<StartedShell | undefined> {
  if (!(await host.requestSingleInstanceLock())) {
    host.quit()
    return undefined
  }
  const before = deps
    .beforeWindows?.()
    .catch((error: unknown) =>
      console.error(`[shell] ${error instanceof Error ? error.message : String(error)}`),
    )
  const mainFrame = new MainFrame(host)
  let started = false
  host.onSecondInstance(() => {
    if (!started) return
    focusFirstWindow(host, mainFrame).catch((error: unknown) =>
      console.error('[shell] 唤起窗口失败:', String(error)),
    )
  })
  await host.whenReady()
  await before

  host.setAppUserModelId(APP_USER_MODEL_ID)
  host.onWindowCreated(standardShortcuts(host))
  host.onWindowCreated((win) =>
    win.on('download', (download) => void savePageDownload(download, host.dialogs, deps.fileSave)),
  )

  const router = new EventRouter()
  await mainFrame.create()
  started = true

  const updater = new UpdateManager({
    windows: () => host.getAllWindows(),
    updater: deps.update.updater,
    installer: deps.update.installer,
    currentVersion: host.getVersion(),
    isDev: !deps.update.isPackaged,
    quit: () => host.quit(),
  })
  router.addApi('mainWindow', mainFrame)
  router.addApi('dialog', host.dialogs)
  router.addApi('app', { getVersion: () => host.getVersion(), quit: () => host.quit() })
  router.addApi('updater', updater)
  router.addRouters(createRoutes({ ...deps, host }))

  updater.init()
  updater.bindWindows()

  host.handle('main', (sender, record) => router.router({ ...asRecord(record), sender }))
  host.handle('task', (_sender, record) => router.router(asRecord(record)))

  host.onActivate(() => {
    if (host.getAllWindows().length === 0)
      mainFrame.create().catch((error: unknown) => console.error('[shell]', String(error)))
  })
  host.onWindowAllClosed(() => {
    if (host.platform !== 'darwin') host.quit()
  })
  return { router, mainFrame, updater }
}
