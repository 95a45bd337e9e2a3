import { describe, expect, it } from 'vitest'
import { progressBadge, progressLine } from './progress'

describe('the task progress texts', () => {
  it.each([
    [undefined, '今日任务进度：/6', '今日任务进度(/6)'],
    [null, '今日任务进度：/6', '今日任务进度(/6)'],
    [0, '今日任务进度：0/6', '今日任务进度(0/6)'],
    [3, '今日任务进度：3/6', '今日任务进度(3/6)'],
    // The service's count is shown as it is, even past the quota.
    [7, '今日任务进度：7/6', '今日任务进度(7/6)'],
    ['2', '今日任务进度：2/6', '今日任务进度(2/6)'],
  ])('count %j', (count, line, badge) => {
    expect(progressLine(count)).toBe(line)
    expect(progressBadge(count)).toBe(badge)
  })
})
