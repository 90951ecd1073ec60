/*
 * Bundles the HTML cleaner into a single script, loads it into an empty page and judges its output
 * by what the browser does with it. Each test starts from that empty page; the bundle is built
 * once beforehand and shared. Attack markup is checked twice, by trying to make it run and by
 * searching the cleaned elements for anything that could. The other tests cover the opposite risk,
 * that cleaning spoils ordinary content, and the layout of markup that tries to leave its box.
 */
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { build } from 'vite'
import { ATTACKS } from '../unit/workspace/htmlAttacks'

// The cleaner runs here in the same browser engine the client uses, on a page without any content
// policy, so a vector that survived cleaning would really run.

const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Empty until the hook below has run; the tests only read it.
 */
let bundle = ''

test.beforeAll(async () => {
  // Nothing is written to disk; the code comes back in memory. The iife format with a name puts
  // the module's exports on a global HtmlCleaner, which is how code inside the page reaches them.
  // With the config file switched off, the aliases have to be given here for the cleaner's imports
  // to resolve.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: {
      alias: {
        '@': `${root}src/renderer/src`,
        '@shared': `${root}src/shared`,
      },
    },
    build: {
      write: false,
      minify: false,
      lib: { entry: `${root}src/renderer/src/core/htmlCleaner.ts`, formats: ['iife'], name: 'HtmlCleaner' },
    },
  })
  // Vite can answer with one result or a list of them; with a single format the first is the one
  // wanted.
  const result = Array.isArray(output) ? output[0] : output
  bundle = (result as { output: { type: string; code?: string }[] }).output.find(
    (o) => o.type === 'chunk',
  )!.code!
})

async function blankPage(page: Page): Promise<string[]> {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    // Once a dialog listener exists, Playwright leaves closing to it, and an open dialog would
    // block the page.
    void dialog.dismiss()
  })
  await page.setContent('<!doctype html><html><body><div id="box"></div></body></html>')
  // Has to follow setContent, which replaces the document the script tag is added to.
  await page.addScriptTag({ content: bundle })
  return dialogs
}

/** Puts markup into the page, pokes at everything that could fire, and answers whether script ran. */
async function ran(page: Page, html: string, clean: boolean): Promise<boolean> {
  await page.evaluate(
    ({ html, clean }) => {
      const w = window as unknown as { __pwned?: number; HtmlCleaner: { cleanHtml(h: string): string } }
      // One page serves many vectors in turn, so a flag left by an earlier one must not count
      // against the next.
      delete w.__pwned
      const box = document.getElementById('box')!
      box.innerHTML = clean ? w.HtmlCleaner.cleanHtml(html) : html
      for (const el of Array.from(box.querySelectorAll('*'))) {
        for (const type of ['mouseover', 'click', 'focus', 'load', 'error'])
          el.dispatchEvent(new Event(type, { bubbles: true }))
      }
      // A link aimed at a new window would run its script there and set the flag on the wrong
      // window. Pointing it at this one keeps the result where it is read.
      for (const link of Array.from(box.querySelectorAll('a'))) link.setAttribute('target', '_self')
      for (const link of Array.from(box.querySelectorAll<HTMLAnchorElement>('a[href^="javascript" i]')))
        link.click()
    },
    { html, clean },
  )
  // Image errors and similar events arrive after the markup is inserted, so the flag is read only
  // after a short wait.
  await page.waitForTimeout(150)
  return page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned === 1)
}

// The control for the next test: raw markup must set the flag, or a result of "nothing ran" would
// prove nothing.
test('the harness notices script that runs', async ({ page }) => {
  await blankPage(page)
  expect(await ran(page, '<img src="x" onerror="window.__pwned=1">', false)).toBe(true)
})

test("no attack vector runs once cleaned, in the client's browser engine", async ({ page }) => {
  const dialogs = await blankPage(page)
  const survivors: string[] = []
  // Names are collected rather than asserted one by one, so a failure lists all the vectors that
  // ran.
  for (const [name, html] of ATTACKS) if (await ran(page, html, true)) survivors.push(name)
  expect(survivors).toEqual([])
  expect(dialogs).toEqual([])
})

test('cleaned markup keeps no attribute that could run or load script', async ({ page }) => {
  await blankPage(page)
  const found = await page.evaluate((attacks) => {
    const w = window as unknown as { HtmlCleaner: { cleanHtml(h: string): string } }
    const bad: string[] = []
    for (const [name, html] of attacks) {
      const box = document.createElement('div')
      box.innerHTML = w.HtmlCleaner.cleanHtml(html)
      for (const el of Array.from(box.querySelectorAll('*'))) {
        if (
          /^(script|iframe|object|embed|form|input|button|base|meta|link|style|svg|math|template)$/i.test(
            el.localName,
          )
        )
          bad.push(`${name}: <${el.localName}>`)
        for (const attr of Array.from(el.attributes)) {
          // eslint-disable-next-line no-control-regex -- blanks a browser ignores in an address
          const value = attr.value.replace(/[\u0000-\u0020]/g, '')
          if (/^on|^(srcdoc|srcset|formaction|action|xlink:href)$/i.test(attr.name))
            bad.push(`${name}: ${attr.name}`)
          // Only web addresses and listed picture types pass. An address written as "java", a tab,
          // "script:x" has become "javascript:x" by now and is reported; a relative one such as
          // "a.png" is reported too.
          if (
            /^(href|src|poster)$/.test(attr.name) &&
            !/^(https?:\/\/|data:image\/(png|jpe?g|gif|webp|bmp);)/i.test(value)
          )
            bad.push(`${name}: ${attr.name}=${value}`)
        }
      }
    }
    return bad
  }, ATTACKS)
  expect(found).toEqual([])
})

