/*
 * Covers the real-name form from entry to display: the card number check, the message for an
 * unfinished photo list, the record that is sent, and the masking of an approved name and number.
 */
import { describe, expect, it } from 'vitest'
import { ID_CARD_CASES, ID_CASES_TODAY } from '@common/rules/idCard.cases'
import { isIdCardNumber } from '@common/rules/idCard'
import type { UploadEntry } from '@/components/core-upload/entry'
import { maskedIdCard, maskedName, pictureProblem, submission } from './authenticationForm'

describe('the identity-card number check', () => {
  it.each(ID_CARD_CASES)('$number: $why', ({ number, valid }) => {
    // The day is passed in rather than read from the clock, so the cases keep their results as
    // time goes on.
    expect(isIdCardNumber(number, ID_CASES_TODAY)).toBe(valid)
  })
})

/**
 * The entry carries a `file` on purpose, so the submission test can show that it is dropped.
 */
const done = (url: string): UploadEntry => ({ url, status: 'success', message: '', file: new File(['x'], 'a.png') })

describe('the photo list', () => {
  it.each([
    [[], '请上传身份证正反面照片'],
    [[done('u1')], '请上传身份证正反面照片'],
    [[done('u1'), { url: 'blob:http://h/2', status: 'uploading', message: '上传中' }], '图片上传中,请稍候'],
    [[done('u1'), { url: 'blob:http://h/2', status: 'failed', message: '上传失败' }], '请删除上传失败的照片后重新上传'],
    [[done('u1'), done('u2')], ''],
  ] as Array<[UploadEntry[], string]>)('%# → "%s"', (list, problem) => {
    expect(pictureProblem(list)).toBe(problem)
  })

  it('says the second photo is on its way while the image list still sends it, not that one is missing', () => {
    expect(pictureProblem([done('u1')], true)).toBe('图片上传中,请稍候')
    // The flag is looked at before the photos are counted, so even an empty list reports an upload
    // under way.
    expect(pictureProblem([], true)).toBe('图片上传中,请稍候')
  })

  it('sends the name trimmed and each photo as its address and state only', () => {
    expect(submission({ name: ' 陈小雨 ', id_card: '11010519491231002x', id_picture: [done('u1'), done('u2')] })).toEqual({
      name: '陈小雨',
      id_card: '11010519491231002x',
      id_picture: [
        { url: 'u1', status: 'success', message: '' },
        { url: 'u2', status: 'success', message: '' },
      ],
    })
  })
})

describe('an approved record as shown', () => {
  it.each([
    ['张三', '张*'],
    ['欧阳小明', '欧***'],
    [' 李 ', '李'],
    ['𠀋雷', '𠀋*'],
    ['', ''],
  ])('name %j → %j', (name, shown) => {
    // "𠀋" takes two UTF-16 units, so cutting by string index would split it; by characters it
    // stays whole with one star for 雷.
    expect(maskedName(name)).toBe(shown)
  })

  it.each([
    ['11010519491231002X', '1101**********002X'],
    ['110105491231002', '1101*******1002'],
    ['1234', '****'],
  ])('number %s → %s', (number, shown) => {
    // Eighteen characters leave ten stars between the two groups of four, and fifteen leave seven.
    // At eight or fewer the groups would reveal the whole number, so all of it is starred.
    expect(maskedIdCard(number)).toBe(shown)
  })
})
