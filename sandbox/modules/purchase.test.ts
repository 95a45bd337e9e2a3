/*
 * Runs purchases through the API and checks what they leave in the database: balances, stock,
 * orders, ledger and payments. Each test opens a fresh sandbox, a nested hook adds the fixture
 * goods, and the body builders produce a valid request from which a case departs in a field or
 * two. Refusals are checked by comparing a snapshot from before the request with one from after
 * it. Time moves only when a test advances the sandbox clock, which is how replay windows and
 * payment deadlines are reached.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE, signedInSandbox, type TestSandbox } from '../testing.ts'
import { REPLAY_WINDOW_MS } from '../domain/purchase.ts'
import { UNPAID_LIFETIME_MS } from '../domain/orders.ts'

/**
 * Purchases against goods made here: store 900 sells goods 900 (variants 9001 at 10.00 and
 * 9002 at 20.00, "买2件8折" = goods discount 900, "满100减10" = store discount 900); store 901
 * sells goods 901 with discounts 901 of its own. Member 1027 offers goods 900 as offer 900.
 */

const SELLER = { id: 1027, phone: '13700137003' }

let sb: TestSandbox
let token: string

/**
 * Amounts are in fen, so 10_00 is 10.00 yuan. Price does not reach variant 9002, which stays at
 * 20.00.
 */
interface Fixture {
  price?: number
  stock?: number
  freight?: number
  payment?: string[]
}

/**
 * Needs an open sandbox, since it writes straight into its database.
 */
function fixture({ price = 10_00, stock = 10, freight = 0, payment = ['wxpay', 'alipay', 'balance', 'vor', 'shopping'] }: Fixture = {}) {
  const { db } = sb
  const now = sb.time.now
  // Store, goods and both discounts of a set share one id. The second set gives the refusal cases
  // ids that exist but belong elsewhere, so a check for mere existence would not be enough to
  // refuse them.
  for (const id of [900, 901]) {
    db.prepare('INSERT INTO store (id, name, level, sales_count, created_at) VALUES (?, ?, 3, 0, ?)').run(id, `测试店铺${id}`, now)
    db.prepare(
      `INSERT INTO goods (id, store_id, title, plate, stock, freight_fen, payment, sales_count, created_at)
       VALUES (?, ?, ?, 'balance', ?, ?, ?, 0, ?)`,
    ).run(id, id, `测试商品${id}`, stock, freight, JSON.stringify(payment), now)
    // Two or more items cost 80 percent, so 3 × 10.00 becomes 24.00.
    db.prepare('INSERT INTO goods_discount (id, goods_id, count, deprice_pct) VALUES (?, ?, 2, 80)').run(id, id)
    // From 10000 fen (100.00) of goods, 1000 fen (10.00) comes off.
    db.prepare('INSERT INTO store_discount (id, store_id, amount_fen, deprice_fen) VALUES (?, ?, 10000, 1000)').run(id, id)
  }
  const variant = db.prepare('INSERT INTO goods_standard (id, goods_id, spec_key, price_fen, is_default, sort) VALUES (?, ?, ?, ?, ?, ?)')
  variant.run(9001, 900, '标准装', price, 1, 0)
  variant.run(9002, 900, '礼盒装', 20_00, 0, 1)
  variant.run(9011, 901, '标准装', price, 1, 0)
  // The offer starts with three units for sale; sale_count is what is left of them and goes down
  // with each purchase.
  db.prepare(
    `INSERT INTO community_goods (id, member_id, goods_id, standard_id, price_fen, count, sale_count, status, created_at, updated_at)
     VALUES (900, ?, 900, 9001, ?, 3, 3, 'insale', ?, ?)`,
  ).run(SELLER.id, price, now, now)
  // An address of someone else.
  db.prepare(
    `INSERT INTO address (id, member_id, name, phone, province, city, district, detail, is_default, created_at, updated_at)
     VALUES (900, 1025, '陈小雨', '13700137001', '江苏省', '南京市', '鼓楼区', '中山路 1号', 1, ?, ?)`,
  ).run(now, now)
  // The seeded ledgers are not what these tests look at: only what a purchase books.
  db.prepare('DELETE FROM ledger_record').run()
  // A rate is multiplied with the yuan amount: 26.00 yuan is 13 VOR at 0.5 and 39 points at 1.5.
  // Fixed rates keep the expected sums independent of the seeded ones.
  db.prepare("UPDATE exchange_rate SET rate = '0.5' WHERE currency = 'vor'").run()
  db.prepare("UPDATE exchange_rate SET rate = '1.5' WHERE currency = 'shopping'").run()
}

