/*
 * Drives the wallet through the HTTP API as a signed-in member, while the control API plays the
 * payment provider and the back office. Money moves in two steps: an application or order is
 * recorded first, and a later payment or review settles it. The tests therefore read the member
 * figures and the ledger after each step. Every test opens its own sandbox, because the expected
 * amounts are worked out from the same starting figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE, signedInSandbox, type TestSandbox } from '../testing.ts'
import { UNPAID_LIFETIME_MS } from '../domain/orders.ts'
import { REPLAY_WINDOW_MS } from '../domain/purchase.ts'

let sb: TestSandbox
let token: string

/**
 * One of the two cards already bound to the member, and the one the seeded pending withdrawal goes
 * to.
 */
const ICBC = '6222021202001688275'
/**
 * The member's figures sit one level down, in the `user` property of this answer, so callers
 * unwrap it once more.
 */
const user = async () => (await sb.api('/auth/getUserInfo', undefined, token)).data as Record<string, string | boolean>
/**
 * A null type leaves the kinds unfiltered. The default limit of 50 is the largest page the
 * endpoint takes, so a ledger of up to 50 records arrives whole.
 */
const ledger = async (payer: string, type: string[] | null = null, limit = 50) =>
  (await sb.api('/auth/doGetRecordList', { offset: 1, limit, type, payer }, token)).data as { count: number; rows: Array<Record<string, unknown>> }
const setMember = (fields: Record<string, unknown>) => sb.control('POST', '/member', { phone: DEMO_PHONE, ...fields })

// Starting figures the amounts below rely on: balance 1280.50, frozen 200.00, profit 356.80.
beforeEach(async () => void ({ sb, token } = await signedInSandbox()))
afterEach(() => sb.close())

describe('seeded ledgers', () => {
  it('end at the member figures, newest first, with the pending withdrawal behind the frozen amount', async () => {
    const { user: u } = (await user()) as unknown as { user: Record<string, unknown> }
    expect(u.authentication).toBe(true)
    // Each pair is the payer name sent to the ledger and the member field it must agree with; the
    // two differ for VOR, whose payer name is upper case.
    for (const [payer, field] of [['balance', 'balance'], ['profit', 'profit'], ['shopping', 'shopping'], ['ad', 'ad'], ['performance', 'performance'], ['VOR', 'vor']]) {
      const { rows, count } = await ledger(payer)
      expect(count, payer).toBeGreaterThanOrEqual(payer === 'balance' ? 25 : 2)
      // Each record carries the balance left after it, so the newest one must equal the member's
      // current figure.
      expect(rows[0].balance, payer).toBe(u[field])
      const times = rows.map((r) => Date.parse(String(r.createDate)))
      expect([...times].sort((a, b) => b - a)).toEqual(times)
    }
    const coupons = await ledger('balance')
    // A false status marks an application still waiting for review. Its fee follows from the 0.006
    // rate: 200.00 × 0.006 = 1.20.
    const pending = coupons.rows.filter((r) => r.status === false)
    expect(pending).toEqual([expect.objectContaining({ type: 'withdraw', amount: '200.00', service_charge: '1.20', channel: ICBC })])
    expect(u.frozen_balance).toBe('200.00')
    expect(coupons.rows.some((r) => String(r.remarks).startsWith('审核未通过,已退回'))).toBe(true)
    // The rejected withdrawal itself says so, not only its reversal.
    expect(coupons.rows.filter((r) => r.type === 'withdraw' && r.remarks === '审核未通过,已退回：持卡人信息与实名信息不符')).toHaveLength(1)
    // Together with the pending withdrawal this makes the two open applications that the review
    // tests start with.
    expect((await ledger('profit')).rows.filter((r) => r.status === false)).toHaveLength(1)
    // No payer means the coupons; the kinds filter the rows.
    const plain = (await sb.api('/auth/doGetRecordList', { offset: 1, limit: 50, type: ['withdraw'] }, token)).data as { rows: Array<{ type: string; payer?: string }> }
    expect(plain.rows.length).toBeGreaterThan(0)
    expect(new Set(plain.rows.map((r) => r.type))).toEqual(new Set(['withdraw']))
  })

  it('shows a member only their own records', async () => {
    const id = (await ledger('balance')).rows[0].id
    expect((await sb.api('/auth/doGetRecordById', { id }, token)).status).toBe(200)
    const other = await sb.login('13700137002')
    // Another member is told that the record does not exist, not that it belongs to someone else.
    expect(await sb.api('/auth/doGetRecordById', { id }, other)).toEqual({ status: 400, data: '记录不存在' })
    expect((await sb.api('/auth/doGetRecordList', { offset: 1, limit: 20, type: null, payer: 'balance' }, other)).data).toEqual({ count: 0, rows: [] })
  })

  // The kinds must come as a list or null, so a bare word is refused; payer names are
  // case-sensitive, so 'vor' does not match 'VOR'; and 51 is one row over the page limit.
  it.each([
    [{ offset: 1, limit: 20, type: 'recharge' }, '记录类型格式错误'],
    [{ offset: 1, limit: 20, type: null, payer: 'vor' }, '账户类型格式错误'],
    [{ offset: 1, limit: 51, type: null }, '每页数量不能超过50'],
  ])('refuses %j', async (body, message) => {
    expect(await sb.api('/auth/doGetRecordList', body, token)).toEqual({ status: 400, data: message })
  })
})

