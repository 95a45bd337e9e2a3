import type { EvaluateBody } from '@common/contract/messages'
import type { UploadEntry } from '@/components/core-upload/entry'

/** Photos one review may carry, and the longest review text. */
export const REVIEW_PHOTOS = 2
export const REVIEW_TEXT_MAX = 500

/**
 * The addresses a review sends: stored photos only, in list order. An entry still uploading
 * holds a picture on the phone, and a failed one holds nothing worth sending.
 */
export function reviewImages(entries: readonly Pick<UploadEntry, 'url' | 'status'>[]): string[] {
  return entries.filter((e) => e.status === 'success' && typeof e.url === 'string' && e.url !== '').map((e) => e.url)
}

export const photoCaption = (count: number) => `上传宝贝截图（${count}/${REVIEW_PHOTOS}）`

/** The review of an untouched page: five stars three times, no photo, "默认好评". */
export function freshReview(orderId: string, goodsId: string): EvaluateBody {
  return { goods_id: goodsId, order_id: orderId, content: '默认好评', imgs: [], goods_star: 5, logistic_star: 5, service_star: 5 }
}

/** The order list's completed segment: where a review opened on its own leads afterwards. */
export const COMPLETED_ORDERS = '/center-page/order_list/order_list?curNow=4&status=已完成'

/** Told to the order list so that it reloads its segment when shown again. */
export const EVALUATED_EVENT = 'order_evaluated'
