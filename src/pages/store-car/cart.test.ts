import { describe, expect, it } from 'vitest'
import { cartGroups, type CartItem } from './cart'

const entry = (store: number, goods: number) => ({ store_id: store, goods_id: goods, count: 1, goods: { id: goods } }) as unknown as CartItem
const stores = (groups: CartItem[][]) => groups.map((g) => g[0].store_id)

describe('cartGroups: the order of the stores in the cart', () => {
  it('keys 12, 3 and a show 3, then 12, then a', () => {
    expect(stores(cartGroups({ 12: [entry(12, 1)], 3: [entry(3, 2)], a: [entry(99, 3)] }))).toEqual([3, 12, 99])
  })

  it('sorts whole-number keys by value even where the object keeps them in arrival order', () => {
    // Keys beyond the array-index range keep their insertion order in an object.
    const answer = JSON.parse('{"b":[{"store_id":1,"goods":{}}],"90000000000":[{"store_id":2,"goods":{}}],"5000000000":[{"store_id":3,"goods":{}}],"007":[{"store_id":4,"goods":{}}]}')
    expect(stores(cartGroups(answer))).toEqual([3, 2, 1, 4])
  })

  it.each([[{}], [null], [[]], [{ 1: [] }], [{ 1: 'x' }]])('%j has no groups', (answer) => {
    expect(cartGroups(answer)).toEqual([])
  })
})