describe('recharge', () => {
  // The amount has a single decimal on purpose: the answers must show it filled up to 50.50.
  const body = (over: Record<string, unknown> = {}) => ({ payWay: 'wxpay', payname: '微信支付', amount: '50.5', pay_type: 'recharge', remarks: '备用金', ...over })

  it('credits nothing before payment, then once on success, with the remark', async () => {
    const order = (await sb.api('/auth/recharge/wxpay', body(), token)).data as Record<string, string>
    expect(order).toMatchObject({ payWay: 'wxpay', amount: '50.50', subject: '酒券充值' })
    expect((await user()).user).toMatchObject({ balance: '1280.50' })
    // A failed payment leaves the order pending, so the same order can still be paid in the next
    // step.
    expect((await sb.control('POST', '/pay', { outcome: 'fail', ...order })).data).toMatchObject({ status: 'pending' })
    expect((await user()).user).toMatchObject({ balance: '1280.50' })
    expect((await sb.control('POST', '/pay', { outcome: 'success', ...order })).data).toMatchObject({ status: 'paid', order_id: order.order_id })
    // 1280.50 + 50.50 = 1331.00. The repeated success further down is refused and must leave this
    // figure alone.
    expect((await user()).user).toMatchObject({ balance: '1331.00' })
    expect((await ledger('balance')).rows[0]).toMatchObject({ type: 'recharge', payWay: 'wxpay', amount: '50.50', balance: '1331.00', remarks: '备用金', from: 'USER', status: true })
    expect(await sb.control('POST', '/pay', { outcome: 'success', ...order })).toEqual({ status: 400, data: '该订单已支付,请勿重复支付' })
    expect((await user()).user).toMatchObject({ balance: '1331.00' })
  })

  it('lapses after two hours', async () => {
    const order = (await sb.api('/auth/recharge/alipay', body({ payWay: 'alipay' }), token)).data as Record<string, string>
    // Exactly the lifetime, not a millisecond more: an order already counts as lapsed at the limit
    // itself.
    sb.time.now += UNPAID_LIFETIME_MS
    expect(await sb.control('POST', '/pay', { outcome: 'success', ...order })).toEqual({ status: 400, data: '订单已超时关闭,无法支付' })
    expect((await user()).user).toMatchObject({ balance: '1280.50' })
  })

  // Each row changes one field of a valid request, or the path with it. 0.009 is refused for its
  // third decimal place, not for being below the minimum, while 99999.01 is one fen over the
  // maximum.
  it.each([
    ['/auth/recharge/wxpay', { payWay: 'alipay' }, '支付方式不一致'],
    ['/auth/recharge/balance', { payWay: 'balance' }, '不支持的支付方式'],
    ['/auth/recharge/wxpay', { amount: '0.009' }, '金额最多保留两位小数'],
    ['/auth/recharge/wxpay', { amount: '0' }, '请输入正确的充值金额(最小金额为0.01元)'],
    ['/auth/recharge/wxpay', { amount: '99999.01' }, '请输入正确的充值金额(最小金额为0.01元)'],
    ['/auth/recharge/wxpay', { amount: 'abc' }, '请输入正确的充值金额(最小金额为0.01元)'],
    ['/auth/recharge/wxpay', { pay_type: 'buy_goods' }, '支付类型错误'],
    ['/auth/recharge/wxpay', { remarks: '长'.repeat(61) }, '备注信息过长'],
  ])('%s %j is refused', async (path, over, message) => {
    expect(await sb.api(path, body(over), token)).toEqual({ status: 400, data: message })
    // A refusal must leave no order behind. The count can be compared with zero because the seeded
    // data holds no recharge orders in this table.
    expect(sb.db.prepare("SELECT COUNT(*) FROM payment_order WHERE pay_type = 'recharge'").pluck().get()).toBe(0)
  })

  // Both ends of the range are allowed, and a trailing point with no decimals after it still reads
  // as a number.
  it('takes the limits and "12."', async () => {
    for (const amount of ['0.01', '99999', '12.']) expect((await sb.api('/auth/recharge/wxpay', body({ amount }), token)).status).toBe(200)
  })
})

