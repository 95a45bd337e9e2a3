// The public face of this subsystem: pages and other subsystems import '@/features/mall'.
// Components are imported one by one from './components/...', so that a page loads only what it draws.
export { communityCard, goodsCard, type GoodsCard, storeCard } from './components/goods-grid/cards'
export { COMMUNITY_DETAIL_PAGE, communityDetailUrl, type CommunityGoodsRow, count, defaultPrice, defaultVariant, GOODS_DETAIL_PAGE, goodsDetailUrl, type GoodsRow, type GoodsStandard, text } from './goods'
export { type Company, type RateKind, readRate, ZONE_PRICE_DECIMALS, zoneCardPrice, type ZoneName, ZONES, type ZoneSettings } from './zone'
export { carouselImage, type CarouselItem, HOME_GOODS_LIMIT, readCarousel, startHomeLoads } from './home-loads'
