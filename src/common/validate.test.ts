/*
 * Pins down the form validators through tables of accepted and refused inputs, each giving a plain
 * true or false. Most groups only walk a table; the email group also compares the validator with a
 * reference pattern on generated texts and puts a time limit on a long one.
 */
import { describe, expect, it } from 'vitest'
import { checkDate, checkEmail, checkIDCard, checkName, checkPhone } from './validate'

describe('checkPhone', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14012345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('%j → %s', (v, ok) => expect(checkPhone(v)).toBe(ok))

  it('takes a number too and never throws on nothing', () => {
    expect(checkPhone(13812345678)).toBe(true)
    expect(checkPhone(undefined)).toBe(false)
  })
})

// Length runs from 2 to 20 characters, with both sides of each limit covered. A lowercase s passes
// where a capital S does not, and the middle dot is accepted inside a name.
describe('checkName', () => {
  it.each([
    ['张', false],
    ['张三', true],
    ['阿依·古丽', true],
    ['张s', true],
    ['张 三', false],
    ['张S', false],
    ['Zhang', false],
    ['张三1', false],
    ['豈豈', true], // compatibility ideographs U+F900…
    ['张'.repeat(20), true],
    ['张'.repeat(21), false],
    ['', false],
  ])('%j → %s', (v, ok) => expect(checkName(v)).toBe(ok))
})

describe('checkDate', () => {
  it.each([
    ['2026-12-23', true],
    ['2026-13-45', true], // shape only
    ['2026-1-23', false],
    ['2026/12/23', false],
    ['2026-12-23 10:00', false],
    ['20261223', false],
    ['', false],
  ])('%j → %s', (v, ok) => expect(checkDate(v)).toBe(ok))
})

// The domain needs a label of at least two characters, then one character of any kind, then at
// least one lowercase letter or digit. So 'cd_com' passes as 'cd', '_', 'com', while 'ex.' has
// nothing left for the end.
describe('checkEmail', () => {
  it.each([
    ['user@example.com', true],
    ['a.b_c-d@mail.example.cn', true],
    ['a..__--b@ex.com', true], // any run of separators between letters or digits
    ['a\\b@ex.com', true], // backslash is a separator
    ['ab@cd-ef.com', true],
    ['ab@cd_com', true], // the one character after a label may be anything, not only the dot…
    ['ab@cdXcom', true], // … even a capital there
    ['User@example.com', false],
    ['user@Example.com', false],
    ['.user@ex.com', false],
    ['user.@ex.com', false],
    ['user@e.com', false], // labels are at least two characters
    ['user@-ex.com', false],
    ['user@ex-.com', false],
    ['user@ex.', false],
    ['user@ex', false],
    ['userex.com', false],
    ['', false],
  ])('%j → %s', (v, ok) => expect(checkEmail(v)).toBe(ok))

  it('agrees with the plain pattern of the rule on short random texts', () => {
    const rule = /^[a-z0-9]+([._\\-]*[a-z0-9])*@([a-z0-9]+[-a-z0-9]*[a-z0-9]+[^]){1,63}[a-z0-9]+$/
    const alphabet = 'ab1.-_@\\X'
    // A fixed seed makes every run produce the same texts, so a mismatch can be repeated. The
    // texts stay short, 3 to 12 characters before any prefix, because the reference pattern nests
    // repeats and can backtrack heavily on long input.
    let seed = 7
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n)
    for (let i = 0; i < 5000; i++) {
      const len = 3 + rand(10)
      let s = ''
      for (let j = 0; j < len; j++) s += alphabet[rand(alphabet.length)]
      if (i % 3 === 0) s = 'ab@' + s // enough texts that reach the domain part
      expect(checkEmail(s), s).toBe(rule.test(s))
    }
  })

  it('answers at once for a long hostile text', () => {
    const started = Date.now()
    // The final '!' rules out a match, so a backtracking pattern would try a huge number of ways
    // to split the 3000 letters before giving up.
    expect(checkEmail('a@' + 'a'.repeat(3000) + '!')).toBe(false)
    expect(Date.now() - started).toBeLessThan(1000)
  })
})

// The 15-digit form has a two-digit year read as 19YY and no check character, so its date must
// carry the refusal: 000229 means 29 February 1900, which did not exist. In the first case the
// weighted digits add up to 167, which leaves 2 modulo 11, the remainder written as X.
describe('checkIDCard', () => {
  it.each([
    ['11010519491231002X', true, 'valid, check character X'],
    ['410105200002290014', true, 'valid, born on a leap day'],
    ['110105491231002', true, '15 digits, real date'],
    ['11010519491231002x', false, 'lowercase x where the sum points to X'],
    ['110105194912310021', false, 'wrong check character'],
    ['110105490230002', false, '15 digits, 30 February'],
    ['110105000229002', false, '15 digits, 1900 is no leap year'],
    ['110105194913310024', false, 'month 13'],
    ['990105194912310020', false, 'unknown region 99'],
    ['10010519491231002X', false, 'unknown region 10'],
    ['1101051949123100', false, '16 characters'],
    ['11010519491231002Y', false, 'last character not a digit or X'],
    ['11010549123100X', false, '15 characters with X'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (v, ok) => expect(checkIDCard(v)).toBe(ok))

  it('yields false for nothing', () => {
    expect(checkIDCard(null)).toBe(false)
  })
})
