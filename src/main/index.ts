/*
 * Starts the application, or only carries out a desktop entry action when the command line asks
 * for one. In a normal start the host is created first, because the updater and installer need its
 * `quit` and dialogs; `startShell` then receives them together with the simulator's start as its
 * `beforeWindows` step. Every shutdown path here stops the simulator.
 */
import { readFileSync } from 'node:fs'
import { createHost } from './host'
import { readSettings } from './settings'
import { startShell } from './shell'
import { createTextProtector } from './secure'
import { FeedUpdater } from './update/feedUpdater'
import { InstallerService, authenticodeVerifier } from './update/installer'
import { openPathWithSystem } from './host/chromium/openExternal'
import { markStart } from './startMarks'
import { startBundledSim, type BundledSim } from './bundledSim'
import { desktopEntryAction, runDesktopEntry } from './desktopEntry'
import { BRAND_ICON } from './constants'
import type { ShellSettings } from './settings'

markStart('shell')

const settings = settingsOrExit()
const entryAction = desktopEntryAction(process.argv.slice(2))
if (entryAction) {
  // Sets the exit code without forcing an exit, so the process ends by itself; no host is created
  // on this path.
  process.exitCode = runDesktopEntry(entryAction, {
    installDir: settings.versionDir,
    iconFile: BRAND_ICON,
    platform: process.platform,
    env: process.env,
  })
} else {
  start(settings)
}

/** A release whose release.json cannot be read says so and ends, rather than guess its platform. */
function settingsOrExit(): ShellSettings {
  try {
    return readSettings()
  } catch (error) {
    console.error(`[shell] 启动失败: ${error instanceof Error ? error.message : String(error)}`)
    // `process.exit` never returns, which is why this branch needs no settings to give back.
    process.exit(1)
  }
}

function start(settings: ShellSettings): void {
  const host = createHost(settings)
  const ca = settings.caFile ? readFileSync(settings.caFile) : undefined
  const feed = new FeedUpdater({
    currentVersion: settings.version,
    versionDir: settings.versionDir,
    workDir: settings.updateWorkDir,
    publicKey: settings.updatePublicKey,
    quit: () => host.quit(),
    ca,
  })
  const installer = new InstallerService({
    tempDir: settings.tempDir,
    platform: process.platform,
    dialogs: host.dialogs,
    publicKey: settings.updatePublicKey,
    openPath: (file) => openPathWithSystem(file, process.platform),
    installArchive: (file, version) => feed.installFile(file, version),
    verifyCodeSignature: process.platform === 'win32' ? authenticodeVerifier(process.execPath) : undefined,
    currentVersion: settings.version,
    quit: () => host.quit(),
    ca,
  })
  let sim: BundledSim | undefined
  const startSim = async () => {
    // Without a configured entry nothing starts, and `sim` stays undefined.
    if (!settings.simEntry) return
    console.log('[shell] 启动模拟服务器…')
    sim = await startBundledSim(settings.simEntry, settings.origins.apiOrigin)
  }
  // Covers exits that bypass the quit listener, such as the forced one below. After a normal quit
  // `stop` is called a second time, so it has to tolerate that.
  process.on('exit', () => sim?.stop())
  host.onQuit(() => {
    sim?.stop()
    // A downloaded update installs as the application ends; a new version starts once this one is gone.
    void feed.beforeExit().finally(() => process.exit(process.exitCode ?? 0))
  })
  // Signals go through `host.quit()` so that the quit listener, and with it a pending update,
  // still gets its turn.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => host.quit())

  startShell(host, {
    protector: createTextProtector(settings.userDataDir),
    fileSave: { downloadsDir: settings.downloadsDir, ca },
    update: { updater: feed, installer, isPackaged: settings.isPackaged },
    beforeWindows: startSim,
  }).catch((error: unknown) => {
    console.error(`[shell] 启动失败: ${error instanceof Error ? error.message : String(error)}`)
    // Must be set before quitting, since the quit listener ends the process with this code and
    // would otherwise use 0.
    process.exitCode = 1
    host.quit()
    // Forces the exit if quitting takes longer than three seconds; `unref` keeps the timer itself
    // from holding the process open.
    setTimeout(() => process.exit(1), 3000).unref()
  })
}
