/*
 * Maps each request a page can send to the action that answers it, using the services handed to
 * the callback and the dependencies given to `createRoutes`. Arguments arrive untyped, so small
 * helpers read them and reject or default what does not fit. Window requests pass through one
 * queue, while the others run at once. The task window and the queue are shared by the routes of a
 * single `createRoutes` call.
 */
import { ShellRequest } from '../shared/bridge'
import type { Host } from './host/types'
import type { EventRoute, RouteCallback, RoutedRecord, ShellServices } from './EventRouter'
import { TaskFrame } from './TaskFrame'
import { TASK_ROUTE } from './constants'
import { startFileSave, type FileSaveDeps } from './fileSave'
import { openTextFile } from './fileOpen'
import type { TextProtector } from './secure/protect'

export interface RouteDeps {
  host: Host
  protector: TextProtector
  fileSave: FileSaveDeps
}

/**
 * Anything but an object, including null or a missing value, becomes an empty record, so callers
 * can read fields without a check and get `undefined`.
 */
function args(record: RoutedRecord): Record<string, unknown> {
  const data = record.data
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
}

/** Update requests read the argument record, or the request itself when it has none. */
function updateArgs(record: RoutedRecord): Record<string, unknown> {
  return record.data && typeof record.data === 'object'
    ? args(record)
    : (record as unknown as Record<string, unknown>)
}

/** A text argument cut to a length a notification shows anyway. */
function shortText(record: RoutedRecord, key: string, max: number): string {
  const value = textArg(record, key)
  // The ellipsis counts towards the limit: with a `max` of 64, a text of 65 becomes 63 characters
  // plus `…`, while one of exactly 64 stays whole.
  return value.length > max ? `${value.slice(0, max - 1)}…` : value
}

/**
 * Throws for a missing or non-text argument, which fails the request; an empty text passes.
 */
function textArg(record: RoutedRecord, key: string): string {
  const value = args(record)[key]
  if (typeof value !== 'string') throw new Error(`${key} must be a text`)
  return value
}

