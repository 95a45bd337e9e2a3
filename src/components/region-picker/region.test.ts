/*
 * Checks both directions of the region picker against a small table: saved names to the code it
 * opens on, and selected options back to three names.
 */
import { describe, expect, it } from 'vitest'
import { regionCode, regionNames, type AreaList } from './region'

const list: AreaList = {
  province_list: { 110000: '北京市', 330000: '浙江省' },
  city_list: { 110100: '北京市', 330100: '杭州市', 330200: '宁波市' },
  county_list: { 110101: '东城区', 330106: '西湖区', 330201: '海曙区', 330206: '北仑区' },
}

describe('region picker lookups', () => {
  it.each([
    [['浙江省', '杭州市', '西湖区'], '330106'],
    [['北京市', '北京市', '东城区'], '110101'],
    // A district of another city with the same province does not match.
    [['浙江省', '杭州市', '海曙区'], '330100'],
    [['浙江省', '', ''], '330000'],
    [['火星', '杭州市', '西湖区'], ''],
    [[], ''],
  ])('%j opens on %s', (names, code) => {
    // For 浙江省, 杭州市, 海曙区 the city 330100 limits districts to codes starting 3301; 330201 is
    // outside, so the city's code is returned.
    expect(regionCode(list, names)).toBe(code)
  })

  it('reports three names, empty where a column has none', () => {
    expect(regionNames([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(regionNames([{ text: '台湾省' }, undefined])).toEqual(['台湾省', '', ''])
  })
})
