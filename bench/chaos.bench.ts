// Chaos: two minutes of every fault the simulator can inject while a trader places, cancels and
// checks orders in the page (the end-to-end test runs the same for half a minute). Prints what the
// trader did, the reconnects and quote resumes, the faults by kind, every mismatch and page error,
// and last `chaos ratio=` the worst quote resume against its 3 s limit (aim: at most 1, with no
// mismatch). CHAOS_SECONDS sets the length, CHAOS_SPEC the faults.
import { chromium } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/browser'
import { QUOTE_RESUME_LIMIT_MS, runChaos, summarise } from '../tests/e2e/chaosRun'

const SECONDS = Number(process.env.CHAOS_SECONDS ?? 120)
const CHAOS = process.env.CHAOS_SPEC ?? 'on,drop=10,silent=0.2,flap=0.2,errors=0.05'

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
})
try {
  const report = await runChaos(browser, { seconds: SECONDS, chaos: CHAOS })
  console.log(`chaos faults: ${CHAOS}`)
  for (const line of summarise(report)) console.log(`chaos ${line}`)
  for (const line of [...report.mismatches, ...report.pageErrors]) console.log(`chaos problem: ${line}`)
  const worst = Math.max(0, ...report.resumeMs)
  console.log(`chaos ratio=${(worst / QUOTE_RESUME_LIMIT_MS).toFixed(2)}`)
  if (report.mismatches.length > 0 || report.pageErrors.length > 0) process.exitCode = 1
} finally {
  await browser.close()
}