export function createRoutes(deps: RouteDeps): EventRoute[] {
  // The task window currently held, if any. It may already be destroyed, so both task routes ask
  // `isDestroyed` before using it.
  let task: TaskFrame | undefined

  // Window requests take several steps each; run one after another so that a later request's
  // settings always win, even when an earlier one is still on its way.
  let windowTurn: Promise<unknown> = Promise.resolve()
  const inTurn =
    (callback: RouteCallback): RouteCallback =>
    (services, record) => {
      // The callback starts only after the previous window request has settled.
      const run = windowTurn.then(() => callback(services, record))
      // The queue keeps a version that cannot reject, so one failed request does not block those
      // after it; the requester still sees the failure through `run`.
      windowTurn = run.catch(() => {})
      return run
    }

  // Gives the window a fixed size. The order matters: it leaves the maximized state first, then
  // replaces the minimum before the size, so that a larger minimum from an earlier page cannot
  // hold back a smaller window. Going from register to login, for instance, the minimum width
  // drops from 800 to 480 before 800x620 is set. Resizing by the user is locked at the end.
  const fixedWindow = async (
    { mainWindow }: ShellServices,
    label: string,
    min: readonly [number, number],
    size: readonly [number, number],
  ) => {
    if (await mainWindow.isMaximized()) await mainWindow.unmaximize()
    await mainWindow.setMinimumSize(...min)
    await mainWindow.setSize(...size)
    await mainWindow.center()
    await mainWindow.setResizable(false)
    // The size the window took, in the shell's log: proof from outside that the page came up.
    const { width, height } = await mainWindow.getBounds()
    console.log(`[窗口信息] ${label}: ${width}x${height}`)
  }

  return [
    {
      name: ShellRequest.closeWindow,
      callback: inTurn(async ({ mainWindow }) => void (await mainWindow.close())),
    },
    {
      name: ShellRequest.setPosition,
      callback: inTurn(async ({ mainWindow }, record) => {
        const { appX, appY } = args(record)
        // Accepts numbers or numeric texts and rounds to whole positions: `"10.6"` becomes 11.
        await mainWindow.setPosition(Math.round(Number(appX)), Math.round(Number(appY)))
      }),
    },
    {
      name: ShellRequest.minimize,
      callback: inTurn(async ({ mainWindow }) => void (await mainWindow.minimize())),
    },
    {
      name: ShellRequest.toggleMaximize,
      callback: inTurn(async ({ mainWindow }) => {
        if (await mainWindow.isMaximized()) await mainWindow.unmaximize()
        else await mainWindow.maximize()
      }),
    },
    { name: ShellRequest.quit, callback: ({ app }) => void app.quit() },
    {
      name: ShellRequest.loginWindow,
      callback: inTurn((services) => fixedWindow(services, '登录窗口', [480, 300], [800, 620])),
    },
    {
      name: ShellRequest.registerWindow,
      callback: inTurn((services) => fixedWindow(services, '注册窗口', [800, 300], [1200, 960])),
    },
    {
      name: ShellRequest.workspaceWindow,
      callback: inTurn(async ({ mainWindow }) => {
        // Lifts the lock `fixedWindow` left behind before the window is maximized.
        await mainWindow.setResizable(true)
        if (!(await mainWindow.isMaximized())) await mainWindow.maximize()
      }),
    },
    {
      name: ShellRequest.openTask,
      callback: async (_services, record) => {
        // Only the one known task page may be opened; a request for any other address does nothing
        // and reports no error.
        if (args(record).url !== TASK_ROUTE) return
        if (!task || task.isDestroyed()) {
          // Stored before `create` is awaited, so a close request arriving in the meantime finds
          // this frame.
          task = new TaskFrame(deps.host, TASK_ROUTE)
          await task.create()
        } else {
          await task.show()
        }
      },
    },
    {
      name: ShellRequest.closeTask,
      callback: async () => {
        const held = task
        // Cleared before the destruction is awaited, so an open request during that time creates a
        // new frame instead of showing the one going away.
        task = undefined
        if (held && !held.isDestroyed()) await held.destroy()
      },
    },
    {
      name: ShellRequest.saveFile,
      callback: ({ dialog }, record) => startFileSave(args(record).url, dialog, deps.fileSave),
    },
    {
      name: ShellRequest.openTextFile,
      // Starts where saved files go: the folder an exported layout was most likely saved to.
      callback: ({ dialog }, record) =>
        openTextFile(args(record), dialog, { startDir: deps.fileSave.downloadsDir }),
    },
    {
      name: ShellRequest.appInfo,
      callback: ({ app }) => ({
        version: app.getVersion(),
        arch: deps.host.arch,
        platform: deps.host.platform,
      }),
    },
    { name: ShellRequest.appVersion, callback: ({ app }) => app.getVersion() },
    {
      name: ShellRequest.openExternal,
      callback: async (_services, record) => void (await deps.host.openExternal(textArg(record, 'url'))),
    },
    {
      name: ShellRequest.showNotification,
      // Answered for the main window's page only: the notification speaks for the page that asked.
      callback: async (_services, record) => {
        if (!record.sender) return
        // Both texts are required: a missing title or body throws before the host is asked to show
        // anything.
        const note = { title: shortText(record, 'title', 64), body: shortText(record, 'body', 256) }
        await deps.host.showNotification(record.sender, note)
      },
    },
    {
      name: ShellRequest.protectText,
      callback: (_s, record) => deps.protector.protect(textArg(record, 'text')),
    },
    {
      name: ShellRequest.unprotectText,
      callback: (_s, record) => deps.protector.unprotect(textArg(record, 'text')),
    },
    {
      name: ShellRequest.updateStart,
      callback: ({ updater }, record) => {
        // Picks out just these three fields, because `updateArgs` may return the whole request
        // with its other properties.
        const { feedUrl, version, forceLevel } = updateArgs(record)
        return updater.start({ feedUrl, version, forceLevel })
      },
    },
    {
      name: ShellRequest.updateInstallNow,
      // Only the literal `true` forces; `1` or `"true"` count as not forced.
      callback: ({ updater }, record) => updater.installNow(updateArgs(record).force === true),
    },
    { name: ShellRequest.updateState, callback: ({ updater }) => updater.getState() },
    {
      name: ShellRequest.installerDownload,
      callback: ({ updater }, record) => {
        const { url, version } = updateArgs(record)
        return updater.downloadInstaller(url, version, record.sender)
      },
    },
    {
      name: ShellRequest.installerRun,
      // Unlike the other update routes with arguments, this one reads only the argument record,
      // never the request itself.
      callback: ({ updater }, record) => updater.runInstaller(args(record).filePath),
    },
  ]
}
