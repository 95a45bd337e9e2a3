/*
 * Tests ad viewings, the daily task quota and ad packages through the sandbox's API, then checks
 * the member row and ledger behind the answers. Each test gets a fresh signed-in sandbox whose
 * clock is `sb.time.now`, moved by hand instead of waiting. A task needs a viewing first:
 * `getVideo` opens it, the clock advances, and `doTask` uses it up for a reward. Packages are
 * bought with ad points and credit performance points by the day, either through the daily run or
 * through the control call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE, START, signedInSandbox, type TestSandbox } from '../testing.ts'
import { creditPackagesDaily } from '../domain/ad.ts'
import { shanghaiDay } from '../clock.ts'

let sb: TestSandbox
let token: string
beforeEach(async () => void ({ sb, token } = await signedInSandbox()))
afterEach(() => sb.close())

/**
 * Playing time the tests assume for a clip. `doTask` accepts up to one second less: 4000 ms after
 * `getVideo` passes, 3999 ms does not.
 */
const CLIP_MS = 5000
/**
 * Reads the row itself, in fen, so that a check does not rest on what the API reports.
 */
const member = () => sb.db.prepare('SELECT ad_fen, performance_fen, ad_task_count FROM member WHERE phone = ?').get(DEMO_PHONE) as {
  ad_fen: number
  performance_fen: number
  ad_task_count: number
}
/** What the test booked: the seeded ledgers are dated before the test's start. */
const ledger = (payer: string) =>
  sb.db
    .prepare('SELECT payer, type, pay_type, remarks, amount_units, balance_units FROM ledger_record WHERE payer = ? AND created_at >= ? ORDER BY id')
    .all(payer, START)
/**
 * Amounts go in as yuan text and are stored in fen: `ad: '100.00'` becomes `ad_fen` 10000.
 */
const setMember = (fields: Record<string, unknown>) => sb.control('POST', '/member', { phone: DEMO_PHONE, ...fields })
/**
 * Asks the API, so the count is the one for the day at `sb.time.now`.
 */
const count = async () => ((await sb.api('/auth/getUserInfo', undefined, token)).data as { user: { ad_task_count: number } }).user.ad_task_count
const getVideo = () => sb.api('/auth/getVideo', undefined, token)
const doTask = () => sb.api('/auth/doTask', undefined, token)
/** Serves a clip and lets it play to the end. */
const watch = async () => {
  // The viewing has to be opened before the clock moves, since the playing time is measured from
  // it.
  await getVideo()
  sb.time.now += CLIP_MS
}