// Runs before the hooks inside the describe blocks, so fixture finds the new sandbox. The
// parentheses let the destructuring assign to the outer variables.
beforeEach(async () => void ({ sb, token } = await signedInSandbox()))
afterEach(() => sb.close())

type Body = Record<string, unknown>

/**
 * A valid purchase of one item by the demo member. Overrides are spread last and so win; a case
 * sets a field to undefined to leave it out.
 */
const purchase = (over: Body = {}): Body => ({
  payWay: 'balance',
  goods_id: 900,
  store_id: 900,
  count: 1,
  discount: { tag: 0, id: 0 },
  specifications_id: 9001,
  address_id: 1,
  pay_type: 'buy_goods',
  plate: 'balance',
  ...over,
})

/**
 * The payment method appears in both the path and the body, and this helper keeps the two equal.
 * Cases where they differ call the API directly.
 */
const buy = (body: Body, t = token) => sb.api(`/auth/buy/${String(body.payWay)}`, body, t)

/**
 * A valid purchase from the member offer. It names the offer, the goods and the variant, and the
 * refusal cases make these disagree with one another.
 */
const community = (over: Body = {}): Body => ({
  community_goods_id: 900,
  payWay: 'community',
  goods_id: 900,
  store_id: 900,
  count: 1,
  discount: { tag: 0, id: 0 },
  specifications_id: 9001,
  address_id: 1,
  pay_type: 'buy_goods',
  plate: 'community_store',
  ...over,
})

/** Everything a purchase may touch. */
function state() {
  // The rows are ordered by id so that two snapshots can be compared with toEqual. Ledger rows are
  // only counted, which is enough to notice a booking that should not be there.
  const { db } = sb
  return {
    members: db.prepare('SELECT id, balance_fen, vor_e8, shopping_fen, sales_volume_fen FROM member ORDER BY id').all(),
    goods: db.prepare('SELECT id, stock, sales_count FROM goods WHERE id IN (900, 901) ORDER BY id').all(),
    stores: db.prepare('SELECT id, sales_count FROM store ORDER BY id').all(),
    offers: db.prepare('SELECT id, sale_count, status FROM community_goods ORDER BY id').all(),
    orders: db.prepare('SELECT id, status, paid_at, closed_at FROM goods_order ORDER BY id').all(),
    ledger: db.prepare('SELECT COUNT(*) FROM ledger_record').pluck().get(),
    payments: db.prepare('SELECT id, status, failed_attempts FROM payment_order ORDER BY id').all(),
  }
}

/**
 * The highest id is the newest order, so this is meaningful only right after the purchase a test
 * is interested in.
 */
