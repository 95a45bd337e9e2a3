/*
 * Checks `toFixedText` on its own and then the mounted `CountUp`, which shows its amount with two
 * decimals while it runs towards `value`. The component tests drive fake timers by hand, so each
 * reading falls at a known moment of the animation.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import CountUp from './count-up.vue'
import { toFixedText } from './format'

describe('toFixedText', () => {
  it.each([
    [0, '0.00'],
    [12, '12.00'],
    ['1.005', '1.01'],
    [1.005, '1.01'],
    ['0.995', '1.00'],
    ['99.999', '100.00'],
    ['-3.456', '-3.46'],
    ['-0.001', '0.00'],
    [' 7.1 ', '7.10'],
    ['.5', '0.50'],
    ['1e3', '1000.00'],
    [1e-7, '0.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
  ])('%j → %s', (value, text) => {
    expect(toFixedText(value, 2)).toBe(text)
  })

  it('keeps every digit of a long amount', () => {
    // This amount is above 2^53, so a detour through `Number` would lose digits; the text is
    // rounded digit by digit, the third decimal 5 carrying .125 up to .13.
    expect(toFixedText('12345678901234567.125', 2)).toBe('12345678901234567.13')
    expect(toFixedText('0.123456785', 8)).toBe('0.12345679')
  })
})

describe('count-up', () => {
  afterEach(() => vi.useRealTimers())

  it('counts from 0, then from what it showed to the new value', async () => {
    vi.useFakeTimers()
    const w = mount(CountUp, { props: { value: '100', duration: 1000 } })
    expect(w.text()).toBe('0.00')
    vi.advanceTimersByTime(1100)
    await w.vm.$nextTick()
    expect(w.text()).toBe('100.00')

    await w.setProps({ value: 50 })
    // Only 200 of the 1000 ms have passed, so the text must lie strictly between the old 100 and
    // the new 50.
    vi.advanceTimersByTime(200)
    await w.vm.$nextTick()
    const midway = Number(w.text())
    expect(midway).toBeLessThan(100)
    expect(midway).toBeGreaterThan(50)
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(w.text()).toBe('50.00')
  })
})
