/*
 * Holds the tab bar's colours and its tabs as plain data; `warmPages.ts` also reads the tabs'
 * paths to fetch those pages' code first.
 */
import type { TabBarStyle, TabItem } from '@/platform/navigation/tabBar'

export const tabBarStyle: TabBarStyle = {
  color: '#7A7E83',
  selectedColor: '#FB7337',
  backgroundColor: '#ffffff',
  borderStyle: 'rgba(0, 0, 0, 0.4)',
}

/**
 * The same grey as `tabBarStyle.color`, written out separately: changing one leaves the other.
 */
export const TAB_ICON_COLOR = '#7A7E83'

/** The five tabs, index 0 to 4. */
export const tabBar: TabItem[] = [
  { pagePath: 'pages/index/index', text: '首页', icon: 'home', selectedIconColor: '#FB7337' },
  { pagePath: 'pages/category/category', text: '分类', icon: 'category', selectedIconColor: '#FB7337' },
  { pagePath: 'pages/utask/utask', text: '广告任务', icon: 'video', selectedIconColor: '#FB7337' },
  { pagePath: 'pages/store-car/store-car', text: '购物车', icon: 'cart', selectedIconColor: '#FB7337' },
  { pagePath: 'pages/user/user', text: '我的', icon: 'my', selectedIconColor: '#FB7337' },
]
