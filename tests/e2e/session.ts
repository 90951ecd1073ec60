import { expect, type Page } from '@playwright/test'

export const web = () => process.env.E2E_WEB_URL as string
export const sim = () => process.env.E2E_SIM_URL as string
export const DEMO_PASSWORD = 'Demo123456'

/** One call to the shared simulator's platform paths, as a member with his token or as a guest. */
export async function appCall(path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${sim()}/app-api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

export async function tokenOf(username: string): Promise<string> {
  return (await appCall('/member/auth/login', { username, password: DEMO_PASSWORD })).data.accessToken
}

/** A purchase of 订立 under 履约金 at a limit price, as the ticket sends it; the platform's answer. */
export async function placePurchase(
  token: string,
  order: { productId: number; price: number; quantity: number },
): Promise<{ code: number; data: unknown }> {
  return appCall(
    '/xhtrade/order/create',
    {
      ...order,
      side: 'BUY',
      actionType: 'CONTRACT',
      guaranteeType: 'PERFORMANCE_BOND',
      priceType: 'LIMIT',
      orderType: 'LIST',
      orderSource: '0',
    },
    token,
  )
}

/**
 * Cancels whatever the member still has open, so a test counts only the orders it placed and no
 * order an earlier test left resting fills under it.
 */
export async function clearOpen(token: string): Promise<void> {
  const open = await appCall('/xhtrade/order-query/unfilled-orders?pageNo=1&pageSize=50', undefined, token)
  const orderMainNos = (open.data.list as any[]).map((o) => String(o.orderNo))
  if (orderMainNos.length) await appCall('/xhtrade/order/cancel', { orderMainNos, orderSource: '0' }, token)
}

/**
 * Stands in for the desktop shell's bridge: records the window requests and protects texts in a
 * reversible way, so the page takes its inside-the-shell paths.
 */
export async function installFakeShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = []
    Object.assign(window, {
      __shellCalls: calls,
      __tervaneShell: {
        request: async ({ name, data }: { name: string; data?: { text?: string } }) => {
          calls.push(name)
          if (name === 'secure:protect') return `fake:${data?.text ?? ''}`
          if (name === 'secure:unprotect') return (data?.text ?? '').replace(/^fake:/, '')
          return undefined
        },
        on: () => () => {},
      },
    })
  })
}

export const shellCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shellCalls?: string[] }).__shellCalls ?? [])

/** Logs in through the account form and waits for the workspace. */
export async function loginWithPassword(
  page: Page,
  username: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.goto(`${web()}/#/`)
  await page.locator('input[name=username]').fill(username)
  await page.locator('input[name=password]').fill(password)
  await page.locator('[data-test=account-form] [data-test=agree]').click()
  await page.locator('[data-test=account-form] [data-test=login-submit]').click()
  await expect(page).toHaveURL(/#\/trade$/)
  await expect(page.locator('[data-screen=StatusBar]')).toBeVisible()
}

/** Closes the notice dialog the workspace pops up when notices wait. */
export async function closeNoticePopup(page: Page): Promise<void> {
  const dialog = page.locator('[data-screen=NoticePage]')
  await expect(dialog).toBeVisible()
  await page.locator('[data-test=notice-close]').click()
  await expect(dialog).toHaveCount(0)
}

/**
 * Sets this member's price guard wide, for tests of the ordinary order path that trade at the
 * day's limits (far enough from the latest price for the guard to ask first).
 */
export async function widePriceGuard(page: Page, memberId: number, percent = 50): Promise<void> {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    `trade-enhance:${memberId}`,
    JSON.stringify({ pricePercent: percent }),
  ] as const)
}
