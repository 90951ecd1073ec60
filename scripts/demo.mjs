// The simulator and the built page, for a plain browser.
import { startSimProcess } from './sim-process.mjs'
import { buildPage } from './build-page.mjs'
import { serveStatic } from './static-server.mjs'

const webPort = Number(process.env.WEB_PORT ?? 5173)
/**
 * The simulator has to be up before the build, because its addresses are compiled into the page.
 */
const sim = await startSimProcess()
console.log('[demo] building the page against', sim.url)
await buildPage({ apiOrigin: sim.url, pushOrigin: sim.wsUrl, outDir: 'dist/demo' })
const web = await serveStatic('dist/demo', { port: webPort })
console.log(`[demo] open ${web.url}/ in a browser (Ctrl+C stops both)`)
/**
 * Waits for the web server to close before exiting; the explicit exit then ends the process
 * whatever handles remain open.
 */
const stop = async () => {
  sim.stop()
  await web.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
