/** The home tab's fixed content and the reading of its service answers. */

export interface HomeTile {
  icon: string
  title: string
  /** Page the tile opens; tiles of zones that are not open yet have none. */
  target: string | null
}

export const HOME_TILES: readonly HomeTile[] = [
  { icon: '/static/home-apps/yihuo.png', title: '易货专区', target: null },
  { icon: '/static/home-apps/jiameng.png', title: '加盟入驻', target: '/other-page/joiningUs/joiningUs' },
  { icon: '/static/home-apps/vor.png', title: 'VOR购物', target: '/other-page/vor-page/vor-page?plate=vor' },
  { icon: '/static/home-apps/jifen.png', title: '积分购物', target: '/other-page/integral-page/integral-page?plate=shopping' },
  { icon: '/static/home-apps/game.png', title: 'Quvexa小游戏', target: null },
  { icon: '/static/home-apps/jiuquan.png', title: '酒券买酒', target: '/other-page/alcohol-coupon-page/alcohol-coupon-page?plate=balance' },
  { icon: '/static/home-apps/zizhu1.png', title: '自主运营', target: '/other-page/self-support-page/self-support-page?plate=self_management' },
  { icon: '/static/home-apps/zizhu2.png', title: '自主品牌', target: '/other-page/autonomy-page/autonomy-page?plate=self_brand' },
  { icon: '/static/home-apps/miaosha.png', title: '精品秒杀', target: '/other-page/seckill-page/seckill-page?plate=seckill' },
  { icon: '/static/home-apps/shequ.png', title: '社区促销', target: '/other-page/community-store/community-store' },
]

// The tiles' artwork drawn inline (the pictures above are its renderings): ten small files would
// otherwise queue in front of the carousel's first picture. Each picture's ids are made its own.
const TILE_ART = import.meta.glob<string>('../../../scripts/art/home-apps/*.svg', { query: '?raw', import: 'default', eager: true })

/** The inline artwork of a tile, by the name of its picture ("yihuo" for ".../yihuo.png"). */
export function tileArt(tile: HomeTile): string {
  const name = /([^/]+)\.png$/.exec(tile.icon)?.[1] ?? ''
  const svg = TILE_ART[`../../../scripts/art/home-apps/${name}.svg`] ?? ''
  return svg.replace(/\bid="([^"]+)"/g, `id="tile-${name}-$1"`).replace(/url\(#([^)]+)\)/g, `url(#tile-${name}-$1)`)
}

export const SPECIAL_ZONE = '/other-page/special/special?plate=special'

export { carouselImage, type CarouselItem, readCarousel } from '@/features/mall'

/** The notice text of a `getNotice` answer; blank when the answer carries none. */
export function readNotice(answer: unknown): string {
  const content = answer !== null && typeof answer === 'object' ? (answer as { content?: unknown }).content : undefined
  return typeof content === 'string' ? content : typeof content === 'number' ? String(content) : ''
}

export function readRows<T>(answer: unknown): T[] {
  const rows = answer !== null && typeof answer === 'object' ? (answer as { rows?: unknown }).rows : undefined
  return Array.isArray(rows) ? (rows as T[]) : []
}
