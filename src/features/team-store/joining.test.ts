/*
 * Tests the franchise form rules as plain functions, then drives the mounted page through clicks
 * with a mocked api. A request the page makes stays open until `answer` or `fail` settles it by
 * name, so `open` answers both opening requests before a test begins. What the page shows is read
 * back as text from `events`, and its steps back from `backs`.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import { backs, pageBench } from '@/api/page-testing'
import { answer, fail, pending } from '@/api/testing'
import { applicationBody, emptyForm, firstFailure, isSupplierAnswer, regionText, type JoinForm } from './joining'
import JoiningUs from '@/other-page/joiningUs/joiningUs.vue'

enableAutoUnmount(afterEach)
// Vitest hoists `vi.mock` above the imports, so the page gets the mock although its import stands
// higher. The factory loads the module that `answer`, `fail` and `pending` come from, which is how
// they reach the page's requests.
vi.mock('@/api', () => import('@/api/testing'))
vi.mock('@/platform/navigation', (original) => import('@/api/page-testing').then((m) => m.recordingNavigation(original)))

describe('franchise form rules', () => {
  it.each([
    [['广东省', '深圳市', '南山区'], '广东省 深圳市 南山区'],
    [['北京市', '北京市', ''], '北京市 北京市'],
    [['', '', ''], ''],
  ])('region %j reads %j', ([province, city, district], expected) => {
    expect(regionText({ province, city, district })).toBe(expected)
  })

  // The texts '0' and 'false' are truthy in JavaScript, so `Boolean` alone would report an
  // application for them.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['0', false],
    ['false', false],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
  ])('the check answering %j means on record: %s', (value, expected) => {
    expect(isSupplierAnswer(value)).toBe(expected)
  })

  // Passes all the rules. The rows built from it spoil one part each, so the message can come from
  // that rule alone; the bare {} row breaks them all and shows that the company is tested first.
  const full: JoinForm = { supplierInfo: '甲公司', province: '广东省', city: '深圳市', district: '南山区', detail: '科技园 1号', isAgree: true }
  it.each([
    [{}, '必须选择要加盟的供应链公司'],
    [{ ...full, supplierInfo: '' }, '必须选择要加盟的供应链公司'],
    [{ ...full, province: '', city: '', district: '' }, '必须选择地区'],
    [{ ...full, detail: '   ' }, '请完善地址详情'],
    [{ ...full, isAgree: false }, '请阅读并同意加盟告知书'],
    [full, null],
  ])('%j fails with %s', (over, message) => {
    expect(firstFailure({ ...emptyForm(), ...over })).toBe(message)
  })

  it('sends the whole form, the consent as given', () => {
    expect(applicationBody({ ...full, detail: ' 科技园 1号 ' })).toEqual({ supplierInfo: '甲公司', detail: '科技园 1号', province: '广东省', city: '深圳市', district: '南山区', isAgree: true })
  })
})

describe('the application page', () => {
  const { events } = pageBench({ confirm: false })

  async function open(onRecord: unknown = false) {
    const mounted = mountPage(JoiningUs)
    runPageHooks(mounted.page, 'load', {})
    await answer('getAllSupplier', [{ id: 1, name: '甲公司' }])
    await answer('checkApplyJoinSupplier', onRecord)
    return mounted
  }
  const submit = async (w: ReturnType<typeof mountPage>['wrapper']) => {
    await w.find('[data-test="join-submit"]').trigger('click')
    await flushPromises()
  }

  it('with an application on record the button reads 审核中 and sends nothing', async () => {
    const { wrapper } = await open(true)
    const button = wrapper.find('[data-test="join-submit"]')
    expect(button.text()).toBe('审核中')
    // Vue renders a set `disabled` as an empty attribute, which is falsy, so its presence is
    // tested and not its value.
    expect(button.attributes('disabled')).toBeDefined()
  })

  it('a second tap on the agreement withdraws it; the notice link does not tick it', async () => {
    const { wrapper } = await open()
    const agree = wrapper.find('[data-test="join-agree"]')
    await wrapper.find('[data-test="join-rules"]').trigger('click')
    expect(agree.attributes('aria-checked')).toBe('false')
    await agree.trigger('click')
    expect(agree.attributes('aria-checked')).toBe('true')
    await agree.trigger('click')
    expect(agree.attributes('aria-checked')).toBe('false')
  })

  it('tests the company first, then sends the form and goes back after the confirmation', async () => {
    const { wrapper } = await open('0')
    await submit(wrapper)
    expect(events).toEqual(['modal 温馨提示 必须选择要加盟的供应链公司'])

    await wrapper.find('[data-test="join-company"]').trigger('click')
    await flushPromises()
    // Nothing is scrolled first: the picker confirms its preselected row, the one supplier that
    // `open` answered with.
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.find('.joining__chosen').text()).toBe('甲公司')
    const vm = wrapper.findComponent({ name: 'region-picker' })
    vm.vm.$emit('confirm', ['广东省', '深圳市', '南山区'])
    await flushPromises()
    expect(wrapper.find('.joining__region').text()).toBe('广东省 深圳市 南山区')
    await wrapper.find('[data-test="join-detail"] textarea').setValue('科技园 1号')
    await submit(wrapper)
    // Consent is the last rule in `firstFailure`, so this message also proves that company, region
    // and detail were taken over.
    expect(events.at(-1)).toBe('modal 温馨提示 请阅读并同意加盟告知书')

    await wrapper.find('[data-test="join-agree"]').trigger('click')
    // Emptied in place, because the page's events go on being recorded in this same array.
    events.length = 0
    await submit(wrapper)
    expect(pending('applyJoining').map((c) => c.body)).toEqual([{ supplierInfo: '甲公司', detail: '科技园 1号', province: '广东省', city: '深圳市', district: '南山区', isAgree: true }])
    await fail('applyJoining')
    expect(events).toEqual(['loading 正在提交申请 masked', 'hide'])
    expect(backs).toEqual([])
    // Sent again without refilling anything: the failed request left the form as it was and did
    // not go back.
    await submit(wrapper)
    await answer('applyJoining', null)
    expect(events.at(-1)).toBe('modal 温馨提示 您的申请我们已收到,请您耐心等待审核通过')
    expect(backs).toEqual([1])
  })
})
