/** The first run of eleven digits (a mobile number) keeps its first three and last four digits. */
export function maskAccountName(name: unknown): string {
  if (name === undefined || name === null) return ''
  return String(name).replace(/\d{11}/, (digits) => `${digits.slice(0, 3)}****${digits.slice(7)}`)
}
