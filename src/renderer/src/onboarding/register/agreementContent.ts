import { agreementText, getAgreement } from '@/core/authApi'
import { cleanAgreementHtml, isBlankHtml } from '@/core/htmlCleaner'

/**
 * An agreement's text as shown: decoded once, cleaned, black text colours dropped so it follows the
 * theme. Answers "" for an empty text or a refused answer; a failed call rejects.
 */
export async function fetchAgreementHtml(type: string): Promise<{ html: string; title?: string }> {
  const answer = await getAgreement(type)
  if (answer.code !== 0) return { html: '' }
  const { title, html } = agreementText(answer.data)
  const clean = cleanAgreementHtml(html)
  return { title, html: isBlankHtml(clean) ? '' : clean }
}
