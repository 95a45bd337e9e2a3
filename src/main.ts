import { createApp, nextTick } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { HOME_PAGE, routeTable } from './app/routeTable'
import { pageLoaders, warmPageMap } from './app/pages'
import { tabBar, tabBarStyle, TAB_ICON_COLOR } from './app/tabBar'
import { afterFirstScreen, foreground, launch, markFirstPageDrawn, watchAppVisibility, watchNetwork } from './app/launch'
import { configureNavigator, firstPagePath, navigateTo, reLaunch, startNavigator } from './platform/navigation/navigator'
import { createHashNavHistory } from './platform/navigation/history'
import { configureTabBar, tabBarState } from './platform/navigation/tabBar'
import { useSessionStore } from './store/session'
import { appConfig, deployment } from './app/appConfig'
import { configurePlatform } from './platform/settings'
import { useWeChatStandIn } from './platform/wechat'
import { linkManifest, registerServiceWorker } from './platform/serviceWorker'
import { feedback, warmFeedback } from './platform/feedback'
import { onUnansweredSubmit } from './utils/idempotency'
import { startHomeLoads } from './features/mall/home-loads'
import { holdFontWarm, WARM_STYLES, warmFonts } from './utils/fontWarm'

/** After the first page, when its pictures have had the network to themselves. */
const FEEDBACK_WARM_MS = 2000
/**
 * The page map (with the warmer of the linked pages' code) a second after the first page: by
 * then a phone has the first screen's pictures, and a tab tapped in the first seconds finds its
 * code on the way.
 */
const PAGE_MAP_WARM_MS = 1000

const app = createApp(App)
app.use(createPinia())

configurePlatform({ serviceUrl: appConfig.productionBaseUrl, sandbox: deployment.sandbox })
// Sandbox builds: the stand-in for the WeChat app, its "模拟微信授权" sheet over the sandbox's control API.
if (deployment.sandbox) {
  useWeChatStandIn(() => import('./platform/wechat-sandbox').then((w) => w.createSandboxWeChat(w.sandboxWeChatControl(appConfig.productionBaseUrl))))
}

configureTabBar(tabBar, tabBarStyle)
tabBarState.iconColor = TAB_ICON_COLOR
configureNavigator({
  routes: [...routeTable],
  loaders: pageLoaders(),
  history: createHashNavHistory(),
  onTitle: (title) => (document.title = title || 'Quvexa'),
  home: HOME_PAGE,
  // A member is never left tapping something that does nothing.
  onRefused: () => feedback.toast('功能即将上线'),
})

// Sandbox builds only: the route benchmark opens pages the way the app's own links do.
if (deployment.sandbox) Object.assign(window, { qvBench: { navigateTo, reLaunch } })

// The entry page's code is asked for first, so that it leads the start-up calls on the network;
// it cannot arrive before the launch and foreground steps below have run.
const firstPage = startNavigator()
// A start on the home: its first answers are asked for now (the entry page has usually sent
// them already), rather than once its code has arrived and run.
const homeStart = firstPagePath() === HOME_PAGE
if (homeStart) startHomeLoads()

// The store exists before any page; launch and the first foreground step run before the
// entry page loads. On a start on the home, the member's start-up calls follow its first screen
// instead of competing with the calls and pictures it draws.
const session = useSessionStore()
if (homeStart) {
  const firstScreen = afterFirstScreen()
  launch(session, firstScreen)
  void firstScreen.then(() => foreground(session))
} else {
  launch(session)
  foreground(session)
}
watchAppVisibility(session)
// Back online: the start-up's loads again, and the page on screen loads its data again.
watchNetwork(session)

// Mounted in a task of its own, after the entry's evaluation: two shorter tasks rather than one
// long one, while the first page's code is on its way.
setTimeout(mountApp)

function mountApp(): void {
  app.mount('#app')
  // The first page's text sizes are looked up while its code is on its way.
  warmFonts(WARM_STYLES, firstPage)
  void firstPage.finally(afterFirstPage)
}

async function afterFirstPage(): Promise<void> {
  // The first page, just built, is laid out in its first frame rather than by a font look-up.
  const warmOn = holdFontWarm()
  await nextTick()
  // The start screen stays until the first page has drawn.
  requestAnimationFrame(() => {
    setTimeout(warmOn)
    performance.mark('app:first-page')
    markFirstPageDrawn()
    // Toasts and dialogs come with a chunk of their own: fetched before a member needs one.
    warmFeedback(FEEDBACK_WARM_MS)
    // The other pages' map, before the first tap on a link needs it.
    setTimeout(warmPageMap, PAGE_MAP_WARM_MS)
    const screen = document.getElementById('start-screen')
    if (!screen) return
    screen.classList.add('is-done')
    setTimeout(() => screen.remove(), 250)
    // The installed app's worker: after the first page, when the start has nothing left to load.
    if (import.meta.env.PROD) {
      setTimeout(() => {
        linkManifest()
        registerServiceWorker()
      }, 1000)
    }
  })
}

// A money submit whose answer was lost may have been booked: the balances show what the service holds.
onUnansweredSubmit(() => void session.dispatch('updateUserInfo'))
