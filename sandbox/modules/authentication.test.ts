/*
 * Exercises real-name authentication from submission to review, using the member API for the
 * submitter and the control API for the reviewer. Photos are put straight into the object store,
 * which skips the upload step but leaves the ownership and content checks something real to read.
 * Each test starts with the demo member unmarked and without a submission. Refusals are checked
 * twice, by the message and by unchanged rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ID_CARD_CASES, ID_CASES_TODAY } from '@common/rules/idCard.cases.ts'
import { testSandbox, type TestSandbox } from '../testing.ts'
import { putObject } from '../domain/oss.ts'

let sb: TestSandbox
let token: string
beforeEach(async () => {
  sb = await testSandbox()
  token = await sb.login()
  // The seed marks the demo member authenticated without a submission (for card binding);
  // these tests start from a member with nothing on record.
  await sb.control('POST', '/member', { phone: '13800138000', authentication: false })
})
afterEach(() => sb.close())

/**
 * Owners for stored photos. The photo check matches on `member_id`, so these two must differ for
 * the case with another member's photo.
 */
const DEMO_ID = 1024
const OTHER_ID = 1026
/**
 * The last character is a check character, and X stands for ten. It lets the tests cover
 * lower-case input as well.
 */
const ID = '11010519491231002X'
/**
 * This host differs from the one the test requests arrive on, so a record that echoed the
 * submitted address would not match the expected one.
 */
const address = (key: string) => `http://127.0.0.1:8081/oss/${key}`

/** The first bytes of a JPEG, then the key: a stored picture of its own. */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])

/**
 * Writes one object per key and answers entries in the shape the form submits. The route reads
 * only `url` from them; `status` and `message` are there to show that extra properties do no harm.
 */
function stored(memberId: number, keys: string[], body: (key: string) => Buffer): Array<{ url: string; status: string; message: string }> {
  for (const key of keys) putObject(sb.db, { key, memberId, contentType: 'image/jpeg', data: body(key) }, sb.time.now)
  return keys.map((key) => ({ url: address(key), status: 'success', message: '' }))
}
/**
 * Appending the key gives each picture its own bytes while the JPEG head stays intact for the
 * content check.
 */
const uploaded = (memberId: number, ...keys: string[]) => stored(memberId, keys, (key) => Buffer.concat([JPEG_HEAD, Buffer.from(key)]))

const submit = (body: unknown, t = token) => sb.api('/auth/doAuthentication', body, t)
const record = (t = token) => sb.api('/auth/getAuthentication', undefined, t)
/**
 * Reads the mark from the user info, which is where a client sees it, and not from the
 * authentication record.
 */
const authenticated = async (t = token) => ((await sb.api('/auth/getUserInfo', undefined, t)).data as { user: { authentication: boolean } }).user.authentication
const rows = () => sb.db.prepare('SELECT member_id, status FROM authentication ORDER BY id').all()

