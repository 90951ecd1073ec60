// The client side of the account-opening questionnaire: answers, the check before sending, the
// request id and the cool-down text. The server grades and counts; the page only shows its states.

export interface ExamOption {
  id?: number
  optionLabel: string
  optionContent: string
}

export interface ExamQuestion {
  id: number
  questionSort?: number
  questionContent?: string
  questionType?: string
  passRule?: string
  minSelect?: number
  options?: ExamOption[]
}

export interface ExamStatus {
  attemptsLeft?: number
  locked?: boolean
  cooldownRemainSeconds?: number
}

export interface ExamResult extends ExamStatus {
  passed?: boolean
}

export type Answers = Record<number, string | string[]>

export const PAPER_CODE = 'OPEN_ACCOUNT'

export function isMultiple(q: ExamQuestion): boolean {
  return q.questionType === 'MULTIPLE' || q.passRule === 'SUBSET'
}

/** Least number of ticks on a multiple-choice question; absent or 0 means 1. */
export function minSelectOf(q: ExamQuestion): number {
  const n = Number(q.minSelect)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 1
}

export function emptyAnswers(paper: readonly ExamQuestion[]): Answers {
  const answers: Answers = {}
  for (const q of paper) answers[q.id] = isMultiple(q) ? [] : ''
  return answers
}

const selectedOf = (q: ExamQuestion, answers: Answers): string[] => {
  const a = answers[q.id]
  if (Array.isArray(a)) return a
  return typeof a === 'string' && a !== '' ? [a] : []
}

/** The warning for the first unanswered or under-ticked question in paper order, or undefined. */
export function firstAnswerProblem(paper: readonly ExamQuestion[], answers: Answers): string | undefined {
  for (const q of paper) {
    const chosen = selectedOf(q, answers)
    if (chosen.length === 0) return `请完成第 ${q.questionSort ?? ''} 题`
    if (isMultiple(q) && chosen.length < minSelectOf(q)) {
      return `第 ${q.questionSort ?? ''} 题至少选择 ${minSelectOf(q)} 项`
    }
  }
  return undefined
}

/** Machine milliseconds, "-", and up to 8 random base-36 characters; new for every submission. */
export function newRequestId(now: number = Date.now(), random: () => number = Math.random): string {
  return `${now}-${random().toString(36).slice(2, 10)}`
}

export function buildSubmission(paper: readonly ExamQuestion[], answers: Answers, requestId: string) {
  return {
    paperCode: PAPER_CODE,
    requestId,
    clientType: 'pc',
    answers: paper.map((q) => ({ questionId: q.id, selectedLabels: selectedOf(q, answers) })),
  }
}

/** 125 → "2分05秒". */
export function formatCooldown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${Math.floor(s / 60)}分${String(s % 60).padStart(2, '0')}秒`
}

/** The attempts the server says are left, or undefined when it sent no usable count. */
function attemptsLeftOf(status: ExamStatus): number | undefined {
  const raw: unknown = status.attemptsLeft
  if (raw === undefined || raw === null || raw === '') return undefined
  const left = Number(raw)
  return Number.isFinite(left) && left >= 0 ? left : undefined
}

/** The one tip above the questions, or "" when no status is held. */
export function examTip(status: ExamStatus | undefined, cooldownSeconds: number): string {
  if (!status) return ''
  if (status.locked) return '答题次数已用尽，请联系客服'
  if (cooldownSeconds > 0) return `请 ${formatCooldown(cooldownSeconds)} 后重试`
  const left = attemptsLeftOf(status)
  return left === undefined ? '' : `剩余机会：${left} 次`
}

/** The warning after a failed attempt that is not locked; a result without a count says nothing of it. */
export function missWarning(result: ExamResult, cooldownSeconds: number): string {
  const left = attemptsLeftOf(result)
  if (cooldownSeconds > 0) {
    const retry = `本次未通过，请 ${formatCooldown(cooldownSeconds)} 后重试`
    return left === undefined ? retry : `${retry}，剩余 ${left} 次机会`
  }
  return left === undefined ? '本次未通过，可直接重新提交' : `本次未通过，剩余 ${left} 次机会，可直接重新提交`
}
