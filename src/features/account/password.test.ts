/*
 * Pins the rule that a password is trimmed before it is hashed, compared or counted as filled,
 * while blanks inside it stay. A second group fixes which typed texts pass as an SMS code.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '@/platform/digest'
import { passwordDigest, passwordFilled, samePassword } from './password'
import { isSmsCode } from '@/utils/validators'

describe('the password digest every page sends', () => {
  it.each([
    ['secret12', md5Hex('secret12')],
    ['  secret12 ', md5Hex('secret12')],
    ['pass word', md5Hex('pass word')],
    ['', md5Hex('')],
    ['   ', md5Hex('')],
  ])('%j → the digest login sends', (typed, digest) => {
    expect(passwordDigest(typed)).toBe(digest)
  })

  it.each([
    ['', false],
    ['  \t', false],
    [' a ', true],
  ])('%j counts as filled: %s', (typed, filled) => {
    expect(passwordFilled(typed)).toBe(filled)
  })

  it('compares what is sent, not what is typed', () => {
    expect(samePassword('abc ', ' abc')).toBe(true)
    expect(samePassword('abc', 'abd')).toBe(false)
  })
})

describe('the SMS code rule of the security forms', () => {
  // The accepted values run from 99999 to 999999 after trimming. 0x1869F equals 99999 and 1e5
  // equals 100000, so both lie in range as numbers and are refused for their spelling.
  it.each([
    ['99999', true],
    ['100000', true],
    ['999999', true],
    ['123456', true],
    [' 123456 ', true],
    ['012345', false],
    ['99998', false],
    ['1000000', false],
    ['0x1869F', false],
    ['1e5', false],
    ['12 345', false],
    ['１２３４５６', false],
    ['', false],
  ])('%j passes: %s', (code, ok) => {
    expect(isSmsCode(code)).toBe(ok)
  })
})
