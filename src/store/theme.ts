/*
 * Keeps one accent colour in memory, in storage and on the tab bar. Creating the store only reads
 * the colour; the tab bar is touched when the colour changes.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { appConfig, STORAGE_KEYS } from '@/app/appConfig'
import { setTabBarItem, setTabBarStyle, tabBarState } from '@/platform/navigation/tabBar'
import { storage } from '@/platform/storage'

/** The accent colour that pages use for icons, selected states and buttons. */
export const useThemeStore = defineStore('theme', () => {
  // With `||`, an empty stored value falls back to the configured colour too.
  const primaryColor = ref(storage.get(STORAGE_KEYS.theme) || appConfig.themeColor)

  function changeTheme(color: string): void {
    primaryColor.value = color
    storage.set(STORAGE_KEYS.theme, color)
    tabBarState.items.forEach((_item, index) => setTabBarItem(index, { selectedIconColor: color }))
    setTabBarStyle({ selectedColor: color })
  }

  return { primaryColor, changeTheme }
})
