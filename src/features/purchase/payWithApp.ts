import { feedback } from '@/platform/feedback'
import { payment } from '@/platform/payment'

/**
 * Hands an order the service has made to the payment app (wxpay / alipay) and tells the member
 * the app's answer: "支付成功" as a toast, "支付失败" as a notice. Null when no payment app
 * answers at all (the member is told nothing more); otherwise whether the order is paid.
 */
export async function payWithApp(payWay: string, order: unknown): Promise<boolean | null> {
  try {
    await payment.getProvider()
  } catch {
    return null
  }
  try {
    await payment.requestPayment(payWay, order)
  } catch {
    void feedback.modal({ content: '支付失败', showCancel: false })
    return false
  }
  feedback.toast('支付成功', { icon: 'success' })
  return true
}
