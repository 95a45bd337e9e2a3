/*
 * Buys a community offer, whose stock, zone and payment method differ from those of an ordinary
 * purchase. `openPage` loads the goods, settles the stock request with a number or a failure,
 * opens the checkout sheet and answers its address request. The tests then press the pay button
 * and check the purchase sent, or the toast that stops it.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import { useSessionStore } from '@/store/session'
import { pageBench } from '@/api/page-testing'
import { answer, calls, fail, pending } from '@/api/testing'
import CommunityDetail from './community-detail-page.vue'

enableAutoUnmount(afterEach)

vi.mock('@/api', () => import('@/api/testing'))
vi.mock('@/platform/navigation', (original) => import('@/api/page-testing').then((m) => m.recordingNavigation(original)))

/**
 * The goods' own stock of 99 is far from the offer stock the tests use, so a mix-up would show.
 * `payment` lists only wxpay, yet the page must offer coupons.
 */
const GOODS = {
  id: 3,
  store_id: 8,
  title: '53度酱香',
  standards: [
    { id: 31, key: '500ml', price: '10', isDefault: true },
    { id: 32, key: '1L', price: '18', isDefault: false },
  ],
  stock: 99,
  payment: ['wxpay'],
  discounts: [{ id: 5, count: 1, deprice: 9 }],
  store: { id: 80, storeDiscounts: [{ id: 6, amount: 5, deprice: 1 }] },
}
const ADDRESS = { id: 41, name: '张三', phone: '13800138000', detail: '一号', isDefault: true }

const { toasts } = pageBench()

async function openPage(units: number | 'fail', balance: string) {
  const { wrapper, page } = mountPage(CommunityDetail)
  useSessionStore().userInfo = { id: 1, balance }
  // The query values are strings and the zone is `balance`; the requests must carry numeric ids,
  // and the purchase its own zone.
  runPageHooks(page, 'load', { id: '3', plate: 'balance', community_goods_id: '77' })
  await flushPromises()
  await answer('getGoodsInfo', GOODS)
  // The offer's stock is asked for at once, beside the rest of the chain.
  expect(calls.map((c) => [c.name, c.body])).toEqual([
    ['getCommunityStock', { id: 77 }],
    ['getStoreGoodsList', { limit: 6, offset: 1, id: 8 }],
  ])
  // The stock request may fail without stopping the page: the sheet still opens, and the stock
  // then reads 0.
  if (units === 'fail') await fail('getCommunityStock')
  else await answer('getCommunityStock', units)
  await wrapper.find('[data-test="trade-now"]').trigger('click')
  await answer('getAddressList', [ADDRESS])
  return wrapper
}

describe('buying a community offer', () => {
  it('pays with coupons in the community zone, whatever zone the page was opened with; the offer stock stays', async () => {
    const w = await openPage(4, '10')
    expect(w.find('.qv-checkout__stock').text()).toBe('库存(4)')
    // Only the default variant, and the one coupon method.
    expect(w.findAll('[data-test="variant"]').map((t) => t.text())).toEqual(['500ml'])
    expect(w.findAll('[data-test="pay-method"]').map((c) => c.text())).toEqual(['酒券支付10'])
    await w.find('[data-test="pay-button"]').trigger('click')
    const call = await answer('doBuyPay', null)
    // The balance of 10 equals the price of 10, which is enough to pay.
    expect(call.body).toMatchObject({ community_goods_id: 77, payWay: 'community', count: 1, plate: 'community_store' })
    expect(toasts).toEqual(['订单支付成功'])
    expect(pending('getUserInfo')).toHaveLength(1)
    // One unit was bought, but the shown offer stock is not counted down from 4.
    expect(w.find('.qv-checkout__stock').text()).toBe('库存(4)')
  })

  it.each([0, 'fail' as const])('an offer with stock %s opens at quantity 0 and still sends the purchase, count 0', async (units) => {
    const w = await openPage(units, '10')
    expect(w.find('.qv-checkout__stock').text()).toBe('库存(0)')
    await w.find('[data-test="pay-button"]').trigger('click')
    expect(pending('doBuyPay').map((c) => (c.body as { count: number }).count)).toEqual([0])
  })

  it('a coupon balance below the amount stops the purchase, also after a goods discount', async () => {
    const w = await openPage(4, '8.99')
    // The tag means 9 tenths of the price: 10 × 0.9 = 9.00, so a balance of 8.99 is one cent
    // short.
    await w.findAll('.qv-checkout__tag').find((t) => t.text() === '买1件9折')!.trigger('click')
    expect(w.find('[data-test="pay-button"]').text()).toBe('立即支付 ￥9.00')
    await w.find('[data-test="pay-button"]').trigger('click')
    expect(toasts).toEqual(['酒券余额不足'])
    expect(pending('doBuyPay')).toHaveLength(0)
  })
})
