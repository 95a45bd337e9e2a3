/*
 * Feeds `inAppRoute` links of many shapes and checks both outcomes: an address rebuilt from a
 * known path and its query, or null. The accepted rows show a missing leading slash being added
 * and Chinese query text coming out percent-encoded.
 */
import { describe, expect, it } from 'vitest'
import { inAppRoute } from './links'

describe('links from service data', () => {
  it.each([
    ['/other-page/vor-page/vor-page?plate=vor', '/other-page/vor-page/vor-page?plate=vor'],
    ['other-page/special/special?plate=special', '/other-page/special/special?plate=special'],
    ['/center-page/goods-detail/goods-detail?id=3&plate=待发货', '/center-page/goods-detail/goods-detail?id=3&plate=%E5%BE%85%E5%8F%91%E8%B4%A7'],
    ['/pages/index/index', '/pages/index/index'],
  ])('%s opens %s', (link, expected) => {
    expect(inAppRoute(link)).toBe(expected)
  })

  // '/no/such/page' and '/' get as far as the route lookup and are not found there; the other rows
  // are turned down before it.
  it.each([
    'https://example.com/pages/index/index',
    '//example.com/pages/index/index',
    'javascript:alert(1)',
    'JavaScript:/pages/index/index',
    '/no/such/page',
    '/',
    '',
    '   ',
    '\\\\host\\pages\\index\\index',
    null,
    undefined,
    42,
    { path: '/pages/index/index' },
  ])('%j is ignored', (link) => {
    expect(inAppRoute(link)).toBeNull()
  })
})
