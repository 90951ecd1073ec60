// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toasts } from './fakeNotify'

// The toasts array imported above belongs to this same fake, which records each message as its
// level, a space and the text.
vi.mock('@/core/notify', () => import('./fakeNotify'))
const api = {
  paper: vi.fn(),
  status: vi.fn(),
  submit: vi.fn(),
}
// The arrows look up api only when called, so hoisting this mock above the const does no harm.
vi.mock('@/onboarding/onboardingApi', () => ({
  getExamPaper: () => api.paper(),
  getExamStatus: () => api.status(),
  submitExam: (body: unknown) => api.submit(body),
}))

/**
 * Loaded by await here rather than by a static import, so api is already initialised when the
 * page's modules run.
 */
const { mountScreen, flushPromises } = await import('./screenFixture')
const { default: RiskExam } = await import('@/onboarding/register/RiskExam.vue')

/**
 * Question 2 is typed SINGLE like question 1, yet its SUBSET rule makes the page show check boxes
 * and require minSelect ticks.
 */
const PAPER = [
  {
    id: 1,
    questionSort: 1,
    questionContent: '单选',
    questionType: 'SINGLE',
    options: [
      { optionLabel: 'A', optionContent: '甲' },
      { optionLabel: 'B', optionContent: '乙' },
    ],
  },
  {
    id: 2,
    questionSort: 2,
    questionContent: '按子集判',
    questionType: 'SINGLE',
    passRule: 'SUBSET',
    minSelect: 2,
    options: [
      { optionLabel: 'A', optionContent: '丙' },
      { optionLabel: 'B', optionContent: '丁' },
      { optionLabel: 'C', optionContent: '戊' },
    ],
  },
]

