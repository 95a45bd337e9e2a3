/** The detail addresses a goods card opens; the mall's goods rules re-export them. */

function q(value: string | number): string {
  return encodeURIComponent(String(value))
}

export const GOODS_DETAIL_PAGE = '/center-page/goods-detail/goods-detail'
export const COMMUNITY_DETAIL_PAGE = '/center-page/community-detail-page/community-detail-page'

export function goodsDetailUrl(id: number | string, plate: string): string {
  return `${GOODS_DETAIL_PAGE}?id=${q(id)}&plate=${q(plate)}`
}

export function communityDetailUrl(id: number | string, plate: string, communityGoodsId: number | string): string {
  return `${COMMUNITY_DETAIL_PAGE}?id=${q(id)}&plate=${q(plate)}&community_goods_id=${q(communityGoodsId)}`
}