describe('cards', () => {
  // The fifth number is the fourth with its last digit changed, so its check digit fails.
  // 4111111111111111 has a correct check digit but no known bank prefix, the next has just 15
  // digits, and the last is a number instead of text. All of them get the same plain negative
  // answer.
  it.each([
    ['6222021202001688275', { validated: true, bank: 'ICBC' }],
    ['6217001234567890122', { validated: true, bank: 'CCB' }],
    ['6228480012345671', { validated: true, bank: 'ABC' }],
    ['6225880123456783', { validated: true, bank: 'CMB' }],
    ['6225880123456784', { validated: false, bank: '' }],
    ['4111111111111111', { validated: false, bank: '' }],
    ['622588012345678', { validated: false, bank: '' }],
    [12345, { validated: false, bank: '' }],
  ])('chekBankInfo %s', async (card, answer) => {
    expect((await sb.api('/chekBankInfo', { card })).data).toEqual(answer)
  })

  const card = (over: Record<string, unknown> = {}) => ({ name: '张三', card: '6217001234567890122', type: '中国建设银行', phone: '13800138000', ...over })

  it('binds a card after the others, once', async () => {
    expect((await sb.api('/auth/binkBank', card(), token)).status).toBe(200)
    expect((await sb.api('/auth/binkBank', card({ card: '6228480012345671', type: '中国农业银行' }), token)).status).toBe(200)
    // The two cards bound from the start come first, then the new ones in the order they were
    // added.
    expect(((await sb.api('/auth/getAllBank', undefined, token)).data as Array<{ card: string }>).map((c) => c.card)).toEqual([
      ICBC,
      '6225880123456783',
      '6217001234567890122',
      '6228480012345671',
    ])
    expect(await sb.api('/auth/binkBank', card(), token)).toEqual({ status: 400, data: '该银行卡已绑定' })
  })

  // The first row pairs a valid number with another bank's name, and the second names an unknown
  // bank. The two after them break the number's form: a letter in it, then only 15 digits.
  it.each([
    [card({ type: '招商银行' }), '银行卡号与所选银行不符'],
    [card({ type: '火星银行' }), '请选择正确的银行卡类型'],
    [card({ card: '62170012345678901x' }), '请输入正确的银行卡号'],
    [card({ card: '621700123456789' }), '请输入正确的银行卡号'],
    // What the recognition calls invalid: a prefix of no bank, a wrong check digit, too long.
    [card({ card: '1111111111111111', type: '宁波银行' }), '请输入正确的银行卡号'],
    [card({ card: '6217001234567890123' }), '请输入正确的银行卡号'],
    [card({ card: '62170012345678901220' }), '请输入正确的银行卡号'],
    [card({ phone: '12345' }), '手机号格式错误'],
  ])('refuses %j', async (body, message) => {
    expect(await sb.api('/auth/binkBank', body, token)).toEqual({ status: 400, data: message })
  })

  it('needs real-name authentication', async () => {
    const other = await sb.login('13700137002')
    expect(await sb.api('/auth/binkBank', card(), other)).toEqual({ status: 400, data: '请完成实名认证后才可以绑定银行卡' })
    // Listing cards needs no authentication; a member without it gets an empty list, not a
    // refusal.
    expect((await sb.api('/auth/getAllBank', undefined, other)).data).toEqual([])
  })
})

