import { readFileSync } from 'node:fs'
import { createHost } from './host'
import { readSettings } from './settings'
import { startShell } from './shell'
import { createTextProtector } from './secure'

const settings = readSettings()
const host = createHost(settings)
host.onQuit(() => process.exit(process.exitCode ?? 0))
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => host.quit())

startShell(host, {
  protector: createTextProtector(settings.userDataDir),
  fileSave: {
    downloadsDir: settings.downloadsDir,
    ca: settings.caFile ? readFileSync(settings.caFile) : undefined,
  },
}).catch((error: unknown) => {
  console.error(`[shell] 启动失败: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
  host.quit()
  setTimeout(() => process.exit(1), 3000).unref()
})
