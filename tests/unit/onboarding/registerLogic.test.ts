/*
 * Pins down the pure logic of the registration wizard: moving between steps, the field rules and
 * the risk exam. Field checks take a value and return a message or undefined, and some are built
 * by a function that receives the texts to show. For the exam, a question is first classed as
 * single or multiple, which decides the shape of its empty answer; the answers are then checked in
 * paper order and turned into the submission. Waiting time and remaining attempts finally become
 * the tip or the warning on the page.
 */
import { describe, expect, it } from 'vitest'
import { REGISTER_STEPS, nextStep, prevStep } from '@/onboarding/register/wizardSteps'
import {
  buildSubmission,
  emptyAnswers,
  examTip,
  firstAnswerProblem,
  formatCooldown,
  isMultiple,
  missWarning,
  newRequestId,
  type ExamQuestion,
} from '@/onboarding/register/riskExam'
import {
  checkConfirmPassword,
  checkInvitation,
  checkNewPassword,
  checkRegisterCode,
  checkRegisterMobile,
  filterInvitationInput,
  mobileCheck,
} from '@/onboarding/register/registerRules'

describe('wizard steps', () => {
  it('has the seven fixed titles in order', () => {
    expect(REGISTER_STEPS.map((s) => s.title)).toEqual([
      '手机验证',
      '风险测评',
      '查看合同',
      '实名认证',
      '签名确认',
      '设置密码',
      '完成注册',
    ])
  })

  // Steps are indexes 0 to 6 into the seven titles, and both directions stop at the ends instead
  // of wrapping round or leaving the list.
  it.each([
    [0, 1, 0],
    [3, 4, 2],
    [6, 6, 5],
  ])('from step %i: next %i, back %i', (from, next, back) => {
    expect(nextStep(from)).toBe(next)
    expect(prevStep(from)).toBe(back)
  })
})

describe('registration field rules', () => {
  // An empty value gets its own message, before the format is looked at. The rows sit on the
  // limits: a code of 3 digits fails while 4 and 6 pass, and a password of 5 characters fails
  // while 16 pass. The confirmation check takes a function rather than a string, so it can read
  // the password as it stands when the check runs.
  it.each([
    ['invitation', checkInvitation, '', '请输入邀请码'],
    ['invitation', checkInvitation, '1', '邀请码应为 2~10 位数字'],
    ['invitation', checkInvitation, '12', undefined],
    ['invitation', checkInvitation, '12345678901', '邀请码应为 2~10 位数字'],
    ['mobile', checkRegisterMobile, '', '请输入手机号码'],
    ['mobile', checkRegisterMobile, '12800000000', '请输入正确的手机号码'],
    ['mobile', checkRegisterMobile, '13800000000', undefined],
    ['mobile', mobileCheck('请输入手机号', '请填写正确手机号'), '', '请输入手机号'],
    ['mobile', mobileCheck('请输入手机号', '请填写正确手机号'), '1380000000', '请填写正确手机号'],
    ['code', checkRegisterCode, '', '请输入验证码'],
    ['code', checkRegisterCode, '123', '验证码格式不正确'],
    ['code', checkRegisterCode, '1234', undefined],
    ['code', checkRegisterCode, '123456', undefined],
    ['code', checkRegisterCode, '12a4', '验证码格式不正确'],
    ['password', checkNewPassword('请输入密码'), '', '请输入密码'],
    ['password', checkNewPassword('请输入密码'), 'ab123', '密码须为6-16位，支持字母和数字'],
    ['password', checkNewPassword('请输入密码'), 'abcdefghijklmnop', undefined],
    [
      'confirmation',
      checkConfirmPassword('请再次输入密码', () => 'abc123'),
      'abc124',
      '两次输入的密码不一致',
    ],
    ['confirmation', checkConfirmPassword('请再次输入密码', () => 'abc123'), '', '请再次输入密码'],
  ])('%s %j', (_field, check, value, message) => {
    expect(check(value)).toBe(message)
  })

  // The field stops at ten digits, so typing alone cannot reach the eleven that `checkInvitation`
  // refuses.
  it('keeps only the digits of an invitation, at most ten', () => {
    expect(filterInvitationInput('a1b2 c3')).toBe('123')
    expect(filterInvitationInput('123456789012')).toBe('1234567890')
  })
})

/**
 * With neither type nor rule given, a question counts as single choice.
 */
const single: ExamQuestion = { id: 1, questionSort: 1, options: [] }
/**
 * The type and the rule disagree on purpose: `SUBSET` wins and makes this a multiple question.
 */
