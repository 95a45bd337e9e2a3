/*
 * Holds a table of identity-card numbers, each with its expected verdict and the reason for it.
 * Rows built with `signed` take their last character from the same function the validator compares
 * against, so the date decides their result. The rows written out in full pin the check character
 * independently of that function.
 */
import { idCardCheckChar } from './idCard.ts'

/**
 * Identity-card numbers and whether they are valid, read by the app's and the service's tests
 * alike. Checked on the fixed day `ID_CASES_TODAY`.
 */
export const ID_CASES_TODAY = new Date(2025, 0, 15, 12)

/** A number with the right check character for its first 17 characters. */
const signed = (first17: string) => first17 + idCardCheckChar(first17)

/**
 * For 11010519491231002 the weighted sum is 167, and 167 mod 11 is 2, which picks X; the same
 * digits ending in 1 must fail. An impossible date needs `signed`, or a wrong check character
 * could hide a broken date test.
 */
export const ID_CARD_CASES: ReadonlyArray<{ number: string; valid: boolean; why: string }> = [
  { number: '11010519491231002X', valid: true, why: 'check character X' },
  { number: '11010519491231002x', valid: true, why: 'small x counts as X' },
  { number: '110105194912310021', valid: false, why: 'wrong check character' },
  { number: signed('11010519990230001'), valid: false, why: 'no 30 February' },
  { number: signed('11010520000229001'), valid: true, why: 'leap day' },
  { number: signed('11010519000229001'), valid: false, why: '1900 is no leap year' },
  { number: signed('11010518800101001'), valid: true, why: 'born 1880: a real date in the past' },
  { number: signed('11010520250115001'), valid: true, why: 'born today' },
  { number: signed('11010520250116001'), valid: false, why: 'born tomorrow' },
  { number: signed('81000019900101001'), valid: true, why: 'residence permits share the algorithm' },
  { number: '1101051949123100AX', valid: false, why: 'letters among the first 17' },
  { number: '110105800101001', valid: true, why: 'old form, 1980-01-01' },
  { number: '110105491231001', valid: true, why: 'old form, 1949-12-31' },
  { number: '110105990230001', valid: false, why: 'old form, no 30 February' },
  { number: '11010549123100A', valid: false, why: 'old form is all digits' },
  { number: '1101051949123100', valid: false, why: '16 characters' },
  { number: '', valid: false, why: 'empty' },
  { number: ' 11010519491231002X', valid: false, why: 'a blank is a character' },
]
