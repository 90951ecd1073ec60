/*
 * Walks the registration wizard in a browser against the shared simulator: once per theme from the
 * login page to a working login, and once through a risk exam failed twice. The helpers take the
 * page through the opening steps in a fixed order: passPhoneStep ends on the risk step, startExam
 * opens the exam from there, and answerExam ticks answers without submitting them. The page and
 * the simulator share the fresh mobile number, which is how the SMS code sent by the page is
 * found.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { RISK_PAPER } from '../../sim/content/riskPaper'
import { expectAccessible } from './a11y'
import { installFakeShell, shellCalls, sim, web } from './session'

// Toasts come and go while a screen is audited; the kit's toast colours are audited with the kit.
const audit = (page: Page) => expectAccessible(page, { exclude: ['.el-message'] })

// Each test registers a number of its own, so the tests never meet in the shared simulator.
const freshMobile = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5fd0e0b0000000049454e44ae426082',
  'hex',
)

/**
 * Only reads a code, so the page must have sent one first; passPhoneStep waits for the resend
 * countdown before calling it.
 */
async function smsCode(request: APIRequestContext, mobile: string, scene: string): Promise<string> {
  const sent = await request.get(`${sim()}/__test/sms?mobile=${mobile}&scene=${scene}`)
  return (await sent.json()).data.code as string
}

