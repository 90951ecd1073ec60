// The account-opening questionnaire: its paper, the member's status and graded submissions.

import type { FastifyInstance } from 'fastify'
import { PAPER_CODE, publicPaper } from '../content/riskPaper'
import { ErrorCode, Messages, fail, ok } from '../envelope'
import { GUEST, memberIdOf } from '../http/access'
import { fieldsOf, text } from '../http/body'
import { parseAnswers } from '../state/riskExam'
import type { RouteDeps } from './deps'

export const ExamError = { locked: 1301, cooling: 1302 } as const

/**
 * Empty ids and ids over 64 characters are refused before anything is graded.
 */
const REQUEST_ID_RULE = /^[A-Za-z0-9_-]{1,64}$/

export async function riskExamRoutes(app: FastifyInstance, { state, log }: RouteDeps): Promise<void> {
  app.get('/system/risk-question/get-exam-paper', GUEST, async () => ok(publicPaper()))

  app.get('/system/risk-exam/status', async (req) => {
    // passed is taken out, so this route tells the client the attempts left, the lock and the
    // cooldown, but not the result.
    const { passed: _passed, ...status } = state.riskExam.status(memberIdOf(req))
    return ok(status)
  })

  app.post('/system/risk-exam/submit', async (req) => {
    const memberId = memberIdOf(req)
    const body = fieldsOf(req.body)
    const requestId = text(body, 'requestId')
    if (text(body, 'paperCode') !== PAPER_CODE || !REQUEST_ID_RULE.test(requestId)) {
      return fail(ErrorCode.badRequest, Messages.badRequest)
    }
    // Locked and cooling outcomes must be dealt with first, because the code below them reads
    // outcome.result.
    const outcome = state.riskExam.submit(memberId, requestId, parseAnswers(body.answers))
    if (outcome.status === 'locked') return fail(ExamError.locked, '答题次数已用尽，请联系客服处理')
    if (outcome.status === 'cooling') {
      return fail(ExamError.cooling, `请${outcome.remainSeconds}秒后再提交`)
    }
    const { passed, locked, attemptsLeft, cooldownRemainSeconds, correct, total } = outcome.result
    // Logs only an outcome marked graded; any other result is returned with no log line. The
    // counts correct and total stay in the log and are not sent to the member.
    if (outcome.status === 'graded') {
      log(`[sim] risk exam of userId ${memberId}: ${correct}/${total}${passed ? ' passed' : ''}`)
    }
    return ok({ passed, locked, attemptsLeft, cooldownRemainSeconds })
  })
}
