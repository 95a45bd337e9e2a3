/*
 * Opens the ledger page with a query and compares its first list request and title with what that
 * query should give. The API is a list of recorded calls, so a request stays pending until a test
 * answers it, which lets the paging test choose the exact size of the first page.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import { answer, calls, pending } from '@/api/testing'
import DailyAccount from './daily-account.vue'

enableAutoUnmount(afterEach)
vi.mock('@/api', () => import('@/api/testing'))

/**
 * A withdrawal to a card: the page shows the channel by its last four digits (***8275) and the
 * amount with a minus sign.
 */
const row = (id: number) => ({ id, type: 'withdraw', channel: '6222021202001688275', amount: '1.00', createDate: '2024-05-01T07:00:00Z', from: 'USER', status: true })

beforeEach(() => void (calls.length = 0))

describe('ledger page', () => {
  it.each([
    [{ type: '["recharge","withdraw"]', title: '酒券流水记录' }, { type: ['recharge', 'withdraw'], payer: 'balance' }, '酒券流水记录'],
    [{ type: '["recharge","withdraw"]', title: 'VOR积分流水记录', payer: 'VOR' }, { type: ['recharge', 'withdraw'], payer: 'VOR' }, 'VOR积分流水记录'],
    [{ type: 'not json' }, { type: null, payer: 'balance' }, '流水记录'],
    [{}, { type: null, payer: 'balance' }, '流水记录'],
  ])('opened with %j asks for %j', async (query, body, title) => {
    const { wrapper, page } = mountPage(DailyAccount)
    runPageHooks(page, 'load', query)
    // The request is already recorded when the hook returns, whereas the title below needs a
    // render first.
    expect(pending('doGetRecordList').map((c) => c.body)).toEqual([{ offset: 1, limit: 20, ...body }])
    await nextTick()
    expect(wrapper.text()).toContain(title)
  })

  it('exactly 20 records: all shown, "nomore", nothing asked at the bottom', async () => {
    const { wrapper, page } = mountPage(DailyAccount)
    runPageHooks(page, 'load', {})
    // The count equals the limit of 20, the edge where a full first page is also the last one.
    await answer('doGetRecordList', { count: 20, rows: Array.from({ length: 20 }, (_, i) => row(i + 1)) })
    expect(wrapper.findAll('[data-test="ledger-row"]')).toHaveLength(20)
    expect(wrapper.text()).toContain('出账-银行卡***8275')
    expect(wrapper.text()).toContain('-1.00')
    expect(wrapper.find('.core-loading').attributes('data-status')).toBe('nomore')
    runPageHooks(page, 'reachBottom')
    expect(pending('doGetRecordList')).toHaveLength(0)
  })
})