describe('real-name submission', () => {
  it('stores a pending record and marks the member, then shows it back', async () => {
    const pictures = uploaded(DEMO_ID, 'quvexa/front.jpg', 'quvexa/back.jpg')
    expect(await record()).toEqual({ status: 200, data: null })
    // The spaces around the name and the lower-case x are deliberate: the record read back below
    // has the name trimmed and the X in upper case.
    expect(await submit({ name: ' 李雷 ', id_card: '11010519491231002x', id_picture: pictures })).toEqual({ status: 200, data: null })
    expect(await authenticated()).toBe(true)
    // The picture addresses come back on `localhost:80`, the host of the injected request, because
    // only the object keys are stored.
    expect((await record()).data).toEqual({
      name: '李雷',
      id_card: ID,
      id_picture: [{ url: 'http://localhost:80/oss/quvexa/front.jpg' }, { url: 'http://localhost:80/oss/quvexa/back.jpg' }],
      status: 'pending',
    })
  })

  it('checks the number with the shared table of cases', async () => {
    // Noon in Shanghai on the table's day: the members' day is Shanghai's, whatever this machine's zone.
    sb.time.now = Date.UTC(ID_CASES_TODAY.getFullYear(), ID_CASES_TODAY.getMonth(), ID_CASES_TODAY.getDate(), 4)
    for (const { number, valid } of ID_CARD_CASES) {
      // No photos: a valid number gets as far as the photo check, an invalid one stops before it.
      const res = await submit({ name: '李雷', id_card: number, id_picture: [] })
      // The number sits on both sides of the comparison so that a failure shows which case of the
      // table broke.
      expect([number, res.data]).toEqual([number, valid ? '请上传身份证正反面照片' : '证件号码格式错误'])
    }
  })

  // The bodies are functions because this table is built while tests are collected, before
  // `beforeEach` has opened a sandbox to store photos in. The bad number shares its first 17
  // digits with `ID` and ends in 1 instead of X, so only the check character is wrong. The last
  // case passes the number and photo checks and is stopped by the lookup among other members'
  // submissions.
  it.each([
    ['no name', () => ({ name: '  ', id_card: ID, id_picture: uploaded(DEMO_ID, 'quvexa/a.jpg', 'quvexa/b.jpg') }), '姓名不能为空'],
    ['a name of 21 characters', () => ({ name: '名'.repeat(21), id_card: ID, id_picture: uploaded(DEMO_ID, 'quvexa/a.jpg', 'quvexa/b.jpg') }), '姓名不能超过20个字符'],
    ['a bad number', () => ({ name: '李雷', id_card: '110105194912310021', id_picture: uploaded(DEMO_ID, 'quvexa/a.jpg', 'quvexa/b.jpg') }), '证件号码格式错误'],
    ['one photo', () => ({ name: '李雷', id_card: ID, id_picture: uploaded(DEMO_ID, 'quvexa/a.jpg') }), '请上传身份证正反面照片'],
    ['the same photo twice', () => ({ name: '李雷', id_card: ID, id_picture: [...uploaded(DEMO_ID, 'quvexa/a.jpg'), ...uploaded(DEMO_ID, 'quvexa/a.jpg')] }), '请上传身份证正反面照片'],
    ['another member\u2019s photo', () => ({ name: '李雷', id_card: ID, id_picture: [...uploaded(DEMO_ID, 'quvexa/a.jpg'), ...uploaded(OTHER_ID, 'quvexa/b.jpg')] }), '请上传身份证正反面照片'],
    ['a photo never uploaded', () => ({ name: '李雷', id_card: ID, id_picture: [...uploaded(DEMO_ID, 'quvexa/a.jpg'), { url: address('quvexa/none.jpg') }] }), '请上传身份证正反面照片'],
    ['a local picture address', () => ({ name: '李雷', id_card: ID, id_picture: [...uploaded(DEMO_ID, 'quvexa/a.jpg'), { url: 'blob:http://127.0.0.1:8081/5d1c' }] }), '请上传身份证正反面照片'],
    ['a text stored as a photo', () => ({ name: '李雷', id_card: ID, id_picture: [...uploaded(DEMO_ID, 'quvexa/a.jpg'), ...stored(DEMO_ID, ['quvexa/fake.jpg'], () => Buffer.from('this is not a photo'))] }), '请上传身份证正反面照片'],
    ['an empty object as a photo', () => ({ name: '李雷', id_card: ID, id_picture: [...uploaded(DEMO_ID, 'quvexa/a.jpg'), ...stored(DEMO_ID, ['quvexa/empty.png'], () => Buffer.alloc(0))] }), '请上传身份证正反面照片'],
    ['a number another member holds', () => ({ name: '李雷', id_card: '330106199508150028', id_picture: uploaded(DEMO_ID, 'quvexa/a.jpg', 'quvexa/b.jpg') }), '该身份证号已被其他账号认证'],
  ])('refuses %s, storing nothing', async (_, body, message) => {
    const before = rows()
    expect(await submit(body())).toEqual({ status: 400, data: message })
    expect(rows()).toEqual(before)
    // The mark is written in the same transaction as the record, so a refused submission must
    // leave it off too.
    expect(await authenticated()).toBe(false)
  })

  it('refuses a second submission while one is pending or approved', async () => {
    const body = { name: '李雷', id_card: ID, id_picture: uploaded(DEMO_ID, 'quvexa/a.jpg', 'quvexa/b.jpg') }
    expect((await submit(body)).status).toBe(200)
    expect(await submit(body)).toEqual({ status: 400, data: '实名信息审核中,请勿重复提交' })
    // Approval moves the record out of pending, yet it still counts as the member's current
    // submission, so the third attempt gets the same answer as the second.
    await sb.control('POST', '/authentication', { phone: '13800138000', outcome: 'approve' })
    expect(await submit(body)).toEqual({ status: 400, data: '实名信息审核中,请勿重复提交' })
  })
})

