import type { UploadEntry } from '@/components/core-upload/entry'

export const REPORT_SCREENSHOTS = 4
export const REPORT_TEXT_MAX = 300

export const screenshotCaption = (count: number) => `上传APP问题页面截图（${count}/${REPORT_SCREENSHOTS}）`

/**
 * What stops a malfunction report, checked in this order: a screenshot that has reached the
 * store, then a description that is more than blanks. Null when the report is complete.
 */
export function reportProblem(entries: readonly Pick<UploadEntry, 'status'>[], text: string): string | null {
  if (!entries.some((e) => e.status === 'success')) return '请上传遇到问题的页面截图'
  if (!text.trim()) return '请填写遇到问题的详细描述'
  return null
}
