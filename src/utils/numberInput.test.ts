/*
 * Tables of typed text and what the two formatters keep of it. Unwanted characters are stripped
 * rather than the value refused: '1e5' becomes '15', and full-width digits vanish because `\d`
 * matches ASCII digits only.
 */
import { describe, expect, it } from 'vitest'
import { amountInput, wholeInput } from './numberInput'

describe('number field formatters', () => {
  it.each([
    ['12.345', '12.34'],
    ['12.34', '12.34'],
    ['12.', '12.'],
    ['.5', '.5'],
    ['0.999', '0.99'],
    ['1.2.3', '1.23'],
    ['-3', '3'],
    ['1e5', '15'],
    [' 88 ', '88'],
    ['１２', ''],
    ['', ''],
  ])('amount %j → %j', (typed, kept) => {
    expect(amountInput(typed)).toBe(kept)
  })

  it.each([
    ['2.5', '25'],
    ['12', '12'],
    ['-1', '1'],
    ['3e2', '32'],
    ['', ''],
  ])('quantity %j → %j', (typed, kept) => {
    expect(wholeInput(typed)).toBe(kept)
  })
})
