/*
 * Opens the team page with the member's figures in the session and checks the two paged lists
 * behind its tabs. `open` runs the load hook and leaves the first list request unanswered, so each
 * test decides what arrives and when.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import { useSessionStore } from '@/store/session'
import { answer, calls, pending } from '@/api/testing'
import MyTeam from './my-team.vue'

enableAutoUnmount(afterEach)
// The time zone set by a test is process-wide and would otherwise carry over to the next one.
afterEach(() => vi.unstubAllEnvs())
vi.mock('@/api', () => import('@/api/testing'))

/**
 * 23:08:09 UTC on 30 April is 07:08:09 on 1 May in Shanghai, so a date formatted in UTC would show
 * the wrong day.
 */
const member = (id: number, avatar = '') => ({ id, nickname: `成员${id}`, avatar, createDate: '2024-04-30T23:08:09.000Z', balance: '12.50' })

beforeEach(() => {
  calls.length = 0
})

async function open() {
  const mounted = mountPage(MyTeam)
  useSessionStore().userInfo = { receding: 15, team_activity: 86, team_size: 25 }
  runPageHooks(mounted.page, 'load', {})
  await flushPromises()
  return mounted
}

describe('my team', () => {
  it('shows the figures and each member with the registration date in the app\'s form', async () => {
    // A member who joined before 08:00 Beijing time: the Beijing day, not the UTC one.
    vi.stubEnv('TZ', 'Asia/Shanghai')
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="team-team_size"]').text()).toBe('25团队人数')
    await answer('getMyTeam', { count: 2, rows: [member(1), member(2, '/media/avatar/2.svg')] })
    const rows = wrapper.findAll('[data-test="team-row"]')
    // An empty avatar falls back to the built-in picture.
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual(['/static/center-page/avatar.svg', '/media/avatar/2.svg'])
    expect(rows[0].text()).toBe('成员1注册日期: 2024/05/01 07:08:09酒券:12.50')
  })

  it('a tap on either list, the one shown too, starts again at page 1 and drops late rows', async () => {
    const { wrapper, page } = await open()
    // Ten rows of 25 fill a page, so reaching the bottom asks for page 2.
    await answer('getMyTeam', { count: 25, rows: Array.from({ length: 10 }, (_, i) => member(i + 1)) })
    runPageHooks(page, 'reachBottom')
    const tabs = wrapper.findAll('.van-tab')
    await tabs[0].trigger('click')
    await answer('getMyTeam', { count: 25, rows: [member(11)] }) // the abandoned page 2
    // The late rows are dropped, and the old ten are gone too, since the tap emptied the list.
    expect(wrapper.findAll('[data-test="team-row"]')).toHaveLength(0)
    await answer('getMyTeam', { count: 25, rows: [member(1)] })
    await tabs[1].trigger('click')
    // `offset` is a page number starting at 1, not a count of rows to skip.
    expect(pending('getMyReceding').map((c) => c.body)).toEqual([{ offset: 1, limit: 10 }])
    await answer('getMyReceding', { count: 15, rows: [member(3)] })
    expect(wrapper.findAll('[data-test="team-row"]').map((r) => r.find('.my-team__name').text())).toEqual(['成员3'])
  })
})
