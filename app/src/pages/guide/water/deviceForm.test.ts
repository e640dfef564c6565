/*
 * Checks the form logic against the real catalogue entry, without mounting a screen or calling the
 * backend. The first group builds blank elements and drives them through typing and choosing; the
 * second starts from a saved record and checks both the body to send and the elements shown.
 */
import { describe, expect, it } from 'vitest'
import { allConfirmed, bodyFromRecord, buildElements, chooseOption, elementsFromRecord, inputText, type FormBody } from './deviceForm'
import { deviceEntry } from './pond'

const entry = deviceEntry()
/**
 * Elements keep catalogue order, so a field's position in `details` is also its position in the
 * built list.
 */
const at = (field: string) => entry.details.findIndex((d) => d.field === field)

describe('registration elements', () => {
  it('start unconfirmed, with the model series as options 1 to 4', () => {
    const elements = buildElements(entry, false)
    expect(allConfirmed(elements)).toBe(false)
    expect(elements[at('deviceType')].options).toEqual([
      { label: 'TX-10系列', value: 1 },
      { label: 'TX-20系列', value: 2 },
      { label: 'TX-21系列', value: 3 },
      { label: 'TX-22系列', value: 4 },
    ])
    // A choice with a query takes its options from a backend list, so it carries the source here
    // instead of fixed options.
    expect(elements[at('pondNum.id')].source).toEqual({ url: 'appApi/getAllPoolList', labelField: 'poolName', valueField: 'id' })
  })

  // Fourteen digits, sixteen digits and a trailing letter all miss the pattern; empty text is an
  // error with or without a pattern.
  it.each([
    ['862104052318801', false],
    ['86210405231880', true],
    ['8621040523188012', true],
    ['86210405231880a', true],
    ['', true],
  ])('IMEI %j is in error: %s', (text, error) => {
    const element = buildElements(entry, false)[at('deviceImei')]
    inputText(element, {}, text)
    expect([element.error, element.confirmed]).toEqual([error, !error])
  })

  it('a choice writes its value at the path, replacing the nested object', () => {
    const elements = buildElements(entry, false)
    const body: FormBody = { pondNum: { id: 1, poolName: '旧塘' } }
    const pond = elements[at('pondNum.id')]
    pond.options = [
      { label: '1号塘', value: 11 },
      { label: '2号塘', value: 12 },
    ]
    // Options count from 0, so 1 picks the pond with value 12. The dotted path writes a fresh
    // object, which is why the old `poolName` is gone.
    chooseOption(pond, body, 1)
    expect(body.pondNum).toEqual({ id: 12 })
    expect([pond.text, pond.confirmed]).toEqual(['2号塘', true])
  })
})

describe('editing', () => {
  const record = {
    deviceId: 9,
    deviceName: '1号塘水质仪',
    deviceImei: '862104052318801',
    deviceType: 2,
    pondNum: { id: 3, poolName: '3号塘' },
    lat: 30.2,
    lon: 120.1,
    responsor: '张卫东',
    createUser: { userId: 5, userName: '李建国' },
    params: { structure: [], values: [] },
  }

  // Only the key and the catalogue fields are copied, so `params` drops out, and `pondNum.id`
  // keeps the id without the name.
  it('sends the record as it stands when nothing changed: its key, the pond and the owner as ids', () => {
    expect(bodyFromRecord(entry, record)).toEqual({
      deviceId: 9,
      deviceName: '1号塘水质仪',
      deviceImei: '862104052318801',
      deviceType: 2,
      pondNum: { id: 3 },
      lat: 30.2,
      lon: 120.1,
      responsor: '张卫东',
      createUser: { userId: 5 },
    })
  })

  it('starts confirmed, showing the values and the model label; a model outside the series shows none', () => {
    const elements = elementsFromRecord(entry, record)
    expect(allConfirmed(elements)).toBe(true)
    expect(elements[at('lat')].text).toBe('30.2')
    expect(elements[at('deviceType')].text).toBe('TX-20系列')
    // The options hold 1 to 4, so 5 matches none of them.
    expect(elementsFromRecord(entry, { ...record, deviceType: 5 })[at('deviceType')].index).toBe(-1)
  })
})
