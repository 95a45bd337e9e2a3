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

/** A web page has no WeChat app to talk to: both fail, as they do on a phone without it. */
export const webWeChat: WeChat = {
  authorize: () => Promise.reject({ errMsg: 'login:fail no WeChat on this device' }),
  share: () => Promise.reject({ errMsg: 'share:fail no WeChat on this device' }),
}

let current: WeChat = webWeChat

export const wechat: WeChat = {
  authorize: () => current.authorize(),
  share: (content) => current.share(content),
}

/** Whether this build talks to a WeChat app at all (a plain web page does not). */
export function hasWeChat(): boolean {
  return current !== webWeChat
}

export function useWeChatImplementation(impl: WeChat): void {
  current = impl
}
