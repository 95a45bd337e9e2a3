/*
 * Checks the wallet helpers as pure functions, from tables of inputs and expected results, with no
 * page mounted. The first group covers what a ledger row shows and what its links carry, including
 * a round trip in which parseKinds reads back the type that ledgerUrl wrote. The second covers
 * decimal arithmetic on typed amounts: text that is not a plain decimal number counts as zero for
 * the fee, never falls short of a balance and never passes the amount rule.
 */
import { describe, expect, it } from 'vitest'
import { multiplyFixed } from '@common/decimal.ts'
import { amountAllowed, detailUrl, feeText, fromformat, isShort, kindText, ledgerUrl, parseKinds, payWayFormat, signedAmount } from './wallet'

describe('ledger rows', () => {
  it.each([
    [{ type: 'recharge', channel: '', amount: '10.00' }, '普通入账', '+10.00', 'daily-account-detail?'],
    [{ type: 'transfer', channel: '', amount: '5.00' }, '转换-利润转酒券', '-5.00', 'daily-account-detail-draw?'],
    [{ type: 'withdraw', channel: '', amount: '8.00' }, '普通出账', '-8.00', 'daily-account-detail-draw?'],
    [{ type: 'withdraw', channel: '6222021202001688275', amount: '100.00' }, '出账-银行卡***8275', '-100.00', 'daily-account-detail-draw?'],
    [{ type: 'refund', channel: '123', amount: '1.00' }, '', '-1.00', 'daily-account-detail-draw?'],
  ])('%j reads %s %s', (row, kind, amount, detail) => {
    // Only the last four characters of a withdrawal's channel appear: 6222021202001688275 reads
    // ***8275. The refund row gets no text although its channel is filled, because the type
    // decides first.
    expect(kindText(row)).toBe(kind)
    expect(signedAmount(row)).toBe(amount)
    // The rows carry no id, so one is added here. Joining the question mark and id=7 to the page
    // name keeps the two detail pages apart, since one name begins with the other.
    expect(detailUrl({ ...row, id: 7 })).toContain(`${detail}id=7`)
  })

  it.each([
    ['USER', '用户操作'],
    ['ADMIN', '管理员操作'],
    ['SYSTEM', '系统操作'],
    ['user', ''],
    [undefined, ''],
  ])('operator %s → %j', (from, label) => expect(fromformat(from)).toBe(label))

  it.each([
    ['wxpay', '微信'],
    ['alipay', '支付宝'],
    ['balance', '余额'],
    ['system', '系统'],
    ['admin', '管理员'],
    ['vor', ''],
  ])('source %s → %j', (payWay, label) => expect(payWayFormat(payWay)).toBe(label))

  // Valid JSON is not enough: a bare text, a list of numbers and an object all give null. An empty
  // list stays an empty list.
  it.each([
    ['["recharge","withdraw"]', ['recharge', 'withdraw']],
    ['[]', []],
    ['"recharge"', null],
    ['[1,2]', null],
    ['{"0":"recharge"}', null],
    ['[recharge', null],
    ['', null],
    [undefined, null],
  ])('type query %j → %j', (text, kinds) => expect(parseKinds(text)).toEqual(kinds))

  it('a ledger link carries type and title, payer only when set', () => {
    const url = ledgerUrl({ type: ['recharge', 'withdraw'], title: '酒券流水记录' })
    // URLSearchParams undoes the percent-encoding, so the checks below see the values as a page
    // would.
    const query = new URLSearchParams(url.split('?')[1])
    expect(parseKinds(query.get('type'))).toEqual(['recharge', 'withdraw'])
    expect(query.get('title')).toBe('酒券流水记录')
    expect(query.has('payer')).toBe(false)
    expect(new URLSearchParams(ledgerUrl({ type: [], title: 'x', payer: 'VOR' }).split('?')[1]).get('payer')).toBe('VOR')
  })
})

describe('amount forms', () => {
  it('multiplies exactly, half away from zero', () => {
    // The exact product is 1.005, a tie that rounds up to 1.01; binary floating point holds 1.005
    // slightly low and would give 1.00.
    expect(multiplyFixed('0.5', '2.01', 2)).toBe('1.01')
  })

  // The last two rows sit on either side of half a cent: 0.006 × 0.83 = 0.00498 gives 0.00, and
  // 0.006 × 0.84 = 0.00504 gives 0.01.
  it.each([
    ['0.006', '100', '0.60'],
    ['0.006', '', '0.00'],
    ['0.006', 'abc', '0.00'],
    ['0.1', '12.345', '1.23'],
    ['0.05', '12.', '0.60'],
    [0, '500', '0.00'],
    ['0.006', '0.83', '0.00'],
    ['0.006', '0.84', '0.01'],
  ])('fee at %s of %j is %s', (rate, amount, fee) => expect(feeText(rate, amount)).toBe(fee))

  // Equal amounts do not fall short, and 12. equals 12.00 because values are compared rather than
  // texts. The balance may be a number or text.
  it.each([
    ['100', '100', false],
    ['100.01', '100', true],
    ['', '100', false],
    ['80.01', 80, true],
    ['12.', '12.00', false],
    ['abc', '1', false],
  ])('%j of %j falls short: %s', (amount, balance, short) => expect(isShort(amount, balance)).toBe(short))

  // min, max, the Parts' edge lists: withdrawal 0.01..balance, transfer 1..profit, recharge 0.01..99999
  it.each([
    ['100', '0.01', '100', true],
    ['100.01', '0.01', '100', false],
    ['0.001', '0.01', '100', false],
    ['0.01', '0.01', '100', true],
    ['0.5', '1', '80', false],
    ['1', '1', '80', true],
    ['80', '1', '80', true],
    ['80.01', '1', '80', false],
    ['0.009', '0.01', '99999', false],
    ['99999', '0.01', '99999', true],
    ['99999.001', '0.01', '99999', false],
    ['12.345', '0.01', '99999', true],
    ['12.', '0.01', '99999', true],
    ['.5', '0.01', '99999', false],
    ['1e3', '0.01', '99999', false],
    ['', '0.01', '99999', false],
    ['-1', '0.01', '99999', false],
  ])('%j with %s..%s passes: %s', (amount, min, max, ok) => expect(amountAllowed(amount, min, max)).toBe(ok))
})
