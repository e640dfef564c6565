/*
 * Pins the record catalogue against literal tables, then checks it with rules that hold across
 * entries. Two tables give the shape and the labels of the listed record types; two more fix
 * single fields by position. The rule tests walk `recordTypeEntries()`, which leaves out the
 * device entry, so that entry is read straight from the catalogue and has tests of its own at the
 * end. A change to the catalogue therefore often needs a matching change here: a field inserted in
 * the middle of an entry moves the types, labels and `#position` addresses after it.
 */
import { describe, expect, it } from 'vitest'
import { RecordCatalogue, fieldLimit, findRecordType, isNumberValue, recordTypeEntries } from './catalogue.js'
import type { FieldSpec, RecordSectionKey } from './types.js'

/**
 * Looks a type up as the app does, through `findRecordType`, and turns its `undefined` into an
 * error that names the section and type. Without the throw a renamed entry would show up only as a
 * property read on `undefined`. It can't fetch the device entry, for which the lookup yields
 * nothing.
 */
function entry(section: RecordSectionKey, name: string) {
  const type = findRecordType(section, name)
  if (!type) throw new Error(`no record type ${section}/${name}`)
  return type
}

/**
 * Taken from the catalogue directly because `findRecordType('iot', '水质设备')` gives `undefined`, as
 * the lookup tests below require.
 */
const device = RecordCatalogue.iot['水质设备']

// Per entry: idField, number of fields, the type of each field in order and the labels of the four card slots.
// prettier-ignore
const ENTRIES: [RecordSectionKey, string, string, number, string, string[]][] = [
  ['plant', '生产批次计划', 'growScpcjhId', 8, '11321212', ['生产日期', '产品名称', '追溯号批次', '地块/栋舍/池塘']],
  ['plant', '农药购买', 'pesticidesId', 12, '111121114431', ['包装规格', '农药名称', '农药批次', '生产厂家']],
  ['plant', '种子购买', 'seedId', 10, '1111113142', ['种子品种', '生产批次', '种子批次', '种子名称']],
  ['plant', '农药使用', 'pesticidesUseRecordId', 11, '11111144113', ['防治对象', '农药名称', '农药批次', '使用方法']],
  ['plant', '肥料购买', 'fertilizerId', 11, '11112114431', ['注册商标', '肥料名称', '肥料批次', '登记证号']],
  ['plant', '肥料使用', 'fertilizerUseRecordId', 10, '1111114413', ['肥料批次', '注册商标', '包装规格', '使用方法']],
  ['plant', '农事操作', 'agriculturalOperationId', 8, '31111111', ['种植面积', '地块编号', '操作日期', '活动内容']],
  ['plant', '病害处理', 'diseaseManageRecordsId', 8, '13141141', ['发生规模', '发生时间', '病虫草鼠名称', '持续时间(天)']],
  ['plant', '加工原料购买', 'processMaterialsBuyId', 14, '13111111111111', ['原料及辅料名称', '采购日期', '批次', '规格或登记']],
  ['plant', '加工原料使用', 'processMaterialsId', 8, '31111111', ['出库数量', '出库单位', '使用日期', '用途(生产产品名称)']],
  ['plant', '产品加工记录', 'productionMachingRecordsId', 10, '1111111113', ['产品规格', '产品等级', '产品名称', '用量单位']],
  ['plant', '包装生产', 'packingProductionId', 9, '311114111', ['包装规格', '包装加工批次', '购买日期', '包装产品名称']],
  ['plant', '包装使用', 'packingUseId', 6, '311411', ['包装加工批次', '产品批次', '使用日期', '使用数量']],
  ['plant', '包装入库', 'packingStorageId', 8, '11114113', ['等级', '产品名称', '包装加工批次', '包装规格']],
  ['plant', '不合格处理', 'unqualifiedProductionDisposalRecordId', 5, '11412', ['产品批次', '产品名称', '销毁方式', '数量']],
  ['plant', '产品销售', 'productitonSalesId', 9, '311211211', ['单位', '销售票据号', '销售日期', '销售对象']],
  ['xumu', '生产批次计划', 'growScpcjhId', 8, '11321112', ['生产日期', '产品名称', '追溯号批次', '监测结果']],
  ['xumu', '畜禽引种', 'xqyzRecordId', 10, '3111421111', ['日期', '畜禽品种', '圈号', '检疫情况']],
  ['xumu', '投入品购买', 'inputBuyRecordsId', 11, '13111141111', ['购买日期', '产品名称', '投入品批次号', '购买数量']],
  ['xumu', '病害处理', 'diseaseManageRecordsId', 18, '113141141211144411', ['生产批次', '病害名称', '病害日期', '防治措施']],
  ['xumu', '饲料投喂', 'feedingId', 12, '311441211111', ['操作日期', '畜禽品种', '存栏数', '畜禽日龄']],
  ['xumu', '配种记录', 'matingId', 7, '3113111', ['发情时间', '耳号', '配种方式', '公猪情况']],
  ['xumu', '诊疗记录', 'treatmentId', 11, '31111111111', ['操作日期', '圈号', '畜禽品种', '投入品批次']],
  ['xumu', '免疫记录', 'immuneId', 12, '311111131111', ['操作日期', '圈号', '畜禽品种', '存栏数']],
  ['xumu', '消毒记录', 'disinfectId', 8, '31111111', ['操作日期', '消毒名称', '投入品批次', '用药剂量']],
  ['xumu', '无害化处理', 'harmlessId', 12, '111311123113', ['发病时间', '生产批次', '畜禽品种', '症状']],
  ['xumu', '畜禽生产', 'livestockProductionRecordId', 13, '1111111111131', ['圈号', '畜禽品种', '(存栏)单位', '(变动情况)调出']],
  ['xumu', '出栏记录', 'outFenceId', 10, '1111111131', ['产品名称', '销售对象', '销售票据号', '数量']],
  ['xumu', '加工原料购买', 'processingMaterialBuyId', 13, '1311111111111', ['购买日期', '原料及辅料名称', '批次', '规格或等级']],
  ['xumu', '加工原料入库', 'processingMaterialBuyId', 13, '1311111111111', ['购买日期', '原料及辅料名称', '批次', '规格或等级']],
  ['xumu', '加工原料出库', 'processingMaterialOutId', 8, '31111111', ['日期', '来源', '产品批次', '领用人']],
  ['xumu', '产品销售', 'productSellId', 9, '131121121', ['销售日期', '销售对象', '生产批次', '数量']],
  ['water', '生产批次计划', 'growScpcjhId', 8, '11321512', ['生产日期', '产品名称', '追溯号批次', '监测结果']],
  ['water', '鱼药购买', 'fishMedicineBuyId', 11, '13121111111', ['日期', '鱼药名称', '鱼药批次', '负责人']],
  ['water', '鱼药使用', 'fishMedicineUseId', 10, '3111111111', ['日期', '鱼药品种', '发病症状', '负责人']],
  ['water', '鱼种放养', 'fishFeedingId', 6, '111113', ['购买批次', '池塘', '负责人', '放养品种']],
  ['water', '鱼种购买', 'fishBuyId', 7, '1311112', ['购买人', '购买日期', '购买批次', '鱼种品种']],
  ['water', '鱼饲料购买', 'fishFeedBuyId', 10, '1312111111', ['购买日期', '饲料名称', '饲料批次', '负责人']],
  ['water', '鱼饲料使用', 'feedingId', 5, '31111', ['操作日期', '饲养员', '饲料名称', '用量']],
  ['water', '日产管理', 'dailyManageRecordId', 7, '3111111', ['操作日期', '池塘', '天气', '备注']],
  ['water', '无害化处理', 'harmlessId', 9, '311111211', ['处理日期', '池塘', '养殖品种', '死亡原因']],
  ['water', '加工原料购买', 'processingMaterialBuyId', 13, '1311111111111', ['购买日期', '原料及辅料名称', '批次', '规格或等级']],
  ['water', '加工原料使用', 'processingMaterialUseId', 8, '31111111', ['单位', '数量', '日期', '用途']],
  ['water', '包装生产', 'packProductionId', 9, '311111111', ['购买日期', '包装名称', '包装加工批次', '金额']],
  ['water', '包装使用', 'packUseId', 6, '311111', ['使用日期', '使用人', '包装加工批次', '使用数量']],
  ['water', '包装入库', 'packInId', 9, '111111131', ['生产日期', '产品名称', '等级', '生产数量']],
  ['water', '培训', 'cultivateId', 4, '1113', ['培训日期', '授课人', '参加人员及人数', '内容']],
  ['water', '产品销售', 'productitonSalesId', 9, '131421121', ['销售日期', '销售对象', '生产批次', '数量']],
  ['checkdata', '检测数据记录', 'checkDataRecordId', 12, '111111113111', ['样品编号', '样品名称', '产品批次号', '检测结果']],
]

