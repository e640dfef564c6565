/*
 * Drives the form model by hand, with no component and no network: a form is built, the replies
 * its load requests would bring are passed to the apply functions, and user input is played
 * through the change, choose, pick and clear functions. Results are read in two places, the
 * elements (what the user sees) and `requestBody` (what would be sent), because a change has to
 * move both. Creation forms come straight from a catalogue entry, while editing forms first pass
 * through JSON texts. Tests build their own state, so the order of calls matters within a test but
 * not between tests.
 */
import { describe, expect, it } from 'vitest'
import { findRecordType } from '@verdion/catalogue/catalogue'
import type { RecordType } from '@verdion/catalogue/types'
import { buildElements } from './datautil'
import {
  applyBatches,
  applyDictionary,
  applyNumber,
  applyOptions,
  buildAddForm,
  changeText,
  chooseDate,
  chooseOne,
  clearMany,
  INCOMPLETE,
  inputLocked,
  pickMany,
  requestBody,
  saveBlocker,
  type FormState,
  type Row,
} from './formModel'
import { editFormFromQuery } from './formQuery'

/**
 * Throws with the section and name, so a renamed catalogue entry fails with a clear message
 * instead of an undefined access deep inside the form builder.
 */
function entry(section: string, name: string): RecordType {
  const type = findRecordType(section, name)
  if (!type) throw new Error(`no record type ${section}/${name}`)
  return type
}

/**
 * Months count from 0, so this fixed date is 2025-03-05, and the tests that expect today's date
 * rely on it. The list of loads is dropped: options, numbers and batches stay absent until a test
 * applies them.
 */
function addForm(section: string, name: string): FormState {
  return buildAddForm(entry(section, name), name, new Date(2025, 2, 5)).state
}

/** An editing form opened as the detail opens it: its elements and the record as JSON texts. */
function editForm(section: string, name: string, record: Row): FormState {
  const type = entry(section, name)
  // Both the elements and the record are serialized, so a value that does not survive JSON would
  // show up as a difference in the tests below.
  const built = editFormFromQuery({
    title: name,
    editUrl: type.editUrl,
    detail: JSON.stringify(buildElements(type, record)),
    dbData: JSON.stringify(record),
    type: section,
  })
  if (!built) throw new Error('the detail hand-over was not understood')
  return built.state
}

/**
 * A label that no element has gives -1, and `state.elements[-1]` is undefined, so the next access
 * throws rather than letting a test pass on nothing.
 */
const at = (state: FormState, key: string): number => state.elements.findIndex((e) => e.key === key)

/**
 * The ids differ from the positions 0 to 2, so a body that held positions instead of ids would be
 * noticed.
 */
const POOLS: Row[] = [
  { id: 11, poolName: '1号塘' },
  { id: 12, poolName: '2号塘' },
  { id: 13, poolName: '3号塘' },
]
/**
 * Each `dictValue` is one more than its position and is a string, which keeps a position sent by
 * mistake apart from the right value.
 */
const DICT = [
  { dictLabel: '杀虫剂', dictValue: '1' },
  { dictLabel: '杀菌剂', dictValue: '2' },
]