beforeEach(() => {
  // The clock stands still unless a test advances it, which keeps the countdown texts exact.
  vi.useFakeTimers({ shouldAdvanceTime: false })
  // Emptied in place, because the fake and this test share the one array.
  toasts.length = 0
  api.paper.mockResolvedValue({ code: 0, data: PAPER })
  api.status.mockResolvedValue({
    code: 0,
    data: { attemptsLeft: 3, locked: false, cooldownRemainSeconds: 0 },
  })
  // Gets no default answer: a test that submits sets its own. The reset also drops recorded calls,
  // which the checks on api.submit rely on.
  api.submit.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The extra flush lets the paper and the status arrive and render. A test that needs another
 * status must set it before this call.
 */
async function mountExam() {
  const { wrapper } = await mountScreen(RiskExam)
  await flushPromises()
  return wrapper
}

const submitButton = (w: Awaited<ReturnType<typeof mountExam>>) => w.find('[data-test=exam-submit]')
/**
 * text() throws when the element is missing, so a test for an absent tip uses exists() instead.
 */
const tip = (w: Awaited<ReturnType<typeof mountExam>>) => w.find('[data-test=exam-tip]').text()

/**
 * Chooses A for question 1 and A and B for question 2, which just meets its minimum of two.
 */
async function answerAll(w: Awaited<ReturnType<typeof mountExam>>) {
  await w.findAll('[data-question="1"] input')[0].setValue(true)
  const boxes = w.findAll('[data-question="2"] input[type=checkbox]')
  await boxes[0].setValue(true)
  await boxes[1].setValue(true)
}

describe('RiskExam', () => {
  it('shows the subset question with check boxes and stops at an under-ticked one before sending', async () => {
    const w = await mountExam()
    expect(w.findAll('[data-question="2"] input[type=checkbox]')).toHaveLength(3)
    expect(w.find('[data-question="2"]').text()).toContain('多选题：至少选择 2 项（漏选不扣分，选错即判错）')
    await w.findAll('[data-question="1"] input')[0].setValue(true)
    await w.findAll('[data-question="2"] input[type=checkbox]')[0].setValue(true)
    await submitButton(w).trigger('click')
    expect(toasts).toEqual(['warning 第 2 题至少选择 2 项'])
    expect(api.submit).not.toHaveBeenCalled()
  })

  it('holds submission during a cool-down given by the status, then says it is over', async () => {
    api.status.mockResolvedValue({ code: 0, data: { attemptsLeft: 1, cooldownRemainSeconds: 125 } })
    const w = await mountExam()
    // 125 seconds are 2 × 60 + 5, and the seconds are padded to two digits.
    expect(tip(w)).toBe('请 2分05秒 后重试')
    expect(submitButton(w).text()).toBe('请 2分05秒 后重试')
    // A disabled attribute holds an empty string, so the check is for its presence, not for a
    // truthy value.
    expect(submitButton(w).attributes('disabled')).toBeDefined()
    // The status mock would still report 125 seconds, so the end of the wait comes from the page's
    // own countdown.
    await vi.advanceTimersByTimeAsync(125_000)
    expect(toasts).toContain('success 冷却已结束，可以重新提交')
    expect(tip(w)).toBe('剩余机会：1 次')
    expect(submitButton(w).attributes('disabled')).toBeUndefined()
  })

  it('a miss without cool-down keeps the answers and sends a new request id next time', async () => {
    api.submit.mockResolvedValue({
      code: 0,
      data: { passed: false, locked: false, attemptsLeft: 2, cooldownRemainSeconds: 0 },
    })
    const w = await mountExam()
    await answerAll(w)
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['warning 本次未通过，剩余 2 次机会，可直接重新提交'])
    expect(tip(w)).toBe('剩余机会：2 次')
    expect((w.findAll('[data-question="1"] input')[0].element as HTMLInputElement).checked).toBe(true)
    // With the clock frozen, both submissions would otherwise fall on the same millisecond,
    // leaving a time-based id nothing new to use.
    vi.advanceTimersByTime(5)
    await submitButton(w).trigger('click')
    await flushPromises()
    const [first, second] = api.submit.mock.calls.map(([body]) => body)
    // Answers carry the option labels, not their texts, under each question's id.
    expect(first.answers).toEqual([
      { questionId: 1, selectedLabels: ['A'] },
      { questionId: 2, selectedLabels: ['A', 'B'] },
    ])
    expect(first).toMatchObject({ paperCode: 'OPEN_ACCOUNT', clientType: 'pc' })
    expect(second.requestId).not.toBe(first.requestId)
  })

  it('a miss that carries no count of attempts says only that it may be sent again', async () => {
    api.submit.mockResolvedValue({ code: 0, data: { passed: false, locked: false } })
    const w = await mountExam()
    await answerAll(w)
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['warning 本次未通过，可直接重新提交'])
    // The status had given 3 attempts at first. A result without a count removes the tip instead
    // of leaving that older number on show.
    expect(w.find('[data-test=exam-tip]').exists()).toBe(false)
    expect(submitButton(w).attributes('disabled')).toBeUndefined()
  })

  // Each row gives a name, the server's result, the toast and the lasting tip. 300 seconds read as
  // 5分00秒, a missing count drops the last part of the toast, and the lock shows an error and needs
  // no cool-down to disable the button.
  it.each([
    [
      'a cool-down',
      { passed: false, locked: false, attemptsLeft: 1, cooldownRemainSeconds: 300 },
      'warning 本次未通过，请 5分00秒 后重试，剩余 1 次机会',
      '请 5分00秒 后重试',
    ],
    [
      'a cool-down and no count of attempts',
      { passed: false, locked: false, cooldownRemainSeconds: 125 },
      'warning 本次未通过，请 2分05秒 后重试',
      '请 2分05秒 后重试',
    ],
    [
      'the lock',
      { passed: false, locked: true, attemptsLeft: 0 },
      'error 答题次数已用尽，请联系客服处理',
      '答题次数已用尽，请联系客服',
    ],
  ])('a miss with %s disables submitting', async (_name, result, toast, shownTip) => {
    api.submit.mockResolvedValue({ code: 0, data: result })
    const w = await mountExam()
    await answerAll(w)
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(toasts).toEqual([toast])
    expect(tip(w)).toBe(shownTip)
    expect(submitButton(w).attributes('disabled')).toBeDefined()
  })

  it('a pass opens the confirmation, whose button moves on', async () => {
    api.submit.mockResolvedValue({
      code: 0,
      data: { passed: true, locked: false, attemptsLeft: 3, cooldownRemainSeconds: 0 },
    })
    const w = await mountExam()
    await answerAll(w)
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['success 测评通过'])
    // The confirmation is looked up in the whole document, since it may render outside the
    // wrapper's own element.
    const ok = document.querySelector('[data-test=exam-passed-ok]') as HTMLButtonElement
    expect(document.body.textContent).toContain('恭喜！您已通过本次风险测评')
    ok.click()
    await flushPromises()
    // The second toast and the single next event come after the button is pressed; passing alone
    // had shown only the first toast.
    expect(toasts).toEqual(['success 测评通过', 'success 测评提交成功'])
    expect(w.emitted('next')).toHaveLength(1)
  })
})
