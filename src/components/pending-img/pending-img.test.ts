/*
 * Mounts `PendingImg` without an address and then with one, checking that a placeholder span gives
 * way to the real img. Attributes set by the parent must reach whichever element is shown, adapted
 * to what that element supports.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import PendingImg from './pending-img.vue'

describe('a picture whose address may come later', () => {
  it('is an empty box with the class, handlers and name of the picture until its address is known', async () => {
    const onClick = vi.fn()
    const wrapper = mount(PendingImg, { props: { src: undefined }, attrs: { class: 'banner', alt: '特价专区', role: 'link', tabindex: '0', loading: 'lazy', onClick } })
    expect(wrapper.find('img').exists()).toBe(false)
    const box = wrapper.find('span')
    expect(box.classes()).toEqual(['pending-img', 'banner'])
    // A span has no `alt`, so the text is carried as `aria-label`; `loading` means nothing on a
    // span and is left out.
    expect(box.attributes()).toMatchObject({ role: 'link', tabindex: '0', 'aria-label': '特价专区' })
    expect(box.attributes('loading')).toBeUndefined()
    await box.trigger('click')
    // Exactly one call shows that the listener is bound once to the box, not twice.
    expect(onClick).toHaveBeenCalledTimes(1)

    await wrapper.setProps({ src: '/static/banner.svg' })
    const img = wrapper.find('img')
    expect(img.attributes()).toMatchObject({ src: '/static/banner.svg', alt: '特价专区', class: 'banner', loading: 'lazy' })
    expect(wrapper.find('span').exists()).toBe(false)
  })

  // An empty string counts as no address, just like undefined. The whole markup is compared, so a
  // stray label or role would fail too.
  it.each([[undefined], ['']])('a decorative one (alt "") with src %j is hidden from assistive technology', (src) => {
    const wrapper = mount(PendingImg, { props: { src }, attrs: { alt: '' } })
    expect(wrapper.html()).toBe('<span class="pending-img" aria-hidden="true"></span>')
  })
})
