/*
 * Pins down how a stored record becomes text on a list card and in the detail. Both start from
 * `getValueByField`, but they part on a `values` choice that has no label: the card slot goes
 * blank, while the detail falls back to the stored value. The hand-made `ENTRY` covers each kind
 * of field, and one test runs a real catalogue entry through `cardOf` to fix the slots a user
 * gets.
 */
import { describe, expect, it } from 'vitest'
import { findRecordType } from '@verdion/catalogue/catalogue'
import type { RecordType } from '@verdion/catalogue/types'
import { cardOf } from './cards'
import { buildElements, dictLabelFor, display, getValueByField, shownValue } from './datautil'

// A small record type with one field of each kind the cards and the detail tell apart.
const ENTRY: RecordType = {
  idField: 'sampleId',
  interests: [0, 1, 2, -1],
  listUrl: 'x/list',
  queryUrl: 'x/one',
  addUrl: 'x/add',
  editUrl: 'x/edit',
  removeUrl: 'x/remove',
  details: [
    { key: '结果', type: 2, field: 'result', edit: true, values: ['合格', '不合格'] },
    { key: '类型', type: 2, field: 'kind', edit: true, dictKey: 'pesticide_type' },
    { key: ' 产品名称', type: 1, field: 'productRegister.productNameGeneral', edit: true, query: { url: 'p' } },
    { key: '池塘', type: 5, field: 'nameList', edit: true, query: { url: 'q' }, array: { keyField: 'poolIds', field: 'poolName', id: 'id' } },
    { key: '销往地', type: 2, field: 'addr', edit: true, dictKey: 'sys_sell_addr' },
  ],
}

describe('getValueByField', () => {
  it.each([
    ['a plain property', 'checkName', { checkName: '张建国' }, '张建国'],
    ['a number 0, which is a value', 'checkResult', { checkResult: 0 }, 0],
    ['a dotted path', 'productRegister.productNameGeneral', { productRegister: { productNameGeneral: '有机大米' } }, '有机大米'],
    ['a dotted path without its object', 'productRegister.productNameGeneral', {}, ''],
    ['a dotted path whose object is null', 'productRegister.productNameGeneral', { productRegister: null }, ''],
    ['the empty path', '', { '': undefined }, ''],
    ['no record at all', 'checkName', null, ''],
  ])('reads %s', (_case, path, record, expected) => {
    // `toBe` compares strictly, so a stored 0 that turned into empty text, or a missing level that
    // came back as undefined, would fail.
    expect(getValueByField(path, record)).toBe(expected)
  })
})

describe('card slots', () => {
  it.each([
    ['a values field shows the label at its position', { result: 1 }, 0, '不合格'],
    ['a values field stored as text shows the label too', { result: '0' }, 0, '合格'],
    ['a values field beyond its list shows nothing', { result: 5 }, 0, ''],
    ['a dictionary field shows the stored value, not looked up', { kind: '2' }, 1, '2'],
    ['a dotted field without its object shows empty', { kind: '2' }, 2, ''],
  ])('%s', (_case, row, slot, expected) => {
    // The slot number is also the position in `details` here, because `interests` starts 0, 1, 2.
    // For text '0', `Number` gives position 0 and so 合格; 5 lies outside the two labels and gives
    // empty text.
    expect(cardOf(ENTRY, { sampleId: 9, ...row }).slots[slot]?.value).toBe(expected)
  })

  it('takes the key from idField, labels as stored, and leaves a -1 slot empty', () => {
    const card = cardOf(ENTRY, { sampleId: 9, productRegister: { productNameGeneral: '有机大米' } })
    expect(card.id).toBe(9)
    // The leading space in the label is part of the catalogue key and must come through untrimmed.
    expect(card.slots[2]).toEqual({ label: ' 产品名称', value: '有机大米' })
    // Slot 3 holds -1 in `interests`, which picks no field; the slot stays in the list as null so
    // the others keep their places.
    expect(card.slots[3]).toBeNull()
  })

  it('shows the planting batch plan as date, product, batch number and where it grows', () => {
    const entry = findRecordType('plant', '生产批次计划')!
    const row = {
      growScpcjhId: 3,
      createDate: '2025-03-01',
      productRegister: { productNameGeneral: '富硒番茄' },
      traceableBatchNum: 'ZZPC1',
      checkResult: 0,
      placeName: '东区1号大棚',
    }
    // A null slot would pass through `s &&` unchanged and fail the comparison instead of throwing.
    expect(cardOf(entry, row).slots.map((s) => s && [s.label, s.value])).toEqual([
      ['生产日期', '2025-03-01'],
      ['产品名称', '富硒番茄'],
      ['追溯号批次', 'ZZPC1'],
      ['地块/栋舍/池塘', '东区1号大棚'],
    ])
  })
})

describe('detail elements', () => {
  const record = { result: 5, kind: '2', addr: '3', nameList: '1号塘,2号塘', poolIds: '1,2' }

  it('number the dictionary fields in order and copy what the editing form needs', () => {
    const elements = buildElements(ENTRY, record)
    // Only 类型 and 销往地 have a `dictKey`, so they get 0 and 1; the count skips the fields between
    // them and is not the position in `details`.
    expect(elements.map((e) => e.dictIndex)).toEqual([undefined, 0, undefined, undefined, 1])
    expect(elements[3]).toMatchObject({ type: 5, value: '1号塘,2号塘', array: ENTRY.details[3].array, query: { url: 'q' } })
    // The element keeps the raw 5, since labels are worked out only when shown and the editing
    // form needs the stored value.
    expect(elements[0]).toMatchObject({ key: '结果', field: 'result', edit: true, values: ['合格', '不合格'], value: 5 })
  })

  it.each([
    ['a values position shows its label', { result: 0 }, '合格'],
    ['a value at or beyond the length of values shows itself', { result: 5 }, '5'],
    ['a value that is no position shows itself', { result: '待定' }, '待定'],
  ])('%s', (_case, row, expected) => {
    // 5 is not below the list's length of 2 and 待定 becomes NaN, so neither is a position and both
    // print as stored.
    expect(display(shownValue(buildElements(ENTRY, row)[0]))).toBe(expected)
  })

  it.each([
    ['the matching entry', '2', '杀菌剂'],
    ['a number against a text value', 2, '杀菌剂'],
    ['nothing when no entry matches', '9', ''],
  ])('dictionary label: %s', (_case, value, expected) => {
    const entries = [
      { dictLabel: '杀虫剂', dictValue: '1' },
      { dictLabel: '杀菌剂', dictValue: '2' },
    ]
    // Both sides are compared as text, so the number 2 finds the entry stored as '2'.
    expect(dictLabelFor(entries, value)).toBe(expected)
  })
})
