import type { FieldSpec } from '@verdion/catalogue/types'
import type { RecordKind } from '../records/kinds.js'
import type { StoredRecord } from '../records/repo.js'

// What the trace page tells of each kind of record in a batch's chain: the date it happened and
// the few fields a consumer cares about. Only what is listed here is shown; people, phone and
// identity numbers, bills and prices of the enterprise never are.

/** Where a step stands in a day: what was bought is used, then tended, harvested, processed, packed, sold. */
export const STAGES = ['purchase', 'use', 'treatment', 'harvest', 'processing', 'packing', 'sale'] as const
export type Stage = (typeof STAGES)[number]

interface StepSpec {
  /** property holding the date of the step; without one, the day it was recorded */
  date?: string
  stage: Stage
  /** fields shown, by their catalogue `field` */
  fields: readonly string[]
  /** amount field -> its unit field, shown as one value */
  amounts?: Readonly<Record<string, string>>
}

export const CHAIN_STEPS: Readonly<Record<string, StepSpec>> = {
  'plant/种子购买': { date: 'buyTime', stage: 'purchase', fields: ['seedName', 'seedType', 'productionCompany', 'seedSource'] },
  'plant/农药购买': { date: 'buyDate', stage: 'purchase', fields: ['pesticidesName', 'pesticideType', 'manufacturer', 'certificateNum'] },
  'plant/农药使用': {
    date: 'operateDate',
    stage: 'use',
    fields: ['zzPesticidesBuy.pesticidesName', 'controlTargets', 'useFunction', 'consumptionNum', 'safeInterval'],
    amounts: { consumptionNum: 'consumptionCol' },
  },
  'plant/肥料购买': { date: 'buyDate', stage: 'purchase', fields: ['name', 'fertilizerType', 'productionUnit', 'certificateNum'] },
  'plant/肥料使用': {
    date: 'operateDate',
    stage: 'use',
    fields: ['zzFertilizerBuy.fertilizerNum', 'useFunction', 'buyNum'],
    amounts: { buyNum: 'consumptionCol' },
  },
  'plant/农事操作': { date: 'operationDate', stage: 'treatment', fields: ['acitiveInfo', 'cropName', 'varietyName'] },
  'plant/加工原料使用': {
    date: 'userDate',
    stage: 'use',
    fields: ['productionName', 'hadNum', 'materialsSource'],
    amounts: { hadNum: 'hadCol' },
  },
  'plant/产品加工记录': {
    date: 'machingDate',
    stage: 'processing',
    fields: ['productionName', 'productionLevel', 'productionSpecifications', 'qualityInspection'],
  },
  'plant/包装使用': { date: 'useDate', stage: 'packing', fields: ['useNum'] },
  'plant/不合格处理': { stage: 'treatment', fields: ['proNum', 'destroyFunction', 'harmlessType'] },
  'plant/产品销售': { date: 'salesDate', stage: 'sale', fields: ['salesNum', 'salesTarget', 'salesAddr'], amounts: { salesNum: 'salesCol' } },

  'xumu/畜禽引种': {
    date: 'xqyzDate',
    stage: 'purchase',
    fields: ['productRegister.productNameGeneral', 'yzNum', 'source', 'sourceUnit', 'quarantineSituation'],
    amounts: { yzNum: 'yzCol' },
  },
  'xumu/投入品购买': { date: 'buyDate', stage: 'purchase', fields: ['productionName', 'approvalNum', 'mainComponents', 'productionUnit'] },
  'xumu/病害处理': {
    date: 'happenDate',
    stage: 'treatment',
    fields: ['diseaseName', 'preventionMeasures', 'medicineType', 'dragUserNum', 'stopDragInterval'],
  },
  'xumu/饲料投喂': { date: 'operationTime', stage: 'use', fields: ['feedName', 'fishFeedType', 'feedingFunction', 'useNum'] },
  'xumu/配种记录': { date: 'matingTime', stage: 'treatment', fields: ['matingType'] },
  'xumu/诊疗记录': { date: 'operationTime', stage: 'treatment', fields: ['illnessSymptom', 'medicineName', 'dosage', 'restMedicineDay'] },
  'xumu/免疫记录': { date: 'operationTime', stage: 'treatment', fields: ['vaccineName', 'immuneFunction', 'immuneDosage'] },
  'xumu/消毒记录': { date: 'operationTime', stage: 'treatment', fields: ['disinfectArea', 'disinfectName', 'disinfectFunction'] },
  'xumu/无害化处理': { date: 'time', stage: 'treatment', fields: ['num', 'symptom', 'harmlessType', 'handleFunction'] },
  'xumu/畜禽生产': { date: 'date', stage: 'harvest', fields: ['existNum', 'outNum', 'yield'] },
  'xumu/出栏记录': {
    date: 'date',
    stage: 'harvest',
    fields: ['productName', 'grade', 'sellType', 'existNum'],
    amounts: { existNum: 'unit' },
  },
  'xumu/加工原料购买': { date: 'bugTime', stage: 'purchase', fields: ['material', 'grade', 'productionComp'] },
  'xumu/加工原料出库': {
    date: 'time',
    stage: 'use',
    fields: ['purpose', 'existNum', 'processingMaterialBuy.batch'],
    amounts: { existNum: 'unit' },
  },
  'xumu/产品销售': { date: 'sellTime', stage: 'sale', fields: ['existNum', 'sellTarget', 'sellArea'], amounts: { existNum: 'unit' } },

  'water/鱼种购买': { date: 'buyTime', stage: 'purchase', fields: ['fishType', 'specs', 'source'] },
  'water/鱼种放养': { date: 'feedingTime', stage: 'use', fields: ['fishType', 'num', 'pool.poolName'] },
  'water/无害化处理': { date: 'dealTime', stage: 'treatment', fields: ['deadReason', 'deadNum', 'harmlessType', 'dealFunction'] },
  'water/鱼药购买': { date: 'time', stage: 'purchase', fields: ['fishMedicineName', 'medicineType', 'factory', 'registerId'] },
  'water/鱼药使用': {
    date: 'time',
    stage: 'use',
    fields: ['scFishMedicineBuy.fishMedicineBatch', 'morbiditySymptom', 'medicineType', 'num', 'restMedicine'],
  },
  'water/加工原料购买': { date: 'bugTime', stage: 'purchase', fields: ['material', 'grade', 'productionComp'] },
  'water/加工原料使用': { date: 'time', stage: 'use', fields: ['purpose', 'existNum'], amounts: { existNum: 'unit' } },
  'water/包装生产': { date: 'buyTime', stage: 'packing', fields: ['name', 'packSpecs'] },
  'water/包装使用': { date: 'useTime', stage: 'packing', fields: ['scPackProduction.packMachiningBatch', 'useNum'] },
  'water/产品销售': { date: 'salesDate', stage: 'sale', fields: ['salesNum', 'salesTarget', 'salesAddr'], amounts: { salesNum: 'salesCol' } },

  'checkdata/检测数据记录': { date: 'checkTime', stage: 'treatment', fields: ['sampleName', 'checkResult', 'inhibitionRate', 'checkCompName'] },
}