describe('getVideo', () => {
  it('serves the three clips in turn, past the quota too', async () => {
    // Six is the full daily quota. The fourth request below shows the turn going back to clip 1.
    await setMember({ ad_task_count: 6 })
    const urls = []
    for (let i = 0; i < 4; i++) urls.push((await getVideo()).data)
    expect(urls).toEqual([
      { id: 1, url: '/media/ad/clip-1.mp4' },
      { id: 2, url: '/media/ad/clip-2.mp4' },
      { id: 3, url: '/media/ad/clip-3.mp4' },
      { id: 1, url: '/media/ad/clip-1.mp4' },
    ])
  })

  it('serves the clips as ranged mp4', async () => {
    // Both ends of a byte range are included, so 0-99 is 100 bytes. The encoded slash in the next
    // request must not lead out of the clip folder.
    const res = await sb.app.inject({ method: 'GET', url: '/media/ad/clip-2.mp4', headers: { range: 'bytes=0-99' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.rawPayload.length).toBe(100)
    expect((await sb.app.inject({ method: 'GET', url: '/media/ad/..%2fmedia.ts' })).statusCode).toBe(404)
  })
})

describe('doTask', () => {
  it.each([
    ['no viewing', async () => undefined, '请先观看广告视频'],
    ['too early', async () => { await getVideo(); sb.time.now += CLIP_MS - 1001 }, '广告尚未播放完毕,本次不计入任务'],
    ['the same viewing twice', async () => { await watch(); await doTask() }, '请先观看广告视频'],
    ['six done today', async () => { await setMember({ ad_task_count: 6 }); await watch() }, '今日广告任务已完成,请明天再来'],
  ])('refuses with %s and changes nothing', async (_case, arrange, message) => {
    await arrange()
    // Taken after `arrange`, because the row that repeats a viewing has already earned one reward
    // by then.
    const before = { member: member(), ledger: ledger('ad').length }
    expect(await doTask()).toEqual({ status: 400, data: message })
    expect({ member: member(), ledger: ledger('ad').length }).toEqual(before)
  })

  it('credits a finished clip: count +1, ad +5.00 and a ledger row', async () => {
    const before = member()
    await getVideo()
    // Exactly the earliest moment accepted, 4000 ms into the clip.
    sb.time.now += CLIP_MS - 1000
    expect(await doTask()).toEqual({ status: 200, data: null })
    // The seeded member has done two tasks today, so the count becomes 3; 5.00 is 500 fen. The
    // ledger row below records the balance after the booking.
    expect(member()).toEqual({ ...before, ad_fen: before.ad_fen + 500, ad_task_count: 3 })
    expect(ledger('ad')).toEqual([
      { payer: 'ad', type: 'recharge', pay_type: 'ad_task', remarks: '广告任务奖励', amount_units: 500, balance_units: before.ad_fen + 500 },
    ])
  })

  it('credits the sixth and refuses the seventh', async () => {
    await setMember({ ad_task_count: 5 })
    await watch()
    expect((await doTask()).status).toBe(200)
    // This clip is watched to the end too, so the refusal can only come from the quota.
    await watch()
    expect((await doTask()).data).toBe('今日广告任务已完成,请明天再来')
    expect(await count()).toBe(6)
  })

  it('of two calls at once for one viewing, credits one', async () => {
    await watch()
    const answers = await Promise.all([doTask(), doTask()])
    // Sorted because either call may win. The loser must find the viewing already used.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    expect(member().ad_task_count).toBe(3)
    expect(ledger('ad')).toHaveLength(1)
  })

  // The day must follow Shanghai time whatever zone the process runs in, so the same instants are
  // replayed under three zones.
  describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('under TZ=%s', (zone) => {
    let saved: string | undefined
    beforeEach(() => {
      saved = process.env.TZ
      process.env.TZ = zone
    })
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset is deleted.
      if (saved === undefined) delete process.env.TZ
      else process.env.TZ = saved
    })

    it('turns the day over at Shanghai midnight (16:00 UTC)', async () => {
      sb.time.now = Date.parse('2025-01-15T15:59:50.000Z')
      // Set after the clock has moved, so the six tasks belong to the day that is about to end.
      await setMember({ ad_task_count: 6 })
      await getVideo()
      sb.time.now = Date.parse('2025-01-15T15:59:59.999Z')
      expect((await doTask()).data).toBe('今日广告任务已完成,请明天再来')
      expect(await count()).toBe(6)
      sb.time.now = Date.parse('2025-01-15T16:00:00.000Z')
      expect(await count()).toBe(0)
      // The clip was served before midnight and refused once for the quota, yet the viewing still
      // counts: a refusal does not use it up.
      expect((await doTask()).status).toBe(200)
      expect(await count()).toBe(1)
    })
  })
})

