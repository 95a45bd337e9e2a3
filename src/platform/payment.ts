import { showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { enqueueDialog } from './feedback'
import { platformSettings, type PlatformSettings } from './settings'
import './payment.css'

/**
 * The phone's payment apps (WeChat Pay, Alipay). The service hands out the payment order;
 * the payment app settles it and tells us whether the member paid.
 */
export type PaymentProviderId = 'wxpay' | 'alipay'

export interface Payment {
  /** The payment apps present on the phone; fails where there is no payment service. */
  getProvider(): Promise<string[]>
  /** Pays the service's order information with one app; rejects when the member did not pay. */
  requestPayment(provider: string, orderInfo: unknown): Promise<void>
}

/** What a failed payment or provider query rejects with. */
export interface PaymentFailure {
  errMsg: string
}

const fail = (errMsg: string): Promise<never> => Promise.reject({ errMsg } satisfies PaymentFailure)

/** A web page has no payment app to hand an order to. */
export const webPayment: Payment = {
  getProvider: () => fail('getProvider:fail no payment service on this device'),
  requestPayment: () => fail('requestPayment:fail no payment service on this device'),
}

export type SandboxOutcome = 'success' | 'fail'

export interface SandboxPaymentDeps {
  /** Asks the member to pay or cancel; true for pay. */
  ask(provider: string, orderInfo: unknown): Promise<boolean>
  /** Tells the sandbox service how the payment ended; resolves with its reply envelope. */
  report(body: Record<string, unknown>): Promise<unknown>
}

const PROVIDER_LABEL: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝支付' }

/**
 * The control-API body: the outcome beside the order information the service handed out,
 * so the sandbox can find the pending payment. An order given as text travels as `orderInfo`.
 */
export function sandboxReport(outcome: SandboxOutcome, orderInfo: unknown): Record<string, unknown> {
  if (orderInfo !== null && typeof orderInfo === 'object' && !Array.isArray(orderInfo)) {
    return { outcome, ...(orderInfo as Record<string, unknown>) }
  }
  return orderInfo === undefined || orderInfo === null ? { outcome } : { outcome, orderInfo }
}

function envelopeOk(reply: unknown): boolean {
  return reply !== null && typeof reply === 'object' && Number((reply as { status?: unknown }).status) === 200
}

/** The stand-in for the payment apps in sandbox builds: a "模拟支付" sheet with pay / cancel. */
export function createSandboxPayment(deps: SandboxPaymentDeps): Payment {
  return {
    getProvider: () => Promise.resolve(['wxpay', 'alipay']),
    async requestPayment(provider, orderInfo) {
      const paid = await deps.ask(provider, orderInfo).catch(() => false)
      const outcome: SandboxOutcome = paid ? 'success' : 'fail'
      let reply: unknown
      try {
        reply = await deps.report(sandboxReport(outcome, orderInfo))
      } catch {
        throw { errMsg: 'requestPayment:fail sandbox unreachable' } satisfies PaymentFailure
      }
      if (!paid) throw { errMsg: 'requestPayment:fail cancel' } satisfies PaymentFailure
      if (!envelopeOk(reply)) throw { errMsg: 'requestPayment:fail' } satisfies PaymentFailure
    },
  }
}


/** What the stand-in sheet says: the app, and the order's subject and amount when the order names them. */
export function sandboxMessage(provider: string, orderInfo: unknown): string {
  const info = orderInfo !== null && typeof orderInfo === 'object' ? (orderInfo as Record<string, unknown>) : {}
  const shown = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  const lines = [`${PROVIDER_LABEL[provider] ?? provider}（沙盒环境，不会真实扣款）`]
  if (shown(info.subject)) lines.push(shown(info.subject))
  if (shown(info.amount)) lines.push(`￥${shown(info.amount)}`)
  return lines.join('\n')
}

/** The stand-in's real dependencies: the "模拟支付" dialog and the sandbox's `/sandbox/pay`. */
export const sandboxDeps = (settings: Pick<PlatformSettings, 'serviceUrl'>): SandboxPaymentDeps => ({
  // Vant has one dialog instance: wait for any dialog already up rather than replace it.
  ask: (provider, orderInfo) =>
    enqueueDialog(() => showConfirmDialog({
      title: '模拟支付',
      message: sandboxMessage(provider, orderInfo),
      confirmButtonText: '支付',
      cancelButtonText: '取消',
      // It stands for another app on top of ours: above the masked loading indicator, and
      // not closed by our back key.
      className: 'qv-sandbox-pay',
      closeOnPopstate: false,
    })).then(
      () => true,
      () => false,
    ),
  report: async (body) => {
    const res = await fetch(new URL('/sandbox/pay', settings.serviceUrl).toString(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    return res.json().catch(() => null)
  },
})

/** Made on first use from the platform settings, unless a test or a shell installed its own. */
let current: Payment | null = null
const active = (): Payment => {
  const settings = platformSettings()
  return (current ??= settings.sandbox ? createSandboxPayment(sandboxDeps(settings)) : webPayment)
}

export const payment: Payment = {
  getProvider: () => active().getProvider(),
  requestPayment: (provider, orderInfo) => active().requestPayment(provider, orderInfo),
}

export function usePaymentImplementation(impl: Payment): void {
  current = impl
}
