import { rmSync } from 'node:fs'
import { startSim, type RunningSim, type SimOptions } from '../../sim/server'
// @ts-expect-error plain ESM helper without types
import { buildPage } from '../../scripts/build-page.mjs'
// @ts-expect-error plain ESM helper without types
import { serveStatic } from '../../scripts/static-server.mjs'

/** A simulator of a test's own with the page served against it. */
export interface OwnSim {
  sim: RunningSim
  /** The page's address (open `${webUrl}/#/`). */
  webUrl: string
  close(): Promise<void>
}

interface BuiltPage {
  dist: string
  /** The API origin the page was built for; its push origin is the same with "ws". */
  apiOrigin: string
}

let built: Promise<BuiltPage> | undefined

/**
 * The page is built once per process: under the end-to-end run it is the global setup's page
 * (built for the shared simulator); elsewhere (benchmarks) it is built for the first simulator
 * asked for. Every other simulator gets the same files with their origins rewritten as served.
 */
function pageFor(sim: RunningSim): Promise<BuiltPage> {
  built ??=
    process.env.E2E_DIST && process.env.E2E_SIM_URL
      ? Promise.resolve({ dist: process.env.E2E_DIST, apiOrigin: process.env.E2E_SIM_URL })
      : buildOwnPage(sim)
  return built
}

async function buildOwnPage(sim: RunningSim): Promise<BuiltPage> {
  const dist = `dist/own-sim-${process.pid}`
  await buildPage({ apiOrigin: sim.url, pushOrigin: sim.wsUrl, outDir: dist })
  process.once('exit', () => rmSync(dist, { recursive: true, force: true }))
  return { dist, apiOrigin: sim.url }
}

const wsOf = (origin: string) => origin.replace(/^http/, 'ws')

export async function startOwnSim(options: SimOptions = {}): Promise<OwnSim> {
  const sim = await startSim({ port: 0, testMode: true, quiet: true, ...options })
  try {
    const page = await pageFor(sim)
    const rewrite =
      page.apiOrigin === sim.url
        ? []
        : [
            [page.apiOrigin, sim.url],
            [wsOf(page.apiOrigin), sim.wsUrl],
          ]
    const web = await serveStatic(page.dist, { rewrite })
    return {
      sim,
      webUrl: web.url,
      close: async () => {
        await web.close()
        await sim.close()
      },
    }
  } catch (error) {
    await sim.close()
    throw error
  }
}
