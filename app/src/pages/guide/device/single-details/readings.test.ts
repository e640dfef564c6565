/*
 * Checks that every reading gets a line in a fixed order, with its unit attached or an empty
 * value.
 */
import { describe, expect, it } from 'vitest'
import { readingLines } from './readings'

describe('reading lines', () => {
  it('append the unit directly, show 0 as a value and nothing after a missing one', () => {
    const lines = readingLines({ windSpeed: 0, windDirection: '东北风', temperature: 23.5, humidity: null, airQuality: '优' })
    // Keyed by label so that values can be checked apart from the order, which the last assertion
    // covers.
    const byLabel = Object.fromEntries(lines.map((l) => [l.label, l.value]))
    expect(byLabel).toMatchObject({ '风速：': '0km/h', '风向：': '东北风', '温度：': '23.5°C', '湿度：': '', '空气质量：': '优', '降雨量：': '' })
    expect(lines.map((l) => l.label)).toEqual(['风速：', '风向：', '温度：', '湿度：', '噪声：', '空气质量：', '大气压力：', '光照：', '降雨量：'])
  })
})
