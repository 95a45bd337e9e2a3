/*
 * Edits a member's profile and submits a real-name form, comparing what the pages show with what
 * was sent to the service. API calls are read from `phone.calls`. File uploads are recorded inside
 * the page by a wrapper around `fetch`, and the secrets that sign them are collected from the
 * `getSTS` answers. The wrapper and the response listener are installed before signing in, so that
 * they see the traffic from the start. The tests run in order on one page, each continuing where
 * the previous one stopped.
 */
import { createHmac } from 'node:crypto'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { eventually, openPhone, signInDemo, startSandbox, visiblePage, type Phone, type Sandbox } from './harness'

let sandbox: Sandbox
let phone: Phone
const top = () => visiblePage(phone.page)
const hash = () => phone.page.evaluate(() => location.hash)
const at = (prefix: string) => eventually(async () => (await hash()).startsWith(prefix))
/**
 * Covers the whole run, so the length of the result also shows that nothing was sent twice.
 */
const callsTo = (path: string) => phone.calls.filter((c) => c.path === path)
const cell = (test: string) => top().locator(`[data-test="${test}"] .van-cell__value`)

interface Post {
  fields: Array<[string, string]>
  /**
   * Names of all the form's entries in sending order, the file included. `fields` holds only the
   * text entries.
   */
  names: string[]
  file?: { name: string; type: string; size: number }
  credentials: string
  status: number
  /**
   * Both times come from the page's `performance.now()`, so they can be compared with each other
   * but not with the test's clock.
   */
  started: number
  ended: number
}
const posts = () => phone.page.evaluate(() => (window as unknown as { __posts: Post[] }).__posts)
/**
 * One entry for each `getSTS` answer, in order of arrival. Its length therefore tells how often
 * credentials were fetched.
 */
const secrets: string[] = []

function pngOf(width: number, height: number, shade: number): Buffer {
  const png = new PNG({ width, height })
  // Fills all four channels alike, alpha included: a shade of 200 gives pixels of 200, 200, 200,
  // 200.
  png.data.fill(shade)
  return PNG.sync.write(png)
}

beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone()
  // The form as the page hands it to the network (the browser does not expose multipart bodies with files).
  await phone.context.addInitScript(() => {
    const w = window as unknown as { __posts: unknown[] }
    w.__posts = []
    // `fetch` must be called with the window as its receiver, hence the bind before it is
    // replaced.
    const send = window.fetch.bind(window)
    window.fetch = async (input, init) => {
      const url = String(input instanceof Request ? input.url : input)
      // Only form posts to a path beginning with `/oss` are recorded. The URL is resolved against
      // the page's address first because it may be relative, and all other requests pass through
      // untouched.
      if (!(init?.body instanceof FormData) || !new URL(url, location.href).pathname.startsWith('/oss')) return send(input, init)
      // A File is reduced to its name, type and size, since the records have to be serialised when
      // `posts` reads them.
      const entries = [...init.body.entries()].map(([name, v]) => (typeof v === 'string' ? [name, v] : [name, { name: v.name, type: v.type, size: v.size }]))
      const record: Record<string, unknown> = {
        fields: entries.filter(([, v]) => typeof v === 'string'),
        names: entries.map(([n]) => n),
        file: entries.find(([, v]) => typeof v !== 'string')?.[1],
        credentials: init.credentials,
        started: performance.now(),
      }
      // Stored before sending, so a post still under way is visible. `status` and `ended` are
      // added after the answer and stay absent if the request throws.
      w.__posts.push(record)
      const res = await send(input, init)
      record.status = res.status
      record.ended = performance.now()
      return res
    }
  })
  phone.page.on('response', async (res: Response) => {
    if (!res.url().endsWith('/api/auth/getSTS')) return
    secrets.push(((await res.json()) as { data: { Credentials: { AccessKeySecret: string } } }).data.Credentials.AccessKeySecret)
  })
  await signInDemo(phone, sandbox)
  await phone.page.locator('.qv-tabbar').getByText('我的').click()
  await at('#/pages/user/user')
})
afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
})

