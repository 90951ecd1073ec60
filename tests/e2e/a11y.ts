import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

// An automated accessibility audit of what a screen shows now. Critical and serious violations fail
// the test; lesser ones are the designers' call.

export async function expectAccessible(page: Page, options: { include?: string; exclude?: string[] } = {}) {
  // A dialog or toast still fading in blends its colours with what lies behind: audit what settles.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => {})
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
  if (options.include) builder = builder.include(options.include)
  // Chart canvases carry no text to audit.
  for (const selector of ['canvas', ...(options.exclude ?? [])]) builder = builder.exclude(selector)
  const results = await builder.analyze()
  const serious = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
  const report = serious.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    why: v.nodes.slice(0, 2).map((n) => n.failureSummary),
  }))
  expect(report, 'accessibility violations').toEqual([])
}