describe('the creation form', () => {
  it('blocks an untouched form, marking exactly its key fields, and sends it once they are filled', () => {
    const form = addForm('water', '生产批次计划')
    applyNumber(form, 0, 'SCPC20250305001')
    expect(form.elements.filter((e) => e.required).map((e) => e.key)).toEqual(['产品名称', '生产日期'])
    // This call does the marking. An untouched editable field has `errmsg` null, which blocks
    // nothing, so the errors read next exist because `saveBlocker` wrote them.
    expect(saveBlocker(form)).toBe(INCOMPLETE)
    expect(form.elements.filter((e) => e.err === 'has').map((e) => [e.key, e.errmsg])).toEqual([
      ['产品名称', '请选择产品名称'],
      ['生产日期', '请选择生产日期'],
    ])
    applyOptions(form, at(form, '产品名称'), [{ id: 8, productNameGeneral: '草鱼' }])
    chooseOne(form, at(form, '产品名称'), 0)
    chooseDate(form, at(form, '生产日期'), '2025-03-05')
    expect(saveBlocker(form)).toBeNull()
    // The product goes out as its whole row, the untouched pond list joins to an empty text, and
    // `type` is a preset position. `checkResult` is absent because a fixed choice without a
    // default writes nothing until it is picked.
    expect(requestBody(form)).toEqual({
      traceableBatchNum: 'SCPC20250305001',
      product: { id: 8, productNameGeneral: '草鱼' },
      createDate: '2025-03-05',
      checkName: '',
      poolIds: '',
      conmanyNum: '',
      type: 3,
    })
  })

  it.each([
    ['plant', '种植', 1],
    ['xumu', '畜牧', 2],
    ['water', '水产业', 3],
  ])('starts the %s batch plan with "%s" shown and %i in the body', (section, label, position) => {
    const form = addForm(section, '生产批次计划')
    const element = form.elements[at(form, '记录类型')]
    // Fixed values are stored by position, not by label: on the water form the default 3 shows the
    // label at index 3 and puts the number 3 in the body.
    expect([element.text, element.arrayIndex, form.body.type]).toEqual([label, position, position])
  })

  it.each([
    [
      'a key date left empty',
      (f: FormState) => chooseDate(f, at(f, '购买日期'), ''),
      (f: FormState) => chooseDate(f, at(f, '购买日期'), '2025-03-05'),
      '请选择购买日期',
    ],
    [
      'a count that is letters',
      (f: FormState) => changeText(f, at(f, '采购数量'), 'abc'),
      (f: FormState) => changeText(f, at(f, '采购数量'), '3'),
      '请填写不小于0的数字',
    ],
    [
      'a negative amount',
      (f: FormState) => changeText(f, at(f, '总金额(元)'), '-5'),
      (f: FormState) => changeText(f, at(f, '总金额(元)'), '12.5'),
      '请填写不小于0的数字',
    ],
    [
      'a count in exponent form',
      (f: FormState) => changeText(f, at(f, '采购数量'), '1e3'),
      (f: FormState) => changeText(f, at(f, '采购数量'), ''),
      '请填写不小于0的数字',
    ],
  ])('blocks saving after %s, with the field saying why, until it is mended', (_case, spoil, mend, message) => {
    const form = addForm('plant', '农药购买')
    // The purchase date is a key field, so it is filled first. Otherwise `saveBlocker` would add
    // its message to the one under test, and the single-message check would fail.
    chooseDate(form, at(form, '购买日期'), '2025-03-04')
    spoil(form)
    expect(saveBlocker(form)).toBe(INCOMPLETE)
    expect(form.elements.filter((e) => e.err === 'has').map((e) => e.errmsg)).toEqual([message])
    mend(form)
    expect(saveBlocker(form)).toBeNull()
  })

  it('lets a field without the key mark be emptied again, a cleared pond list too', () => {
    const form = addForm('water', '生产批次计划')
    changeText(form, at(form, '检测人'), '张三')
    changeText(form, at(form, '检测人'), '')
    const ponds = at(form, '池塘')
    applyOptions(form, ponds, POOLS)
    // Clearing empties the chips and the id list but leaves the options and their keys, so
    // position 2 can still be picked and yields id 13.
    clearMany(form, ponds)
    expect(form.elements.filter((e) => e.err === 'has')).toEqual([])
    pickMany(form, ponds, 2)
    expect(requestBody(form).poolIds).toBe('13')
  })

  it('asks for the products of its own industry only', () => {
    const { loads } = buildAddForm(entry('xumu', '畜禽引种'), '畜禽引种')
    // The industry is read from the section in the entry's save address, here `xumu`, which maps
    // to 2. It is attached to the product list alone; the other sources get empty params.
    expect(loads.filter((l) => l.kind === 'options').map((l) => (l.kind === 'options' ? [l.url, l.params] : null))).toEqual([
      ['appApi/getAllProductRegisterList', { productType: 2 }],
      ['appApi/getAllHousingList', {}],
      ['appApi/xumu/getAllXmPlantingList', {}],
    ])
  })

  it('takes the packing batches of a packing use from the packing records, and offers the planting batch plan its places', () => {
    const form = addForm('plant', '包装使用')
    const packing = form.elements[at(form, '包装加工批次')]
    expect([packing.optionsUrl, packing.subField]).toEqual(['appApi/plant/getAllZzPackingProductionList', 'packingProcessingNum'])
    applyOptions(form, at(form, '包装加工批次'), [{ packingProductionId: 3, packingProcessingNum: 'BZ-001' }])
    chooseOne(form, at(form, '包装加工批次'), 0)
    expect(requestBody(form).zzPackingProduction).toEqual({ packingProductionId: 3, packingProcessingNum: 'BZ-001' })

    const plan = addForm('plant', '生产批次计划')
    const place = at(plan, '地块/栋舍/池塘')
    applyDictionary(plan, place, [{ dictLabel: '东区1号大棚', dictValue: '东区1号大棚' }])
    chooseOne(plan, place, 0)
    expect(requestBody(plan)).toMatchObject({ placeName: '东区1号大棚' })
    // Choices are written under the element's `field`, so a catalogue entry with an empty field
    // name would surface here as a property named with an empty text.
    expect(Object.keys(requestBody(plan))).not.toContain('')
  })

  it('adds a pond picked twice once, and sends the ponds in picking order', () => {
    const form = addForm('water', '生产批次计划')
    const ponds = at(form, '池塘')
    applyOptions(form, ponds, POOLS)
    // The third pick finds the label already among the chips and adds neither chip nor id.
    // Duplicates are recognised by label, and ids are pushed together with chips, so both lists
    // keep the same order: 12, then 11.
    for (const position of [1, 0, 1]) pickMany(form, ponds, position)
    expect(form.elements[ponds].chips).toEqual(['2号塘', '1号塘'])
    expect(requestBody(form).poolIds).toBe('12,11')
    // the form keeps its list, so picking goes on after a save was sent
    expect(form.body.poolIds).toEqual([12, 11])
  })

  it('sends the whole chosen row for a dotted field, and the dictValue for a dictionary choice', () => {
    const form = addForm('plant', '生产批次计划')
    const products = [
      { id: 1, productNameGeneral: '有机大米' },
      { id: 2, productNameGeneral: '富硒番茄' },
    ]
    applyOptions(form, at(form, '产品名称'), products)
    chooseOne(form, at(form, '产品名称'), 1)
    expect(form.elements[at(form, '产品名称')].text).toBe('富硒番茄')
    // A dotted field's options are rows, so the row itself lands under the part before the dot. A
    // dictionary choice below takes the other branch: position 1 sends the text 2.
    expect(requestBody(form).productRegister).toEqual(products[1])

    const pesticides = addForm('plant', '农药购买')
    applyDictionary(pesticides, at(pesticides, '农药类型'), DICT)
    chooseOne(pesticides, at(pesticides, '农药类型'), 1)
    expect(requestBody(pesticides).pesticideType).toBe('2')
  })

  it('fills the fry species from the first production batch, and from each batch chosen', () => {
    const form = addForm('water', '鱼种购买')
    const batches = [
      { traceableBatchNum: 'SCPC001', product: { productNameGeneral: '草鱼' } },
      { traceableBatchNum: 'SCPC002', product: { productNameGeneral: '加州鲈鱼' } },
    ]
    // Must come before the choice below: `chooseOne` looks the chosen label up among these stored
    // batches by `traceableBatchNum`, and without them the species would not follow.
    applyBatches(form, batches, true)
    expect([form.elements[at(form, '鱼种品种')].value, form.body.fishType]).toEqual(['草鱼', '草鱼'])
    applyOptions(form, at(form, '生产批次'), batches)
    chooseOne(form, at(form, '生产批次'), 1)
    expect([form.elements[at(form, '鱼种品种')].value, form.body.fishType]).toEqual(['加州鲈鱼', '加州鲈鱼'])
    expect(inputLocked(form, form.elements[at(form, '鱼种品种')])).toBe(true)
  })

  it('on the harmless treatment sends the first batch species at once and fills the species of a chosen batch', () => {
    const form = addForm('water', '无害化处理')
    const species = at(form, '养殖品种')
    expect(form.harmless).toBe(true)
    applyOptions(form, at(form, '购买批次'), [
      { fishBuyId: 1, buyBatch: 'SCYZ001', fishType: '草鱼' },
      { fishBuyId: 2, buyBatch: 'SCYZ002', fishType: '小龙虾' },
    ])
    // Loading the options writes the first row's species to the body but leaves the input blank.
    // Shown and sent values differ here until a batch is chosen, which fills both.
    expect([form.elements[species].value, form.body.fishType]).toEqual(['', '草鱼'])
    chooseOne(form, at(form, '购买批次'), 1)
    expect([form.elements[species].value, form.body.fishType]).toEqual(['小龙虾', '小龙虾'])
    expect(inputLocked(form, form.elements[species])).toBe(true)
    form.harmlessPic = '/api/files/a.png'
    // The photo lives outside the body and is added when the request is built, even when empty, so
    // removing it overwrites the stored one.
    expect(requestBody(form).pic).toBe('/api/files/a.png')
    form.harmlessPic = ''
    expect(requestBody(form).pic).toBe('')
  })

  it('labels each feed with its purchase id in front, and dates the stocking today', () => {
    const feed = addForm('water', '鱼饲料使用')
    applyOptions(feed, at(feed, '饲料名称'), [{ fishFeedBuyId: 7, feedName: '配合饲料' }])
    expect(feed.elements[at(feed, '饲料名称')].array).toEqual(['7   配合饲料'])

    const stocking = addForm('water', '鱼种放养')
    expect(stocking.elements[at(stocking, '放养日期')].text).toBe('2025-03-05')
    expect(stocking.body.feedingTime).toBe('2025-03-05')
  })
})

