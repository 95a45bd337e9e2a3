/*
 * Mounts the cart page against a scripted API and drives it as a member would: show the page,
 * answer its requests, click, then read what is drawn. Requests stay pending until a test answers
 * or fails them by name, which lets a test look at the page in between. Navigation is recorded in
 * a list, and dialogs are answered from a flag.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { useFeedbackImplementation, webFeedback } from '@/platform/feedback'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import { opened } from '@/api/page-testing'
import { answer, calls, fail } from '@/api/testing'
import StoreCar from './store-car.vue'

enableAutoUnmount(afterEach)

vi.mock('@/api', () => import('@/api/testing'))
vi.mock('@/platform/navigation', (original) => import('@/api/page-testing').then((m) => m.recordingNavigation(original)))

/**
 * Store and goods ids appear in the names, so a drawn text tells which entry it came from. The
 * price of 9.9 is the unit behind the totals below.
 */
const item = (store: number, goods: number, stock = 3) => ({
  store_id: store,
  goods_id: goods,
  count: 1,
  goods: { id: goods, title: `酒${goods}`, subtitle: '', post: '', stock, standards: [{ id: 1, key: '500ml', price: '9.9', isDefault: true }], store: { logo: '', name: `店${store}` } },
})

/**
 * The dialog stub reads this when it is called, so a test sets it before the click that opens the
 * dialog.
 */
let confirmed: boolean
beforeEach(() => {
  calls.length = 0
  opened.length = 0
  confirmed = true
  useFeedbackImplementation({
    toast: () => undefined,
    modal: () => Promise.resolve({ confirm: confirmed, cancel: !confirmed }),
    showLoading: () => undefined,
    hideLoading: () => undefined,
  })
})
afterEach(() => useFeedbackImplementation(webFeedback))

const storeNames = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('.store-car__name').map((n) => n.text())

describe('the cart tab', () => {
  it('shows the empty state only once an empty answer has arrived, not while loading or after a failure', async () => {
    const { wrapper, page } = mountPage(StoreCar)
    runPageHooks(page, 'show')
    await flushPromises()
    expect(wrapper.find('[data-test="cart-empty"]').exists()).toBe(false)
    // The first request is still pending up to here; failing it must not pass for an empty cart.
    await fail('getGoodsCartList')
    expect(wrapper.find('[data-test="cart-empty"]').exists()).toBe(false)
    runPageHooks(page, 'show')
    await answer('getGoodsCartList', {})
    expect(wrapper.find('[data-test="cart-empty"]').exists()).toBe(true)
  })

  it('emptying a store asks first, then sends its store id and shows the reloaded cart; quantities are forgotten', async () => {
    const { wrapper, page } = mountPage(StoreCar)
    runPageHooks(page, 'show')
    await answer('getGoodsCartList', { 12: [item(12, 1)], 3: [item(3, 2)] })
    // The first store is drawn at once, the others a frame later.
    expect(storeNames(wrapper)).toEqual(['店3'])
    // This wait is needed before the clicks below: the button at index 1 belongs to store 12 and
    // does not exist until the second group is drawn.
    await vi.waitFor(() => expect(storeNames(wrapper)).toEqual(['店3', '店12']))

    await wrapper.find('.van-stepper__plus').trigger('click')
    expect((wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe('2')

    confirmed = false
    await wrapper.findAll('[data-test="cart-empty-store"]')[1].trigger('click')
    await flushPromises()
    expect(calls).toEqual([])

    confirmed = true
    await wrapper.findAll('[data-test="cart-empty-store"]')[1].trigger('click')
    await flushPromises()
    const removal = await answer('removeGoodsCarByStoreId', null)
    expect(removal.body).toEqual({ store_id: 12 })
    await answer('getGoodsCartList', { 3: [item(3, 2)] })
    expect(storeNames(wrapper)).toEqual(['店3'])
    // The stepper had been raised to 2, so 1 shows that the reload took the count from the answer.
    expect((wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe('1')
  })

  it('sums the ticked entries and checks out exactly one of them', async () => {
    const { wrapper, page } = mountPage(StoreCar)
    runPageHooks(page, 'show')
    await answer('getGoodsCartList', { 3: [item(3, 2), item(3, 5)] })
    const settle = () => wrapper.find('[data-test="cart-settle"]')
    expect(wrapper.find('[data-test="cart-total"]').text()).toBe('合计：¥0.00')
    expect(settle().attributes('disabled')).toBeDefined()
    expect(wrapper.text()).toContain('每次结算一件商品')

    const ticks = wrapper.findAll('.van-checkbox')
    await ticks[0].trigger('click')
    await wrapper.find('.van-stepper__plus').trigger('click')
    // Two of the first entry at 9.9 make 19.80; the unticked one adds nothing.
    expect(wrapper.find('[data-test="cart-total"]').text()).toBe('合计：¥19.80')
    await settle().trigger('click')
    expect(opened).toEqual(['/center-page/goods-detail/goods-detail?id=2&buy=1&count=2&standard=1'])

    await ticks[1].trigger('click')
    // The second entry adds 1 × 9.9 to 19.80. With two ticked, checkout is disabled again.
    expect(wrapper.find('[data-test="cart-total"]').text()).toBe('合计：¥29.70')
    expect(settle().attributes('disabled')).toBeDefined()
    await wrapper.findAll('[data-test="cart-title"]')[1].trigger('click')
    // A title opens the plain detail page, without the checkout parameters.
    expect(opened.at(-1)).toBe('/center-page/goods-detail/goods-detail?id=5')
  })
})