describe('withdrawal and transfer', () => {
  // The card number in `drawcard` is what the application records as its channel; `drawway` is the
  // label shown for it.
  const withdraw = (amount: unknown, drawcard = ICBC) => sb.api('/auth/doWithdraw', { drawway: '中国工商银行 (***8275)', amount, drawcard, remarks: '' }, token)
  // The newest application comes first, so the tests take the one just made from the front, or
  // look it up by amount.
  const reviews = async () => (await sb.control('GET', `/reviews?phone=${DEMO_PHONE}`)).data as Array<Record<string, string>>

  it('freezes the amount, books the fee, and approval lets the frozen amount go', async () => {
    // Sets round figures and clears the frozen amount of the seeded withdrawal, so what is frozen
    // below comes from this test's application alone.
    await setMember({ balance: '100.00', frozen_balance: '0' })
    expect(await sb.api('/auth/getWithdrawService', undefined, token)).toEqual({ status: 200, data: 0.006 })
    expect((await withdraw('100')).status).toBe(200)
    // The whole balance can be withdrawn: the fee of 100.00 × 0.006 = 0.60 is noted on the record
    // and not taken on top.
    expect((await user()).user).toMatchObject({ balance: '0.00', frozen_balance: '100.00' })
    const [app] = await reviews()
    expect(app).toMatchObject({ type: 'withdraw', amount: '100.00', service_charge: '0.60', channel: ICBC })
    expect((await ledger('balance')).rows[0]).toMatchObject({ status: false, balance: '0.00', service_charge: '0.60' })
    const done = await sb.control('POST', '/review', { order_id: app.order_id, outcome: 'approve' })
    expect(done.data).toMatchObject({ order_id: app.order_id, type: 'withdraw', status: 'approved', user: { balance: '0.00', frozen_balance: '0.00' } })
    // A review is final; rejecting after approval would otherwise give back coupons already paid
    // out.
    expect(await sb.control('POST', '/review', { order_id: app.order_id, outcome: 'reject' })).toEqual({ status: 400, data: '该申请已审核' })
    expect((await ledger('balance')).rows[0]).toMatchObject({ status: true, service_charge: '0.60' })
  })

  it('rejection gives the coupons back with a reversal record', async () => {
    expect((await withdraw('50.5')).status).toBe(200)
    const app = (await reviews()).find((r) => r.amount === '50.50')!
    // Applying moved 50.50 from 1280.50 to the frozen amount, leaving 1230.00 and 250.50;
    // rejection undoes both.
    expect((await sb.control('POST', '/review', { order_id: app.order_id, outcome: 'reject', reason: '卡号有误' })).data).toMatchObject({
      status: 'rejected',
      user: { balance: '1280.50', frozen_balance: '200.00' },
    })
    const [refund, original] = (await ledger('balance')).rows
    expect(refund).toMatchObject({ type: 'recharge', payWay: 'admin', from: 'ADMIN', amount: '50.50', balance: '1280.50', remarks: '审核未通过,已退回:卡号有误' })
    // True here means reviewed, not paid out, and the fee drops to zero. The reason follows a
    // full-width colon on the original but a plain one on the refund, so the two remarks are not
    // equal as text.
    expect(original).toMatchObject({ type: 'withdraw', status: true, service_charge: '0.00', remarks: '审核未通过,已退回：卡号有误' })
    expect((await sb.api('/auth/doGetRecordById', { id: original.id }, token)).data).toMatchObject({ remarks: '审核未通过,已退回：卡号有误' })
  })

  it('refuses a review above the frozen figure, changing nothing', async () => {
    const [app] = await reviews()
    // The newest application is the seeded one for 200.00, so a frozen figure of 100.00 cannot
    // cover it.
    await setMember({ frozen_balance: '100.00' })
    expect(await sb.control('POST', '/review', { order_id: app.order_id, outcome: 'approve' })).toEqual({ status: 400, data: '冻结金额不足,无法审核' })
    expect(await reviews()).toHaveLength(2)
    expect(await sb.control('POST', '/review', { order_id: 'nope', outcome: 'approve' })).toEqual({ status: 400, data: '申请不存在' })
    expect((await sb.control('POST', '/review', { order_id: app.order_id, outcome: 'maybe' })).status).toBe(400)
  })

  it('transfer takes the profit, approval credits coupons less the fee; rejection returns the profit', async () => {
    expect((await sb.api('/auth/doTransfer', { amount: '12.34', remarks: '' }, token)).status).toBe(200)
    // The profit is taken at once, 356.80 − 12.34 = 344.46, while the coupons wait for approval.
    expect((await user()).user).toMatchObject({ profit: '344.46', balance: '1280.50' })
    const [first] = await reviews()
    // The transfer rate is 0.05: 12.34 × 0.05 = 0.617, rounded to 0.62. Approval then credits
    // 12.34 − 0.62 = 11.72, which brings the coupons to 1292.22.
    expect(first).toMatchObject({ type: 'transfer', amount: '12.34', service_charge: '0.62' })
    await sb.control('POST', '/review', { order_id: first.order_id, outcome: 'approve' })
    expect((await user()).user).toMatchObject({ profit: '344.46', balance: '1292.22' })
    expect((await ledger('balance')).rows[0]).toMatchObject({ type: 'recharge', payWay: 'system', from: 'SYSTEM', amount: '11.72' })

    sb.time.now += 1000
    expect((await sb.api('/auth/doTransfer', { amount: '20', remarks: '' }, token)).status).toBe(200)
    const second = (await reviews()).find((r) => r.amount === '20.00')!
    await sb.control('POST', '/review', { order_id: second.order_id, outcome: 'reject' })
    // The 20.00 comes back in full, without a fee: 344.46 − 20.00 + 20.00. With no reason given,
    // the remarks end without a colon.
    expect((await user()).user).toMatchObject({ profit: '344.46' })
    const [refund, original] = (await ledger('profit')).rows
    expect(refund).toMatchObject({ type: 'recharge', payWay: 'admin', remarks: '审核未通过,已退回', balance: '344.46' })
    expect(original).toMatchObject({ type: 'transfer', status: true, amount: '20.00', remarks: '审核未通过,已退回' })
  })

  // 1280.51 and 356.81 are each one fen more than the member has. The card ending in 0122 is a
  // valid number, but it is not bound to this member.
  it.each([
    ['/auth/doWithdraw', { amount: '0.001', drawcard: ICBC }, '金额最多保留两位小数'],
    ['/auth/doWithdraw', { amount: '0', drawcard: ICBC }, '请输入正确的提现金额'],
    ['/auth/doWithdraw', { amount: '1280.51', drawcard: ICBC }, '酒券余额不足'],
    ['/auth/doWithdraw', { amount: '10', drawcard: '6217001234567890122' }, '请选择提现收款方式'],
    ['/auth/doTransfer', { amount: '0.99' }, '请输入正确的转换数额'],
    ['/auth/doTransfer', { amount: '356.81' }, '利润余额不足'],
  ])('%s %j is refused, nothing changed', async (path, body, message) => {
    expect(await sb.api(path, { remarks: '', drawway: 'x', ...body }, token)).toEqual({ status: 400, data: message })
    expect((await user()).user).toMatchObject({ balance: '1280.50', frozen_balance: '200.00', profit: '356.80' })
  })

  it('refuses the same application again within 5 s', async () => {
    expect((await withdraw('12.')).status).toBe(200)
    // '12.' and '12' are the same amount, so they count as the same application although the texts
    // differ.
    expect(await withdraw('12')).toEqual({ status: 400, data: '申请已提交,请勿重复提交' })
    // A step of exactly the window is enough for the repeat to pass. Two withdrawals of 12.00 then
    // leave 1256.50, with 224.00 frozen.
    sb.time.now += REPLAY_WINDOW_MS
    expect((await withdraw('12')).status).toBe(200)
    expect((await user()).user).toMatchObject({ balance: '1256.50', frozen_balance: '224.00' })
  })

  it('fee rates are set through the control API', async () => {
    // A rate that is not sent keeps its value, so the transfer fee stays at 0.05.
    expect((await sb.control('POST', '/fee-rates', { withdraw: 0.01 })).data).toEqual({ withdraw: 0.01, transfer: 0.05 })
    // A rate must be below 1, so the withdrawal rate is refused, and the valid transfer rate
    // beside it must not be stored either, as the next check shows.
    expect((await sb.control('POST', '/fee-rates', { transfer: 0.1, withdraw: 1 })).status).toBe(400)
    expect((await sb.api('/auth/getTransferService', undefined, token)).data).toBe(0.05)
    expect((await sb.control('POST', '/fee-rates', { transfer: '0.1' })).data).toEqual({ withdraw: 0.01, transfer: 0.1 })
    // The slice sends '12.34', an amount with two decimals.
    await sb.api('/auth/doTransfer', { amount: '12.345'.slice(0, 5), remarks: '' }, token)
    // The new rate applies to applications made after the change: 12.34 × 0.1 = 1.234, rounded to
    // 1.23.
    expect((await reviews())[0]).toMatchObject({ amount: '12.34', service_charge: '1.23' })
  })
})
