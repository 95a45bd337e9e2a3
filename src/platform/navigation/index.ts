export * from './types'
export * from './hooks'
export * from './tabBar'
export {
  navigateTo,
  navigateBack,
  redirectTo,
  reLaunch,
  startOver,
  switchTab,
  getCurrentPages,
  topPage,
  isTabPath,
  takeBackKey,
} from './navigator'
