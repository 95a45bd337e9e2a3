// Where each route of the route table is opened: its path, and for the routes that read one the
// query a link to it passes, naming seeded data of the demo member so that the page shows its
// content (a goods with variants, an order with traces, an article with a body). The route
// benchmarks and the accessibility sweep open the routes with these; a route not listed here
// opens without a query.
import { readFileSync } from 'node:fs'

/** Query (without the `?`) per route path. */
export const ROUTE_QUERIES = {
  '/center-page/goods-detail/goods-detail': 'id=3&plate=self',
  '/center-page/order_list/order_list': 'curNow=1&status=待发货',
  '/center-page/community-detail-page/community-detail-page': 'id=4&plate=self_management&community_goods_id=17',
  '/center-page/assets-recorde/assets-recorde': 'title=资产记录',
  '/index-page/praise/praise': 'order_id=7&goods_id=4',
  '/index-page/news/news': 'id=40',
  '/index-page/logistics/logistics': 'id=5',
  '/index-page/search/search': 'keyword=酒',
  '/user-page/daily-account/daily-account': `type=${encodeURIComponent('["recharge","withdraw"]')}&title=酒券余额`,
  // An unbound WeChat identity, as the WeChat sign-in passes it on.
  '/other-page/bind-phone/bind-phone': `userInfo=${encodeURIComponent(JSON.stringify({ openid: 'o-axe', unionid: 'u-axe', nickname: '微信用户' }))}`,
  '/other-page/vor-page/vor-page': 'plate=vor',
  '/other-page/integral-page/integral-page': 'plate=shopping',
  '/other-page/alcohol-coupon-page/alcohol-coupon-page': 'plate=balance',
  '/other-page/self-support-page/self-support-page': 'plate=self_management',
  '/other-page/autonomy-page/autonomy-page': 'plate=self_brand',
  '/other-page/seckill-page/seckill-page': 'plate=seckill',
  '/other-page/special/special': 'plate=special',
}

/** A route's address inside the app: its path and its query. */
export function routeAddress(path) {
  const query = ROUTE_QUERIES[path]
  return query ? `${path}?${query}` : path
}

/** The route table's paths in its order, read from its source so that no build is needed. */
export function routePaths() {
  const source = readFileSync(new URL('../src/app/routeTable.ts', import.meta.url), 'utf8')
  return [...source.matchAll(/\{ path: '([^']+)'/g)].map((m) => m[1])
}
