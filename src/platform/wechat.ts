/** WeChat on the phone: authorisation for sign-in and sharing a web page. */
export interface WeChatShare {
  scene: 'WXSceneSession' | 'WXSenceTimeline'
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface WeChat {
  /** Authorise only (no profile prompt); yields a one-time code. */
  authorize(): Promise<{ code: string }>
  share(content: WeChatShare): Promise<void>
}

/** What a refused or failed authorisation rejects with. */
export interface WeChatFailure {
  errMsg: string
}

/** A web page has no WeChat app to talk to: both fail, as they do on a phone without it. */
export const webWeChat: WeChat = {
  authorize: () => Promise.reject({ errMsg: 'login:fail no WeChat on this device' } satisfies WeChatFailure),
  share: () => Promise.reject({ errMsg: 'share:fail no WeChat on this device' } satisfies WeChatFailure),
}

/** A phone shell's WeChat, when one is installed. */
let installed: WeChat | null = null
/** What a sandbox build stands in for the WeChat app with; the app registers it. */
let loadStandIn: (() => Promise<WeChat>) | null = null
let standIn: Promise<WeChat> | null = null

// The stand-in loads with the first use: the login page, which carries the WeChat button, is the
// entry page and must not wait for it.
async function active(): Promise<WeChat> {
  if (installed) return installed
  if (!loadStandIn) return webWeChat
  return (standIn ??= loadStandIn().catch((e: unknown) => {
    standIn = null
    throw e
  }))
}

/** The authorisation on screen: a second one while it is open would stack another sheet. */
let authorising: Promise<{ code: string }> | null = null

export const wechat: WeChat = {
  authorize() {
    if (authorising) return Promise.reject({ errMsg: 'login:fail authorization in progress' } satisfies WeChatFailure)
    const current = active().then((w) => w.authorize())
    authorising = current
    const settled = () => {
      if (authorising === current) authorising = null
    }
    current.then(settled, settled)
    return current
  },
  share: (content) => active().then((w) => w.share(content)),
}

/**
 * Whether this build talks to a WeChat app that shares (a plain web page does not, nor does the
 * sandbox's stand-in, which only authorises).
 */
export function hasWeChat(): boolean {
  return installed !== null && installed !== webWeChat
}

export function useWeChatImplementation(impl: WeChat): void {
  installed = impl
}

/** A sandbox build's stand-in for the WeChat app, loaded on first use when no shell's is installed. */
export function useWeChatStandIn(load: () => Promise<WeChat>): void {
  loadStandIn = load
  standIn = null
}
