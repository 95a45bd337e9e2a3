import { appConfig, deployment } from '@/app/appConfig'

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

let current: WeChat | null = null

// The sandbox's stand-in loads with the first use: the login page, which carries the WeChat
// button, is the entry page and must not wait for it.
async function active(): Promise<WeChat> {
  if (current) return current
  if (!deployment.sandbox) return (current = webWeChat)
  const { createSandboxWeChat, sandboxWeChatControl } = await import('./wechat-sandbox')
  return (current ??= createSandboxWeChat(sandboxWeChatControl(appConfig.productionBaseUrl)))
}

export const wechat: WeChat = {
  authorize: () => active().then((w) => w.authorize()),
  share: (content) => active().then((w) => w.share(content)),
}

export function useWeChatImplementation(impl: WeChat): void {
  current = impl
}