/** From the login page's link through the mobile step; the wizard then shows the risk step. */
async function passPhoneStep(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  await page.goto(`${web()}/#/`)
  await page.getByRole('link', { name: '账号注册' }).click()
  await expect(page).toHaveURL(/#\/regist$/)
  await expect(page.locator('[data-screen=Regist]')).toContainText('Tervane注册平台')
  // The field keeps only the digits, so 8a8b8c8d must end up as 8888.
  await page.locator('input[name=invitation]').fill('8a8b8c8d')
  await expect(page.locator('input[name=invitation]')).toHaveValue('8888')
  await page.locator('input[name=phone]').fill(mobile)
  await page.locator('[data-test=send-sms]').click()
  await expect(page.locator('[data-test=send-sms]')).toContainText('s 后重发')
  await page.locator('input[name=code]').fill(await smsCode(request, mobile, '22'))
  await audit(page)
  await page.locator('[data-test=phone-next]').click()
  await expect(page.locator('[data-test=risk-authorization]')).toBeVisible()
  const stored = await page.evaluate(() => localStorage.getItem('authData'))
  expect(stored).toContain(mobile)
}

/**
 * Agreeing takes two acts: confirming the dialog leaves the start button disabled, and only the
 * separate agreement click lets the exam begin. The final count waits until there is one fieldset
 * per question of RISK_PAPER, so answerExam can rely on them being there.
 */
async function startExam(page: Page): Promise<void> {
  await page.locator('[data-test=risk-auth-link]').click()
  await expect(page.locator('[data-test=authorization-dialog]')).toContainText('授权')
  await page.locator('[data-test=authorization-ok]').click()
  await expect(page.locator('[data-test=risk-start]')).toBeDisabled()
  await page.locator('[data-test=risk-auth-agree]').click()
  await audit(page)
  await page.locator('[data-test=risk-start]').click()
  await expect(page.locator('[data-test=risk-exam] fieldset')).toHaveCount(RISK_PAPER.length)
}

/**
 * Finds each question by its questionSort and clicks options by their exact text, so an option
 * whose text is part of another's is not mistaken for it. Submitting is left to the caller.
 */
async function answerExam(page: Page, right: boolean): Promise<void> {
  for (const q of RISK_PAPER) {
    const box = page.locator(`[data-question="${q.questionSort}"]`)
    // A wrong answer: one wrong option, topped up with right ones to the least number of ticks.
    const wrong = q.options.map((o) => o.optionLabel).filter((l) => !q.rightLabels.includes(l))
    // With right labels A and C and minSelect 2, a wrong answer is B plus A; with minSelect 1 it
    // is B alone. Math.max matters for a minSelect of 0, where slice(0, -1) would add all right
    // labels but the last. The paper must offer at least one wrong option per question.
    const labels = right ? q.rightLabels : [wrong[0], ...q.rightLabels.slice(0, Math.max(0, q.minSelect - 1))]
    for (const label of labels) {
      const option = q.options.find((o) => o.optionLabel === label)!
      await box.getByText(option.optionContent, { exact: true }).click()
    }
  }
}

// Once in each theme, so every screen is audited in both; each with a card number of its own, as
// one number belongs to one member.
for (const [theme, idNumber] of [
  ['dark', '11010519491231002x'],
  ['light', '440305199003071236'],
] as const) {
  test(`a new member registers from the login page through all seven steps (${theme})`, async ({
    page,
    request,
    context,
  }) => {
    // An init script runs before the page's own scripts on every load, so it has to be added
    // before passPhoneStep opens the page for the theme to be there from the start.
    await page.addInitScript((t) => localStorage.setItem('app-theme', t), theme)
    test.setTimeout(120_000)
    await installFakeShell(page)
    const mobile = freshMobile()
    await passPhoneStep(page, request, mobile)
    expect(await shellCalls(page)).toContain('window:register')

    // Risk assessment: authorisation, the exam, the disclosure.
    await startExam(page)
    // Submitted with nothing ticked first, so the page must name question 1 as the one to
    // complete.
    await page.locator('[data-test=exam-submit]').click()
    await expect(page.locator('.el-message').filter({ hasText: '请完成第 1 题' })).toBeVisible()
    await answerExam(page, true)
    await audit(page)
    await page.locator('[data-test=exam-submit]').click()
    await page.locator('[data-test=exam-passed-ok]').click()
    await expect(page.locator('[data-test=risk-agreement]')).toContainText('协议购销风险揭示及客户权益须知')
    await audit(page)
    await page.locator('[data-test=risk-agreement-agree]').click()
    await page.locator('[data-test=risk-agreement-next]').click()

    // Contracts: each must be read to its end.
    const accept = page.locator('[data-test=contract-accept]')
    for (const [type, label] of [
      ['MARKET_ENTRY', '同意并继续'],
      ['POWER_OF_ATTORNEY', '同意并完成'],
    ]) {
      await expect(page.locator(`[data-contract=${type}] [data-test=contract-text]`)).not.toBeEmpty()
      // The contract is the platform's text: the backgrounds it sets (only black text is dropped) are its own.
      await expectAccessible(page, { exclude: ['.el-message', '[data-test=contract-text]'] })
      // Waiting for this contract's own text above keeps the scroll from hitting an empty box or
      // the previous contract. The button's label tells the two apart: the first continues, the
      // last completes the step.
      await page.locator('[data-test=contract-text]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(accept).toHaveText(label)
      await accept.click()
    }

    // Real-name authentication: a non-picture and a too-large picture are refused before any upload.
    await expect(page.locator('[data-test=step-real-name]')).toBeVisible()
    await audit(page)
    const front = page.locator('[data-test=picture-front] input[type=file]')
    await front.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
    await expect(page.locator('.el-message').filter({ hasText: '只能上传图片文件' })).toBeVisible()
    // The padding alone is 5 × 1024 × 1024 = 5,242,880 bytes, so the PNG in front of it takes the
    // file just over the limit while its name and type stay those of a picture.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])
    await front.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: big })
    await expect(page.locator('.el-message').filter({ hasText: '图片大小不能超过 5MB' })).toBeVisible()
    // Neither refused file may leave a picture behind, and the next button must still ask for the
    // front side.
    await expect(page.locator('[data-test=picture-front] img')).toHaveCount(0)
    await page.locator('[data-test=real-name-next]').click()
    await expect(page.locator('.el-message').filter({ hasText: '请上传身份证人像面' })).toBeVisible()

    await front.setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: PNG })
    // The picture has to come from the simulator's files address, which proves the upload went
    // through and that this is no local preview.
    await expect(page.locator('[data-test=picture-front] img')).toHaveAttribute(
      'src',
      new RegExp(`^${sim()}/files/[0-9a-f]{32}\\.png$`),
    )
    await page
      .locator('[data-test=picture-back] input[type=file]')
      .setInputFiles({ name: 'back.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.locator('[data-test=picture-back] img')).toBeVisible()
    await page.locator('input[name=realName]').fill('陈一帆')
    // Sixteen characters against the eighteen of idNumber; clicking the name field moves the focus
    // away so that the format message shows.
    await page.locator('input[name=idNumber]').fill('1101051949123100')
    await page.locator('input[name=realName]').click()
    await expect(page.locator('[data-test=step-real-name]')).toContainText('身份证号格式不正确')
    await page.locator('input[name=idNumber]').fill(idNumber)
    await page.locator('[data-test=real-name-next]').click()

    // Signing: the phone opens the QR address and the wizard moves on by itself.
    await expect(page.locator('[data-test=sign-name]')).toHaveText('陈一帆')
    await expect(page.locator('[data-test=sign-phone]')).toHaveText(mobile)
    await audit(page)
    // The wait is set up before the click and awaited after it; started later, it could miss an
    // answer that had already arrived.
    const qrAnswer = page.waitForResponse((r) => r.url().includes('/member/scan-auth/create-qrcode'))
    await page.locator('[data-test=sign-start]').click()
    const qr = (await (await qrAnswer).json()).data as { qrcodeUrl: string }
    await expect(page.locator('[data-test=sign-qr]')).toBeVisible()
    // Accepts 100 to 199 seconds, so the countdown may tick before the check without failing it.
    await expect(page.locator('[data-test=sign-seconds]')).toContainText(/二维码剩余 1\d\d 秒有效/)
    await expectAccessible(page, { include: '[data-test=sign-dialog]', exclude: ['.el-message'] })
    // A second tab plays the phone. Loading the address is all it does; the first page gets no
    // further click and has ten seconds to reach the password step by itself.
    const phone = await context.newPage()
    await phone.goto(qr.qrcodeUrl)
    await expect(phone.locator('h1')).toHaveText('签名认证完成')
    await phone.close()
    await expect(page.locator('[data-test=step-password]')).toBeVisible({ timeout: 10_000 })

    // Password and finish.
    await page.locator('input[name=newPassword]').fill('Start-2026!')
    await expect(page.locator('input[name=newPassword]')).toHaveValue('Start2026')
    await page.locator('input[name=confirmPassword]').fill('Start2026')
    await audit(page)
    await page.locator('[data-test=password-submit]').click()
    await expect(page.locator('[data-test=step-finish]')).toContainText(
      '你的注册已经提交，客服正在加紧审核中，请稍后登录。',
    )
    // The login name the member will type, read from the new profile.
    const account = page.locator('[data-test=finish-account]')
    await expect(account).toHaveText(/^登录账号：\S+（也可用手机号验证码登录）$/)
    // Cuts the label in front and everything from the full-width bracket on, leaving the bare
    // login name.
    const loginName = (await account.textContent())!.replace(/^登录账号：/, '').replace(/（.*$/, '')
    await audit(page)
    await page.locator('[data-test=finish-login]').click()
    await expect(page.locator('[data-screen=LoginPage]')).toBeVisible()
    // If the login window was never asked for, lastIndexOf gives -1, which cannot be greater, so
    // this checks both that the call was made and that it came after the register one.
    expect((await shellCalls(page)).lastIndexOf('window:login')).toBeGreaterThan(
      (await shellCalls(page)).indexOf('window:register'),
    )
    // The new member logs in with the password set in step 6.
    const login = await request.post(`${sim()}/app-api/member/auth/login`, {
      data: { username: loginName, password: 'Start2026' },
    })
    expect((await login.json()).code).toBe(0)
  })
}