describe('the review control call', () => {
  it('approves: the record stays and the member stays authenticated', async () => {
    await submit({ name: '李雷', id_card: ID, id_picture: uploaded(DEMO_ID, 'quvexa/a.jpg', 'quvexa/b.jpg') })
    expect(await sb.control('POST', '/authentication', { phone: '13800138000', outcome: 'approve' })).toEqual({ status: 200, data: { status: 'approved' } })
    expect(((await record()).data as { status: string }).status).toBe('approved')
    // Approving does not write the mark; it is still on from the submission.
    expect(await authenticated()).toBe(true)
  })

  it('rejects: clears the mark, hides the record, stores the notice and lets the member submit again', async () => {
    const body = { name: '李雷', id_card: ID, id_picture: uploaded(DEMO_ID, 'quvexa/a.jpg', 'quvexa/b.jpg') }
    await submit(body)
    // The angle brackets in the reason test the escaping: `<` has character code 60 and `>` has
    // 62, which gives `&#60;` and `&#62;` in the stored notice.
    expect(await sb.control('POST', '/authentication', { phone: '13800138000', outcome: 'reject', reason: '照片<模糊>' })).toEqual({ status: 200, data: { status: 'rejected' } })
    expect(await authenticated()).toBe(false)
    expect((await record()).data).toBeNull()
    // The highest id is the latest message, so notices the member already had do not matter.
    const notice = sb.db.prepare('SELECT title, content FROM message WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(DEMO_ID)
    expect(notice).toEqual({ title: '实名认证未通过', content: '<p>照片&#60;模糊&#62;</p>' })
    // The same number and photos are accepted again, because a rejected row counts neither as a
    // current submission nor as holding the card number.
    expect((await submit(body)).status).toBe(200)
  })

  // None of these cases has a pending submission, so the messages also fix the order of checks:
  // the phone is looked up first, then the outcome is read, and only then is a pending record
  // sought.
  it.each([
    [{ phone: '13800138000', outcome: 'approve' }, '没有待审核的实名信息'],
    [{ phone: '13800138000', outcome: 'maybe' }, '审核结果格式错误'],
    [{ phone: '13900000000', outcome: 'approve' }, '该手机号尚未注册'],
  ])('refuses %o', async (body, message) => {
    expect(await sb.control('POST', '/authentication', body)).toEqual({ status: 400, data: message })
  })

  it('the seeded 陈小雨 is approved with two card pictures that the store serves', async () => {
    const t = await sb.login('13700137001')
    const answer = (await record(t)).data as { name: string; status: string; id_picture: Array<{ url: string }> }
    expect(answer).toMatchObject({ name: '陈小雨', status: 'approved' })
    expect(await authenticated(t)).toBe(true)
    for (const { url } of answer.id_picture) {
      // `inject` hands the request to the app without opening a port, so only the path of the
      // answered address is used.
      const res = await sb.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    }
  })
})
