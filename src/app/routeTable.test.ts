/*
 * Pins the route table, the tab bar and the size of the `api` object to fixed counts and values,
 * so adding or removing a route or an API function means changing the numbers here too.
 */
import { describe, expect, it } from 'vitest'
import { routeTable } from './routeTable'
import { tabBar } from './tabBar'
import { api } from '@/api'

describe('route table', () => {
  it('has 75 distinct routes, the login page first, and only the root/tab flags it should', () => {
    expect(routeTable).toHaveLength(75)
    // A path listed twice would still count towards 75 above, but leave 74 here.
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(75)
    expect(routeTable[0]).toEqual({ path: '/pages/login/login', title: '登录中心', root: true })
    const tabs = routeTable.filter((r) => r.tab).map((r) => r.path)
    // In the table's order, which differs from the order of the tabs on the bar.
    expect(tabs).toEqual(['/pages/index/index', '/pages/user/user', '/pages/category/category', '/pages/store-car/store-car', '/pages/utask/utask'])
    expect(routeTable.filter((r) => r.root).map((r) => r.path)).toEqual(['/pages/login/login', ...tabs])
    expect(routeTable.filter((r) => r.native).map((r) => r.path)).toEqual(['/pages/video/video', '/pages/fakeVideo/fakeVideo'])
    expect(routeTable.filter((r) => r.pullDown)).toHaveLength(15)
    for (const r of routeTable) {
      // The leading slash makes the first piece empty: `/pages/login/login` gives '', `pages`,
      // `login`, `login`.
      const [, group, folder, file] = r.path.split('/')
      expect(['pages', 'index-page', 'other-page', 'user-page', 'center-page']).toContain(group)
      // `pageMap.ts` registers a page only where these two match.
      expect(folder).toBe(file)
    }
  })

  it('titles: spot checks and the two empty ones', () => {
    const title = (p: string) => routeTable.find((r) => r.path === p)?.title
    expect(title('/pages/register/register')).toBe('')
    expect(title('/index-page/praise/praise')).toBe('')
    expect(title('/user-page/ad-package/ad-package')).toBe('广告积分余额')
    expect(title('/center-page/community-detail-page/community-detail-page')).toBe('社区促销商品详情页面')
  })

  it('every tab item is a tab route', () => {
    const tabs = new Set(routeTable.filter((r) => r.tab).map((r) => r.path))
    expect(tabBar.map((t) => t.text)).toEqual(['首页', '分类', '广告任务', '购物车', '我的'])
    // A tab's `pagePath` has no leading slash, a route's path has one.
    for (const t of tabBar) expect(tabs.has('/' + t.pagePath)).toBe(true)
  })

  it('the catalogue has 81 functions', () => {
    expect(Object.keys(api)).toHaveLength(81)
  })
})
