/*
 * Checks that web payment refuses, that the sandbox payment resolves only when the member pays and
 * the service confirms, and how order information is shaped for the report.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxPayment, sandboxReport, webPayment } from './payment'

/**
 * Builds a sandbox payment with a fixed member answer and records each reported body; an `Error`
 * as `reply` makes the report itself reject.
 */
function sandbox(answer: boolean, reply: unknown = { status: 200, data: null }) {
  const reported: Array<Record<string, unknown>> = []
  const pay = createSandboxPayment({
    ask: () => Promise.resolve(answer),
    report: (body) => {
      reported.push(body)
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
    },
  })
  return { pay, reported }
}

describe('payment on the web', () => {
  it('has no provider and cannot pay', async () => {
    await expect(webPayment.getProvider()).rejects.toMatchObject({ errMsg: expect.stringContaining('getProvider:fail') })
    await expect(webPayment.requestPayment('wxpay', {})).rejects.toMatchObject({ errMsg: expect.stringContaining('requestPayment:fail') })
  })
})

describe('the sandbox stand-in for the payment apps', () => {
  it('offers both providers', async () => {
    await expect(sandbox(true).pay.getProvider()).resolves.toEqual(['wxpay', 'alipay'])
  })

  // The reported outcome follows the member's answer alone, while the result also needs an
  // envelope status of 200: paying with a 500 reply reports `success` yet rejects.
  it.each([
    [true, { status: 200, data: null }, 'success', true],
    [false, { status: 200, data: null }, 'fail', false],
    // Paid in the sheet, but the sandbox found no such pending payment: not paid.
    [true, { status: 500, data: '订单不存在' }, 'success', false],
    [true, new Error('offline'), 'success', false],
  ])('member pays: %s, sandbox replies %j → reports %s, paid %s', async (answer, reply, outcome, paid) => {
    const { pay, reported } = sandbox(answer, reply)
    const result = pay.requestPayment('wxpay', { order_no: 'QV1', amount: '24.00' })
    if (paid) await expect(result).resolves.toBeUndefined()
    else await expect(result).rejects.toHaveProperty('errMsg')
    // Cancelling is reported too, before the rejection, and each payment reports exactly once.
    expect(reported).toEqual([{ outcome, order_no: 'QV1', amount: '24.00' }])
  })

  // An object's fields are spread beside the outcome, text goes under `orderInfo`, and undefined
  // adds no key.
  it.each([
    [{ order_no: 'A' }, { outcome: 'success', order_no: 'A' }],
    ['alipay_sdk=1&biz=2', { outcome: 'success', orderInfo: 'alipay_sdk=1&biz=2' }],
    [undefined, { outcome: 'success' }],
  ])('order information %j is reported as %j', (orderInfo, body) => {
    expect(sandboxReport('success', orderInfo)).toEqual(body)
  })
})
