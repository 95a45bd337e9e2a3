/*
 * Checks that a submit carrying an idempotency key is booked once and that a repeat gets the first
 * answer again. Most tests go through the HTTP app and move the clock past REPLAY_WINDOW_MS before
 * repeating, so that the key and not the duplicate window decides the outcome. Bookings are
 * counted by the member's reviews and figures, since a replay and a fresh booking can give equal
 * answers. The last group breaks off a booking midway, by an error and by a killed process, to
 * show that key and booking are stored together or not at all.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { IDEMPOTENCY_RETENTION_MS, REPEATED_REQUEST } from '@common/contract/idempotency.ts'
import { DEMO_PHONE, signedInSandbox, testSandbox, type TestSandbox } from '../testing.ts'
import type { Envelope } from '../http.ts'
import { REPLAY_WINDOW_MS } from '../domain/purchase.ts'
import { bookOnce } from '../domain/idempotency.ts'
import { memberById } from '../domain/members.ts'
import { apply } from '../domain/wallet.ts'
import { DEMO_MEMBER } from '../db/seed.ts'

const ICBC = '6222021202001688275'
const OTHER_PHONE = '13700137002'
/**
 * The text in drawway ends in the last four digits of the card, so the two change together.
 */
const WITHDRAWAL = { drawway: '中国工商银行 (***8275)', amount: '6.66', drawcard: ICBC, remarks: '' }

let sb: TestSandbox
let token: string

/**
 * Sends the request itself so that it can set the key header; with an undefined key the header is
 * left out altogether, not sent empty. It answers the envelope, so the status compared in the
 * tests is the envelope's.
 */
async function submit(path: string, body: unknown, key: string | undefined, as = token): Promise<Envelope> {
  const res = await sb.app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { authorization: `Bearer ${as}`, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: body as object,
  })
  return res.json() as Envelope
}

const member = async (as = token) => ((await sb.api('/auth/getUserInfo', undefined, as)).data as { user: Record<string, string> }).user
/**
 * Each accepted withdrawal adds one review, which makes the length of this list the count of
 * bookings.
 */
const reviews = async (phone = DEMO_PHONE) => (await sb.control('GET', `/reviews?phone=${phone}`)).data as unknown[]

beforeEach(async () => void ({ sb, token } = await signedInSandbox()))
afterEach(() => sb.close())

describe('submits that carry an idempotency key', () => {
  it('a repeat after the duplicate window gets the first answer and books nothing', async () => {
    const before = await member()
    // The seed may already hold reviews, so the tests compare with the count at the start.
    const pending = (await reviews()).length
    expect(await submit('/auth/doWithdraw', WITHDRAWAL, 'k1')).toEqual({ status: 200, data: null })
    sb.time.now += REPLAY_WINDOW_MS + 1000
    expect(await submit('/auth/doWithdraw', WITHDRAWAL, 'k1')).toEqual({ status: 200, data: null })
    // Fields in another order are the same body.
    const reordered = Object.fromEntries(Object.entries(WITHDRAWAL).reverse())
    expect(await submit('/auth/doWithdraw', reordered, 'k1')).toEqual({ status: 200, data: null })
    expect(await reviews()).toHaveLength(pending + 1)
    const after = await member()
    // Three submits freeze 6.66 once; had each been booked it would be 19.98. The comparison is
    // approximate because the subtraction is done in floating point.
    expect(Number(after.frozen_balance) - Number(before.frozen_balance)).toBeCloseTo(6.66)
  })

  it('replays an answer that carries data exactly, without a second payment', async () => {
    const body = { amount: '12.00', payWay: 'wxpay', pay_type: 'recharge', remarks: '' }
    const first = await submit('/auth/recharge/wxpay', body, 'pay-1')
    expect(first.status).toBe(200)
    sb.time.now += REPLAY_WINDOW_MS + 1000
    // The answer holds a payment number, so an equal answer means the stored one was returned and
    // no new payment made.
    expect(await submit('/auth/recharge/wxpay', body, 'pay-1')).toEqual(first)
    const other = await submit('/auth/recharge/wxpay', body, 'pay-2')
    // The same body under a new key gets a new number, which proves that the equality above is not
    // just a constant answer.
    expect((other.data as { payment_no: string }).payment_no).not.toBe((first.data as { payment_no: string }).payment_no)
  })

  it('refuses the same key with another body, booking nothing', async () => {
    await submit('/auth/doWithdraw', WITHDRAWAL, 'k2')
    // Counted after the first booking, so the refused submit must leave it as it is.
    const pending = (await reviews()).length
    sb.time.now += REPLAY_WINDOW_MS + 1000
    expect(await submit('/auth/doWithdraw', { ...WITHDRAWAL, amount: '7.77' }, 'k2')).toEqual({ status: 400, data: REPEATED_REQUEST })
    expect(await reviews()).toHaveLength(pending)
  })

  // The two cases sit on either side of the limit: one millisecond before the retention ends the
  // key still holds and one booking stands; at exactly the retention it is gone and the second
  // submit books again.
  it.each([
    ['just inside the day: replayed', IDEMPOTENCY_RETENTION_MS - 1, 1],
    ['a day later: forgotten, booked again', IDEMPOTENCY_RETENTION_MS, 2],
  ])('%s', async (_name, later, booked) => {
    const pending = (await reviews()).length
    await submit('/auth/doWithdraw', WITHDRAWAL, 'k3')
    sb.time.now += later
    // The session would have lapsed meanwhile; the key is the member's, not the token's.
    token = await sb.login()
    expect((await submit('/auth/doWithdraw', WITHDRAWAL, 'k3')).status).toBe(200)
    // Both cases answer 200, so only the number of reviews tells a replay from a booking.
    expect(await reviews()).toHaveLength(pending + booked)
  })

  it('keeps two members with the same key apart', async () => {
    const other = await sb.login(OTHER_PHONE)
    // Both members start at 50.00 and send the same body, so each must end at 40.00. If the key
    // were shared between members, the second would get the first one's answer and stay at 50.00.
    await sb.control('POST', '/member', { phone: OTHER_PHONE, profit: '50.00' })
    await sb.control('POST', '/member', { phone: DEMO_PHONE, profit: '50.00' })
    const transfer = { amount: '10.00', remarks: '' }
    expect(await submit('/auth/doTransfer', transfer, 'shared', token)).toEqual({ status: 200, data: null })
    expect(await submit('/auth/doTransfer', transfer, 'shared', other)).toEqual({ status: 200, data: null })
    expect((await member(token)).profit).toBe('40.00')
    expect((await member(other)).profit).toBe('40.00')
  })

  it('keeps no refusal: once the refusal no longer holds, the same key books', async () => {
    await sb.control('POST', '/member', { phone: DEMO_PHONE, profit: '0.00' })
    const transfer = { amount: '10.00', remarks: '' }
    expect(await submit('/auth/doTransfer', transfer, 'k4')).toEqual({ status: 400, data: '利润余额不足' })
    await sb.control('POST', '/member', { phone: DEMO_PHONE, profit: '10.00' })
    // Had the refusal been stored under k4, this would repeat the 400 although the balance now
    // covers the 10.00.
    expect(await submit('/auth/doTransfer', transfer, 'k4')).toEqual({ status: 200, data: null })
    expect((await member()).profit).toBe('0.00')
  })

  it('without a key the duplicate window still refuses a second tap; a malformed key is refused', async () => {
    expect((await submit('/auth/doWithdraw', WITHDRAWAL, undefined)).status).toBe(200)
    // The clock stands still between the two, so the second falls inside the duplicate window.
    expect(await submit('/auth/doWithdraw', WITHDRAWAL, undefined)).toEqual({ status: 400, data: '申请已提交,请勿重复提交' })
    // This body would be refused as a duplicate too; the different message shows that the key's
    // form is checked first.
    expect(await submit('/auth/doWithdraw', WITHDRAWAL, 'x'.repeat(256))).toEqual({ status: 400, data: '请求数据格式错误' })
  })
})

