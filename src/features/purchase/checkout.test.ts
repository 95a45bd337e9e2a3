/*
 * Pins down the checkout rules as plain functions, without a page or a network. Raw service
 * answers go through readGoodsInfo first, and the resulting record feeds discount selection, the
 * purchase bodies and the cart preset. Selection lives in the isDefault flags of that record and
 * is changed in place, so tests that select something read a fresh record of their own. The
 * remaining groups cover the checks before paying and the order of back steps.
 */
import { describe, expect, it } from 'vitest'
import type { Plate } from '@common/contract'
import { money } from './money'
import {
  allDiscounts,
  backStep,
  buyBody,
  communityBuyBody,
  communityPayBlocker,
  firstPayWay,
  payBlocker,
  presetCheckout,
  readGoodsInfo,
  selectDiscount,
  showsDiscountSection,
  type AddressRecord,
} from './checkout'

/**
 * store_id (8) and store.id (80) differ on purpose, so a body built from the wrong one fails. The
 * second variant is the default, which tells "marked default" apart from "first in the list", and
 * the goods discount arrives marked so that clearing the mark can be seen.
 */
const answer = {
  id: 3,
  store_id: 8,
  title: '53度酱香',
  standards: [
    { id: 31, key: '500ml', price: '10.00', isDefault: false },
    { id: 32, key: '1L', price: '10', isDefault: true },
  ],
  stock: 9,
  freight: 0,
  payment: ['balance', 'wxpay'],
  discounts: [{ id: 5, count: 2, deprice: 8, isDefault: true }],
  store: { id: 80, name: '酒坊', level: 4, storeDiscounts: [{ id: 6, amount: 100, deprice: 10 }] },
}

/**
 * Only the id reaches a purchase body, and the pay checks ask only whether an address is there, so
 * the blank region fields do no harm.
 */
const address: AddressRecord = { id: 41, name: '张三', phone: '13800138000', province: '', city: '', district: '', detail: '一号', isDefault: true }

describe('the goods record and its discounts', () => {
  it('tags goods discounts "g" and store discounts "s", none selected, whatever the service marked', () => {
    const goods = readGoodsInfo(answer)
    expect(allDiscounts(goods).map((d) => [d.tag, d.id, d.isDefault])).toEqual([
      ['g', 5, false],
      ['s', 6, false],
    ])
  })

  it('a missing or broken answer still gives every list', () => {
    // A null store is read as an empty record and the text 'x' as an empty list, while the absent
    // freight falls back to '0' rather than to an empty text.
    const goods = readGoodsInfo({ id: 1, store: null, discounts: 'x' })
    expect(goods.discounts).toEqual([])
    expect(goods.store.storeDiscounts).toEqual([])
    expect(goods.goods_imgs).toEqual([])
    expect(goods.freight).toBe('0')
  })

  it('selecting a goods discount, then a store discount: only the store discount is sent', () => {
    const goods = readGoodsInfo(answer)
    // selectDiscount compares by identity. allDiscounts returns a new array but the same discount
    // objects, so g and s still match when passed back.
    const [g, s] = allDiscounts(goods)
    selectDiscount(goods, g)
    selectDiscount(goods, s)
    // 12 pieces at 10 make 120, which reaches the store discount's 100, and 12 also exceeds the
    // goods discount's 2. Both would qualify, so the selection alone decides.
    const amount = money({ buyCount: 12, price: 10, freight: 0, discounts: allDiscounts(goods), payWay: 'balance', vorRate: 0, shoppingRate: 0 })
    expect(buyBody({ goods, payWay: 'balance', buyCount: 12, applied: amount.applied, address }).discount).toEqual({ tag: 's', id: 6 })
  })

  it('"不使用任何优惠" leaves nothing selected', () => {
    const goods = readGoodsInfo(answer)
    selectDiscount(goods, allDiscounts(goods)[0])
    selectDiscount(goods, null)
    expect(allDiscounts(goods).some((d) => d.isDefault)).toBe(false)
  })

  it.each([
    [{ discounts: [{ id: 1 }], store: { storeDiscounts: [{ id: 2 }] } }, true],
    [{ discounts: [{ id: 1 }], store: { storeDiscounts: [] } }, false],
    [{ discounts: [], store: { storeDiscounts: [{ id: 2 }] } }, false],
  ])('discount section for %j: %s', (goods, shown) => {
    expect(showsDiscountSection(readGoodsInfo(goods))).toBe(shown)
  })

  // 'community' is not among PAY_METHODS, so the search passes over it to 'vor'.
  it.each([
    [['balance', 'wxpay'], 'balance'],
    [['community', 'vor'], 'vor'],
    [[], null],
  ])('preselected method of %j is %s', (payment, payWay) => {
    expect(firstPayWay(payment)).toBe(payWay)
  })
})