describe('profile', () => {
  it('changes sex to "保密" and the residence to a province, in place', async () => {
    await top().getByRole('button', { name: '我的资料' }).click()
    await at('#/user-page/information/information')
    // Waits for the seeded province, so that the later change is seen against a loaded record and
    // not an empty cell.
    await eventually(async () => (await cell('location').innerText()) === '浙江省')

    await cell('sex').click()
    const picker = phone.page.locator('.van-popup:visible .van-picker')
    await picker.getByText('保密', { exact: true }).click()
    await picker.locator('.van-picker__confirm').click()
    await eventually(async () => (await cell('sex').innerText()) === '保密')
    // The label itself is sent as the value. Comparing the whole list also rules out a second
    // request.
    expect(callsTo('/auth/changeSex').map((c) => c.body)).toEqual([{ sex: '保密' }])
    await phone.page.locator('.van-toast').getByText('性别修改成功').waitFor()

    await cell('location').click()
    const area = phone.page.locator('[data-test="region-picker"] .van-picker')
    await area.getByText('广东省', { exact: true }).click()
    // The picker asks for a city too, but only the province is sent and shown.
    await area.getByText('深圳市', { exact: true }).click()
    await area.locator('.van-picker__confirm').click()
    await eventually(async () => (await cell('location').innerText()) === '广东省')
    expect(callsTo('/auth/changeLocation').map((c) => c.body)).toEqual([{ location: '广东省' }])
  })

  it('stops the nickname at 11 characters and sends it trimmed', async () => {
    await cell('nickname').click()
    await at('#/user-page/change-nickname/change-nickname')
    const input = top().getByPlaceholder('请输入您的昵称')
    expect(await input.inputValue()).toBe('Quvexa体验官')
    // Cleared first, because typing adds to the nickname already in the field.
    await input.fill('')
    // Typed key by key so that the input's own limit applies. The text has 13 characters: a space
    // and twelve more. The field keeps the space and the first ten, 11 in all, and trimming then
    // leaves ten to send.
    await input.pressSequentially(' 一二三四五六七八九十十一')
    expect(await input.inputValue()).toBe(' 一二三四五六七八九十')
    await top().getByRole('button', { name: '保存' }).click()
    await at('#/user-page/information/information')
    expect(callsTo('/auth/changeNickname').map((c) => c.body)).toEqual([{ nickname: '一二三四五六七八九十' }])
    await eventually(async () => (await cell('nickname').innerText()) === '一二三四五六七八九十')
  })
})

