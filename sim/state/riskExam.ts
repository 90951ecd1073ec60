// Grading of the account-opening questionnaire and each member's attempts at it.

import type { GradedQuestion } from '../content/riskPaper'
import type { Clock } from './clock'

export interface SubmittedAnswer {
  questionId: number
  selectedLabels: string[]
}

export interface ExamStatus {
  attemptsLeft: number
  locked: boolean
  cooldownRemainSeconds: number
  passed: boolean
}

export interface ExamResult extends ExamStatus {
  correct: number
  total: number
}

export interface ExamRules {
  maxAttempts: number
  /** Wait imposed after a failed attempt, by failure count (1-based); 0 or absent means none. */
  cooldownMsAfterFailure: readonly number[]
}

export const examRules: Readonly<ExamRules> = Object.freeze({
  maxAttempts: 3,
  // The first miss may be retried at once; the second one waits five minutes; the third locks.
  cooldownMsAfterFailure: [0, 5 * 60 * 1000],
})

export const isMultipleChoice = (q: GradedQuestion): boolean =>
  q.questionType === 'MULTIPLE' || q.passRule === 'SUBSET'

/**
 * One question: single choice is right when exactly the right label is chosen; multiple choice when
 * every chosen label is right (a missing one costs nothing) and at least `minSelect` (at least 1) are chosen.
 */
export function gradeQuestion(q: GradedQuestion, selected: readonly string[]): boolean {
  const chosen = [...new Set(selected)]
  if (!isMultipleChoice(q))
    return chosen.length === 1 && q.rightLabels.length === 1 && chosen[0] === q.rightLabels[0]
  if (chosen.length < Math.max(1, q.minSelect)) return false
  return chosen.every((label) => q.rightLabels.includes(label))
}

/** Reads untrusted answers: unknown entries are dropped, labels must be short texts. */
export function parseAnswers(value: unknown): SubmittedAnswer[] {
  if (!Array.isArray(value)) return []
  const out: SubmittedAnswer[] = []
  for (const entry of value.slice(0, 200)) {
    if (!entry || typeof entry !== 'object') continue
    const { questionId, selectedLabels } = entry as Record<string, unknown>
    const id = Number(questionId)
    if (!Number.isInteger(id)) continue
    const labels = Array.isArray(selectedLabels)
      ? selectedLabels
          .filter((l): l is string => typeof l === 'string' && l.length > 0 && l.length <= 8)
          .slice(0, 26)
      : []
    out.push({ questionId: id, selectedLabels: labels })
  }
  return out
}

/** Every question must be answered right to pass; an unanswered question counts as wrong. */
export function gradePaper(
  paper: readonly GradedQuestion[],
  answers: readonly SubmittedAnswer[],
): { correct: number; total: number; passed: boolean } {
  const byQuestion = new Map(answers.map((a) => [a.questionId, a.selectedLabels]))
  const correct = paper.filter((q) => gradeQuestion(q, byQuestion.get(q.id) ?? [])).length
  return { correct, total: paper.length, passed: paper.length > 0 && correct === paper.length }
}

interface MemberExam {
  failures: number
  passed: boolean
  cooldownUntil: number
  /** Answers already given, by request id, so a repeated submission is not counted twice. */
  byRequest: Map<string, ExamResult>
}

export type SubmitOutcome =
  | { status: 'graded' | 'repeat'; result: ExamResult }
  | { status: 'locked' }
  | { status: 'cooling'; remainSeconds: number }

const KEPT_REQUESTS = 20

export class RiskExamDesk {
  private readonly members = new Map<number, MemberExam>()

  constructor(
    private readonly clock: Clock,
    private readonly paper: readonly GradedQuestion[],
    private readonly rules: ExamRules = examRules,
  ) {}

  private record(memberId: number): MemberExam {
    let r = this.members.get(memberId)
    if (!r) {
      r = { failures: 0, passed: false, cooldownUntil: 0, byRequest: new Map() }
      this.members.set(memberId, r)
    }
    return r
  }

  status(memberId: number): ExamStatus {
    const r = this.record(memberId)
    const attemptsLeft = Math.max(0, this.rules.maxAttempts - r.failures)
    const locked = !r.passed && attemptsLeft === 0
    const remainMs = locked || r.passed ? 0 : Math.max(0, r.cooldownUntil - this.clock())
    return { attemptsLeft, locked, cooldownRemainSeconds: Math.ceil(remainMs / 1000), passed: r.passed }
  }

  hasPassed(memberId: number): boolean {
    return this.record(memberId).passed
  }

  submit(memberId: number, requestId: string, answers: readonly SubmittedAnswer[]): SubmitOutcome {
    const r = this.record(memberId)
    const earlier = r.byRequest.get(requestId)
    if (earlier) return { status: 'repeat', result: earlier }
    const before = this.status(memberId)
    if (before.locked) return { status: 'locked' }
    if (before.cooldownRemainSeconds > 0)
      return { status: 'cooling', remainSeconds: before.cooldownRemainSeconds }
    const graded = gradePaper(this.paper, answers)
    if (graded.passed) r.passed = true
    else if (!r.passed) {
      r.failures++
      r.cooldownUntil = this.clock() + (this.rules.cooldownMsAfterFailure[r.failures - 1] ?? 0)
    }
    const result: ExamResult = {
      ...this.status(memberId),
      passed: r.passed,
      correct: graded.correct,
      total: graded.total,
    }
    r.byRequest.set(requestId, result)
    if (r.byRequest.size > KEPT_REQUESTS) r.byRequest.delete(r.byRequest.keys().next().value as string)
    return { status: 'graded', result }
  }
}
