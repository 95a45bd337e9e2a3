import { api } from '@/api'
import type { PageRequest } from '@/utils/paging'
import { askEarly, preloadPicture, takeEarly } from '@/utils/early'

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

const goodsKey = (page: PageRequest) => `home:goods:${page.offset}:${page.limit}`

/**
 * The home tab's loads. When the app starts on the home, `startHomeLoads` sends its first ones
 * with the start itself; the page then takes those answers instead of asking again.
 */
export const homeLoads = {
  carousel: (): Promise<unknown> => takeEarly('home:carousel', () => api.getCarousel()),
  goods: (page: PageRequest): Promise<unknown> => takeEarly(goodsKey(page), () => api.getGoodsList(page)),
  notice: (): Promise<unknown> => takeEarly('home:notice', () => api.getNotice()),
}

/** The home's first loads, for a start on the home: the carousel's first picture downloads as soon as it is known. */
export function startHomeLoads(): void {
  askEarly('home:carousel', () =>
    api.getCarousel().then((answer: unknown) => {
      preloadPicture(carouselImage(readCarousel(answer)[0] ?? {}))
      return answer
    }),
  )
  const first = { offset: 1, limit: HOME_GOODS_LIMIT }
  askEarly(goodsKey(first), () => api.getGoodsList(first))
  askEarly('home:notice', () => api.getNotice())
}