const lastOrder = () => sb.db.prepare('SELECT * FROM goods_order ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>
/**
 * Raw units: fen for the balance, points and sales volume, and hundred-millionths for VOR. The
 * default id is the demo member's.
 */
const member = (id = 1024) => sb.db.prepare('SELECT balance_fen, vor_e8, shopping_fen, sales_volume_fen FROM member WHERE id = ?').get(id) as Record<string, number>
const stock = (id = 900) => sb.db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(id)
/**
 * Sets balances through the control interface, which takes decimal text such as '9.99' rather than
 * the stored units.
 */
const setMember = (fields: Body, phone = DEMO_PHONE) => sb.control('POST', '/member', { phone, ...fields })

describe('paying from a balance', () => {
  beforeEach(() => fixture({ freight: 6_00 }))

  it('debits the price worked out here, takes the stock and books a paid order', async () => {
    // Balances are compared with this starting point, so the test does not depend on the seeded
    // amount.
    const before = member()
    // 3 × 10.00 at 8折 = 24.00, plus 6.00 freight.
    expect(await buy(purchase({ count: 3, discount: { tag: 'g', id: 900 } }))).toEqual({ status: 200, data: null })
    expect(member().balance_fen).toBe(before.balance_fen - 30_00)
    // Three of the ten items are gone.
    expect(stock()).toBe(7)
    // The order keeps its own copy of the price, the discount and the address text. With coupons,
    // paid_units equals amount_fen, as one coupon stands for one yuan.
    expect(lastOrder()).toMatchObject({
      member_id: 1024,
      goods_id: 900,
      standard_id: 9001,
      status: '待发货',
      pay_way: 'balance',
      plate: 'balance',
      count: 3,
      unit_price_fen: 10_00,
      freight_fen: 6_00,
      amount_fen: 30_00,
      paid_units: 30_00,
      discount_tag: 'g',
      discount_id: 900,
      consignee_name: '张三',
      consignee_phone: '13800138000',
      consignee_address: '浙江省 杭州市 西湖区 文三路 100号',
      paid_at: sb.time.now,
    })
    // Counts the items sold, three here, and not the orders.
    expect(sb.db.prepare('SELECT sales_count FROM goods WHERE id = 900').pluck().get()).toBe(3)
    // One ledger row per balance payment; balance_units is the balance after the debit.
    expect(sb.db.prepare('SELECT payer, type, pay_way, pay_type, amount_units, balance_units FROM ledger_record').all()).toEqual([
      { payer: 'balance', type: 'withdraw', pay_way: 'balance', pay_type: 'buy_goods', amount_units: 30_00, balance_units: before.balance_fen - 30_00 },
    ])
    // The list answers amounts as yuan text, while the table holds fen.
    const list = (await sb.api('/auth/getOrderList', { offset: 1, limit: 6, status: '待发货' }, token)).data as { rows: Body[] }
    expect(list.rows[0]).toMatchObject({ goods_id: 900, status: '待发货', amount: '30.00', freight: '6.00', count: 3, specifications: { key: '标准装', price: '10.00' } })
  })

  it.each([
    // 2 × 10.00 + 6.00 freight = 26.00 yuan: 13 VOR at 0.5, 39 points at 1.5.
    ['vor', 'vor_e8', 13_00000000],
    ['shopping', 'shopping_fen', 39_00],
  ])('converts the total into %s at the rate of the day', async (payWay, column, units) => {
    // VOR is stored with eight decimals, so 13 VOR is 13_00000000 units; points have two, so 39
    // points are 39_00.
    const before = member()
    expect(await buy(purchase({ payWay, count: 2 }))).toEqual({ status: 200, data: null })
    expect(member()[column]).toBe(before[column] - units)
    // The coupon balance must stay as it was: the total is taken from the chosen currency alone.
    expect(member().balance_fen).toBe(before.balance_fen)
    expect(lastOrder()).toMatchObject({ amount_fen: 26_00, paid_units: units, pay_way: payWay })
    expect(sb.db.prepare('SELECT payer, amount_units FROM ledger_record').get()).toEqual({ payer: payWay === 'vor' ? 'VOR' : 'shopping', amount_units: units })
  })

  it('takes the variant chosen, and keeps the zone the member bought from; none from the cart', async () => {
    // One item at 20.00 plus 6.00 freight makes 26.00, which shows that the variant's price is
    // used and not the default one.
    await buy(purchase({ specifications_id: 9002, plate: 'seckill' }))
    expect(lastOrder()).toMatchObject({ spec_key: '礼盒装', unit_price_fen: 20_00, amount_fen: 26_00, plate: 'seckill' })
    // Removes plate from the body altogether. The order then carries 'balance', the zone the
    // fixture gives the goods.
    const { plate: _plate, ...fromCart } = purchase({ count: 2 })
    await buy(fromCart)
    expect(lastOrder()).toMatchObject({ plate: 'balance', count: 2 })
  })
})

describe('a refused purchase changes nothing', () => {
  beforeEach(() => fixture())

  // The rows are built so that the intended rule is the one that answers. The foreign discounts
  // come with counts of 2 and 10, which would meet their thresholds, so only the ownership is
  // wrong; nine items come to 90.00, just under the 100.00 the store discount asks for.
  it.each<[string, Body, string]>([
    ['more than the stock', { count: 11 }, '库存不足,仅剩10件'],
    ['no quantity', { count: 0 }, '请选择购买数量'],
    ['a negative quantity', { count: -2 }, '请选择购买数量'],
    ['a fractional quantity', { count: 1.5 }, '购买数量格式错误'],
    ['a quantity as an object', { count: { n: 1 } }, '购买数量格式错误'],
    ['an unknown goods', { goods_id: 999 }, '商品不存在'],
    ['a goods under another store', { store_id: 901 }, '店铺信息与商品不符'],
    ['a variant of another goods', { specifications_id: 9011 }, '所选规格不属于该商品'],
    ["another goods' discount", { count: 2, discount: { tag: 'g', id: 901 } }, '该优惠不适用于此商品'],
    ["another store's discount", { count: 10, discount: { tag: 's', id: 901 } }, '该优惠不适用于此店铺'],
    ['a goods discount below its count', { count: 1, discount: { tag: 'g', id: 900 } }, '购买满2件才可享受该优惠'],
    ['a store discount below its amount', { count: 9, discount: { tag: 's', id: 900 } }, '商品金额满100.00才可享受该优惠'],
    ['a discount of an unknown kind', { discount: { tag: 'x', id: 900 } }, '优惠信息格式错误'],
    ['"no discount" with an id', { discount: { tag: 0, id: 900 } }, '优惠信息格式错误'],
    ['a discount as text', { discount: 'g900' }, '优惠信息格式错误'],
    ['no discount field', { discount: undefined }, '优惠信息不能为空'],
    ["someone else's address", { address_id: 900 }, '收货地址不存在,请重新选择'],
    ['no address', { address_id: undefined }, '请选择收货地址'],
    ['a method the goods does not take', { payWay: 'shopping' }, '该商品不支持此支付方式'],
    ['a body method unlike the path', { payWay: 'vor', path: 'balance' }, '支付方式不一致'],
    ['an unknown method', { payWay: 'bitcoin' }, '不支持的支付方式'],
    ['another kind of payment', { pay_type: 'recharge' }, '支付类型错误'],
    ['an unknown zone', { plate: 'mall' }, '商品专区格式错误'],
  ])('%s', async (_case, over, message) => {
    // Drops 'shopping' from the accepted methods, which the row about an unaccepted method relies
    // on; the balance, VOR and count cases are still allowed.
    sb.db.prepare(`UPDATE goods SET payment = '["balance","vor","wxpay"]' WHERE id = 900`).run()
    const before = state()
    // path is a helper of the table and not part of the request: it picks the URL when that should
    // differ from the body's payWay.
    const { path, ...body } = purchase(over)
    expect(await sb.api(`/auth/buy/${String(path ?? body.payWay)}`, body, token)).toEqual({ status: 400, data: message })
    // Beyond the message, nothing may have moved: balances, stock, orders, ledger and payments
    // must equal the snapshot.
    expect(state()).toEqual(before)
  })

  // 10.00 is 10 coupons, 5 VOR at 0.5 and 15 points at 1.5.
  it.each([
    ['coupons', 'balance', 'balance', '9.99', '10', 'balance_fen', '酒券余额不足'],
    ['VOR', 'vor', 'vor', '4.99999999', '5', 'vor_e8', 'VOR余额不足'],
    ['shopping points', 'shopping', 'shopping', '14.99', '15', 'shopping_fen', '购物积分余额不足'],
  ])('a balance of %s one unit short', async (_case, payWay, field, short, enough, column, message) => {
    // One smallest unit short: 0.01 for coupons and points, 0.00000001 for VOR.
    await setMember({ [field]: short })
    // Taken after the balance was set, otherwise that change would show up as a difference.
    const before = state()
    expect(await buy(purchase({ payWay }))).toEqual({ status: 400, data: message })
    expect(state()).toEqual(before)
    // Exactly enough goes through and leaves nothing.
    await setMember({ [field]: enough })
    // The same body is sent again with no time passing, so this also relies on refused purchases
    // not counting as replays.
    expect((await buy(purchase({ payWay }))).status).toBe(200)
    expect(member()[column]).toBe(0)
  })

  it('a sold-out goods, and one taken off sale', async () => {
    sb.db.prepare('UPDATE goods SET stock = 0 WHERE id = 900').run()
    let before = state()
    expect(await buy(purchase())).toEqual({ status: 400, data: '商品已售罄' })
    expect(state()).toEqual(before)
    // Stock goes back to 5, so the refusal can come only from the goods being off sale. The
    // snapshot is taken again because this update changes it.
    sb.db.prepare('UPDATE goods SET stock = 5, on_sale = 0 WHERE id = 900').run()
    before = state()
    expect(await buy(purchase())).toEqual({ status: 400, data: '该商品已下架' })
    expect(state()).toEqual(before)
  })

  it('a body that is no object, and no token', async () => {
    const before = state()
    // Injected directly so that the raw JSON array reaches the server; the other helpers build
    // object bodies.
    const res = await sb.app.inject({ method: 'POST', url: '/api/auth/buy/balance', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '[1]' })
    expect(res.json()).toEqual({ status: 400, data: '请求数据格式错误' })
    // No token is passed, and the 401 arrives although the body itself is valid.
    expect(await sb.api('/auth/buy/balance', purchase())).toEqual({ status: 401, data: '登录状态已失效' })
    expect(state()).toEqual(before)
  })
})

describe('the same purchase sent twice', () => {
  beforeEach(() => fixture())

  it('is refused within the replay window and accepted after it', async () => {
    expect((await buy(purchase())).status).toBe(200)
    const after = state()
    // No time has passed since the first request, so the identical body counts as a repeat.
    expect(await buy(purchase())).toEqual({ status: 400, data: '订单已提交,请勿重复提交' })
    expect(state()).toEqual(after)
    // A different purchase is no replay.
    expect((await buy(purchase({ count: 2 }))).status).toBe(200)
    // Moving on by exactly the window is enough, so its end no longer belongs to it.
    sb.time.now += REPLAY_WINDOW_MS
    expect((await buy(purchase())).status).toBe(200)
    // 10 − 1 − 2 − 1 = 6: the three accepted purchases took stock and the replay did not.
    expect(stock()).toBe(6)
  })

  it('counts only accepted purchases: a refused one can be retried at once', async () => {
    // 5.00 does not cover the price of 10.00. After the top-up the identical body has to pass
    // without waiting for the window.
    await setMember({ balance: '5' })
    expect((await buy(purchase())).data).toBe('酒券余额不足')
    await setMember({ balance: '50' })
    expect((await buy(purchase())).status).toBe(200)
  })

  it('is refused when both arrive together', async () => {
    // Either request may win, so the statuses are sorted before they are compared.
    const answers = await Promise.all([buy(purchase()), buy(purchase())])
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    expect(stock()).toBe(9)
    // The demo member starts with 1280.50 and is charged once.
    expect(member().balance_fen).toBe(1280_50 - 10_00)
  })
})

describe('two purchases at once', () => {
  beforeEach(async () => {
    // A single item for two buyers. The second buyer is the seller member, who needs an address
    // and enough balance so that neither can be the reason for a refusal.
    fixture({ stock: 1 })
    sb.db.prepare(
      `INSERT INTO address (member_id, name, phone, province, city, district, detail, is_default, created_at, updated_at)
       VALUES (?, '赵敏', ?, '浙江省', '宁波市', '鄞州区', '天童南路 1号', 1, 0, 0)`,
    ).run(SELLER.id, SELLER.phone)
    await setMember({ balance: '100' }, SELLER.phone)
  })

  it('never sell more than the last item', async () => {
    const other = await sb.login(SELLER.phone)
    // The address was inserted without an id, so the one the database chose is looked up here.
    const otherAddress = sb.db.prepare('SELECT id FROM address WHERE member_id = ?').pluck().get(SELLER.id)
    // It is open which of the two buyers wins, so the test adds up what both balances lost:
    // exactly one price of 10.00.
    const before = [member(1024).balance_fen, member(SELLER.id).balance_fen]
    const answers = await Promise.all([buy(purchase()), buy(purchase({ address_id: otherAddress }), other)])
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    expect(answers.find((a) => a.status === 400)!.data).toBe('商品已售罄')
    expect(stock()).toBe(0)
    expect(sb.db.prepare('SELECT COUNT(*) FROM goods_order WHERE goods_id = 900').pluck().get()).toBe(1)
    const after = [member(1024).balance_fen, member(SELLER.id).balance_fen]
    expect(before[0] - after[0] + (before[1] - after[1])).toBe(10_00)
  })

  it('never overdraw a balance that covers one of them', async () => {
    // Raises the stock so that only the balance can stop a purchase. The two bodies buy different
    // goods, which keeps the replay check out of it.
    sb.db.prepare('UPDATE goods SET stock = 5 WHERE id IN (900, 901)').run()
    // 15.00 pays for one item at 10.00 but not for two, which leaves 5.00.
    await setMember({ balance: '15' })
    const answers = await Promise.all([buy(purchase()), buy(purchase({ goods_id: 901, store_id: 901, specifications_id: 9011 }))])
    // The default sort compares as text, where null counts as 'null' and comes before the Chinese
    // message, so the order is fixed whoever wins.
    expect(answers.map((a) => a.data).sort()).toEqual([null, '酒券余额不足'])
    expect(member().balance_fen).toBe(5_00)
  })
})

describe('paying through a payment app', () => {
  beforeEach(() => fixture({ freight: 6_00 }))

  type Info = { payment_no: string; order_id: string; payWay: string; amount: string; subject: string; end_time: string }

  // Opens an unpaid order for two items, 2 × 10.00 + 6.00 = 26.00, and returns the payment details
  // that a later report refers to.
  async function pending(payWay = 'wxpay') {
    const res = await buy(purchase({ payWay, count: 2 }))
    expect(res.status).toBe(200)
    return res.data as Info
  }
  // Plays the payment app's report. The whole payment info is sent along, including the amount,
  // which is checked against the order.
  const report = (outcome: string, info: Body) => sb.control('POST', '/pay', { outcome, ...info })

  it.each(['wxpay', 'alipay'])('%s: answers the payment order and holds the stock of an unpaid order', async (payWay) => {
    const before = member()
    const info = await pending(payWay)
    // The deadline is the creation time plus the unpaid lifetime, as an ISO string.
    expect(info).toEqual({
      payment_no: expect.stringMatching(/^QVPAY[0-9A-F]{20}$/),
      order_id: lastOrder().order_id,
      payWay,
      amount: '26.00',
      subject: '测试商品900',
      end_time: new Date(sb.time.now + UNPAID_LIFETIME_MS).toISOString(),
    })
    expect(lastOrder()).toMatchObject({ status: '待付款', pay_way: payWay, paid_at: null, amount_fen: 26_00 })
    // Two of the ten items are set aside as soon as the order exists, while balances and ledger
    // stay untouched until payment.
    expect(stock()).toBe(8)
    expect(member()).toEqual(before)
    expect(sb.db.prepare('SELECT COUNT(*) FROM ledger_record').pluck().get()).toBe(0)
  })

  it('is paid by a success report, once', async () => {
    const info = await pending()
    // A minute passes so that paid_at can be told apart from the time the order was created.
    sb.time.now += 60_000
    expect(await report('success', info)).toEqual({ status: 200, data: { payment_no: info.payment_no, order_id: info.order_id, status: 'paid' } })
    expect(lastOrder()).toMatchObject({ status: '待发货', paid_at: sb.time.now })
    // Still 8: the items were taken when the order was opened and must not be taken again on
    // payment.
    expect(stock()).toBe(8)
    // Sales are checked here, after the payment, and count both items.
    expect(sb.db.prepare('SELECT sales_count FROM goods WHERE id = 900').pluck().get()).toBe(2)
    // balance_units is null because the money came from the payment app and no member balance
    // changed.
    expect(sb.db.prepare('SELECT payer, type, pay_way, order_id, amount_units, balance_units FROM ledger_record').all()).toEqual([
      { payer: 'wxpay', type: 'withdraw', pay_way: 'wxpay', order_id: info.order_id, amount_units: 26_00, balance_units: null },
    ])
    const after = state()
    expect(await report('success', info)).toEqual({ status: 400, data: '该订单已支付,请勿重复支付' })
    // A failure report after a success must not undo the payment; it gets the same refusal as a
    // second success.
    expect(await report('fail', info)).toEqual({ status: 400, data: '该订单已支付,请勿重复支付' })
    expect(state()).toEqual(after)
  })

  it('stays unpaid after a failed payment, and can still be paid', async () => {
    const info = await pending()
    // A failed attempt keeps the payment pending and the stock held, so the member can try again
    // with the same payment number.
    expect((await report('fail', info)).data).toMatchObject({ status: 'pending' })
    expect(lastOrder()).toMatchObject({ status: '待付款', paid_at: null })
    expect(stock()).toBe(8)
    expect((await report('success', info)).data).toMatchObject({ status: 'paid' })
    expect(lastOrder().status).toBe('待发货')
  })

  it('lapses with the order: the stock comes back and a late payment is refused', async () => {
    const info = await pending()
    // Exactly the lifetime later is already too late.
    sb.time.now += UNPAID_LIFETIME_MS
    expect(await report('success', info)).toEqual({ status: 400, data: '订单已超时关闭,无法支付' })
    expect(stock()).toBe(10)
    // The status text does not change on lapsing; closed_at is what tells a closed order from one
    // still waiting.
    expect(lastOrder()).toMatchObject({ status: '待付款', paid_at: null, closed_at: sb.time.now })
  })

  it('returns lapsed stock before the next purchase looks at it', async () => {
    // The pending order for two items takes all the stock, so the next purchase finds none.
    sb.db.prepare('UPDATE goods SET stock = 2 WHERE id = 900').run()
    await pending()
    expect((await buy(purchase())).data).toBe('商品已售罄')
    sb.time.now += UNPAID_LIFETIME_MS
    expect((await buy(purchase())).status).toBe(200)
    // 2 − 2 + 2 − 1 = 1: the lapsed order gives back its two items before the new purchase takes
    // one.
    expect(stock()).toBe(1)
  })

  // Each row overrides one field of an otherwise valid success report.
  it.each<[string, Body, string]>([
    ['an unknown payment', { payment_no: 'QVPAY0000' }, '支付单不存在'],
    ['a changed amount', { amount: '0.01' }, '支付金额与订单不符'],
    ['no payment number', { payment_no: undefined }, '支付单号不能为空'],
    ['an unknown outcome', { outcome: 'maybe' }, '支付结果格式错误'],
  ])('refuses %s and changes nothing', async (_case, over, message) => {
    const info = await pending()
    const before = state()
    expect(await sb.control('POST', '/pay', { outcome: 'success', ...info, ...over })).toEqual({ status: 400, data: message })
    expect(state()).toEqual(before)
  })
})

describe('buying a member offer', () => {
  beforeEach(() => fixture({ freight: 6_00 }))

  const offer = () => sb.db.prepare('SELECT sale_count, status FROM community_goods WHERE id = 900').get()
  // Reads the offer's remaining units through the API, next to offer, which looks at the table
  // itself.
  const communityStock = async () => (await sb.api('/auth/getCommunityStock', { id: 900 }, token)).data

  it("pays the seller in coupons from the buyer's, and takes the offer's stock, not the mall's", async () => {
    // Both sides are captured first, because the amount has to leave one balance and arrive on the
    // other.
    const buyer = member()
    const seller = member(SELLER.id)
    expect(await communityStock()).toBe(3)
    expect(await sb.api('/auth/buy/community', community({ count: 2, discount: { tag: 'g', id: 900 } }), token)).toEqual({ status: 200, data: null })
    // 2 × 10.00 at 8折 = 16.00, plus 6.00 freight.
    expect(member().balance_fen).toBe(buyer.balance_fen - 22_00)
    // The seller receives the full 22.00, freight included, and it also counts towards the
    // seller's sales volume.
    expect(member(SELLER.id)).toMatchObject({ balance_fen: seller.balance_fen + 22_00, sales_volume_fen: seller.sales_volume_fen + 22_00 })
    expect(offer()).toEqual({ sale_count: 1, status: 'insale' })
    // The goods' own stock stays at 10; the two units come off the offer, 3 − 2 = 1.
    expect(stock()).toBe(10)
    expect(lastOrder()).toMatchObject({ status: '待发货', pay_way: 'community', plate: 'community_store', community_goods_id: 900, amount_fen: 22_00 })
    expect(await communityStock()).toBe(1)
    // Two rows of equal amount, the buyer's withdrawal first and the seller's recharge after it.
    expect(sb.db.prepare('SELECT member_id, type, amount_units FROM ledger_record ORDER BY id').all()).toEqual([
      { member_id: 1024, type: 'withdraw', amount_units: 22_00 },
      { member_id: SELLER.id, type: 'recharge', amount_units: 22_00 },
    ])
  })

  it('sells out with the last units', async () => {
    await sb.api('/auth/buy/community', community({ count: 3 }), token)
    expect(offer()).toEqual({ sale_count: 0, status: 'soldout' })
    expect(await communityStock()).toBe(0)
    // Steps past the replay window, so the refusal that follows comes from the empty offer.
    sb.time.now += REPLAY_WINDOW_MS
    expect(await sb.api('/auth/buy/community', community({ count: 1 }), token)).toEqual({ status: 400, data: '商品已售罄' })
  })

  // The row with another method changes the body alone; the path stays at community, so the two
  // disagree.
  it.each<[string, Body, string]>([
    ['more than offered', { count: 4 }, '库存不足,仅剩3件'],
    ['a quantity of 0', { count: 0 }, '请选择购买数量'],
    ['an unknown offer', { community_goods_id: 999 }, '该社区商品不存在或已下架'],
    ['no offer', { community_goods_id: undefined }, '社区商品编号不能为空'],
    ['an offer of another goods', { goods_id: 901, store_id: 901, specifications_id: 9011 }, '社区商品与所购商品不符'],
    ['another variant than offered', { specifications_id: 9002 }, '所选规格与社区商品不符'],
    ['a zone other than community promotion', { plate: 'balance' }, '商品专区错误'],
    ['another method', { payWay: 'balance' }, '支付方式不一致'],
    ["someone else's address", { address_id: 900 }, '收货地址不存在,请重新选择'],
  ])('refuses %s and changes nothing', async (_case, over, message) => {
    const before = state()
    expect(await sb.api('/auth/buy/community', community(over), token)).toEqual({ status: 400, data: message })
    expect(state()).toEqual(before)
  })

  it("refuses the seller's own offer, an offer taken off sale, and a short balance", async () => {
    const seller = await sb.login(SELLER.phone)
    // The seller needs an address of their own, or the refusal could be about the address rather
    // than about buying one's own offer.
    sb.db.prepare("INSERT INTO address (id, member_id, name, phone, province, city, district, detail, is_default, created_at, updated_at) VALUES (901, ?, '赵敏', ?, '浙江省', '宁波市', '鄞州区', '天童南路 1号', 1, 0, 0)").run(SELLER.id, SELLER.phone)
    let before = state()
    expect(await sb.api('/auth/buy/community', community({ address_id: 901 }), seller)).toEqual({ status: 400, data: '不能购买自己挂卖的商品' })
    expect(state()).toEqual(before)

    // One item at 10.00 plus 6.00 freight costs 16.00, so 15.99 is one fen short.
    await setMember({ balance: '15.99' })
    before = state()
    expect(await sb.api('/auth/buy/community', community(), token)).toEqual({ status: 400, data: '酒券余额不足' })
    expect(state()).toEqual(before)

    // 'sale' is a status other than the 'insale' of an offer that can be bought. The units are
    // still there, yet the stock is then answered as 0.
    sb.db.prepare("UPDATE community_goods SET status = 'sale' WHERE id = 900").run()
    before = state()
    expect(await sb.api('/auth/buy/community', community(), token)).toEqual({ status: 400, data: '该社区商品不存在或已下架' })
    expect(state()).toEqual(before)
    expect(await communityStock()).toBe(0)
  })

  it('answers an unknown offer with a message', async () => {
    expect(await sb.api('/auth/getCommunityStock', { id: 999 }, token)).toEqual({ status: 400, data: '该社区商品不存在' })
  })
})

describe('open payments per member', () => {
  // Fifty items are enough for the purchases here, so a refusal can come only from the limit on
  // open payments.
  beforeEach(() => fixture({ stock: 50 }))

  const FULL = { status: 400, data: '您有未完成的支付,请稍后再试' }
  const recharge = (t = token) => sb.api('/auth/recharge/wxpay', { payWay: 'wxpay', payname: '微信支付', amount: '10', pay_type: 'recharge', remarks: '' }, t)
  // Both kinds lead to a pending payment and share one limit, which is why the cases mix them.
  const open = (kind: 'recharge' | 'purchase') => (kind === 'recharge' ? recharge() : buy(purchase({ payWay: 'wxpay' })))
  /** Five open payments of the kinds given, a little apart (repeats within seconds are refused as duplicates). */
  async function fill(kinds: Array<'recharge' | 'purchase'>) {
    // The clock moves on after each payment, the last included, so the next request is no replay.
    // Five windows together must stay shorter than the unpaid lifetime, or the first payment would
    // lapse before the limit is tested.
    for (const kind of kinds) {
      expect((await open(kind)).status).toBe(200)
      sb.time.now += REPLAY_WINDOW_MS
    }
  }

  it.each([
    ['a sixth recharge after five', ['recharge', 'recharge', 'recharge', 'recharge', 'recharge'], 'recharge'],
    ['a purchase after three purchases and two recharges', ['purchase', 'recharge', 'purchase', 'recharge', 'purchase'], 'purchase'],
    ['a recharge after five purchases', ['purchase', 'purchase', 'purchase', 'purchase', 'purchase'], 'recharge'],
  ] as const)('refuses %s and writes nothing', async (_case, kinds, sixth) => {
    await fill([...kinds])
    const before = state()
    // The sixth body may equal the fifth, but a window has passed in between, so the answer is
    // about open payments and not about a repeat.
    expect(await open(sixth)).toEqual(FULL)
    expect(state()).toEqual(before)
    // Another member has places of their own.
    expect((await recharge(await sb.login('13700137001'))).status).toBe(200)
  })

  it.each([
    ['lapses', async () => {
      // Every payment from fill was opened no later than now, so a full lifetime further on all
      // five have lapsed.
      sb.time.now += UNPAID_LIFETIME_MS
    }],
    ['is paid', async () => {
      // Pays the oldest open payment and leaves four, which frees exactly one place. The report
      // carries no amount, and is accepted without it.
      const { payment_no } = sb.db.prepare("SELECT payment_no FROM payment_order WHERE status = 'pending' ORDER BY id LIMIT 1").get() as { payment_no: string }
      expect((await sb.control('POST', '/pay', { outcome: 'success', payment_no })).status).toBe(200)
    }],
  ])('takes a new payment once an open one %s', async (_case, end) => {
    await fill(['recharge', 'purchase', 'recharge', 'purchase', 'recharge'])
    // Confirms that the limit is reached first; otherwise the success at the end would prove
    // nothing.
    expect(await open('recharge')).toEqual(FULL)
    await end()
    expect((await open('recharge')).status).toBe(200)
  })
})
