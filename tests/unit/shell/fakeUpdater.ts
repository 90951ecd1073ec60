/*
 * Plays the updater for tests: settings are plain fields, calls are recorded, and events go out
 * when the test calls `raise`. The test sets `answer` and `installError` beforehand to choose how
 * a check or an install ends.
 */
import { EventEmitter } from 'node:events'
import type {
  ApplicationUpdater,
  UpdateInfo,
  UpdaterEvents,
  UpdaterLogger,
} from '../../../src/main/update/types'

/** An application updater that only records what it is told; the test raises its events. */
export class FakeUpdater extends EventEmitter implements ApplicationUpdater {
  autoDownload = false
  autoInstallOnAppQuit = false
  allowPrerelease = true
  autoRunAppAfterInstall = false
  logger: UpdaterLogger | null = null
  feed: string | undefined
  checks = 0
  installs: [boolean | undefined, boolean | undefined][] = []
  /**
   * An `Error` here makes the check reject; anything else, `null` included, is returned as the
   * result.
   */
  answer: { updateInfo: UpdateInfo } | null | Error = null
  installError: Error | undefined

  override on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): this {
    return super.on(event, listener)
  }

  raise<E extends keyof UpdaterEvents>(event: E, ...args: Parameters<UpdaterEvents[E]>): void {
    this.emit(event, ...args)
  }

  setFeedURL(options: { provider: 'generic'; url: string }): void {
    this.feed = options.url
  }

  async checkForUpdates() {
    this.checks++
    if (this.answer instanceof Error) throw this.answer
    return this.answer
  }

  async quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): Promise<void> {
    // Recorded before the possible throw, so a failed install still counts as an attempt.
    this.installs.push([isSilent, isForceRunAfter])
    if (this.installError) throw this.installError
  }
}
