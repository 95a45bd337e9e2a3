/*
 * Tables of inputs and expected texts that pin the checkout arithmetic: the total on the pay
 * button, the unit price on the goods line and the exact comparison of decimals. Rows of the first
 * table override fields of a shared base input, so each names only what it is about. Expected
 * figures are strings because the number of places shown is part of the result and depends on the
 * discount and the payment method.
 */
import { describe, expect, it } from 'vitest'
import { compareDecimal, money, unitPrice, type Discount, type MoneyInput } from './money'

/**
 * `deprice` counts tenths of the price: with g(7, 2, 8), buying 3 at 10 gives 30 × 8 / 10 = 24.00.
 * The flag defaults to true because `money` ignores unselected discounts.
 */
const g = (id: number, count: number, deprice: number, isDefault = true): Discount => ({ tag: 'g', id, count, deprice, isDefault })
/**
 * Here `deprice` is an amount taken off. A total of 100.00 meets a threshold of 100 and becomes
 * 90, without decimals, since no rounding step fixed the places.
 */
const s = (id: number, amount: number | string, deprice: number | string, isDefault = true): Discount => ({ tag: 's', id, amount, deprice, isDefault })

const base: MoneyInput = { buyCount: 1, price: 10, freight: 0, discounts: [], payWay: 'wxpay', vorRate: 0.5, shoppingRate: 100 }

describe('money: the figure on the pay button and the discount it applies', () => {
  it.each<[string, Partial<MoneyInput>, string, Discount | null]>([
    ['goods discount: 3 × 10 at 8 tenths', { buyCount: 3, discounts: [g(7, 2, 8)] }, '24.00', g(7, 2, 8)],
    ['goods discount then VOR at 0.5', { buyCount: 3, discounts: [g(7, 2, 8)], payWay: 'vor' }, '12.00000000', g(7, 2, 8)],
    ['store discount 满100减10 below its threshold', { buyCount: 1, price: 99.99, discounts: [s(4, 100, 10)] }, '99.99', null],
    ['store discount at exactly its threshold', { buyCount: 1, price: '100.00', discounts: [s(4, '100', '10')] }, '90', s(4, '100', '10')],
    ['quantity below the goods discount count', { buyCount: 1, discounts: [g(7, 2, 8)] }, '10', null],
    ['unselected discounts change nothing', { buyCount: 3, discounts: [g(7, 2, 8, false), s(4, 1, 5, false)] }, '30', null],
    ['an unrounded total shows its shortest text', { buyCount: 3, price: 19.9 }, '59.7', null],
    ['freight is added after the discount', { buyCount: 3, discounts: [g(7, 2, 8)], freight: 6 }, '30.00', g(7, 2, 8)],
    ['freight added to an unrounded total', { buyCount: 3, price: 19.9, freight: '0.1' }, '59.8', null],
    ['the store threshold looks at the goods total, not the freight', { price: 95, freight: 10, discounts: [s(4, 100, 10)] }, '105', null],
    ['store discount difference is exact', { price: 0.3, discounts: [s(4, 0.1, 0.1)] }, '0.2', s(4, 0.1, 0.1)],
    ['a store discount larger than the goods total leaves the freight', { price: 5, freight: 8, discounts: [s(4, 0, 20)] }, '8', s(4, 0, 20)],
    // 0.725 is just below the half in binary, 5.025 just above: toFixed rounds the binary value.
    ['goods discount rounding of 0.725', { price: 1.45, discounts: [g(1, 1, 5)] }, '0.72', g(1, 1, 5)],
    ['goods discount rounding of 5.025', { price: 10.05, discounts: [g(1, 1, 5)] }, '5.03', g(1, 1, 5)],
    ['shopping points: converted with 2 places', { buyCount: 3, price: 19.9, payWay: 'shopping' }, '5970.00', null],
    ['VOR of an unrounded total', { buyCount: 2, price: 0.1, payWay: 'vor', vorRate: 3 }, '0.60000000', null],
    ['no price yet', { price: undefined, freight: undefined }, '0', null],
    ['stock 0: nothing to pay', { buyCount: 0 }, '0', null],
  ])('%s', (_, input, text, applied) => {
    // An explicit undefined in a row still replaces the base value, which is how the "no price
    // yet" row gets rid of the 10.
    const result = money({ ...base, ...input })
    expect(result.text).toBe(text)
    expect(result.applied).toEqual(applied && { tag: applied.tag, id: applied.id })
  })

  it('selecting a goods discount and then a store discount: only the store discount counts', () => {
    // Selection clears every other flag, so the list holds one selected store discount.
    const result = money({ ...base, buyCount: 12, price: 10, discounts: [g(7, 2, 8, false), s(4, 100, 10)] })
    // 12 × 10 = 120 reaches the threshold of 100, so 120 − 10 = 110. The goods discount's count is
    // met as well, but its flag is off.
    expect(result).toEqual({ text: '110', applied: { tag: 's', id: 4 } })
  })
})

describe('unitPrice on the goods line', () => {
  it.each([
    ['wxpay', '19.90'],
    ['balance', '19.90'],
    ['vor', '9.95000000'],
    ['shopping', '1990.00'],
    [undefined, ''],
  ])('%s', (payWay, shown) => {
    expect(unitPrice('19.90', payWay, 0.5, 100)).toBe(shown)
  })
})

describe('compareDecimal: balances against amounts, exactly', () => {
  it.each([
    ['100.5', '100.49', 1],
    ['100.5', '100.51', -1],
    ['100.5', '100.50', 0],
    [100.5, '100.500000001', -1],
    ['9', '10.00', -1],
    ['0.30000000000000004', 0.3, 1],
    [undefined, '0', 0],
    ['', '0.01', -1],
  ])('%j against %j', (a, b, sign) => {
    // Both sides are brought to the same number of places and compared as integers, so 100.5
    // equals 100.50 while 0.30000000000000004 stays above 0.3.
    expect(compareDecimal(a, b)).toBe(sign)
  })
})
