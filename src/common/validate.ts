// Form validators. Each yields true or false and shows nothing; screens show their own messages.

import { text } from './values'

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export function checkPhone(phone: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(text(phone))
}

/** 2 to 20 characters, each a CJK ideograph, the middle dot "·" or the letter s. */
export function checkName(name: unknown): boolean {
  return /^[\u4E00-\u9FA5\uF900-\uFA2D\u00B7s]{2,20}$/.test(text(name))
}

/** The shape YYYY-MM-DD only; whether the date exists is not tested. */
export function checkDate(date: unknown): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text(date))
}

const LOCAL_PART = /^[a-z0-9](?:[a-z0-9._\\-]*[a-z0-9])?$/
const isAlnum = (c: string) => (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9')
const MAX_LABELS = 63

/**
 * The part after "@": 1 to 63 labels (two or more of a-z, 0-9 and "-", starting and
 * ending with a letter or digit), each followed by any one character, then a final
 * run of letters or digits. Run as a set of states over the text so that a long,
 * hostile input cannot stall the screen the way a backtracking pattern would.
 */
function domainMatches(s: string): boolean {
  // states: 'A<k>' expecting a label after k labels, 'B<k>' first label character read,
  // 'E<k>' label of 2+ ending in a letter or digit, 'H<k>' label ending in "-", 'F' final run
  let states = new Set<string>(['A0'])
  for (const c of s) {
    const next = new Set<string>()
    for (const st of states) {
      if (st === 'F') {
        if (isAlnum(c)) next.add('F')
        continue
      }
      const kind = st[0]
      const k = Number(st.slice(1))
      if (kind === 'A') {
        if (isAlnum(c)) {
          next.add('B' + k)
          if (k >= 1) next.add('F')
        }
      } else if (kind === 'B' || kind === 'H') {
        if (isAlnum(c)) next.add('E' + k)
        else if (c === '-') next.add('H' + k)
      } else if (kind === 'E') {
        if (isAlnum(c)) next.add('E' + k)
        else if (c === '-') next.add('H' + k)
        if (k + 1 <= MAX_LABELS) next.add('A' + (k + 1))
      }
    }
    if (!next.size) return false
    states = next
  }
  return states.has('F')
}

/** Lowercase e-mail address: local part, "@", labels each followed by one character, a final run. */
export function checkEmail(email: unknown): boolean {
  const s = text(email)
  const at = s.indexOf('@')
  if (at < 0) return false
  return LOCAL_PART.test(s.slice(0, at)) && domainMatches(s.slice(at + 1))
}

const REGIONS = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43',
  '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82', '91',
])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]
  return day <= days
}

/** Resident identity card number (15 or 18 characters, GB 11643 with the ISO 7064 MOD 11-2 check). */
export function checkIDCard(id: unknown): boolean {
  const s = text(id)
  if (!s) return false
  if (s.length !== 15 && s.length !== 18) return false
  if (!REGIONS.has(s.slice(0, 2))) return false
  const m = s.length === 15 ? /^\d{6}(\d{2})(\d{2})(\d{2})\d{3}$/.exec(s) : /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[0-9xX]$/.exec(s)
  if (!m) return false
  const year = Number(s.length === 15 ? '19' + m[1] : m[1])
  if (!isRealDate(year, Number(m[2]), Number(m[3]))) return false
  if (s.length === 18) {
    let sum = 0
    for (let i = 0; i < 17; i++) sum += Number(s[i]) * WEIGHTS[i]
    // exact comparison: a lowercase "x" does not stand for "X"
    if (CHECK_CHARS[sum % 11] !== s[17]) return false
  }
  return true
}
