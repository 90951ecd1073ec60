// One short, loggable text for any failure a screen catches.

/**
 * A loggable description of why a submission failed. Form errors and request failures can carry
 * the typed values or the request (with its password), so only codes and messages are kept.
 */
export function describeError(reason: unknown): string {
  if (reason instanceof Error) return reason.message
  if (reason && typeof reason === 'object') {
    const record = reason as Record<string, unknown>
    if ('code' in record && !Array.isArray(record.code)) {
      return `code=${String(record.code)} ${typeof record.msg === 'string' ? record.msg : ''}`.trim()
    }
    const messages: string[] = []
    for (const [field, errors] of Object.entries(record)) {
      if (!Array.isArray(errors)) continue
      for (const e of errors) {
        const message = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined
        messages.push(`${field}: ${typeof message === 'string' ? message : '校验失败'}`)
      }
    }
    if (messages.length > 0) return messages.join('; ')
  }
  return typeof reason === 'string' ? reason : '未知原因'
}