test('cleaned server HTML stays inside the box that shows it', async ({ page }) => {
  await blankPage(page)
  const outside = await page.evaluate(() => {
    const w = window as unknown as { HtmlCleaner: { cleanHtml(h: string): string } }
    const box = document.getElementById('box')!
    // The box spans 200 to 500 px across. Left uncleaned, the first paragraph would start at 200 -
    // 180 = 20 px, and the 300% block would be 900 px wide.
    Object.assign(box.style, { position: 'absolute', left: '200px', top: '200px', width: '300px' })
    box.innerHTML = w.HtmlCleaner.cleanHtml(
      '<p style="margin:-180px 0 0 -180px">盖住页面</p>' +
        '<div style="width:100vw;height:100vh">整屏</div>' +
        '<div style="width:calc(100% + 400px)">加宽</div>' +
        '<div style="min-width:300%">三倍</div>',
    )
    const frame = box.getBoundingClientRect()
    // Left, top and right edges are compared, with half a pixel allowed for rounding. The bottom
    // is left out, as long content may make the box taller.
    return Array.from(box.children)
      .map((el) => ({ text: el.textContent, rect: el.getBoundingClientRect() }))
      .filter(
        ({ rect }) =>
          rect.left < frame.left - 0.5 || rect.top < frame.top - 0.5 || rect.right > frame.right + 0.5,
      )
      .map(({ text }) => text)
  })
  expect(outside).toEqual([])
})

/**
 * The exports the cases below may name; a misspelt function name in a case fails type checking.
 */
type Cleaner = {
  cleanHtml(h: string): string
  cleanAgreementHtml(h: string): string
  cleanDescriptionHtml(h: string): string
}

test('ordinary content, agreements and descriptions come through as they should', async ({ page }) => {
  await blankPage(page)
  // Each case holds a label, the function to call, the input and the exact markup expected back.
  const cases: [string, keyof Cleaner, string, string][] = [
    [
      'paragraphs and emphasis',
      'cleanHtml',
      '<p>交易<strong>公告</strong></p>',
      '<p>交易<strong>公告</strong></p>',
    ],
    [
      'tables',
      'cleanHtml',
      '<table border="1"><tbody><tr><td colspan="2">a</td></tr></tbody></table>',
      '<table border="1"><tbody><tr><td colspan="2">a</td></tr></tbody></table>',
    ],
    [
      'web pictures',
      'cleanHtml',
      '<img src="https://img.example/a.png" alt="图">',
      '<img src="https://img.example/a.png" alt="图">',
    ],
    [
      'data pictures',
      'cleanHtml',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
    ],
    [
      'safe styles, tidied',
      'cleanHtml',
      '<p style=";;font-size:14px;;text-align: center;">a</p>',
      '<p style="font-size: 14px; text-align: center">a</p>',
    ],
    [
      'an escaped agreement becomes markup and loses its black text colour',
      'cleanAgreementHtml',
      '&lt;p style=&quot;color:#000&quot;&gt;条款&lt;/p&gt;&lt;script&gt;x()&lt;/script&gt;',
      '<p>条款</p>',
    ],
    [
      'a product description drops every text colour, and keeps the rest',
      'cleanDescriptionHtml',
      '<p style="color:red;font-size:16px">a</p><font color="#f00" size="3">b</font>',
      '<p style="font-size: 16px">a</p><font size="3">b</font>',
    ],
  ]
  const results = await page.evaluate(
    (list) =>
      list.map(([name, fn, html]) => {
        const w = window as unknown as { HtmlCleaner: Record<string, (h: string) => string> }
        // The label travels with the result, so a mismatch shows which case it belongs to.
        return [name, w.HtmlCleaner[fn](html)]
      }),
    cases,
  )
  expect(results).toEqual(cases.map(([name, , , expected]) => [name, expected]))
})

test('a cleaned web link opens in a new window that never replaces the page', async ({ page }) => {
  await blankPage(page)
  const link = await page.evaluate(() => {
    const w = window as unknown as { HtmlCleaner: Cleaner }
    const box = document.createElement('div')
    // The address is written with outer spaces and an escaped ampersand; the expected value has
    // lost the spaces, and reading the attribute gives a plain "&".
    box.innerHTML = w.HtmlCleaner.cleanHtml('<a href=" https://www.example.com/a?b=1&amp;c=2 ">官网</a>')
    const a = box.querySelector('a')!
    return { href: a.getAttribute('href'), target: a.getAttribute('target'), rel: a.getAttribute('rel') }
  })
  expect(link).toEqual({
    href: 'https://www.example.com/a?b=1&c=2',
    target: '_blank',
    rel: 'noopener noreferrer',
  })
})
