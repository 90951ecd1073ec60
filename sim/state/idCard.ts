// Resident identity card numbers: 18 characters, 17 digits and a check character (ISO 7064
// MOD 11-2), with a real date of birth in places 7 to 14.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The check character the first 17 digits call for. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

function isRealDate(yyyymmdd: string): boolean {
  const year = Number(yyyymmdd.slice(0, 4))
  const month = Number(yyyymmdd.slice(4, 6))
  const day = Number(yyyymmdd.slice(6, 8))
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** An 18-character card number with a valid birth date and check character ("x" counts as "X"). */
export function isValidIdCard(value: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(value)) return false
  if (!isRealDate(value.slice(6, 14))) return false
  return idCardCheckChar(value.slice(0, 17)) === value[17].toUpperCase()
}

/** 110101199003071234 → 110101********1234, for answers that show the number to its owner. */
export function maskIdCard(value: string): string {
  return value.length > 10 ? `${value.slice(0, 6)}${'*'.repeat(value.length - 10)}${value.slice(-4)}` : '****'
}
