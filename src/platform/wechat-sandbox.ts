import { webWeChat, type WeChat, type WeChatFailure } from './wechat'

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

// The sheet's code and styles load on the first authorisation.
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
