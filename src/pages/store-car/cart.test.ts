/*
 * Checks how a cart answer becomes ordered store groups, what the ticked entries add up to, and
 * which address a checkout opens. Small builders make partial entries, cast to the cart type, with
 * just the fields the functions read. Each case calls a function directly, so no page or request
 * is involved.
 */
import { describe, expect, it } from 'vitest'
import { cartGroups, cartTotal, checkoutUrl, type CartItem } from './cart'

const entry = (store: number, goods: number) => ({ store_id: store, goods_id: goods, count: 1, goods: { id: goods } }) as unknown as CartItem
const stores = (groups: CartItem[][]) => groups.map((g) => g[0].store_id)

describe('cartGroups: the order of the stores in the cart', () => {
  it('keys 12, 3 and a show 3, then 12, then a', () => {
    expect(stores(cartGroups({ 12: [entry(12, 1)], 3: [entry(3, 2)], a: [entry(99, 3)] }))).toEqual([3, 12, 99])
  })

  it('sorts whole-number keys by value even where the object keeps them in arrival order', () => {
    // Keys beyond the array-index range keep their insertion order in an object.
    const answer = JSON.parse('{"b":[{"store_id":1,"goods":{}}],"90000000000":[{"store_id":2,"goods":{}}],"5000000000":[{"store_id":3,"goods":{}}],"007":[{"store_id":4,"goods":{}}]}')
    // 5000000000 sorts before 90000000000, giving stores 3 and 2. "007" has leading zeros, so it
    // is not a whole-number key and follows "b" in arrival order.
    expect(stores(cartGroups(answer))).toEqual([3, 2, 1, 4])
  })

  it.each([[{}], [null], [[]], [{ 1: [] }], [{ 1: 'x' }]])('%j has no groups', (answer) => {
    expect(cartGroups(answer)).toEqual([])
  })
})

describe('cartTotal: count × price over the ticked entries, exact', () => {
  const line = (price: unknown, count: number) =>
    ({ store_id: 1, goods_id: 1, count, goods: { id: 1, standards: [{ id: 1, key: 'k', price, isDefault: true }] } }) as unknown as CartItem
  it.each([
    [[], '0.00'],
    [[line('0.1', 3)], '0.30'],
    [[line('1.005', 1), line(2.2, 2)], '5.41'],
    [[line('99.90', 0), line('19.99', 3)], '59.97'],
    [[line('', 2), line('abc', 1), line('8', 1)], '8.00'],
  ])('%j comes to %s', (items, total) => {
    // Each line is rounded before summing: 1.005 becomes 1.01, plus 2 × 2.2 = 4.40, gives 5.41.
    expect(cartTotal(items as CartItem[])).toBe(total)
  })

  it('checks out with the variant and count preset', () => {
    expect(checkoutUrl({ ...line('9', 3), goods: { ...line('9', 3).goods, id: 7 } } as CartItem)).toBe(
      '/center-page/goods-detail/goods-detail?id=7&buy=1&count=3&standard=1',
    )
  })
})
