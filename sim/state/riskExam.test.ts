/*
 * Exercises the exam module from the inside out: one question, a whole paper, the parsing of raw
 * answers, then the attempt counting built on top of them. The question cases use small hand-made
 * questions, while the paper and desk cases run on RISK_PAPER and expect it to hold five
 * questions. Time is a plain number the tests move by hand, so waits are checked without real
 * delay.
 */
import { describe, expect, it } from 'vitest'
import type { GradedQuestion } from '../content/riskPaper'
import { RISK_PAPER } from '../content/riskPaper'
import { RiskExamDesk, gradePaper, gradeQuestion, parseAnswers } from './riskExam'

const question = (fields: Partial<GradedQuestion>): GradedQuestion => ({
  id: 1,
  questionSort: 1,
  questionContent: '',
  questionType: 'SINGLE',
  passRule: 'EXACT',
  minSelect: 0,
  options: [],
  rightLabels: ['B'],
  ...fields,
})

const single = question({})
const subset = question({
  questionType: 'MULTIPLE',
  passRule: 'SUBSET',
  minSelect: 2,
  rightLabels: ['A', 'B', 'C'],
})
/**
 * Typed SINGLE but graded as multiple choice, because isMultipleChoice also accepts the SUBSET
 * rule alone. gradeQuestion raises the minSelect of 0 to 1, so ['C'] passes and an empty list
 * fails.
 */
const subsetByRule = question({
  questionType: 'SINGLE',
  passRule: 'SUBSET',
  minSelect: 0,
  rightLabels: ['A', 'C'],
})

describe('grading a question', () => {
  // Repeated labels collapse before counting: ['B', 'B'] becomes one label and passes, while ['A',
  // 'A'] is one label against a minimum of 2 and fails.
  it.each([
    ['single, the right label', single, ['B'], true],
    ['single, a wrong label', single, ['A'], false],
    ['single, two labels', single, ['A', 'B'], false],
    ['single, the right label twice', single, ['B', 'B'], true],
    ['single, empty', single, [], false],
    ['multiple, all right', subset, ['A', 'B', 'C'], true],
    ['multiple, a subset at the minimum', subset, ['A', 'C'], true],
    ['multiple, below the minimum', subset, ['A'], false],
    ['multiple, a duplicate does not make up the minimum', subset, ['A', 'A'], false],
    ['multiple, one wrong among right ones', subset, ['A', 'B', 'D'], false],
    ['multiple, empty', subset, [], false],
    ['subset rule without a minimum takes one right tick', subsetByRule, ['C'], true],
    ['subset rule without a minimum, empty', subsetByRule, [], false],
  ])('%s', (_name, q, selected, right) => {
    expect(gradeQuestion(q, selected)).toBe(right)
  })
})

/**
 * Ticks all the right labels, as the slice bound is never below their count.
 */
const rightAnswers = () =>
  RISK_PAPER.map((q) => ({
    questionId: q.id,
    selectedLabels: q.rightLabels.slice(0, Math.max(1, q.minSelect, q.rightLabels.length)),
  }))
const wrongAnswers = () => RISK_PAPER.map((q) => ({ questionId: q.id, selectedLabels: [] }))

describe('grading the paper', () => {
  it('passes only when every question is right; a missing answer is wrong', () => {
    expect(gradePaper(RISK_PAPER, rightAnswers())).toEqual({ correct: 5, total: 5, passed: true })
    expect(gradePaper(RISK_PAPER, rightAnswers().slice(1)).passed).toBe(false)
    expect(gradePaper(RISK_PAPER, wrongAnswers())).toEqual({ correct: 0, total: 5, passed: false })
  })

  it('reads untrusted answers without trusting their shape', () => {
    // Only the second entry survives: null and 'A' are not objects, and 'x' becomes NaN. The text
    // '101' is read as 101, and the labels 7 and '' are dropped.
    expect(
      parseAnswers([null, { questionId: '101', selectedLabels: ['B', 7, ''] }, { questionId: 'x' }, 'A']),
    ).toEqual([{ questionId: 101, selectedLabels: ['B'] }])
    expect(parseAnswers({})).toEqual([])
  })
})

describe('attempts, cool-down and lock', () => {
  const desk = () => {
    // The time sits in an object so that a test can advance it after the desk is built; the clock
    // closure reads the current value on each call.
    const now = { value: 1_000_000 }
    return { now, exam: new RiskExamDesk(() => now.value, RISK_PAPER) }
  }

  it('lets the first miss retry at once, makes the second wait and locks after the third', () => {
    const { now, exam } = desk()
    expect(exam.status(1)).toEqual({
      attemptsLeft: 3,
      locked: false,
      cooldownRemainSeconds: 0,
      passed: false,
    })
    const first = exam.submit(1, 'r1', wrongAnswers())
    expect(first).toMatchObject({
      status: 'graded',
      result: { passed: false, attemptsLeft: 2, cooldownRemainSeconds: 0 },
    })
    const second = exam.submit(1, 'r2', wrongAnswers())
    expect(second).toMatchObject({
      status: 'graded',
      result: { attemptsLeft: 1, cooldownRemainSeconds: 300 },
    })
    // A refused try is neither counted nor stored, so the right answers here change nothing and r4
    // is still the third failure.
    expect(exam.submit(1, 'r3', rightAnswers())).toEqual({ status: 'cooling', remainSeconds: 300 })
    // Leaves 500 ms of the 300,000, which rounds up to 1 second; the wait reads 0 only once it is
    // fully over.
    now.value += 299_500
    expect(exam.status(1).cooldownRemainSeconds).toBe(1)
    now.value += 500
    const third = exam.submit(1, 'r4', wrongAnswers())
    expect(third).toMatchObject({
      status: 'graded',
      result: { attemptsLeft: 0, locked: true, cooldownRemainSeconds: 0 },
    })
    expect(exam.submit(1, 'r5', rightAnswers())).toEqual({ status: 'locked' })
    expect(exam.status(2).attemptsLeft).toBe(3)
  })

  it('answers a repeated request id with its first result without counting it again', () => {
    const { exam } = desk()
    const first = exam.submit(1, 'same', wrongAnswers())
    // The request id is looked up before the lock, the wait and the grading, so these right
    // answers are never graded.
    const again = exam.submit(1, 'same', rightAnswers())
    expect(again).toEqual({ status: 'repeat', result: first.status === 'graded' ? first.result : undefined })
    expect(exam.status(1).attemptsLeft).toBe(2)
  })

  it('keeps a pass', () => {
    const { exam } = desk()
    // Only failures use up attempts, so a pass leaves all 3.
    expect(exam.submit(1, 'a', rightAnswers())).toMatchObject({ result: { passed: true, attemptsLeft: 3 } })
    expect(exam.hasPassed(1)).toBe(true)
  })
})