// a bare number of days reads better with its unit
const UNITS: Readonly<Record<string, string>> = { safeInterval: '天', restMedicineDay: '天', restMedicine: '天' }

export interface ChainStep {
  /** the record the step was told from */
  recordId: number
  date: string
  title: string
  stage: Stage
  fields: [string, string][]
  /** the step's amount as a number and the unit written beside it, where it has one */
  amount?: { quantity: number; unit: string }
  /** for an input with a safety interval or withdrawal period: whether it was kept */
  interval?: { text: string; kept: boolean }
}

/** Looks up what a step needs beyond its own record: linked rows and dictionary labels. */
export interface StepContext {
  linkedRow(url: string, id: number): Record<string, unknown> | undefined
  dictLabel(dictType: string, value: string): string | undefined
}

export function stepSpecOf(kind: RecordKind): StepSpec | undefined {
  const key = `${kind.section}/${kind.name}`
  return Object.hasOwn(CHAIN_STEPS, key) ? CHAIN_STEPS[key] : undefined
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A day as YYYY-MM-DD where the text holds one (also written as eight digits); else the text. */
export function dayOf(value: unknown): string {
  const t = text(value)
  const compact = /^(\d{4})(\d{2})(\d{2})$/.exec(t)
  if (compact) return `${compact[1]}-${compact[2]}-${compact[3]}`
  const iso = /^\d{4}-\d{2}-\d{2}/.exec(t)
  return iso ? iso[0] : t
}

/** The label of a fixed choice stored as its position, or '' for no valid position. */
export function choiceLabel(spec: FieldSpec | undefined, value: unknown): string {
  if (!spec?.values || value === '' || value === null) return ''
  const position = Number(value)
  return Number.isInteger(position) && position >= 0 && position < spec.values.length ? spec.values[position] : ''
}

function fieldValue(kind: RecordKind, spec: FieldSpec, record: StoredRecord, context: StepContext): string {
  const [property, nested] = spec.field.split('.')
  if (nested !== undefined) {
    const link = kind.links.find((l) => l.property === property)
    const id = record.links[property]
    const row = link && id !== undefined ? context.linkedRow(link.sourceUrl, id) : record.data[property]
    return typeof row === 'object' && row !== null ? text((row as Record<string, unknown>)[nested]) : ''
  }
  const value = record.data[property]
  if (spec.type === 2 && spec.values) return choiceLabel(spec, value)
  if (spec.type === 2 && spec.dictKey) return context.dictLabel(spec.dictKey, text(value)) ?? ''
  const shown = text(value)
  const unit = UNITS[property]
  if (unit && /^\d+(\.\d+)?$/.test(shown)) return `${shown}${unit}`
  const amounts = stepSpecOf(kind)?.amounts
  const unitField = amounts && Object.hasOwn(amounts, property) ? amounts[property] : undefined
  const amountUnit = unitField ? text(record.data[unitField]) : ''
  // an amount and its unit are one value; a unit already written after the number stays as it is
  return shown && amountUnit && !shown.endsWith(amountUnit) ? `${shown}${amountUnit}` : shown
}

/** One step of the chain, or null for a kind of record the page does not tell of. */
export function stepOf(kind: RecordKind, record: StoredRecord, context: StepContext): ChainStep | null {
  const step = stepSpecOf(kind)
  if (!step) return null
  const fields: [string, string][] = []
  for (const field of step.fields) {
    const spec = kind.type.details.find((d) => d.field === field)
    if (!spec) continue
    const value = fieldValue(kind, spec, record, context)
    if (value) fields.push([spec.key.trim(), value])
  }
  const date = step.date ? dayOf(record.data[step.date]) : ''
  const shown: ChainStep = {
    recordId: record.id,
    date: /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : record.createdAt.slice(0, 10),
    title: kind.name,
    stage: step.stage,
    fields,
  }
  const [amountField, unitField] = Object.entries(step.amounts ?? {})[0] ?? []
  const quantity = amountField ? Number(text(record.data[amountField])) : NaN
  if (amountField && text(record.data[amountField]) !== '' && Number.isFinite(quantity)) shown.amount = { quantity, unit: text(record.data[unitField]) }
  return shown
}

/** Steps in the order they happened; within a day by stage, then in the order they were recorded. */
export function inTimeOrder(steps: { step: ChainStep; id: number }[]): ChainStep[] {
  const rank = (step: ChainStep) => STAGES.indexOf(step.stage)
  return [...steps].sort((a, b) => a.step.date.localeCompare(b.step.date) || rank(a.step) - rank(b.step) || a.id - b.id).map((s) => s.step)
}