// Per entry: every label in order, leading blanks included, so a mistyped label fails.
// prettier-ignore
const LABELS: [RecordSectionKey, string, string][] = [
  ['plant', '生产批次计划', '追溯号批次|产品名称|生产日期|监测结果|检测人|地块/栋舍/池塘|企业内部批次|记录类型'],
  ['plant', '农药购买', '农药批次|农药名称|包装规格|生产厂家|农药类型|批号|登记证号|销售单位|采购数量|总金额(元)|购买日期|购买人'],
  ['plant', '种子购买', '种子批次|生产批次|种子品种|种子名称|生产企业|购买人|购买时间|购买单位|购买数量|购买来源'],
  ['plant', '农药使用', '农药批次|农药名称|防治对象|使用方法|生产批次|用量单位|数量|安全间隔期|使用面积(亩)|使用人|操作日期'],
  ['plant', '肥料购买', '肥料批次|肥料名称|注册商标|登记证号|肥料类型|生产单位|包装规格|采购数量| 总金额（元）|购买日期|采购人'],
  ['plant', '肥料使用', '肥料批次|注册商标|包装规格|生产批次|使用方法|用量单位|用量数量| 使用面积(亩)|执行人|操作日期'],
  ['plant', '农事操作', '操作日期|地块编号|种植面积|活动内容|执行人|生产批次|作物名称|品种名称'],
  ['plant', '病害处理', '病虫草鼠名称|发生时间|发生规模|持续时间(天)|危害程度|防治措施|销毁数量|使用化学品'],
  ['plant', '加工原料购买', '批次|采购日期|原料及辅料名称|规格或登记|用量单位|用量数量|生产单位| 生产单位地址| 货源生产基地| 供货人|检验结果| 检验人| 付款金额(元)| 领用人'],
  ['plant', '加工原料使用', '使用日期|出库单位|出库数量|用途(生产产品名称)|领用人|产品批次|来源(或生产者)| 原料批次'],
  ['plant', '产品加工记录', '产品名称|产品等级|产品规格|用量单位|用量数量|加工负责人|质检情况|产品批次|质检负责人|加工日期'],
  ['plant', '包装生产', '购买日期|包装加工批次|包装规格|包装产品名称|包装规格|生产数量|金额|生产负责人|供货商'],
  ['plant', '包装使用', '使用日期|产品批次|包装加工批次|使用数量|使用人|备注'],
  ['plant', '包装入库', '包装加工批次|产品名称|等级|包装规格|生产（征订）数量|存放方式|负责人|生产（征订）日期'],
  ['plant', '不合格处理', '产品名称|产品批次|数量|销毁方式|处理类型'],
  ['plant', '产品销售', '销售日期|单位|数量|销售对象|销售票据号|销售人|销往地|身份证号|产品批次'],
  ['xumu', '生产批次计划', '追溯号批次|产品名称|生产日期|监测结果|检测人|地块/栋舍/池塘|企业内部批次|记录类型'],
  ['xumu', '畜禽引种', '日期|畜禽品种|圈号|引种单位|引种数量|来源|来源地及单位|检疫情况|负责人|生产批次'],
  ['xumu', '投入品购买', '投入品批次号|购买日期|产品名称|批准文号|主要成分|购买单位|购买数量|购买价格|生产单位|销售单位|购买人'],
  ['xumu', '病害处理', '生产批次|病害名称|病害日期|发送规模|持续时间|危害程度|防治措施|销毁数量|投入品批次|用药类型|兽药品规格|兽药品生产企业名称|兽药品供货单位|兽药品单位使用数量|兽药品施用数量|休(停)药间隔(天)|兽药品包装材料|兽药品保鲜物质名称'],
  ['xumu', '饲料投喂', '操作日期|圈号|畜禽品种|存栏数|畜禽日龄|饲料名称|饲料类型|投入品批次|饲喂方法|饲养员|生产批次|用量'],
  ['xumu', '配种记录', '发情时间|耳号|配种方式|配种时间|公猪情况|饲养员|生产批次'],
  ['xumu', '诊疗记录', '操作日期|圈号|畜禽品种|发病数量|发病症状|使用药物名称|投入品批次|用法用量|休药期|兽医|生产批次'],
  ['xumu', '免疫记录', '操作日期|圈号|畜禽品种|存栏数|畜禽日龄|疫苗名称|投入品批次|生产日期|免疫方法|免疫剂量|兽医|生产批次'],
  ['xumu', '消毒记录', '操作日期|消毒区域|消毒名称|投入品批次|用药剂量|消毒方法|饲养员|生产批次'],
  ['xumu', '无害化处理', '圈号|生产批次|畜禽品种|发病时间|数量|症状|治疗状况|处理类型|死亡时间|处理方法|执行人|时间'],
  ['xumu', '畜禽生产', '圈号|畜禽品种|(存栏)单位|(存栏)数量|(变动情况)出生|(变动情况)调入|(变动情况)调出|(变动情况)死淘|(出栏情况)数量|(出栏情况)产量|负责人|日期|生产批次'],
  ['xumu', '出栏记录', '产品名称|规格或登记|销售（包装）方式|单位|数量|销售对象|销售票据号|负责人|时间|生产批次'],
  ['xumu', '加工原料购买', '批次|购买日期|原料及辅料名称|规格或等级|单位|数量|生产单位|生产单位地址|货源生产基地|供货人|检验人|付款金额（元）|领用人'],
  ['xumu', '加工原料入库', '批次|购买日期|原料及辅料名称|规格或等级|单位|数量|生产单位|生产单位地址|货源生产基地|供货人|检验人|付款金额（元）|领用人'],
  ['xumu', '加工原料出库', '日期|单位|数量|用途|领用人|产品批次|来源|原料批次'],
  ['xumu', '产品销售', '生产批次|销售日期|单位|数量|销售对象|销售票据号|销售人|销往地|身份证号'],
  ['water', '生产批次计划', '追溯号批次|产品名称|生产日期|监测结果|检测人|池塘|企业内部批次|记录类型'],
  ['water', '鱼药购买', '鱼药批次|日期|鱼药名称|鱼药类型|包装规格|数量|注册商标|生产厂家|登记证号|销售单位|负责人'],
  ['water', '鱼药使用', '日期|池塘|鱼药品种|发病症状|购买批次|用药方式|数量|休药期|负责人|生产批次'],
  ['water', '鱼种放养', '购买批次|池塘|放养数量|放养品种|负责人|放养日期'],
  ['water', '鱼种购买', '购买批次|购买日期|购买人|生产批次|鱼种品种|规格|来源'],
  ['water', '鱼饲料购买', '饲料批次|购买日期|饲料名称|饲料类型|购买数量|注册商标|生产厂家|批号|单位|负责人'],
  ['water', '鱼饲料使用', '操作日期|饲养员|饲料名称|用量|备注'],
  ['water', '日产管理', '操作日期|池塘|天气|气温|供氧（次）|喂养次数|备注'],
  ['water', '无害化处理', '处理日期|池塘|购买批次|养殖品种|死亡原因|死亡数量|处理类型|处理方法|负责人'],
  ['water', '加工原料购买', '批次|购买日期|原料及辅料名称|规格或等级|单位|数量|生产单位|生产单位地址|货源生产基地|供货人|检验人|付款金额（元）|领用人'],
  ['water', '加工原料使用', '日期|单位|数量|用途|领用人|生产批次|来源（或生产者）|原料批次'],
  ['water', '包装生产', '购买日期|包装名称|包装加工批次|包装规格|生产数量|金额|生产负责人|供货商|备注'],
  ['water', '包装使用', '使用日期|生产批次|包装加工批次|使用数量|使用人|备注'],
  ['water', '包装入库', '包装加工批次|产品名称|等级|包装规格|生产数量|存放方式|负责人|生产日期|备注'],
  ['water', '培训', '授课人|参加人员及人数|内容|培训日期'],
  ['water', '产品销售', '生产批次|销售日期|单位|数量|销售对象|销售票据号|销售人|销往地|身份证号'],
  ['checkdata', '检测数据记录', '样品编号|样品名称|产品批次号|产品来源|抽样地点|抽样基数|抑制率|检测结果|检测日期|检测人|检测单位名称|备注'],
]

