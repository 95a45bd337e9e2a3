import { api } from '@/api'
import { deployment, STORAGE_KEYS } from './appConfig'
import { updateCheck } from './update'
import { appHidden, appShown } from '@/platform/navigation/navigator'
import { setTabBarStyle } from '@/platform/navigation/tabBar'
import { onNetworkBack } from '@/platform/network'
import { storage } from '@/platform/storage'
import { whenLoadsSettled } from '@/utils/loads'
import type { SessionStore } from '@/store/session'

/** Selected tab text colour while a stored theme is in force. */
export const STORED_THEME_TAB_TEXT = '#46B5A6'

/** Font family of the named glyphs ("icon-...") on natively drawn pages. */
function registerIconFont(url: string): void {
  if (!url || typeof FontFace === 'undefined' || typeof document === 'undefined') return
  const face = new FontFace('iconfont', `url(${JSON.stringify(url)})`, { display: 'swap' })
  face.load().then(
    (loaded) => document.fonts.add(loaded),
    () => undefined,
  )
}

/** How long after the first page has drawn the realtime channel connects: pushes may come a
 * moment later, the first screen's pictures and page code go first. */
export const CHANNEL_DELAY_MS = 1500

let firstPageDrawn: () => void = () => undefined
const firstPage = new Promise<void>((resolve) => (firstPageDrawn = resolve))

/** Told by the start-up once the first page has painted (the start screen leaves). */
export function markFirstPageDrawn(): void {
  firstPageDrawn()
}

/** How long the member's start-up calls wait at most for a first screen's answers (`afterFirstScreen`). */
export const FIRST_SCREEN_WAIT_MS = 2000

/**
 * Resolves once the first page has drawn and the calls then in flight (its first loads) have
 * settled and been painted, or `FIRST_SCREEN_WAIT_MS` after the first page drew if they have not.
 */
export function afterFirstScreen(): Promise<void> {
  return firstPage.then(
    () =>
      new Promise<void>((resolve) => {
        const stop = whenLoadsSettled(done)
        const timer = setTimeout(done, FIRST_SCREEN_WAIT_MS)
        function done(): void {
          stop()
          clearTimeout(timer)
          resolve()
        }
      }),
  )
}

/**
 * Once per start of the app, before the entry page loads. The member's start-up calls (unread
 * count; with `foreground`, record and new version) go out when `calls` resolves: at once, or
 * on a start whose first page sent its own calls ahead, once they are drawn (`afterFirstScreen`).
 */
export function launch(session: SessionStore, calls?: Promise<void>): void {
  const stored = storage.get(STORAGE_KEYS.theme)
  if (stored) {
    session.commit('changeTheme', stored)
    setTabBarStyle({ selectedColor: STORED_THEME_TAB_TEXT })
  }
  registerIconFont(deployment.iconFontUrl)
  // The first page's code and pictures go first, signed in or not: a member signing in before
  // the channel is up is listened to from the moment it connects (it reads the token then).
  void firstPage.then(() => setTimeout(() => void session.dispatch('connet'), CHANNEL_DELAY_MS))
  const unread = () => {
    if (storage.get(STORAGE_KEYS.token)) refreshUnread(session)
  }
  if (calls) void calls.then(unread)
  else unread()
}

function refreshUnread(session: SessionStore): void {
  api.getNotReadMessage().then(
    (count: number) => session.commit('changeState', count),
    () => undefined,
  )
}

/** At the first start and every return from the background. */
export function foreground(session: SessionStore): void {
  void updateCheck(false)
  if (storage.get(STORAGE_KEYS.token)) void session.dispatch('updateUserInfo')
}

/**
 * The network is back after an outage (an offline start included): what start-up could not
 * load is asked for again (the foreground step and the unread count), and the page on screen
 * loads its data again as when the app comes to the front.
 */
export function networkBack(session: SessionStore): void {
  foreground(session)
  if (storage.get(STORAGE_KEYS.token)) refreshUnread(session)
  appShown()
}

export function watchNetwork(session: SessionStore): void {
  onNetworkBack(() => networkBack(session))
}

export function watchAppVisibility(session: SessionStore): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      appHidden()
    } else {
      appShown()
      foreground(session)
    }
  })
}
