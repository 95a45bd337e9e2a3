/*
 * Pins `maxOutput` to exact decimal text, '' for input that is no number, and `canAfford` to a
 * comparison by value.
 */
import { describe, expect, it } from 'vitest'
import { canAfford, maxOutput } from './packages'

describe('maxOutput', () => {
  it.each([
    [0.3, '180'],
    [0.5, '300'],
    [1, '600'],
    ['3.5', '2100'],
    [7.5, '4500'],
    [0.07, '42'],
    [0.001, '0.6'],
    [undefined, ''],
    ['x', ''],
  ])('600 × %j = %j', (produce, expected) => {
    expect(maxOutput(produce)).toBe(expected)
  })
})

describe('canAfford', () => {
  // Compared as text, '100.00' and 100 would differ; as decimals they are equal, and equal is
  // enough.
  it.each([
    ['100.00', 100, true],
    [100, '100.00', true],
    ['100.50', 100, false],
    ['100.5', '100.49', false],
    ['100', '1500.00', true],
    ['100.00', undefined, false],
  ])('price %j with ad %j → %s', (price, ad, expected) => {
    expect(canAfford(price, ad)).toBe(expected)
  })
})
