import { describe, expect, it } from 'vitest'
import { freshReview, photoCaption, reviewImages } from './review'

const entry = (url: string, status: 'uploading' | 'success' | 'failed') => ({ url, status })

describe('the review record', () => {
  it.each([
    ['nothing picked', [], []],
    ['two uploaded, one deleted', [entry('https://oss.example.com/b.jpg', 'success')], ['https://oss.example.com/b.jpg']],
    [
      'uploading and failed entries left out, order kept',
      [entry('https://oss.example.com/2.jpg', 'success'), entry('blob:local', 'uploading'), entry('blob:bad', 'failed'), entry('https://oss.example.com/1.jpg', 'success')],
      ['https://oss.example.com/2.jpg', 'https://oss.example.com/1.jpg'],
    ],
  ])('%s', (_, entries, imgs) => {
    expect(reviewImages(entries)).toEqual(imgs)
  })

  it('an untouched page sends five stars three times, no photo and 默认好评', () => {
    expect(freshReview('7', '4')).toEqual({ goods_id: '4', order_id: '7', content: '默认好评', imgs: [], goods_star: 5, logistic_star: 5, service_star: 5 })
  })

  it('the caption counts the photos', () => {
    expect([0, 1, 2].map(photoCaption)).toEqual(['上传宝贝截图（0/2）', '上传宝贝截图（1/2）', '上传宝贝截图（2/2）'])
  })
})