describe('record types', () => {
  it('holds 16, 16, 16, 1 and 1 entries in plant, xumu, water, checkdata and iot', () => {
    // Counts the keys of each section, the device section included. This number and the next check
    // differ on purpose: the sizes add up to 50, while `ENTRIES` has 49 rows, because
    // `recordTypeEntries()` skips the one device entry.
    const sizes = Object.fromEntries(Object.entries(RecordCatalogue).map(([key, section]) => [key, Object.keys(section).length]))
    expect(sizes).toEqual({ plant: 16, xumu: 16, water: 16, checkdata: 1, iot: 1 })
    // Arrays compare in order, so moving an entry inside its section fails here even when nothing
    // is added or removed. New types go into `ENTRIES` at the place they have in the catalogue.
    expect(recordTypeEntries().map(({ section, name }) => [section, name])).toEqual(ENTRIES.map(([section, name]) => [section, name]))
  })

  // Each row of `ENTRIES` is spread into the arguments. The type string holds one digit per field,
  // so it works as long as field types stay single digits: '11412' for 不合格处理 means five fields,
  // the third (数量) of type 4 and the last of type 2.
  it.each(ENTRIES)('%s "%s": idField %s, %i fields of types %s, card slots %j', (section, name, idField, count, types, slots) => {
    const type = entry(section, name)
    expect(type.idField).toBe(idField)
    expect(type.details).toHaveLength(count)
    expect(type.details.map((spec) => spec.type).join('')).toBe(types)
    // `interests` holds positions in `details`, and the table holds the labels found there. For
    // 不合格处理 the slots 产品批次, 产品名称, 销毁方式, 数量 stand at positions 1, 0, 3 and 2. An unused slot (-1)
    // becomes null, whereas a position past the end gives `undefined`, so the two can be told
    // apart in a failure.
    expect(type.interests.map((i) => (i === -1 ? null : type.details[i]?.key))).toEqual(slots)
  })

  // The labels are joined with `|` and compared as one string, which makes order, blanks and the
  // kind of bracket count: 总金额(元) and 总金额（元） are different labels. A label containing `|` itself
  // would blur the border between two fields.
  it.each(LABELS)('%s "%s" labels its fields %s', (section, name, labels) => {
    expect(
      entry(section, name)
        .details.map((spec) => spec.key)
        .join('|'),
    ).toBe(labels)
  })

  // Covers the range that the label comparison can't state as a rule: four slots in each entry,
  // each a whole number from 0 to the last field, or -1 for none. In an entry with 5 fields, 4
  // passes and 5 fails.
  it('points every card slot at a field or at -1', () => {
    for (const { section, name, type } of recordTypeEntries()) {
      expect(type.interests, `${section}/${name}`).toHaveLength(4)
      for (const i of type.interests) {
        expect(i === -1 || (Number.isInteger(i) && i >= 0 && i < type.details.length), `${section}/${name} slot ${i}`).toBe(true)
      }
    }
  })

  it('names one entity under its section in the five endpoints of each entry', () => {
    for (const { section, name, type } of recordTypeEntries()) {
      // The entity name is what remains of `queryUrl` once the prefix is cut off. A `queryUrl` of
      // appApi/plant/getOneZzPesticidesBuy would leave ZzPesticidesBuy and so demand
      // appApi/plant/getAllZzPesticidesBuyList as the list address. If the prefix isn't there,
      // `replace` changes nothing, and the pattern on the next line rejects the whole address.
      const entity = type.queryUrl.replace(`appApi/${section}/getOne`, '')
      expect(entity, `${section}/${name}`).toMatch(/^(Zz|Xm|Sc|Jcsj)[A-Za-z]+$/)
      expect([type.listUrl, type.addUrl, type.editUrl, type.removeUrl], `${section}/${name}`).toEqual([
        `appApi/${section}/getAll${entity}List`,
        `appApi/${section}/add${entity}`,
        `appApi/${section}/edit${entity}`,
        `appApi/${section}/remove${entity}`,
      ])
    }
  })

  // `toStrictEqual` is needed here: JSON drops a property set to `undefined`, and the looser
  // `toEqual` would treat the copy as equal. Functions, dates and patterns in an entry fail as
  // well, since JSON can't carry them back.
  it('survives a JSON round trip unchanged, the device entry too once its pattern is set aside', () => {
    for (const { section, name, type } of recordTypeEntries()) {
      expect(JSON.parse(JSON.stringify(type)), `${section}/${name}`).toStrictEqual(type)
    }
    // A RegExp turns into `{}` in JSON, so `limit` is left out of every device field before the
    // comparison. The rest is spread into new objects, which leaves the shared catalogue entry
    // with its pattern for the IMEI tests further down.
    const withoutPattern = { ...device, details: device.details.map(({ limit: _limit, ...rest }) => rest) }
    expect(JSON.parse(JSON.stringify(withoutPattern))).toStrictEqual(withoutPattern)
  })
})

