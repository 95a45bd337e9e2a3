import type { BuyBody, CommunityBuyBody } from '@common/contract'
import { defineModule, fail, int, MALFORMED_BODY, oneOf, type Body, type Fields } from '../http.ts'
import { GOODS_PAY_WAYS, MAX_COUNT, placeOrder, PLATES, type PayWay, type PurchaseRequest } from '../domain/purchase.ts'

/**
 * Purchases: `/auth/buy/{payWay}` for the mall's goods and `/auth/buy/community` for a member's
 * offer. The request names what is bought; the price is always worked out here.
 */

type PurchaseFields = Fields<BuyBody<PayWay>> & Partial<Fields<CommunityBuyBody>>

function countOf(body: PurchaseFields): number {
  const raw = body.count
  if (raw === undefined || raw === null || raw === '') fail('请选择购买数量')
  const count = int(body, 'count', { required: true, label: '购买数量' })
  if (count < 1) fail('请选择购买数量')
  if (count > MAX_COUNT) fail(`单次最多购买${MAX_COUNT}件`)
  return count
}

/** `{tag: "g"|"s", id}` for a discount, `{tag: 0, id: 0}` for none. */
function discountOf(body: PurchaseFields): PurchaseRequest['discount'] {
  const raw = body.discount
  if (raw === undefined || raw === null) fail('优惠信息不能为空')
  if (typeof raw !== 'object' || Array.isArray(raw)) fail('优惠信息格式错误')
  const d = raw as Body
  if (d.tag === 0 || d.tag === '0') {
    if (d.id !== 0 && d.id !== '0') fail('优惠信息格式错误')
    return null
  }
  if (d.tag !== 'g' && d.tag !== 's') fail('优惠信息格式错误')
  return { tag: d.tag, id: int(d, 'id', { required: true, min: 1, label: '优惠信息' }) }
}

function readPurchase(body: PurchaseFields, payWay: PayWay): PurchaseRequest {
  // The method is both the last path segment and a field; they must agree.
  if (body.payWay !== payWay) fail(body.payWay === undefined || body.payWay === null ? '支付方式不能为空' : '支付方式不一致')
  if (body.pay_type !== 'buy_goods') fail('支付类型错误')
  const request: PurchaseRequest = {
    payWay,
    goodsId: int(body, 'goods_id', { required: true, min: 1, label: '商品编号' }),
    storeId: int(body, 'store_id', { required: true, min: 1, label: '店铺编号' }),
    count: countOf(body),
    discount: discountOf(body),
    standardId: int(body, 'specifications_id', { required: true, min: 1, label: '商品规格' }),
    addressId: 0,
    plate: oneOf(body, 'plate', PLATES, { label: '商品专区' }) ?? null,
  }
  if (body.address_id === undefined || body.address_id === null || body.address_id === '') fail('请选择收货地址')
  request.addressId = int(body, 'address_id', { required: true, min: 1, label: '收货地址' })
  return request
}

export default defineModule((post, ctx) => {
  const { db } = ctx

  post('/auth/buy/community', ({ member, body }) => {
    const request = readPurchase(body, 'community')
    if (request.plate !== 'community_store') fail('商品专区错误')
    request.communityGoodsId = int(body, 'community_goods_id', { required: true, min: 1, label: '社区商品编号' })
    placeOrder(db, member, request, ctx.clock())
    return null
  })

  post('/auth/buy/:payWay', ({ member, body, request }) => {
    const segment = (request.params as { payWay?: unknown }).payWay
    if (typeof segment !== 'string') fail(MALFORMED_BODY)
    if (!(GOODS_PAY_WAYS as readonly string[]).includes(segment)) fail('不支持的支付方式')
    const outcome = placeOrder(db, member, readPurchase(body, segment as PayWay), ctx.clock())
    // Balance methods are paid already; a payment app gets the order to pay.
    return outcome.payment
  })

  post('/auth/getCommunityStock', ({ body }) => {
    const id = int(body, 'id', { required: true, min: 1, label: '社区商品编号' })
    const offer = db.prepare<[number], { sale_count: number; status: string }>('SELECT sale_count, status FROM community_goods WHERE id = ?').get(id)
    if (!offer) fail('该社区商品不存在')
    // An entry taken off sale offers nothing.
    return offer.status === 'sale' ? 0 : offer.sale_count
  })
})
