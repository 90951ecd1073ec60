import type { FullConfig } from '@playwright/test'
import { rmSync } from 'node:fs'
import { startSim } from '../../sim/server'
// @ts-expect-error plain ESM helper without types
import { buildPage } from '../../scripts/build-page.mjs'
// @ts-expect-error plain ESM helper without types
import { serveStatic } from '../../scripts/static-server.mjs'

// One simulator (with its test paths) and one page built against it serve every end-to-end test.
export default async function globalSetup(_config: FullConfig) {
  const sim = await startSim({ port: 0, testMode: true, quiet: true })
  // One folder per run, so two runs on one machine never build over each other's page.
  const outDir = `dist/e2e-${process.pid}`
  await buildPage({ apiOrigin: sim.url, pushOrigin: sim.wsUrl, outDir })
  const web = await serveStatic(outDir)
  process.env.E2E_SIM_URL = sim.url
  process.env.E2E_WEB_URL = web.url
  process.env.E2E_DIST = outDir
  return async () => {
    await web.close()
    await sim.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}
