/*
 * Pins exact decimal arithmetic with tables of inputs and results. The first group turns amounts
 * into whole minor units, back into text, and through a fee rate; the second multiplies and
 * formats decimals as text. The rows sit where binary floats or rounding would slip, such as 0.29
 * at two places or a half on either side of zero.
 */
import { describe, expect, it } from 'vitest'
import { formatFixed, fromUnits, multiplyFixed, multiplyRate, toUnits, vor, yuan } from './decimal.ts'

describe('decimal amounts', () => {
  it.each([
    ['1280.5', 2, 128050],
    [1280.5, 2, 128050],
    [0.1, 2, 10],
    ['0.29', 2, 29],
    ['1.500', 2, 150],
    ['-3.2', 2, -320],
    ['0.12345678', 8, 12345678],
    [' 7 ', 2, 700],
  ])('reads %j at scale %i exactly', (value, scale, units) => {
    expect(toUnits(value, scale)).toBe(units)
  })

  // "1.005" is refused because 1005 leaves a remainder when cut from three places to two, while
  // "1.500" above divides evenly. "1e3" fails the plain-digit pattern here, yet `multiplyFixed`
  // accepts it.
  it.each([['1.005'], ['1e3'], [''], ['.5'], ['12,00'], [Infinity], [null], [true], ['9999999999999999']])('refuses %j', (value) => {
    expect(toUnits(value, 2)).toBeNull()
  })

  it('writes amounts back with their places', () => {
    expect(yuan(128050)).toBe('1280.50')
    expect(yuan(5)).toBe('0.05')
    expect(yuan(-320)).toBe('-3.20')
    // 3625870000 splits into 36 and 25870000, and the zeros are dropped to leave 2587; zero still
    // keeps two places.
    expect(vor(3625870000)).toBe('36.2587')
    expect(vor(1)).toBe('0.00000001')
    expect(vor(0)).toBe('0.00')
    expect(fromUnits(1234, 2, 0)).toBe('12.34')
  })

  it('reads "12." as 12', () => expect(toUnits('12.', 2)).toBe(1200))

  // The fee the app shows (rate × amount at two places, half away from zero), in fen.
  it.each([
    [10000, '0.006', 60],
    [83, '0.006', 0],
    [84, '0.006', 1],
    [201, '0.5', 101],
    [1234, '0.05', 62],
    [1230, '0.05', 62],
    [1000, '0', 0],
  ])('%i fen at %s is %i fen', (units, rate, fee) => expect(multiplyRate(units, rate)).toBe(fee))
})

describe('exact decimals', () => {
  // "-0.001" rounds to 0, so the sign goes too.
  it.each([
    [100, 0.12345678, 2, '12.35'],
    ['100', '0.12345678', 8, '12.34567800'],
    [1.005, 1, 2, '1.01'], // a binary float would round this down
    ['0.1', '0.2', 2, '0.02'],
    ['2.675', 1, 2, '2.68'],
    [99.9, 0, 2, '0.00'],
    [1e-7, 1, 8, '0.00000010'],
    ['1e3', '0.5', 2, '500.00'],
    [-1.005, 1, 2, '-1.01'],
    ['-0.001', 1, 2, '0.00'],
    ['12', 3, 0, '36'],
  ])('%s × %s to %i places = %s', (a, b, places, expected) => {
    expect(multiplyFixed(a, b, places)).toBe(expected)
  })

  it.each([[''], ['abc'], [null], [undefined], [NaN], [Infinity], ['.'], ['1.2.3'], [{}]])('%s is not a number', (v) => {
    expect(multiplyFixed(v, 1, 2)).toBeNull()
    expect(formatFixed(v, 2)).toBeNull()
  })
})