describe('fields', () => {
  // One flat list of the fields of the record types, built while the tests are collected, before
  // any of them runs. `at` is the address used in the expectations below, with positions counted
  // from 0: plant/肥料购买#8 is the ninth field of that type. Device fields aren't in it.
  const allFields = recordTypeEntries().flatMap(({ section, name, type }) =>
    type.details.map((spec, position) => ({ at: `${section}/${name}#${position}`, spec })),
  )

  it('keeps the leading blank of exactly these labels', () => {
    // Only blanks at the start are looked for. Comparing the full list works both ways: trimming
    // one of these labels fails, and so does a new label that begins with a blank.
    const blankLed = allFields.filter(({ spec }) => spec.key !== spec.key.trimStart()).map(({ at, spec }) => [at, spec.key])
    expect(blankLed).toEqual([
      ['plant/肥料购买#8', ' 总金额（元）'],
      ['plant/肥料使用#7', ' 使用面积(亩)'],
      ['plant/加工原料购买#7', ' 生产单位地址'],
      ['plant/加工原料购买#8', ' 货源生产基地'],
      ['plant/加工原料购买#9', ' 供货人'],
      ['plant/加工原料购买#11', ' 检验人'],
      ['plant/加工原料购买#12', ' 付款金额(元)'],
      ['plant/加工原料购买#13', ' 领用人'],
      ['plant/加工原料使用#7', ' 原料批次'],
    ])
  })

  // Stored records and the screens rely on these as they are.
  // prettier-ignore
  const QUIRKS: [RecordSectionKey, string, number, Partial<FieldSpec>][] = [
    ['plant', '生产批次计划', 7, { key: '记录类型', type: 2, values: ['待定', '种植', '畜牧', '水产'], default: 1 }],
    ['plant', '包装生产', 2, { key: '包装规格', field: 'packingSpecification' }],
    ['plant', '农事操作', 3, { key: '活动内容', type: 1, values: ['合格', '不合格'] }],
    ['plant', '病害处理', 4, { key: '危害程度', type: 1, values: ['低级', '中级', '高级'] }],
    ['xumu', '生产批次计划', 7, { key: '记录类型', values: ['待定', '种植', '畜牧', '水产'], default: 2 }],
    ['xumu', '诊疗记录', 2, { key: '畜禽品种', type: 1, field: 'livestockType', query: { url: 'appApi/getAllHousingList' } }],
    ['xumu', '诊疗记录', 9, { key: '兽医', type: 1, field: 'veterinary', query: { url: 'appApi/xumu/getAllXmPlantingList' } }],
    ['xumu', '病害处理', 3, { key: '发送规模', field: 'occurrenceScale' }],
    ['water', '生产批次计划', 5, { key: '池塘', type: 5, field: 'nameList', query: { url: 'appApi/getAllPoolList' }, array: { keyField: 'poolIds', field: 'poolName', id: 'id' } }],
    ['water', '生产批次计划', 7, { key: '记录类型', values: ['待定', '种植业', '畜牧业', '水产业'], default: 3 }],
    ['water', '无害化处理', 2, { key: '购买批次', field: 'scFishBuy.buyBatch', query: { url: 'water/scFishBuy/list' } }],
    ['water', '鱼饲料使用', 2, { key: '饲料名称', field: 'scFishFeedBuy.feedName', query: { url: 'appApi/water/getAllScFishFeedBuyList' } }],
  ]

  // `toMatchObject` checks just the properties a row names, but an array among them must match in
  // full. Position is the address because labels can repeat: 包装生产 has 包装规格 at 2 and again at 4,
  // writing to different fields. `default` is an index into `values`, so the 1, 2 and 3 of the
  // three batch plans pick 种植, 畜牧 and 水产业.
  it.each(QUIRKS)('%s "%s" #%i stays %j', (section, name, position, expected) => {
    expect(entry(section, name).details[position]).toMatchObject(expected)
  })

  // Fields that lost or garbled what was entered, each given what its content needs.
  // prettier-ignore
  const MENDED: [RecordSectionKey, string, number, Partial<FieldSpec>][] = [
    ['plant', '包装使用', 2, { field: 'zzPackingProduction.packingProcessingNum', query: { url: 'appApi/plant/getAllZzPackingProductionList' } }],
    ['plant', '加工原料使用', 7, { key: ' 原料批次', field: 'zzProcessMaterialsBuy.materialsNum', query: { url: 'appApi/plant/getAllZzProcessMaterialsBuyList' } }],
    ['plant', '肥料使用', 1, { key: '注册商标', type: 1 }],
    ['plant', '肥料使用', 8, { key: '执行人', type: 1 }],
    ['plant', '不合格处理', 0, { key: '产品名称', type: 1 }],
    ['plant', '种子购买', 6, { key: '购买时间', type: 3 }],
    ['plant', '农药购买', 6, { key: '登记证号', type: 1 }],
    ['xumu', '配种记录', 1, { key: '耳号', type: 1 }],
    ['xumu', '畜禽生产', 2, { key: '(存栏)单位', type: 1 }],
    ['xumu', '加工原料购买', 8, { key: '货源生产基地', type: 1 }],
    ['xumu', '加工原料购买', 12, { key: '领用人', type: 1 }],
    ['xumu', '加工原料入库', 8, { key: '货源生产基地', type: 1 }],
    ['xumu', '加工原料入库', 12, { key: '领用人', type: 1 }],
    ['water', '培训', 2, { key: '内容', type: 1 }],
    ['plant', '包装生产', 4, { key: '包装规格', field: 'productSpecification' }],
    ['plant', '生产批次计划', 5, { key: '地块/栋舍/池塘', type: 2, field: 'placeName', dictKey: 'sys_place' }],
  ]

  // Same partial comparison as for the quirks. Where a row has a `key`, it also guards the
  // position, so a shifted field fails on its label and not merely on its type.
  it.each(MENDED)('%s "%s" #%i is now %j', (section, name, position, expected) => {
    expect(entry(section, name).details[position]).toMatchObject(expected)
  })

  // Guards against two inputs of one form overwriting each other. A dotted field writes into a
  // linked object, so only its first part counts as the property: scFishBuy.buyBatch belongs to
  // scFishBuy.
  it('writes every property of an entry from one field only, and never the empty one', () => {
    for (const { section, name, type } of recordTypeEntries()) {
      const properties = type.details.map((spec) => spec.field.split('.')[0])
      // An occurrence is reported when the same property appeared earlier and the later field has
      // no dot. Several dotted fields may thus show different parts of one linked object, while a
      // second plain field of the same name is an error.
      const repeated = properties.filter((p, at) => properties.indexOf(p) !== at && !type.details[at].field.includes('.'))
      expect(repeated, `${section}/${name}`).toEqual([])
      expect(properties, `${section}/${name}`).not.toContain('')
    }
  })

  it('gives every dotted field a source to choose from', () => {
    // A dotted field points into another record, so it needs a `query.url` to load the records to
    // pick from. A missing `query` and an empty address are both caught, and the failure lists the
    // addresses of the fields concerned.
    expect(allFields.filter(({ spec }) => spec.field.includes('.') && !spec.query?.url).map(({ at }) => at)).toEqual([])
  })

  it('keeps numbers for counts and amounts only, never for codes', () => {
    // Type 4 is the number type. A code stored as a number would lose its leading zeros, which is
    // why labels that speak of codes, batches, dates or people may not have it. The label is
    // trimmed first; 号, 批次 and 日期 count anywhere in it, but 人 only at the end, so a head count
    // such as 参加人数 would pass.
    const numbers = allFields.filter(({ spec }) => spec.type === 4).map(({ spec }) => spec.key.trim())
    expect(numbers.filter((key) => /号|批次|日期|人$/.test(key))).toEqual([])
  })

  // A required field the user can't fill would make the form impossible to save. Three kinds count
  // as fillable: a dotted field, chosen from a source; a date (type 3); and a field with `edit`
  // set to true that gets no generated number.
  it('requires a date or a link of every record type, and only fields a user can fill in', () => {
    for (const { section, name, type } of recordTypeEntries()) {
      const required = type.details.filter((spec) => spec.required)
      expect(required.length, `${section}/${name}`).toBeGreaterThan(0)
      for (const spec of required) {
        const fillable = spec.field.includes('.') || spec.type === 3 || (spec.edit === true && !spec.generateUrl)
        expect(fillable, `${section}/${name} ${spec.key}`).toBe(true)
      }
    }
    // The general rule accepts any fillable field, so two types are pinned exactly. This one
    // requires the link to its batch plan and the date of the work.
    expect(
      entry('plant', '农药使用')
        .details.filter((spec) => spec.required)
        .map((spec) => spec.key),
    ).toEqual(['生产批次', '操作日期'])
    // The batch plan's own number, 追溯号批次, stays out of the list: it has `edit: false`, so a user
    // couldn't supply it.
    expect(
      entry('plant', '生产批次计划')
        .details.filter((spec) => spec.required)
        .map((spec) => spec.key),
    ).toEqual(['产品名称', '生产日期'])
  })

  // A field's own `maxLength` wins over the default of its type, as the last row shows: type 1
  // alone gives 100, with `maxLength: 500` it gives 500.
  it.each([
    [{ key: 'a', type: 1, field: 'a' }, 100],
    [{ key: 'a', type: 4, field: 'a' }, 20],
    [{ key: 'a', type: 3, field: 'a' }, 10],
    [{ key: 'a', type: 1, field: 'a', maxLength: 500 }, 500],
  ] as [FieldSpec, number][])('bounds %j at %i characters', (spec, limit) => {
    expect(fieldLimit(spec)).toBe(limit)
  })

  // The value may be a number or the text of an input. Empty text passes, so a blank number field
  // is no error here, but null doesn't. Text must be plain ASCII digits with an optional fraction,
  // and a point needs digits after it: '0.5' passes, '1.' doesn't. Signs, exponents, blanks and
  // full-width digits fail, as do negative numbers and NaN.
  it.each([
    ['12', true],
    ['0.5', true],
    [3, true],
    ['', true],
    [0, true],
    ['abc', false],
    ['-5', false],
    [-5, false],
    ['1e3', false],
    ['1.', false],
    [' 2', false],
    [Number.NaN, false],
    [null, false],
    ['１２', false],
  ])('takes %j as a number value: %s', (value, expected) => {
    expect(isNumberValue(value)).toBe(expected)
  })

  it('lets the user type into every field but these (edit false, or absent as undefined)', () => {
    // Anything other than `true` counts as not editable, so a field that simply omits `edit` is
    // listed too. The stored value is kept beside the address, and `false` and `undefined` don't
    // compare equal, so changing one into the other fails. Of the 21 fields listed, 14 have a
    // generated number according to the test on `generateUrl` below; the other 7 are read-only
    // without one.
    const notEditable = allFields.filter(({ spec }) => spec.edit !== true).map(({ at, spec }) => [at, spec.edit])
    expect(notEditable).toEqual([
      ['plant/生产批次计划#0', false],
      ['plant/农药购买#0', false],
      ['plant/种子购买#0', false],
      ['plant/肥料购买#0', false],
      ['xumu/生产批次计划#0', false],
      ['xumu/投入品购买#0', false],
      ['xumu/诊疗记录#0', undefined],
      ['xumu/加工原料购买#0', false],
      ['xumu/加工原料入库#0', false],
      ['water/生产批次计划#0', false],
      ['water/鱼药购买#0', false],
      ['water/鱼种购买#0', false],
      ['water/鱼饲料购买#0', false],
      ['water/加工原料购买#0', undefined],
      ['water/加工原料使用#5', false],
      ['water/加工原料使用#7', false],
      ['water/包装生产#2', false],
      ['water/包装使用#1', false],
      ['water/包装使用#2', false],
      ['water/包装入库#0', false],
      ['water/产品销售#0', false],
    ])
  })

  it('shares the idField and batch-number source of the two livestock processing-material entries', () => {
    const bought = entry('xumu', '加工原料购买')
    const stored = entry('xumu', '加工原料入库')
    expect(stored.idField).toBe(bought.idField)
    // The address is spelled out before the two entries are compared. With `?.` on both sides, the
    // comparison alone would also hold if neither had a `generateUrl`.
    expect(stored.details[0]?.generateUrl).toBe('appApi/xumu/getXmProcessingMaterialInBatchNumber')
    expect(bought.details[0]?.generateUrl).toBe(stored.details[0]?.generateUrl)
    // The shared id field and number source don't make them one record type: each has to list its
    // records from an address of its own.
    expect(stored.listUrl).not.toBe(bought.listUrl)
  })

  it('keeps every generated batch number read-only', () => {
    const generated = allFields.filter(({ spec }) => spec.generateUrl !== undefined)
    // The fixed count keeps the loop below from passing on an empty list, for instance after
    // `generateUrl` is renamed. Adding a type with a generated number means raising it. In the
    // loop an absent `edit` counts as read-only, and only `true` fails.
    expect(generated).toHaveLength(14)
    for (const { at, spec } of generated) expect(spec.edit ?? false, at).toBe(false)
  })

  it('uses only the eight known dictionaries and the known option sources', () => {
    const dictKeys = new Set(allFields.flatMap(({ spec }) => (spec.dictKey === undefined ? [] : [spec.dictKey])))
    expect([...dictKeys].sort()).toEqual([
      'ffertilizer_type',
      'pesticide_type',
      'sys_fish_fry',
      'sys_fishfeed_type',
      'sys_harmless_type',
      'sys_medicine_type',
      'sys_place',
      'sys_sell_addr',
      'sys_sell_object',
    ])
    // Collects each address once and sorts it, so the order of entries doesn't matter here. The
    // expectation is the full set: a new source must be added, and one that is no longer used must
    // be taken out. The device entry's appApi/iot/getLowerUser is absent because `allFields`
    // doesn't include that entry.
    const sources = new Set(allFields.flatMap(({ spec }) => (spec.query === undefined ? [] : [spec.query.url])))
    expect([...sources].sort()).toEqual([
      'appApi/getAllHousingList',
      'appApi/getAllPoolList',
      'appApi/getAllProductRegisterList',
      'appApi/plant/getAllZzFertilizerBuyList',
      'appApi/plant/getAllZzPackingProductionList',
      'appApi/plant/getAllZzPesticidesBuyList',
      'appApi/plant/getAllZzPlantingList',
      'appApi/plant/getAllZzProcessMaterialsBuyList',
      'appApi/water/getAllScFishBuyList',
      'appApi/water/getAllScFishFeedBuyList',
      'appApi/water/getAllScFishMedicineBuyList',
      'appApi/water/getAllScPackProductionList',
      'appApi/water/getAllScPlantingList',
      'appApi/water/getAllScProcessingMaterialBuyList',
      'appApi/xumu/getAllXmInputBuyRecordsList',
      'appApi/xumu/getAllXmPlantingList',
      'appApi/xumu/getAllXmProcessingMaterialBuyList',
      'water/scFishBuy/list',
    ])
  })

  it('gives choices only where a dictionary or a values list stands behind a type-2 field', () => {
    for (const { at, spec } of allFields.filter(({ spec }) => spec.type === 2)) {
      // The two comparisons differ only when exactly one of `dictKey` and `values` is present, so
      // a type-2 field with both fails just like one with neither.
      expect((spec.dictKey === undefined) !== (spec.values === undefined), at).toBe(true)
      // `default` must be a valid index into `values`: with four choices 3 passes and 4 fails.
      // Combined with a dictionary it fails too, because there is no `values` list to index.
      if (spec.default !== undefined) expect(spec.values?.[spec.default], at).toBeDefined()
    }
  })
})

