/*
 * Checks which message holds back a malfunction report, and the caption that shows the screenshot
 * count against the limit of four.
 */
import { describe, expect, it } from 'vitest'
import { reportProblem, screenshotCaption } from './report'

const ok = { status: 'success' as const }

describe('the malfunction report', () => {
  // With both parts missing the screenshot message wins, as it is checked first. Failed and
  // unfinished uploads count as no screenshot, and a description of blanks counts as empty.
  it.each([
    ['text but no screenshot', [], '页面卡住了', '请上传遇到问题的页面截图'],
    ['nothing at all', [], '', '请上传遇到问题的页面截图'],
    ['only a failed upload', [{ status: 'failed' as const }], '页面卡住了', '请上传遇到问题的页面截图'],
    ['only an upload under way', [{ status: 'uploading' as const }], '页面卡住了', '请上传遇到问题的页面截图'],
    ['a screenshot and no text', [ok], '', '请填写遇到问题的详细描述'],
    ['a screenshot and blanks', [ok], '  \n ', '请填写遇到问题的详细描述'],
    ['a screenshot and text', [ok], '页面卡住了', null],
  ])('%s', (_, entries, text, problem) => {
    expect(reportProblem(entries, text)).toBe(problem)
  })

  it('the caption counts the screenshots', () => {
    expect(screenshotCaption(3)).toBe('上传APP问题页面截图（3/4）')
  })
})
