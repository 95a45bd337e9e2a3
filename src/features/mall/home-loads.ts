import { sendEarly } from '@/platform/earlyReplies'
import { outgoing } from '@/utils'
import { preloadPicture } from '@/utils/preload'

/** One carousel item: its picture (`image`) and the in-app page it leads to (`jumpUrl`). */
export interface CarouselItem {
  image?: string
  jumpUrl?: string
  [field: string]: unknown
}

export function readCarousel(answer: unknown): CarouselItem[] {
  return Array.isArray(answer) ? answer.filter((i): i is CarouselItem => i !== null && typeof i === 'object') : []
}

export function carouselImage(item: CarouselItem): string {
  const src = item.image ?? item.post
  return typeof src === 'string' ? src : ''
}

/** The home's page of goods: six at a time. */
export const HOME_GOODS_LIMIT = 6

const envelopeData = (envelope: unknown): unknown =>
  envelope !== null && typeof envelope === 'object' && (envelope as { status?: unknown }).status === 200 ? (envelope as { data?: unknown }).data : undefined

/**
 * A start on the home: the home's first calls (carousel, first page of goods, notice) go out with
 * the app's start instead of once the page's code has arrived and run. Each is exactly the call
 * the page makes when it loads, which then takes its reply (`sendEarly`). The first slide's
 * picture starts downloading as soon as the carousel's answer is in.
 */
export function startHomeLoads(): void {
  const carousel = sendEarly(outgoing({ url: '/getCarousel', method: 'post' }))
  carousel.reply.then(
    ({ data }) => preloadPicture(carouselImage(readCarousel(envelopeData(data))[0] ?? {})),
    () => undefined,
  )
  sendEarly(outgoing({ url: '/getGoodsList', method: 'post', data: { offset: 1, limit: HOME_GOODS_LIMIT } }))
  sendEarly(outgoing({ url: '/getNotice', method: 'post' }))
}