describe('lookup', () => {
  it('yields the catalogue entry itself for a known section and name', () => {
    // `toBe` asks for the same object, not an equal copy. Whoever changes what the lookup returns
    // therefore changes the catalogue for all its other readers.
    expect(findRecordType('plant', '农药购买')).toBe(RecordCatalogue.plant['农药购买'])
    expect(findRecordType('checkdata', '检测数据记录')?.idField).toBe('checkDataRecordId')
  })

  // Keys must match exactly, with no trimming and no search in other sections: 鱼药购买 exists, but
  // under water and not under plant. The rows with constructor, toString and `__proto__` are names
  // that plain objects inherit; an unguarded `section[name]` would return something for them
  // instead of `undefined`.
  it.each([
    ['unknown section', 'fish', '农药购买'],
    ['unknown name', 'plant', '鱼药购买'],
    ['name of another section', 'water', '农药购买'],
    ['empty keys', '', ''],
    ['name with a blank', 'plant', ' 农药购买'],
    ['inherited property as name', 'plant', 'constructor'],
    ['inherited property as section', 'toString', '农药购买'],
    ['prototype as name', 'xumu', '__proto__'],
    ['device entry, which has no list', 'iot', '水质设备'],
  ])('yields nothing for %s', (_case, section, name) => {
    expect(findRecordType(section, name)).toBeUndefined()
  })
})

