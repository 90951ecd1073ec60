import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

// An automated accessibility audit of what a screen shows now. Critical and serious violations fail
// the test; lesser ones are the designers' call.

/**
 * Waits until no dialog or toast is still fading in. Endless animations (a spinner) and the notice
 * marquee's running title never settle, so they are left out.
 */
export async function animationsSettled(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        if (a.playState !== 'running') return true
        const effect = a.effect as KeyframeEffect | null
        if (effect?.getComputedTiming().iterations === Infinity) return true
        return (
          effect?.target instanceof Element && effect.target.closest('[data-test=notice-marquee]') !== null
        )
      }),
    undefined,
    timeout === undefined ? undefined : { timeout },
  )
}

/** Rules whose "needs review" answer is a fault all the same. */
const ALWAYS_FAULTS = new Set(['aria-prohibited-attr'])

export async function expectAccessible(page: Page, options: { include?: string; exclude?: string[] } = {}) {
  // A dialog or toast still fading in blends its colours with what lies behind: audit what settles.
  await animationsSettled(page, 3000).catch(() => {})
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
  if (options.include) builder = builder.include(options.include)
  // Chart canvases carry no text to audit.
  for (const selector of ['canvas', ...(options.exclude ?? [])]) builder = builder.exclude(selector)
  const results = await builder.analyze()
  // A name on an element without a role is left for review while the element holds text, and
  // counted serious once it is empty (a trade list before its first trade): it is a fault either way.
  // A label's name is the exception: the browser gives it to the box the label holds (the kit's
  // table selection boxes are named so).
  const unsure = results.incomplete
    .filter((v) => ALWAYS_FAULTS.has(v.id))
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !/^<label\b/i.test(n.html)) }))
    .filter((v) => v.nodes.length > 0)
  const serious = [...results.violations, ...unsure].filter(
    (v) => v.impact === 'critical' || v.impact === 'serious',
  )
  const report = serious.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    why: v.nodes.slice(0, 2).map((n) => n.failureSummary),
  }))
  expect(report, 'accessibility violations').toEqual([])
}
