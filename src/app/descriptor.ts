/**
 * The app descriptor: name, version and the looks of the window and start screen. Plain data
 * with no browser or build-time access, so the build (web manifest) and the app read the same
 * values.
 */
export const APP_DESCRIPTOR = {
  name: 'Quvexa',
  /** One line about the service; a deployment setting (VITE_APP_DESCRIPTION) overrides it. */
  description: 'Quvexa 直销供应链商城',
  versionName: '1.1.1',
  versionCode: 111,
  /** Window and status-bar background. */
  backgroundColor: '#F8F8F8',
  themeColor: '#F8F8F8',
  lang: 'zh-CN',
  orientation: 'portrait',
  display: 'standalone',
} as const