describe('a process killed between booking and answering', () => {
  // The promise rejects when the child ends by a signal, with the signal's name on the error.
  const run = promisify(execFile)
  let dir: string
  // The database has to be a file here, as a second process opens it.
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'quvexa-idem-'))))
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('a booking that fails after writing leaves neither the booking nor the key', async () => {
    const pending = (await reviews()).length
    const demo = memberById(sb.db, DEMO_MEMBER.id)!
    // Uses the endpoint, key and body that the HTTP submit below sends, so both mean the same
    // stored key. The error comes after the booking is written, when a rollback has something to
    // undo.
    const crash = () =>
      bookOnce(sb.db, { memberId: demo.id, endpoint: '/auth/doWithdraw', key: 'k5', body: WITHDRAWAL }, sb.time.now, () => {
        // 666 fen are the 6.66 of the submitted body.
        apply(sb.db, demo, { kind: 'withdraw', amountFen: 666, remarks: '', card: ICBC }, sb.time.now)
        throw new Error('power lost')
      })
    expect(crash).toThrow('power lost')
    expect(await reviews()).toHaveLength(pending)
    expect(await submit('/auth/doWithdraw', WITHDRAWAL, 'k5')).toEqual({ status: 200, data: null })
    // A leftover key would have replayed the answer and added no review; one more review means the
    // retry was really booked.
    expect(await reviews()).toHaveLength(pending + 1)
  })

  it('leaves the key stored with the booking: the repeat is answered, not booked again', async () => {
    const dbPath = join(dir, 'sandbox.db')
    await sb.close()
    // Replaces the sandbox from beforeEach; assigning to sb lets afterEach close whichever one is
    // open last.
    sb = await testSandbox({ dbPath })
    // The earlier token belongs to the other database, so a new login is needed after each
    // reopening.
    token = await sb.login()
    const pending = (await reviews()).length
    // Closed before the child starts, so this process does not hold the file while the child
    // writes to it.
    await sb.close()

    // The fixture is TypeScript, so node loads tsx first. It is given the file, the key, the body
    // and the sandbox's current time.
    const child = run(process.execPath, ['--import', 'tsx', join(__dirname, '../domain/idempotency.kill-fixture.ts'), dbPath, 'lost-1', JSON.stringify(WITHDRAWAL), String(sb.time.now)])
    // Insisting on SIGKILL rules out a child that stopped with an ordinary error, which would
    // reject as well.
    await expect(child).rejects.toMatchObject({ signal: 'SIGKILL' })

    sb = await testSandbox({ dbPath })
    token = await sb.login()
    // The booking survived the kill although no answer was ever received; the repeat below must
    // then succeed without adding to it.
    expect(await reviews()).toHaveLength(pending + 1)
    expect(await submit('/auth/doWithdraw', WITHDRAWAL, 'lost-1')).toEqual({ status: 200, data: null })
    expect(await reviews()).toHaveLength(pending + 1)
  })
})
