// The record the fault checks create: a pesticide purchase, every field derived from its number.
import { fieldLimit, findRecordType } from '@verdion/catalogue/catalogue'

export const PESTICIDES = findRecordType('plant', '农药购买')!

export type Row = Record<string, unknown>

/** A purchase whose every free text but the name is as long as the record keeps it: the heaviest row a form can save. */
export function longestPesticideBuy(tag: string, n: number): Row {
  const texts = PESTICIDES.details.filter((spec) => spec.type === 1 && spec.edit && spec.field !== 'pesticidesName')
  return { ...pesticideBuy(tag, n), ...Object.fromEntries(texts.map((spec) => [spec.field, '长'.repeat(fieldLimit(spec))])) }
}

/** Every field the form fills, all derived from the number, so a half-written row shows. */
export function pesticideBuy(tag: string, n: number): Row {
  return {
    pesticidesNum: `ZZNY${String(n).padStart(11, '0')}`,
    pesticidesName: `${tag}-${n}`,
    packingSpecification: `${n} 瓶/箱`,
    manufacturer: `第${n}农药厂`,
    pesticideType: '2',
    batchNum: `B-${n}`,
    certificateNum: String(100000 + n),
    salesUnit: `销售点${n % 7}`,
    buyNum: String(n),
    totalMoney: String(n * 3),
    buyDate: '2025-04-03',
    buyName: `采购员${n}`,
  }
}

/** The number of a row pesticideBuy(tag, n) made, or null for any other row. */
export function numberOf(tag: string, row: Row): number | null {
  const match = new RegExp(`^${tag}-(\\d+)$`).exec(String(row.pesticidesName))
  return match ? Number(match[1]) : null
}
