// What the page benches do to a built page: sign a member in up to the workspace, and click by text.
import type { Page } from 'puppeteer-core'

/** Clicks the first element under `selector` whose text starts with `text`, once one exists. */
export async function clickText(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForFunction(
    (s, t) => [...document.querySelectorAll(s)].some((e) => e.textContent?.trim().startsWith(t)),
    { timeout: 20_000 },
    selector,
    text,
  )
  await page.evaluate(
    (s, t) =>
      (
        [...document.querySelectorAll(s)].find((e) => e.textContent?.trim().startsWith(t)) as HTMLElement
      ).click(),
    selector,
    text,
  )
}

/** Signs in through the account form and waits for `ready`, closing the notice pop-up if one shows. */
export async function signIn(
  page: Page,
  member: { username: string; password: string },
  ready: string,
): Promise<void> {
  await page.waitForSelector('input[name=username]')
  await page.type('input[name=username]', member.username)
  await page.type('input[name=password]', member.password)
  await page.click('[data-test=account-form] [data-test=agree]')
  await page.click('[data-test=account-form] [data-test=login-submit]')
  await page.waitForSelector(ready, { timeout: 30_000 })
  const notice = await page.waitForSelector('[data-test=notice-close]', { timeout: 5_000 }).catch(() => null)
  await notice?.click()
}
