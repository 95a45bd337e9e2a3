/** The day's quota shown beside the count; the service alone decides when it is reached. */
export const DAILY_TASKS = 6

/** The count as the service sent it, or nothing before the member record has arrived. */
function countText(count: unknown): string {
  return typeof count === 'number' || typeof count === 'string' ? String(count) : ''
}

/** The task centre's line: "今日任务进度：3/6" ("今日任务进度：/6" without a count). */
export function progressLine(count: unknown): string {
  return `今日任务进度：${countText(count)}/${DAILY_TASKS}`
}

/** The player's badge: "今日任务进度(3/6)". */
export function progressBadge(count: unknown, sumTask: number = DAILY_TASKS): string {
  return `今日任务进度(${countText(count)}/${sumTask})`
}
