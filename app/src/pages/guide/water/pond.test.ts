/*
 * Checks the pure helpers behind the pond device screens: the list order, the rights read from
 * menu JSON, the parameter lines and the model labels. Rows go through `asPondDevice` first, as
 * they do when fetched.
 */
import { describe, expect, it } from 'vitest'
import { asPondDevice, holds, modelLabel, paramLines, rightsFromMenu, runningFirst, type PondDevice } from './pond'

/**
 * The cast holds because `asPondDevice` gives null only for something that is no record.
 */
const device = (deviceId: number, deviceState: number) => asPondDevice({ deviceId, deviceState }) as PondDevice

describe('pond device list order', () => {
  it('lists running devices first, each group in reply order', () => {
    const rows = [device(1, 1), device(2, 0), device(3, 1), device(4, 2)]
    // Devices 1 and 3 have state 1 and move ahead; states 0 and 2 both count as not running, so 2
    // stays before 4.
    expect(runningFirst(rows).map((d) => d.deviceId)).toEqual([1, 3, 2, 4])
  })
})

describe('pond-device rights from the management tab', () => {
  it.each([
    ['granted', JSON.stringify({ '2456': { '2521': true, '2523': 1 } }), true, true],
    ['held as false or 0', JSON.stringify({ '2456': { '2521': false, '2523': 0 } }), false, false],
    ['without the pond-device member', JSON.stringify({ '2460': { '2521': true } }), false, false],
    ['not JSON', '{', false, false],
    ['missing', undefined, false, false],
  ])('%s', (_case, cid, register, edit) => {
    // Broken or missing JSON ends as empty rights, so `holds` answers false instead of throwing.
    const rights = rightsFromMenu(cid)
    expect([holds(rights, '2521'), holds(rights, '2523')]).toEqual([register, edit])
  })
})

describe('detail lines', () => {
  it('one line per parameter with its unit; a missing value shows empty', () => {
    const params = {
      structure: [
        { keyName: '溶解氧', unit: 'mg/L' },
        { keyName: '水温', unit: '℃' },
        { keyName: 'pH', unit: '' },
      ],
      values: [6.5, 25.1],
      switchState: [],
      switchMode: [],
    }
    // There are three parameters but two values, so pH still gets its line, with nothing after the
    // label.
    expect(paramLines(params)).toEqual([
      { label: '溶解氧：', value: '6.5mg/L' },
      { label: '水温：', value: '25.1℃' },
      { label: 'pH：', value: '' },
    ])
    expect(paramLines(null)).toEqual([])
  })

  it.each([
    [1, 'TX-10系列'],
    [4, 'TX-22系列'],
    [5, ''],
    [0, ''],
  ])('model series %i reads %s', (type, label) => {
    // Series count from 1: 4 reads the label at position 3, 5 runs past the list, and 0 is below
    // the range.
    expect(modelLabel(type)).toBe(label)
  })
})
