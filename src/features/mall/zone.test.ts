/*
 * Covers how a zone card gets its price: the variant is picked first, then converted if the zone
 * has a rate, with an unusable rate answer read as 0.
 */
import { describe, expect, it } from 'vitest'
import { defaultPrice, goodsDetailUrl } from './goods'
import { readRate, zoneCardPrice, ZONES } from './zone'

/**
 * Builds variants from pairs of price and default flag, with ids and keys numbered from 1.
 */
const variants = (...list: Array<[number | string, boolean]>) => list.map(([price, isDefault], i) => ({ id: i + 1, key: `规格${i + 1}`, price, isDefault }))

describe('the price a card shows', () => {
  it.each([
    ['the default variant, not the first', variants([10, false], ['25.50', true]), '25.50'],
    ['no default: the first variant stands in', variants([10, false], [20, false]), '10'],
    ['default flagged as 1 by the service', [{ id: 1, key: 'a', price: 8, isDefault: 1 }], '8'],
    ['no variants', [], ''],
    ['standards missing', undefined, ''],
    ['price missing', [{ id: 1, key: 'a', isDefault: true }], ''],
    ['junk entries are skipped', [null, 'x', { id: 2, key: 'b', price: 3, isDefault: true }], '3'],
  ])('%s', (_name, standards, expected) => {
    expect(defaultPrice(standards)).toBe(expected)
  })
})

describe('zone card prices', () => {
  // The default comes second, so taking the first variant by mistake would show: 100 × 1.5 gives
  // 150.00, where 50 would give 75.00.
  const row = variants([50, false], [100, true])

  it.each([
    ['VOR before the rate arrives', ZONES.vor, 0, '0.00'],
    ['VOR at 0.12345678', ZONES.vor, 0.12345678, '12.35'],
    ['shopping points at a text rate', ZONES.integral, '1.5', '150.00'],
    ['alcohol coupons are not converted', ZONES.alcoholCoupon, 7, '100'],
    ['special price is not converted', ZONES.special, 7, '100'],
  ])('%s', (_name, settings, rate, expected) => {
    expect(zoneCardPrice(row, settings, rate)).toBe(expected)
  })

  // Having no price wins over conversion: the result is '', not '0.00', which would read as a
  // price.
  it('a goods without a price shows none, converted or not', () => {
    expect(zoneCardPrice([], ZONES.vor, 2)).toBe('')
    expect(zoneCardPrice([], ZONES.seckill, 2)).toBe('')
  })

  // A text rate stays text, so its digits do not pass through a floating-point number. Negative,
  // empty and non-numeric answers give 0.
  it.each([
    [0.5, 0.5],
    ['0.25', '0.25'],
    [null, 0],
    ['', 0],
    ['快', 0],
    [-2, 0],
    [{ rate: 2 }, 0],
  ])('rate answer %j is read as %j', (answer, expected) => {
    expect(readRate(answer)).toEqual(expected)
  })

  it('special-price cards open the detail page as flash-sale goods', () => {
    expect(goodsDetailUrl(7, ZONES.special.cardPlate)).toBe('/center-page/goods-detail/goods-detail?id=7&plate=seckill')
  })
})
