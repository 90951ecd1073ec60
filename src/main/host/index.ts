/*
 * Builds the shell's host from its settings, so that callers hold a `Host` and need not know the
 * Chromium class behind it. The content policy is derived from the configured origins.
 */
import { existsSync } from 'node:fs'
import { buildConnectionPolicy } from '../../renderer/src/utils/serverEnv'
import { BRAND_ICON, PRODUCT_NAME } from '../constants'
import type { ShellSettings } from '../settings'
import { ChromiumHost } from './chromium/ChromiumHost'

import type { Host } from './types'

export type { Host } from './types'

/** The one place the shell's host is chosen. */
export function createHost(settings: ShellSettings): Host {
  // The icon is passed on only if its file exists at this moment; otherwise the host gets
  // `undefined`.
  return new ChromiumHost({
    browserPath: settings.browserPath,
    userDataDir: settings.userDataDir,
    pageDir: settings.pageDir,
    contentPolicy: buildConnectionPolicy(settings.origins),
    apiOrigin: settings.origins.apiOrigin,
    isDev: settings.isDev,
    devServerURL: settings.devServerURL,
    dialogs: settings.dialogs,
    externalOpener: settings.externalOpener,
    exposeDevTools: settings.exposeDevTools,
    version: settings.version,
    icon: existsSync(BRAND_ICON) ? BRAND_ICON : undefined,
    productName: PRODUCT_NAME,
  })
}
