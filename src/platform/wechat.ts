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

/** One WeChat identity of the sandbox's stand-in app. */
export interface SandboxIdentity {
  openid: string
  nickname: string
  headimgurl?: string
  /** The number of the member it is bound to. */
  phone?: string | null
}

/** The sandbox's control calls the stand-in needs. */
export interface SandboxWeChatControl {
  identities(): Promise<SandboxIdentity[]>
  /** A new identity with a generated nickname. */
  create(): Promise<SandboxIdentity>
  /** The one-time code for the identity the member agreed with. */
  code(openid: string): Promise<string>
}

/** Asks the member which identity to authorise with; null when they refuse. */
export type AuthoriseSheet = (control: SandboxWeChatControl) => Promise<string | null>

// The sheet's code and styles load on the first authorisation: the login page, which carries
// the WeChat button, is the entry page and must not wait for them.
const lazySheet: AuthoriseSheet = (control) => import('./wechat-sheet').then((m) => m.openAuthoriseSheet(control))

/** The stand-in for the WeChat app in sandbox builds: a "模拟微信授权" sheet over the control API. */
export function createSandboxWeChat(control: SandboxWeChatControl, sheet: AuthoriseSheet = lazySheet): WeChat {
  return {
    async authorize() {
      let openid: string | null
      try {
        openid = await sheet(control)
      } catch {
        throw { errMsg: 'login:fail sandbox unreachable' } satisfies WeChatFailure
      }
      if (!openid) throw { errMsg: 'login:fail auth deny' } satisfies WeChatFailure
      try {
        return { code: await control.code(openid) }
      } catch {
        throw { errMsg: 'login:fail sandbox unreachable' } satisfies WeChatFailure
      }
    },
    share: webWeChat.share,
  }
}

/** The control API beside the service's `/api`, on the same origin. */
export function sandboxWeChatControl(serviceUrl: string): SandboxWeChatControl {
  const call = async <T>(path: string, body?: unknown): Promise<T> => {
    const res = await fetch(new URL(path, serviceUrl).toString(), body === undefined
      ? {}
      : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    const envelope = (await res.json()) as { status?: unknown; data?: unknown }
    if (envelope?.status !== 200) throw new Error(String(envelope?.data ?? 'sandbox refused'))
    return envelope.data as T
  }
  return {
    identities: () => call<SandboxIdentity[]>('/sandbox/wechat'),
    create: () => call<SandboxIdentity>('/sandbox/wechat', {}),
    code: (openid) => call<{ code: string }>('/sandbox/wechat/code', { openid }).then((answer) => answer.code),
  }
}

let current: WeChat | null = null
const active = (): WeChat => (current ??= deployment.sandbox ? createSandboxWeChat(sandboxWeChatControl(appConfig.productionBaseUrl)) : webWeChat)

export const wechat: WeChat = {
  authorize: () => active().authorize(),
  share: (content) => active().share(content),
}

export function useWeChatImplementation(impl: WeChat): void {
  current = impl
}
