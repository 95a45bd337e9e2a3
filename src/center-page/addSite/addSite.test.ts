/*
 * Mounts the address page, fills its fields, submits, and checks the request, the toast and the
 * step back. `open` mounts the page and runs its load hook with a query, and `submit` fires the
 * form's submit event. API calls then wait in `calls` until a test settles them with `answer`. An
 * `id` in the query turns the same page into the edit form.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import RegionPicker from '@/components/region-picker/region-picker.vue'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import { backs, pageBench } from '@/api/page-testing'
import { answer, calls, pending } from '@/api/testing'
import AddSite from './addSite.vue'

enableAutoUnmount(afterEach)

// Vitest hoists `vi.mock` above the imports, so the page is loaded with the recording API already
// in place.
vi.mock('@/api', () => import('@/api/testing'))
vi.mock('@/platform/navigation', (original) => import('@/api/page-testing').then((m) => m.recordingNavigation(original)))

const { toasts } = pageBench()

async function open(query: Record<string, string> = {}) {
  const mounted = mountPage(AddSite, { attachTo: document.body })
  runPageHooks(mounted.page, 'load', query)
  await flushPromises()
  return mounted
}

const messages = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.van-field__error-message').map((m) => m.text())

async function submit(w: Awaited<ReturnType<typeof open>>['wrapper']) {
  // The form validates asynchronously, so messages and calls can be read only after the flush.
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('the address form', () => {
  it('an empty form, saved, shows all four messages and sends nothing', async () => {
    const { wrapper } = await open()
    await submit(wrapper)
    // Province, city and district have no message of their own; the one region message covers
    // them.
    expect(messages(wrapper)).toEqual(['收件人姓名不能为空', '手机号格式错误', '请选择收件所属地区', '请选择收件地址详情,街道,门牌号等'])
    expect(calls).toEqual([])
  })

  it('a new address is saved as the default, with the three region names and no region text', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.core-page__title').text()).toBe('新增收件地址')
    // The surrounding spaces test the trimming: ' 张三 ' must be sent as '张三'.
    await wrapper.find('input[name="name"]').setValue(' 张三 ')
    await wrapper.find('input[name="phone"]').setValue('13800138000')
    await wrapper.find('input[name="detail"]').setValue('文三路90号')
    // The picker is not operated; its event alone must fill the three region fields and the joined
    // text.
    wrapper.findComponent(RegionPicker).vm.$emit('confirm', ['浙江省', '杭州市', '西湖区'])
    await flushPromises()
    expect((wrapper.find('input[name="addressInfo"]').element as HTMLInputElement).value).toBe('浙江省 杭州市 西湖区')
    await submit(wrapper)
    expect(messages(wrapper)).toEqual([])
    const call = await answer('addAddress', null)
    // `isDefault` is true because `emptyAddress` starts that way and no step touches the switch.
    expect(call.body).toEqual({ name: '张三', phone: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路90号', isDefault: true })
    expect(toasts).toEqual(['保存成功'])
    expect(backs).toEqual([1])
  })

  it('changing the default address sends editAddress once, keeps its switch locked on, and goes back one page', async () => {
    const { wrapper } = await open({ id: '5' })
    expect(wrapper.find('.core-page__title').text()).toBe('编辑收件地址')
    // The query carries the string '5', but the request must carry the number 5.
    expect(pending('getAddressInfo').map((c) => c.body)).toEqual([{ id: 5 }])
    await answer('getAddressInfo', { id: 5, name: '李四', phone: '13900139000', province: '北京市', city: '北京市', district: '东城区', detail: '一号', isDefault: true })
    expect((wrapper.find('input[name="addressInfo"]').element as HTMLInputElement).value).toBe('北京市 北京市 东城区')
    expect(wrapper.find('[data-test="default-switch"]').classes()).toContain('van-switch--disabled')
    await submit(wrapper)
    // The first edit is still unanswered here, so a second submit must not add another call.
    await submit(wrapper)
    expect(calls.map((c) => c.name)).toEqual(['editAddress'])
    await answer('editAddress', null)
    expect(toasts).toEqual(['保存成功'])
    expect(backs).toEqual([1])
  })
})
