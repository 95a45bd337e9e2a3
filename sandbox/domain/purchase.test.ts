/*
 * Exercises priceOrder on plain values, with no database. A table of cases pins the discount
 * thresholds, the rounding and each method's unit, and a last case checks the whole returned
 * object. The two small builders keep the table rows short.
 */
import { describe, expect, it } from 'vitest'
import { priceOrder, type DiscountRule, type PayWay } from './purchase.ts'
import { fromUnits } from '@common/decimal.ts'

/**
 * depricePct is the percentage still paid, not the part taken off: with 80, 30.00 yuan becomes 30
 * × 8 / 10 = 24.00.
 */
const g = (count: number, depricePct: number): DiscountRule => ({ tag: 'g', id: 1, count, depricePct })
const s = (amountFen: number, depriceFen: number): DiscountRule => ({ tag: 's', id: 2, amountFen, depriceFen })

describe('the price of an order', () => {
  it.each<[string, number, number, number, DiscountRule | null, PayWay, string, boolean]>([
    // case, unit price (fen), count, freight (fen), discount, method, paid, discount applies
    ['price 10 × 3 with 8折 from 2 items', 10_00, 3, 0, g(2, 80), 'balance', '24.00', true],
    ['the same paid in VOR at 0.5 per yuan', 10_00, 3, 0, g(2, 80), 'vor', '12.00000000', true],
    ['VOR at 0.12345678 per yuan', 100_00, 1, 0, null, 'vor', '12.34567800', false],
    ['a goods discount below its count', 10_00, 1, 0, g(2, 80), 'balance', '10.00', false],
    ['满100减10 at 99.99', 99_99, 1, 0, s(100_00, 10_00), 'balance', '99.99', false],
    ['满100减10 at exactly 100', 100_00, 1, 0, s(100_00, 10_00), 'wxpay', '90.00', true],
    ['a store discount judged on the goods, before freight', 95_00, 1, 8_00, s(100_00, 10_00), 'balance', '103.00', false],
    ['freight added after the store discount', 100_00, 2, 12_00, s(200_00, 20_00), 'alipay', '192.00', true],
    ['freight added after the goods discount', 29_90, 3, 5_00, g(3, 85), 'balance', '81.25', true],
    ['8.5折 of 89.70: the half fen rounds up', 29_90, 3, 0, g(3, 85), 'balance', '76.25', true],
    // 1.10 × 7.5 / 10 is 0.82499999… in binary: rounded down, as the checkout shows it.
    ['7.5折 of 1.10', 1_10, 1, 0, g(1, 75), 'balance', '0.82', true],
    ['a store discount larger than the goods', 15_00, 1, 3_00, s(10_00, 20_00), 'balance', '3.00', true],
    ['shopping points at 1.5 per yuan', 19_90, 3, 0, null, 'shopping', '89.55', false],
    ['a free goods', 0, 2, 0, null, 'balance', '0.00', false],
  ])('%s', (_case, unitPriceFen, count, freightFen, discount, payWay, paid, applies) => {
    // The VOR rate hangs on the unit price, so a new VOR row priced at 100_00 gets 0.12345678
    // rather than 0.5.
    const rates = { vor: unitPriceFen === 100_00 ? 0.12345678 : 0.5, shopping: 1.5 }
    const price = priceOrder({ unitPriceFen, count, freightFen, discount, payWay, rates })
    // paidUnits is a whole number whose scale depends on the method: 1234567800 reads as
    // 12.34567800 VOR, while 2400 reads as 24.00 yuan.
    expect(fromUnits(price.paidUnits, payWay === 'vor' ? 8 : 2)).toBe(paid)
    expect(price.discountApplies).toBe(applies)
  })

  it('keeps the order total in yuan, freight included, whatever the method', () => {
    const price = priceOrder({ unitPriceFen: 10_00, count: 3, freightFen: 6_00, discount: g(2, 80), payWay: 'vor', rates: { vor: 0.5, shopping: 1 } })
    // Goods and total match only because the 6.00 discount equals the freight: 30.00 − 6.00 + 6.00
    // = 30.00 yuan, then × 0.5 = 15 VOR.
    expect(price).toEqual({ goodsFen: 30_00, discountApplies: true, amountFen: 30_00, paidUnits: 15_00000000 })
  })
})
