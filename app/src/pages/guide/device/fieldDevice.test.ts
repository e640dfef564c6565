/*
 * Checks how a device kind is derived from a screen's type parameter and what follows from it:
 * titles, location names, camera types and detail tiles. It also covers reading a list from the
 * reply shapes the backend uses.
 */
import { describe, expect, it } from 'vitest'
import { DEVICE_KINDS, kindOf, listOf, locationName } from './fieldDevice'
import { tilesFor } from './single-details/details'

describe('device kind', () => {
  // The match is exact, so "Soil" with a capital falls back to production just as an unknown or
  // missing type does.
  it.each([
    [undefined, 'production'],
    ['', 'production'],
    ['water', 'production'],
    ['Soil', 'production'],
    ['production', 'production'],
    ['soil', 'soil'],
  ])('type %j opens the %s list', (type, kind) => {
    expect(kindOf(type)).toBe(kind)
  })

  it('gives each kind its list title, location name field and camera type', () => {
    expect(DEVICE_KINDS[kindOf(undefined)].title).toBe('智能生产管控')
    // Both name fields are filled, so the result shows which one the kind selects.
    expect(locationName('production', { id: 1, housingName: '1号牛舍', placeName: 'x' })).toBe('1号牛舍')
    expect(locationName('soil', { id: 1, housingName: 'x', placeName: '东区玉米田' })).toBe('东区玉米田')
    expect([DEVICE_KINDS.production.cameraType, DEVICE_KINDS.soil.cameraType]).toEqual(['xm', 'zz'])
  })

  it.each([
    ['production', ['实时数据', '视频监控']],
    ['soil', ['设备控制', '视频监控']],
  ] as const)('a %s device shows the tiles %j', (kind, titles) => {
    expect(tilesFor(kind).map((t) => t.title)).toEqual(titles)
  })

  it('reads a list or a page of rows', () => {
    expect(listOf([1])).toEqual([1])
    expect(listOf({ rows: [2] })).toEqual([2])
    expect(listOf({ total: 0 })).toEqual([])
  })
})
