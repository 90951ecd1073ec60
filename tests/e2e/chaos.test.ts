import { expect, test } from '@playwright/test'
import { QUOTE_RESUME_LIMIT_MS, runChaos, summarise } from './chaosRun'

// Half a minute of every fault at once, sockets dropped, silenced and flapping more often than by
// default so that each run reconnects a few times, while the trader works. The two-minute run is
// the "chaos" benchmark.
const CHAOS = 'on,drop=6,silent=0.25,flap=0.25,errors=0.05'

test('under chaos every order is placed once, the capital line agrees and quotes come back', async ({
  browser,
}) => {
  test.setTimeout(240_000)
  const report = await runChaos(browser, { seconds: 30, chaos: CHAOS })
  test.info().annotations.push({ type: 'chaos', description: summarise(report).join('; ') })
  expect(report.mismatches).toEqual([])
  expect(report.pageErrors).toEqual([])
  expect(report.placed).toBeGreaterThan(0)
  expect(Math.max(0, ...report.resumeMs)).toBeLessThanOrEqual(QUOTE_RESUME_LIMIT_MS)
})