describe('ad packages', () => {
  const owned = async () => (await sb.api('/auth/getUserAdPackage', undefined, token)).data as { package: { id: number }; yield: number }[]

  it('lists the offer and the seeded owned packages, newest first', async () => {
    // `produce` is the output per day. Over the 600-day limit package 1 yields 0.3 × 600 = 180 and
    // package 4 yields 3.5 × 600 = 2100, the caps used further down.
    expect((await sb.api('/auth/getAllAdPackage', undefined, token)).data).toEqual([
      { id: 1, price: '100.00', produce: 0.3, color: expect.any(String) },
      { id: 2, price: '100.50', produce: 0.5, color: expect.any(String) },
      { id: 3, price: '300.00', produce: 1, color: expect.any(String) },
      { id: 4, price: '1000.00', produce: 3.5, color: expect.any(String) },
      { id: 5, price: '2000.00', produce: 7.5, color: expect.any(String) },
    ])
    expect(await owned()).toEqual([
      { id: expect.any(Number), package: { id: 4, price: '1000.00', produce: 3.5, color: expect.any(String) }, yield: 70, createDate: expect.any(String) },
      { id: expect.any(Number), package: { id: 1, price: '100.00', produce: 0.3, color: expect.any(String) }, yield: 45.3, createDate: expect.any(String) },
    ])
  })

  it('exchanges a package priced at the whole balance, down to 0.00', async () => {
    // The balance equals the price, the boundary case that must still pass.
    await setMember({ ad: '100.00' })
    expect(await sb.api('/auth/doExcharge', { id: 1 }, token)).toEqual({ status: 200, data: null })
    expect(member().ad_fen).toBe(0)
    expect((await owned())[0]).toMatchObject({ package: { id: 1, price: '100.00' }, yield: 0 })
    expect(ledger('ad')).toEqual([
      { payer: 'ad', type: 'withdraw', pay_type: 'ad_package', remarks: expect.any(String), amount_units: 10000, balance_units: 0 },
    ])
  })

  it.each([
    [{}, '广告包不存在或已下架'],
    [{ id: 'abc' }, '广告包不存在或已下架'],
    [{ id: 99 }, '广告包不存在或已下架'],
    [{ id: 2 }, '广告积分余额不足'],
  ])('refuses %j and changes nothing', async (body, message) => {
    // Package 2 costs 100.50, so 100.00 falls just short of it. The ids in the other rows fail
    // before the balance matters.
    await setMember({ ad: '100.00' })
    expect(await sb.api('/auth/doExcharge', body, token)).toEqual({ status: 400, data: message })
    expect(member().ad_fen).toBe(10000)
    expect(await owned()).toHaveLength(2)
    expect(ledger('ad')).toHaveLength(0)
  })

  it('of two exchanges at once with points for one, lets one through', async () => {
    // Enough for one package at 100.00 but not for two, so the second exchange must see the
    // balance the first has left.
    await setMember({ ad: '150.00' })
    const answers = await Promise.all([sb.api('/auth/doExcharge', { id: 1 }, token), sb.api('/auth/doExcharge', { id: 1 }, token)])
    expect(answers.map((a) => a.data)).toContain('广告积分余额不足')
    expect(member().ad_fen).toBe(5000)
    expect(await owned()).toHaveLength(3)
  })

  it('credits produce per whole day since last credited, once a day, up to 600 days of output', async () => {
    // Performance starts at zero so that the sum checked below consists only of package output.
    await setMember({ ad: '100.00', performance: '0' })
    await sb.api('/auth/doExcharge', { id: 1 }, token)
    const DAY = 86_400_000
    // The exchange day itself produces nothing; three days later, three days' worth.
    creditPackagesDaily(sb.db, sb.time.now)
    expect((await owned())[0].yield).toBe(0)
    sb.time.now += 3 * DAY
    creditPackagesDaily(sb.db, sb.time.now)
    // A second run on the same day must add nothing; without that rule the yields below would
    // double.
    creditPackagesDaily(sb.db, sb.time.now + 1000)
    const after = await owned()
    expect(after[0].yield).toBe(0.9)
    // Package 4 (seeded at 70 of 2100) and package 1 (45.3 of 180) produced too.
    expect(after.map((o) => o.yield)).toEqual([0.9, 80.5, 46.2])
    // Three days in fen for the new package 1, package 4 and the seeded package 1: 0.90, 10.50 and
    // 0.90. There is one ledger row per package, and the run on the exchange day wrote none.
    expect(member().performance_fen).toBe(90 + 1050 + 90)
    expect(ledger('performance')).toHaveLength(3)
    // Far ahead: every package stops at its maximum, and stays there.
    sb.time.now += 700 * DAY
    creditPackagesDaily(sb.db, sb.time.now)
    sb.time.now += DAY
    creditPackagesDaily(sb.db, sb.time.now)
    // The clock now stands 704 days after the first sign-in, and tokens are checked against it, so
    // the list is read with a new one.
    token = await sb.login()
    expect((await owned()).map((o) => o.yield)).toEqual([180, 2100, 180])
    // Three rows from the first credit and three from the one that reached the caps; the run a day
    // later had nothing left to book.
    expect(ledger('performance')).toHaveLength(6)
  })

  it('the control call credits days at once with the same cap and answers the owned list', async () => {
    const res = await sb.control('POST', '/ad-package-yield', { phone: DEMO_PHONE, days: 3 })
    expect(res.data).toEqual(await owned())
    // 70 + 3 × 3.5 = 80.5 and 45.3 + 3 × 0.3 = 46.2.
    expect((res.data as { yield: number }[]).map((o) => o.yield)).toEqual([80.5, 46.2])
    // 600 days reach the cap from anywhere; one more adds nothing.
    await sb.control('POST', '/ad-package-yield', { phone: DEMO_PHONE, days: 600 })
    // Without `days` the call credits one day, which adds nothing at the cap. That leaves four
    // ledger rows, two from each earlier call. 601 is over the accepted maximum and is refused,
    // not cut down to 600.
    const capped = await sb.control('POST', '/ad-package-yield', { phone: DEMO_PHONE })
    expect((capped.data as { yield: number }[]).map((o) => o.yield)).toEqual([2100, 180])
    expect(ledger('performance')).toHaveLength(4)
    expect((await sb.control('POST', '/ad-package-yield', { phone: DEMO_PHONE, days: 601 })).status).toBe(400)
  })

  it('seeds the packages as credited on the seed day', () => {
    // A single distinct day equal to the start day means the seeded packages owe nothing at first,
    // which the three-day sums above rely on.
    expect(sb.db.prepare('SELECT DISTINCT credited_day FROM member_ad_package').pluck().all()).toEqual([shanghaiDay(START)])
  })
})
