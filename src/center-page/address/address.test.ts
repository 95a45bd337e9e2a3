/*
 * Opens the address book with one default and one ordinary address, then checks the lines shown,
 * the delete rules and the default switch. `open` runs the show hook and answers the list request,
 * so each test starts with both cards drawn and nothing left in `calls`.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import { pageBench } from '@/api/page-testing'
import { answer, calls, fail } from '@/api/testing'
import AddressBook from './address.vue'

enableAutoUnmount(afterEach)

vi.mock('@/api', () => import('@/api/testing'))

const home = { id: 1, name: '张三', phone: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路90号', isDefault: true }
/**
 * Copies `home` and keeps its province and city, so the two lines differ only by `detail`.
 */
const office = { ...home, id: 2, name: '李四', district: '滨江区', detail: '江南大道1号', isDefault: false }

const { events } = pageBench()

async function open() {
  const { wrapper, page } = mountPage(AddressBook)
  runPageHooks(page, 'show')
  await answer('getAddressList', [home, office])
  return wrapper
}

describe('the address book', () => {
  it('lists province, city and detail without the district; the default switch is on and locked', async () => {
    const w = await open()
    expect(w.findAll('[data-test="address-line"]').map((l) => l.text())).toEqual(['浙江省 杭州市 文三路90号', '浙江省 杭州市 江南大道1号'])
    const [first, second] = w.findAll('[data-test="address-default"]')
    expect(first.classes()).toEqual(expect.arrayContaining(['van-switch--on', 'van-switch--disabled']))
    expect(second.classes()).not.toContain('van-switch--on')
  })

  it('the default address cannot be deleted; another one is, after asking', async () => {
    const w = await open()
    await w.findAll('[data-test="address-delete"]')[0].trigger('click')
    expect(events).toEqual(['toast 不能删除默认收货地址'])
    // The refusal comes before any request, and no question is asked: the toast is the only event.
    expect(calls).toEqual([])
    await w.findAll('[data-test="address-delete"]')[1].trigger('click')
    await flushPromises()
    expect(events.at(-1)).toBe('modal 温馨提示 确定要删除该收货地址吗?')
    expect((await answer('deleteAddress', null)).body).toEqual({ id: 2 })
    // A successful delete makes the page ask for the list again; the card goes away with that
    // answer.
    await answer('getAddressList', [home])
    expect(w.findAll('[data-test="address-card"]')).toHaveLength(1)
  })

  // Runs twice, because the list must be read again whether the service accepted the change or
  // not.
  it.each(['answers', 'fails'])('turning another switch on sends isDefault true and reloads when the call %s', async (how) => {
    const w = await open()
    await w.findAll('[data-test="address-default"]')[1].trigger('click')
    const call = calls.find((c) => c.name === 'setAddressDefault')!
    expect(call.body).toEqual({ id: 2, isDefault: true })
    if (how === 'answers') await answer('setAddressDefault', null)
    else await fail('setAddressDefault')
    // A settled call leaves `calls`, so the one entry left is the reload.
    expect(calls.map((c) => c.name)).toEqual(['getAddressList'])
  })
})
