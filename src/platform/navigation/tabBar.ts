import { reactive } from 'vue'

/** Our own tab bar: items, colours and visibility, set by the app and by pages. */
export interface TabItem {
  pagePath: string
  text: string
  /** Name of the drawn icon (see TabBar.vue). */
  icon: string
  /** Colour of the item's glyph when selected. */
  selectedIconColor: string
}

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
}

export const tabBarState = reactive({
  items: [] as TabItem[],
  style: { color: '#7A7E83', selectedColor: '#FB7337', backgroundColor: '#ffffff', borderStyle: 'rgba(0, 0, 0, 0.4)' } as TabBarStyle,
  iconColor: '#7A7E83',
  visible: true,
})

export function configureTabBar(items: TabItem[], style: Partial<TabBarStyle> = {}): void {
  tabBarState.items = items.map((i) => ({ ...i }))
  Object.assign(tabBarState.style, style)
}

export function setTabBarStyle(style: Partial<TabBarStyle>): void {
  Object.assign(tabBarState.style, style)
}

export function setTabBarItem(index: number, item: Partial<Omit<TabItem, 'pagePath'>>): void {
  const target = tabBarState.items[index]
  if (target) Object.assign(target, item)
}

export function hideTabBar(): void {
  tabBarState.visible = false
}

export function showTabBar(): void {
  tabBarState.visible = true
}