describe('real-name authentication', () => {
  it('uploads both card photos one after another, submits once and shows "审核中" on reopening', async () => {
    const { page } = phone
    await page.goBack()
    await at('#/pages/user/user')
    await top().getByText('实名认证').click()
    await at('#/other-page/authentication/authentication')
    // Seeded as authenticated without a submission: nothing to do here.
    await top().locator('[data-test="auth-notice"]').getByText('实名信息已提交，无需重复认证').waitFor()
    // For an authenticated member the submit button stays in its loading state.
    expect(await top().locator('[data-test="submit-auth"].van-button--loading').count()).toBe(1)

    // Without the mark the member can submit.
    await sandbox.control('sandbox/member', { phone: '13800138000', authentication: false })
    await page.goBack()
    await at('#/pages/user/user')
    await top().getByText('实名认证').click()
    await at('#/other-page/authentication/authentication')
    // The page reads the member record the personal centre reloaded on showing.
    await eventually(async () => (await top().locator('[data-test="auth-notice"]').count()) === 0)

    // Both files go in as one pick. Their names test the extension: one has two dots and capitals,
    // the other has no extension at all.
    await top().locator('input[type="file"]').setInputFiles([
      { name: 'front.card.PNG', mimeType: 'image/png', buffer: pngOf(60, 40, 200) },
      { name: 'back', mimeType: 'image/png', buffer: pngOf(60, 40, 120) },
    ])
    // Two previews alone are not enough, because they appear while uploading. The mask has to be
    // gone from both as well.
    await eventually(async () => (await top().locator('.van-uploader__preview').count()) === 2 && (await top().locator('.van-uploader__mask').count()) === 0, 15000)
    expect(await top().locator('.van-uploader__upload:visible').count()).toBe(0)

    // Two posts, the second begun after the first was answered, each signed with this pick's secret.
    const sentPosts = await posts()
    expect(sentPosts).toHaveLength(2)
    // Shows that the uploads do not overlap: the second starts no earlier than the end of the
    // first.
    expect(sentPosts[1].started).toBeGreaterThanOrEqual(sentPosts[0].ended)
    // One set of credentials serves both files of the pick.
    expect(secrets).toHaveLength(1)
    const keys: string[] = []
    for (const post of sentPosts) {
      // The order matters: in a form post to object storage the file has to be the last field, as
      // fields after it are ignored.
      expect(post.names).toEqual(['OSSAccessKeyId', 'signature', 'policy', 'x-oss-security-token', 'key', 'success_action_status', 'file'])
      expect([post.status, post.credentials]).toEqual([200, 'omit'])
      const f = Object.fromEntries(post.fields)
      // The signature is an HMAC-SHA1 over the policy in its base64 form, exactly as sent, and not
      // over the decoded JSON.
      expect(f.signature).toBe(createHmac('sha1', secrets[0]).update(f.policy).digest('base64'))
      const policy = JSON.parse(Buffer.from(f.policy, 'base64').toString()) as { expiration: string; conditions: unknown }
      expect(Object.keys(policy)).toEqual(['expiration', 'conditions'])
      // Permits sizes from 0 to 1073741824 bytes, which is 1024 × 1024 × 1024.
      expect(policy.conditions).toEqual([['content-length-range', 0, 1073741824]])
      // At least 3,500,000 ms, or a little over 58 minutes, must remain when this line runs.
      expect(Date.parse(policy.expiration) - Date.now()).toBeGreaterThan(3500_000)
      // The secret is used to compute the signature and must not itself appear among the fields.
      expect(JSON.stringify(post.fields)).not.toContain(secrets[0])
      expect(post.file?.type).toBe('image/png')
      keys.push(f.key)
    }
    // The key keeps only the part after the last dot, with its capitals. The file without an
    // extension gets `.png` below.
    expect(keys[0]).toMatch(/^quvexa\/[0-9A-Za-z]{32}\.PNG$/)
    expect(keys[1]).toMatch(/^quvexa\/[0-9A-Za-z]{32}\.png$/)
    const uploads = (await sandbox.control('sandbox/uploads?phone=13800138000')).data as Array<{ key: string; url: string }>
    // The sandbox lists the same keys in the same order, so both files arrived and front and back
    // were not swapped.
    expect(uploads.map((u) => u.key)).toEqual(keys)

    await top().getByPlaceholder('请输入您的真实姓名').fill('李雷')
    await top().getByPlaceholder('请输入您的身份证号码').fill('11010519491231002x')
    const submit = top().locator('[data-test="submit-auth"]')
    // A double tap must still produce a single submission, as the length check on `sent` confirms.
    await submit.dblclick()
    await page.locator('.van-dialog').getByText('您的实名信息已提交审核,请您耐心等待').waitFor()
    const sent = callsTo('/auth/doAuthentication')
    expect(sent).toHaveLength(1)
    // The lower-case x is passed on as typed. Each picture's address is built from the origin
    // alone, so neither path nor hash of the sandbox URL ends up in it.
    expect(sent[0].body).toEqual({
      name: '李雷',
      id_card: '11010519491231002x',
      id_picture: uploads.map((u) => ({ url: `${new URL(sandbox.url).origin}/oss/${u.key}`, status: 'success', message: '' })),
    })
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await at('#/pages/user/user')

    await top().getByText('实名认证').click()
    await at('#/other-page/authentication/authentication')
    // Waiting for the name proves that the stored submission has been loaded before the button and
    // the previews are checked.
    await eventually(async () => (await top().getByPlaceholder('请输入您的真实姓名').inputValue()) === '李雷')
    expect(await submit.innerText()).toContain('审核中')
    expect(await submit.isDisabled()).toBe(true)
    expect(await top().locator('.van-uploader__preview').count()).toBe(2)
    expect(await top().locator('.van-uploader__upload:visible').count()).toBe(0)
  })
})