// Follows the chances from 3 to 2 to 1: the first failure leaves the submit button usable, the
// second locks it behind a countdown.
test('a failed exam can be retried at once, the second failure shows the cool-down', async ({
  page,
  request,
}) => {
  // This flow runs in the light theme, so both themes are audited.
  await page.addInitScript(() => localStorage.setItem('app-theme', 'light'))
  await passPhoneStep(page, request, freshMobile())
  await startExam(page)
  await expect(page.locator('[data-test=exam-tip]')).toHaveText('剩余机会：3 次')
  await answerExam(page, false)
  await page.locator('[data-test=exam-submit]').click()
  await expect(
    page.locator('.el-message').filter({ hasText: '本次未通过，剩余 2 次机会，可直接重新提交' }),
  ).toBeVisible()
  await expect(page.locator('[data-test=exam-tip]')).toHaveText('剩余机会：2 次')
  // The wrong ticks are still in place, so submitting again without answering counts as the second
  // failure.
  await page.locator('[data-test=exam-submit]').click()
  await expect(
    page.locator('.el-message').filter({ hasText: /本次未通过，请 [45]分\d\d秒 后重试，剩余 1 次机会/ }),
  ).toBeVisible()
  // Minutes may read 4 or 5, as the countdown can pass a full minute between the answer and the
  // check.
  await expect(page.locator('[data-test=exam-tip]')).toHaveText(/^请 [45]分\d\d秒 后重试$/)
  await expect(page.locator('[data-test=exam-submit]')).toBeDisabled()
  await expect(page.locator('[data-test=exam-submit]')).toHaveText(/请 [45]分\d\d秒 后重试/)
  await audit(page)
})