describe('the editing form', () => {
  // `poolIds` and `nameList` describe the same ponds in the same order. Properties without an
  // input, such as `createTime`, matter too, since the editing body starts as a copy of the whole
  // record.
  const PLAN: Row = {
    growScpcjhId: 5,
    traceableBatchNum: 'SCPC001',
    product: { id: 8, productNameGeneral: '草鱼' },
    createDate: '2025-03-01',
    checkResult: 1,
    checkName: '张建国',
    poolIds: '12,13',
    nameList: '2号塘,3号塘',
    conmanyNum: 'NB-1',
    type: 3,
    createTime: '2025-03-01 08:00:00',
  }

  it('sends the record as received when nothing changed', () => {
    const form = editForm('water', '生产批次计划', PLAN)
    // Options arriving late must not disturb the stored ponds: the ids were split from 12,13 into
    // a list when the form was built, and they join back to the same text.
    applyOptions(form, at(form, '池塘'), POOLS)
    expect(saveBlocker(form)).toBeNull()
    expect(requestBody(form)).toEqual(PLAN)
  })

  it('starts a choice at the stored position, and the ponds with both chips; clearing and picking one sends it alone', () => {
    const form = editForm('water', '生产批次计划', PLAN)
    expect(form.elements[at(form, '监测结果')]).toMatchObject({ text: '不合格', arrayIndex: 1 })
    const ponds = at(form, '池塘')
    expect(form.elements[ponds].chips).toEqual(['2号塘', '3号塘'])
    applyOptions(form, ponds, POOLS)
    // Without this, the pick would be appended to the stored ids and 12,13,11 would go out.
    clearMany(form, ponds)
    pickMany(form, ponds, 0)
    expect(requestBody(form).poolIds).toBe('11')
  })

  it('replaces the nested object with a newly chosen row, and finds the stored one among the options', () => {
    const form = editForm('water', '生产批次计划', PLAN)
    const product = at(form, '产品名称')
    const rows = [
      { id: 7, productNameGeneral: '鳜鱼' },
      { id: 8, productNameGeneral: '草鱼' },
    ]
    applyOptions(form, product, rows)
    // The stored row is found by its label, not its id: 草鱼 is the second label, hence 1.
    expect(form.elements[product].arrayIndex).toBe(1)
    chooseOne(form, product, 0)
    expect(requestBody(form).product).toEqual(rows[0])
  })

  it('shows a dictionary label for the stored value and sends the dictValue of a new choice', () => {
    const form = editForm('plant', '农药购买', { pesticidesId: 3, pesticideType: '2', pesticidesName: '吡虫啉' })
    const kind = at(form, '农药类型')
    // Until the dictionary arrives, the picker shows the raw stored value; applying the entries
    // swaps it for the matching label.
    expect(form.elements[kind].text).toBe('2')
    applyDictionary(form, kind, DICT)
    expect(form.elements[kind].text).toBe('杀菌剂')
    chooseOne(form, kind, 0)
    expect(requestBody(form).pesticideType).toBe('1')
  })

  it('keeps the stored activity text of a type-1 field that carries values', () => {
    const form = editForm('plant', '农事操作', { agriculturalOperationId: 1, acitiveInfo: '除草' })
    const element = form.elements[at(form, '活动内容')]
    expect([element.type, element.value]).toEqual([1, '除草'])
    expect(requestBody(form).acitiveInfo).toBe('除草')
  })

  it('starts the feed picker unchosen, since its labels carry the purchase id', () => {
    const form = editForm('water', '鱼饲料使用', { feedingId: 2, scFishFeedBuy: { fishFeedBuyId: 7, feedName: '配合饲料' } })
    const feed = at(form, '饲料名称')
    applyOptions(form, feed, [{ fishFeedBuyId: 7, feedName: '配合饲料' }])
    // The option reads 7, three blanks, then the name, while the stored text is the name alone, so
    // the lookup finds no match and the position stays null.
    expect(form.elements[feed]).toMatchObject({ text: '配合饲料', arrayIndex: null })
  })

  it('on the harmless treatment shows the stored photo and sends it back', () => {
    const record = { harmlessId: 4, scFishBuy: { fishBuyId: 1, buyBatch: 'SCYZ001' }, fishType: '草鱼', pic: '/api/files/p.png' }
    const form = editForm('water', '无害化处理', record)
    expect([form.harmless, form.harmlessPic]).toEqual([true, '/api/files/p.png'])
    // Equality with the full record also shows that loading no options leaves the stored species
    // and batch row untouched.
    expect(requestBody(form)).toEqual(record)
  })

  it('lets a plain field be emptied, but not a key field nor a number', () => {
    const form = editForm('plant', '农药购买', { pesticidesId: 3, pesticidesName: '吡虫啉', buyDate: '2025-03-01' })
    changeText(form, at(form, '农药名称'), '')
    expect(saveBlocker(form)).toBeNull()
    changeText(form, at(form, '采购数量'), '-1')
    chooseDate(form, at(form, '购买日期'), '')
    expect(saveBlocker(form)).toBe(INCOMPLETE)
    // The keys come in element order, not in the order of the edits. The emptied name is missing
    // from the list because it carries no key mark.
    expect(form.elements.filter((e) => e.err === 'has').map((e) => e.key)).toEqual(['采购数量', '购买日期'])
  })

  it('keeps a stored key link when its picker is confirmed with nothing to pick', () => {
    const form = editForm('plant', '农药使用', {
      pesticidesUseRecordId: 2,
      zzPlanting: { growScpcjhId: 1, traceableBatchNum: 'ZZPC1' },
      operateDate: '2025-03-01',
    })
    // A null position changes nothing by itself. The field is marked only if the body holds no row
    // for it, and here the stored `zzPlanting` row still counts as filled.
    chooseOne(form, at(form, '生产批次'), null)
    expect(saveBlocker(form)).toBeNull()
  })

  it('refuses to save a record whose key link is gone until one is chosen', () => {
    const form = editForm('plant', '农药使用', { pesticidesUseRecordId: 2, zzPlanting: null, operateDate: '2025-03-01' })
    // Nothing was touched, so the null link is caught by the check at saving, which asks to choose
    // rather than to type because a dotted field is a picker.
    expect(saveBlocker(form)).toBe(INCOMPLETE)
    expect(form.elements[at(form, '生产批次')].errmsg).toBe('请选择生产批次')
  })
})