describe('the purchase body', () => {
  // Shared by the tests of this group, which works because the body builders only read it.
  const goods = readGoodsInfo(answer)

  it('carries no amount, the store of the store record, the default variant, and the zone', () => {
    expect(buyBody({ goods, payWay: 'vor', buyCount: 3, applied: { tag: 'g', id: 5 }, address, plate: 'vor' })).toEqual({
      payWay: 'vor',
      goods_id: 3,
      store_id: 80,
      count: 3,
      discount: { tag: 'g', id: 5 },
      specifications_id: 32,
      address_id: 41,
      pay_type: 'buy_goods',
      plate: 'vor',
    })
  })

  it.each([undefined, '' as Plate])('without a zone (plate %j) leaves plate out and sends tag 0 without a discount', (plate) => {
    const body = buyBody({ goods, payWay: 'wxpay', buyCount: 1, applied: null, address, plate })
    // toEqual treats an undefined property as absent, so the missing key has to be checked with
    // "in".
    expect('plate' in body).toBe(false)
    expect(body.discount).toEqual({ tag: 0, id: 0 })
  })

  it('a community offer always pays "community" in the community zone, fields in order', () => {
    const body = communityBuyBody({ goods, buyCount: 0, applied: null, address, communityGoodsId: '77' })
    // Comparing entries makes the field order count, which toEqual on the object itself would
    // ignore. The count of 0 shows that the builder passes the quantity on unchecked.
    expect(Object.entries(body)).toEqual([
      ['community_goods_id', '77'],
      ['payWay', 'community'],
      ['goods_id', 3],
      ['store_id', 80],
      ['count', 0],
      ['discount', { tag: 0, id: 0 }],
      ['specifications_id', 32],
      ['address_id', 41],
      ['pay_type', 'buy_goods'],
      ['plate', 'community_store'],
    ])
  })
})

describe('checks before paying', () => {
  // A balance equal to the amount is enough: 100.5 covers '100.50' but not '100.51'. WeChat Pay
  // has no balance entry in PAY_METHODS, so even 99999 goes through.
  it.each([
    [{ address: null }, '请选择收货地址'],
    [{ buyCount: 0 }, '请选择购买数量'],
    [{ payWay: null }, '请选择支付方式'],
    [{ payWay: 'balance', money: '100.49' }, null],
    [{ payWay: 'balance', money: '100.50' }, null],
    [{ payWay: 'balance', money: '100.51' }, '酒券余额不足'],
    [{ payWay: 'vor', money: '2.00000001' }, 'VOR余额不足'],
    [{ payWay: 'shopping', money: '30.00' }, '购物积分余额不足'],
    [{ payWay: 'wxpay', money: '99999' }, null],
  ])('%j → %s', (change, toast) => {
    const member = { balance: '100.5', vor: '2', shopping: 29.99 }
    // The defaults describe a payment that would pass, and each row's change is spread last to
    // override them, so a toast comes from that change alone.
    expect(payBlocker({ address, buyCount: 1, payWay: 'balance', money: '1', member, ...change })).toBe(toast)
  })

  // A member record without a balance counts as too little even for 0.01.
  it.each([
    [{ balance: 9 }, '10', '酒券余额不足'],
    [{ balance: 9 }, '9.00', null],
    [{}, '0.01', '酒券余额不足'],
  ])('community: balance %j paying %s → %s', (member, amount, toast) => {
    expect(communityPayBlocker({ address, money: amount, member })).toBe(toast)
  })
})

describe('the back key on a checkout page', () => {
  it('stops the payment wait first, then closes the picker, then the sheet, then leaves', () => {
    const state = { isPay: true, showAddress: true, show: true }
    const steps: string[] = []
    // Each answer clears the flag behind it, so the next call sees the state one layer further
    // out. The loop ends only at 'leave'.
    for (;;) {
      const step = backStep(state)
      steps.push(step)
      if (step === 'leave') break
      if (step === 'stop-waiting') state.isPay = false
      if (step === 'close-picker') state.showAddress = false
      if (step === 'close-sheet') state.show = false
    }
    expect(steps).toEqual(['stop-waiting', 'close-picker', 'close-sheet', 'leave'])
  })
})

describe('presetCheckout: the sheet opened from the cart', () => {
  // Without buy=1 nothing is preset. An unknown variant id (99) keeps the default 1L, a count of
  // 20 is cut to the stock of 9, an unreadable count becomes 1, and an empty stock gives 0.
  it.each([
    [{}, 9, null, '1L'],
    [{ buy: '1', standard: '31', count: '3' }, 9, 3, '500ml'],
    [{ buy: '1', standard: '99', count: '20' }, 9, 9, '1L'],
    [{ buy: '1', count: 'x' }, 9, 1, '1L'],
    [{ buy: '1', count: '2' }, 0, 0, '1L'],
  ])('%j with stock %i presets count %s on %s', (query, stock, count, key) => {
    // The spread copies only the top level, but readGoodsInfo builds new variant objects per row,
    // so a choice made in one row does not reach the next.
    const goods = { ...readGoodsInfo(answer), stock }
    expect(presetCheckout(goods, query as Record<string, string>)).toBe(count)
    expect(goods.standards.find((s) => s.isDefault)?.key).toBe(key)
  })
})
