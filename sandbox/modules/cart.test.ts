/*
 * Checks the cart and the collection through the API, signed in as the demo member whose cart and
 * collection are seeded. Both are toggles: one call puts a goods in or takes it out depending on
 * what is there, so the order of calls within a test matters. A separate read of the mark confirms
 * each flip. Other members sign in where a test must show that one member's entries do not affect
 * another's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signedInSandbox, type TestSandbox } from '../testing.ts'

let sb: TestSandbox
let token: string
beforeEach(async () => void ({ sb, token } = await signedInSandbox()))
afterEach(() => sb.close())

/**
 * Keyed by store id. The keys are strings because JSON object keys always are, which is why the
 * tests read `groups['1']`.
 */
type Cart = Record<string, { goods_id: number; store_id: number; count: number; goods: Record<string, unknown> }[]>

const cart = async (t = token) => (await sb.api('/auth/getGoodsCartList', undefined, t)).data as Cart
/**
 * Reads the entries of all members, so a refused call that touched someone else's cart would show
 * as well.
 */
const entries = () => sb.db.prepare('SELECT member_id, goods_id, store_id FROM cart_entry ORDER BY id').all()

describe('the cart list', () => {
  it('groups the seeded entries by store, in the entry shape the cart reads', async () => {
    const groups = await cart()
    // JavaScript lists integer-like keys in ascending order, so this proves which stores are
    // present and not the order the route grouped them in.
    expect(Object.keys(groups)).toEqual(['1', '2', '3'])
    expect(groups['1'].map((e) => e.goods_id)).toEqual([6, 3])
    // Generated or seeded values such as the entry id and the pictures are checked by type only.
    // The rest is exact, including prices as strings with two decimals and `stock` as a number.
    expect(groups['2']).toEqual([
      {
        id: expect.any(Number),
        goods_id: 1,
        store_id: 2,
        count: 1,
        goods: {
          id: 1,
          title: '茅乡酱香 53度 500ml',
          subtitle: '贵州核心产区 坤沙工艺 窖藏五年',
          post: expect.any(String),
          stock: 300,
          standards: [
            { id: 1, key: '单瓶装', price: '299.00', isDefault: true },
            { id: 2, key: '双瓶礼盒', price: '568.00', isDefault: false },
          ],
          store: { id: 2, logo: expect.any(String), name: '贵州茅乡酒业专营店' },
        },
      },
    ])
  })

  it('is an empty object for a member with nothing in the cart', async () => {
    // `toEqual` tells `{}` from `[]`, so an empty cart answered as a list would fail.
    expect(await sb.api('/auth/getGoodsCartList', undefined, await sb.login('13700137002'))).toEqual({ status: 200, data: {} })
  })

  it("empties one store's group and leaves the others", async () => {
    expect(await sb.api('/auth/removeGoodsCarByStoreId', { store_id: 1 }, token)).toEqual({ status: 200, data: null })
    expect(Object.keys(await cart())).toEqual(['2', '3'])
  })

  it("empties only the member's own group", async () => {
    const other = await sb.login('13700137001')
    // Goods 3 of store 1 is also in the demo member's cart, so a removal that filtered by store
    // alone would empty this cart too.
    await sb.api('/auth/addToGoodsCar', { goods_id: 3, store_id: 1 }, other)
    await sb.api('/auth/removeGoodsCarByStoreId', { store_id: 1 }, token)
    expect(Object.keys(await cart(other))).toEqual(['1'])
  })
})

describe('the cart toggle', () => {
  it('puts a goods in and takes it out, and the mark follows', async () => {
    const mark = async () => (await sb.api('/auth/getGoodsCart', { goods_id: 7 }, token)).data
    expect(await mark()).toBe(false)
    expect(await sb.api('/auth/addToGoodsCar', { goods_id: 7, store_id: 1 }, token)).toEqual({ status: 200, data: null })
    expect(await mark()).toBe(true)
    // The goods just added leads its group, ahead of the seeded 6 and 3.
    expect((await cart())['1'].map((e) => e.goods_id)).toEqual([7, 6, 3])
    // The ids are sent as strings this time. They must match the entry made with numbers, or the
    // call would not take it out.
    await sb.api('/auth/addToGoodsCar', { goods_id: '7', store_id: '1' }, token)
    expect(await mark()).toBe(false)
  })

  // Goods 7 belongs to store 1, so the second case fails on the pairing although the goods itself
  // exists.
  it.each([
    ['an unknown goods', { goods_id: 999, store_id: 1 }, '商品不存在'],
    ['a goods of another store', { goods_id: 7, store_id: 2 }, '店铺信息与商品不符'],
    ['no store', { goods_id: 7 }, '店铺编号不能为空'],
    ['a fractional goods id', { goods_id: 7.5, store_id: 1 }, '商品编号格式错误'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    const before = entries()
    expect(await sb.api('/auth/addToGoodsCar', body, token)).toEqual({ status: 400, data: message })
    expect(entries()).toEqual(before)
  })

  it('refuses a goods taken off sale, but still lets one in the cart out', async () => {
    // Goods 1 is already in the seeded cart and goods 7 is not, so the same toggle means removal
    // for one and adding for the other.
    sb.db.prepare('UPDATE goods SET on_sale = 0 WHERE id IN (1, 7)').run()
    expect(await sb.api('/auth/addToGoodsCar', { goods_id: 7, store_id: 1 }, token)).toEqual({ status: 400, data: '该商品已下架' })
    // The off-sale rule must apply only to adding; otherwise a member could not clear a goods that
    // was withdrawn while in the cart.
    expect((await sb.api('/auth/addToGoodsCar', { goods_id: 1, store_id: 2 }, token)).status).toBe(200)
    expect((await sb.api('/auth/getGoodsCart', { goods_id: 1 }, token)).data).toBe(false)
  })
})

describe('the collection toggle', () => {
  it('collects and uncollects, and the mark follows', async () => {
    const mark = async (goods_id: number) => (await sb.api('/auth/getGoodsCollectionById', { goods_id }, token)).data
    // Goods 4 is the seeded collection entry, so the first toggle removes it, while goods 2 below
    // starts uncollected.
    expect(await mark(4)).toBe(true)
    expect(await sb.api('/auth/doCollection', { goods_id: 4 }, token)).toEqual({ status: 200, data: null })
    expect(await mark(4)).toBe(false)
    await sb.api('/auth/doCollection', { goods_id: 2 }, token)
    expect(await mark(2)).toBe(true)
    // Another member's marks are their own.
    expect((await sb.api('/auth/getGoodsCollectionById', { goods_id: 2 }, await sb.login('13700137001'))).data).toBe(false)
  })

  it('refuses an unknown goods', async () => {
    expect(await sb.api('/auth/doCollection', { goods_id: 999 }, token)).toEqual({ status: 400, data: '商品不存在' })
    // Counts the whole table: the one seeded entry is still there and nothing was added for the
    // unknown id.
    expect(sb.db.prepare('SELECT COUNT(*) FROM goods_collection').pluck().get()).toBe(1)
  })
})