const subsetSingle: ExamQuestion = {
  id: 2,
  questionSort: 2,
  questionType: 'SINGLE',
  passRule: 'SUBSET',
  minSelect: 0,
}
const multiple: ExamQuestion = { id: 3, questionSort: 3, questionType: 'MULTIPLE', minSelect: 2 }
const paper = [single, subsetSingle, multiple]

describe('the exam on the page', () => {
  it('treats the subset rule as multiple choice whatever the type says', () => {
    expect(paper.map(isMultiple)).toEqual([false, true, true])
    // Answers are keyed by question id. A single choice starts as an empty string and a multiple
    // one as an empty list, and the later functions rely on that difference.
    expect(emptyAnswers(paper)).toEqual({ 1: '', 2: [], 3: [] })
  })

  // Question 2 has `minSelect: 0` but still needs one tick, so zero does not make it optional.
  // Question 3 asks for 2, so one tick gives the message with that number. In this paper id, sort
  // number and position coincide, so these rows do not show which of them the message prints.
  it.each([
    ['nothing answered', { 1: '', 2: [], 3: [] }, '请完成第 1 题'],
    ['a multiple question left empty', { 1: 'A', 2: [], 3: ['A'] }, '请完成第 2 题'],
    ['too few ticks', { 1: 'A', 2: ['B'], 3: ['A'] }, '第 3 题至少选择 2 项'],
    ['all answered', { 1: 'A', 2: ['B'], 3: ['A', 'C'] }, undefined],
  ])('%s', (_name, answers, problem) => {
    expect(firstAnswerProblem(paper, answers)).toBe(problem)
  })

  it('sends one entry per question in paper order, a single answer as a list of one', () => {
    // Building does not validate: the empty list of question 2 is sent as it is, so
    // `firstAnswerProblem` has to run beforehand.
    expect(buildSubmission(paper, { 1: 'B', 2: [], 3: ['A', 'C'] }, 'r').answers).toEqual([
      { questionId: 1, selectedLabels: ['B'] },
      { questionId: 2, selectedLabels: [] },
      { questionId: 3, selectedLabels: ['A', 'C'] },
    ])
  })

  it('makes request ids of the clock and a random part, different each time', () => {
    // Clock and random source can be passed in, which makes the shape checkable. Two ids made in
    // the same millisecond share the first part and differ only by the random one.
    expect(newRequestId(1700000000000, () => 0.123456789)).toMatch(/^1700000000000-[0-9a-z]{1,8}$/)
    expect(newRequestId()).not.toBe(newRequestId())
  })

  // 125 s is 2 * 60 + 5. Seconds are padded to two digits and minutes are not.
  it.each([
    [125, '2分05秒'],
    [300, '5分00秒'],
    [59, '0分59秒'],
    [0, '0分00秒'],
  ])('shows a wait of %i s as %s', (s, text) => {
    expect(formatCooldown(s)).toBe(text)
  })

  // The order of precedence shows in the rows: `locked` wins over 30 s still to wait, and a wait
  // wins over the one attempt left. A null count gives no tip, like a missing one.
  it.each([
    ['no status', undefined, 0, ''],
    ['locked', { locked: true, attemptsLeft: 0 }, 30, '答题次数已用尽，请联系客服'],
    ['cooling', { attemptsLeft: 1 }, 125, '请 2分05秒 后重试'],
    ['attempts left', { attemptsLeft: 2 }, 0, '剩余机会：2 次'],
    ['no count', {}, 0, ''],
    ['a null count', { attemptsLeft: null as unknown as number }, 0, ''],
  ])('tip when %s', (_name, status, seconds, tip) => {
    expect(examTip(status, seconds)).toBe(tip)
  })

  // The wait and the count are independent parts of the sentence. A count of 0 is printed while
  // null is left out, so testing the count for truthiness would break the last row. NaN seconds
  // are treated as no wait.
  it.each([
    ['a count and a wait', { attemptsLeft: 1 }, 300, '本次未通过，请 5分00秒 后重试，剩余 1 次机会'],
    ['a wait and no count', {}, 125, '本次未通过，请 2分05秒 后重试'],
    ['a count, no wait', { attemptsLeft: 2 }, 0, '本次未通过，剩余 2 次机会，可直接重新提交'],
    ['no count, no wait', {}, 0, '本次未通过，可直接重新提交'],
    ['a null count', { attemptsLeft: null as unknown as number }, 0, '本次未通过，可直接重新提交'],
    ['no count, an unreadable wait', {}, Number.NaN, '本次未通过，可直接重新提交'],
    ['no attempts left', { attemptsLeft: 0 }, 0, '本次未通过，剩余 0 次机会，可直接重新提交'],
  ])('warning after a miss with %s', (_name, result, seconds, text) => {
    expect(missWarning({ passed: false, ...result }, seconds)).toBe(text)
  })
})