describe('device entry', () => {
  it('has forms only, with the keys its screens read', () => {
    // The exact key list shows what sets this entry apart from the record types: no addresses for
    // listing, reading or removing, and no card slots.
    expect(Object.keys(device).sort()).toEqual(['addUrl', 'details', 'editUrl', 'idField'])
    expect(device).toMatchObject({ idField: 'deviceId', addUrl: 'appApi/iot/addScDeviceTimer', editUrl: 'appApi/iot/editScDeviceTimer' })
    // The order matters beyond the screen, since the checks that follow reach fields by position:
    // 1 is the IMEI, 2 the device type, 3 the pond and 7 the user.
    expect(device.details.map((spec) => spec.field)).toEqual([
      'deviceName',
      'deviceImei',
      'deviceType',
      'pondNum.id',
      'lat',
      'lon',
      'responsor',
      'createUser.userId',
    ])
    expect(device.details[2]).toMatchObject({ key: '设备类型', type: 2, default: 1, value: ['TX-10系列', 'TX-20系列', 'TX-21系列', 'TX-22系列'] })
    // On a field with a `query`, `value` holds a pair of property names of the loaded records, the
    // one to show and the one to store. On the device type above, the same property holds the
    // choices themselves.
    expect(device.details[3]).toMatchObject({ query: { url: 'appApi/getAllPoolList' }, value: ['poolName', 'id'] })
    expect(device.details[7]).toMatchObject({ query: { url: 'appApi/iot/getLowerUser' }, value: ['userName', 'userId'] })
    expect(device.details.filter((spec) => spec.locationPro === 'coordinate').map((spec) => spec.field)).toEqual(['lat', 'lon'])
  })

  it.each([
    ['123456789012345', true],
    ['000000000000000', true],
    ['12345678901234', false],
    ['1234567890123456', false],
    ['12345678901234a', false],
    ['123456789012345\n', false],
    [' 123456789012345', false],
    ['１２３４５６７８９０１２３４５', false],
    ['١٢٣٤٥٦٧٨٩٠١٢٣٤٥', false],
    ['', false],
  ])('IMEI %j matches: %s', (text, matches) => {
    // The same pattern object serves each row, so it must not carry the `g` or `y` flag: after a
    // match, `test` would start the next search at position 15, and the second row would fail. The
    // rows demand exactly 15 ASCII digits with nothing around them, a trailing line break
    // included. No check digit is computed, as 123456789012345 is accepted.
    const limit = device.details[1]?.limit
    expect(limit).toBeInstanceOf(RegExp)
    expect(limit?.test(text)).toBe(matches)
  })
})
