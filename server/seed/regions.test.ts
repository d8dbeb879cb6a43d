/*
 * Runs loadRegions against the real province-city-china data, with no fixtures, and checks the
 * rows it returns. One result is loaded at module level and shared by the tests, which only read
 * it, so they can run in any order; if loading throws, none of them run. The checks go from known
 * records and minimum sizes, through links between the three lists, to the cities loadRegions adds
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { loadRegions } from './regions'

const { provinces, cities, districts } = loadRegions()

describe('regions', () => {
  it('hold every province-level division of China with its GB/T 2260 code', () => {
    expect(provinces).toHaveLength(34)
    // Depends on loadRegions sorting by code, since slice takes the first three rows as they come.
    expect(provinces.slice(0, 3)).toEqual([
      { provinceid: 110000, provincename: '北京市' },
      { provinceid: 120000, provincename: '天津市' },
      { provinceid: 130000, provincename: '河北省' },
    ])
    expect(provinces.find((p) => p.provinceid === 440000)?.provincename).toBe('广东省')
    expect(cities.find((c) => c.cityid === 440300)).toEqual({
      cityid: 440300,
      cityname: '深圳市',
      provinceid: 440000,
    })
    expect(districts.find((d) => d.districtid === 440305)?.districtname).toBe('南山区')
    expect(cities.length).toBeGreaterThan(330)
    expect(districts.length).toBeGreaterThan(2800)
  })

  it('are consistent: unique codes, every parent exists and the codes nest', () => {
    const provinceIds = new Set(provinces.map((p) => p.provinceid))
    const cityById = new Map(cities.map((c) => [c.cityid, c]))
    expect(provinceIds.size).toBe(provinces.length)
    expect(cityById.size).toBe(cities.length)
    expect(new Set(districts.map((d) => d.districtid)).size).toBe(districts.length)
    for (const city of cities) {
      expect(provinceIds.has(city.provinceid), city.cityname).toBe(true)
      // Dropping the last four digits leaves the province prefix: 440300 gives 44, and so does
      // 440000 / 10000.
      expect(Math.floor(city.cityid / 10000)).toBe(city.provinceid / 10000)
      expect(city.cityname).not.toMatch(/^(市辖区|县)$|-/)
    }
    for (const district of districts) {
      const city = cityById.get(district.cityid)
      // A district whose city is missing yields undefined here, so this one assertion covers both
      // an absent parent and a parent in another province.
      expect(city?.provinceid, district.districtname).toBe(district.provinceid)
      expect(Math.floor(district.districtid / 10000)).toBe(district.provinceid / 10000)
    }
  })

  it('give every province but Taiwan cities, and the municipalities one city each', () => {
    for (const province of provinces) {
      const own = cities.filter((c) => c.provinceid === province.provinceid)
      if (province.provinceid === 710000) continue
      expect(own.length, province.provincename).toBeGreaterThan(0)
    }
    // Hong Kong (810000) and Macau (820000) are held to the same rule as the four municipalities.
    for (const code of [110000, 120000, 310000, 500000, 810000, 820000]) {
      const own = cities.filter((c) => c.provinceid === code)
      expect(own).toHaveLength(1)
      expect(own[0]?.cityname).toBe(provinces.find((p) => p.provinceid === code)?.provincename)
      expect(districts.filter((d) => d.cityid === own[0]?.cityid).length).toBeGreaterThan(5)
    }
  })
})
