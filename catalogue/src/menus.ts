// The menu ids behind the record types, shared by the app's menus and the server's permission checks.
import type { RecordSectionKey } from './types.js'

/** The sections an industry tile of the management tab opens. */
export type IndustryKey = Exclude<RecordSectionKey, 'checkdata'>

/** Each industry's top menu id: it opens the industry's tile and lets its records be read. */
export const INDUSTRY_MENU_IDS: Readonly<Record<IndustryKey, string>> = {
  water: '2047',
  plant: '2011',
  xumu: '2029',
}

/**
 * The child menu id of each record type a menu tile offers, in menu order; it grants the tile and
 * the right to change the type's records. Types no tile offers have none.
 */
export const RECORD_MENU_IDS = {
  plant: {
    生产批次计划: '2144',
    种子购买: '2109',
    农药购买: '2104',
    农药使用: '2119',
    肥料购买: '2124',
    肥料使用: '2129',
    病害处理: '2149',
    加工原料使用: '2169',
    包装生产: '2179',
    包装使用: '2184',
    包装入库: '2189',
    不合格处理: '2194',
    产品销售: '2164',
  },
  water: {
    生产批次计划: '2319',
    鱼种购买: '2329',
    鱼种放养: '2334',
    鱼药购买: '2339',
    鱼药使用: '2344',
    鱼饲料购买: '2349',
    鱼饲料使用: '2490',
    无害化处理: '2354',
    加工原料购买: '2364',
    加工原料使用: '2369',
    包装生产: '2379',
    包装使用: '2384',
    包装入库: '2389',
    产品销售: '2399',
  },
  xumu: {
    生产批次计划: '2224',
    畜禽引种: '2229',
    投入品购买: '2234',
    病害处理: '2239',
    饲料投喂: '2419',
    // shares its right with the batch plan
    配种记录: '2224',
    诊疗记录: '2254',
    免疫记录: '2259',
    消毒记录: '2264',
    无害化处理: '2269',
    畜禽生产: '2274',
    出栏记录: '2279',
    加工原料购买: '2284',
    加工原料入库: '2289',
    加工原料出库: '2294',
    产品销售: '2309',
  },
} as const satisfies Record<IndustryKey, Readonly<Record<string, string>>>

/** A record-type name that a tile of the industry's menu offers. */
export type MenuRecordName<I extends IndustryKey> = keyof (typeof RECORD_MENU_IDS)[I] & string

/** The child menu id of a record type, or nothing for a type no tile offers. */
export function recordMenuId(section: string, name: string): string | undefined {
  if (!Object.hasOwn(RECORD_MENU_IDS, section)) return undefined
  const ids: Readonly<Record<string, string>> = RECORD_MENU_IDS[section as IndustryKey]
  return Object.hasOwn(ids, name) ? ids[name] : undefined
}

/** The device menu: its tiles open the pond devices, the production and the soil devices. */
export const DEVICE_MENU_ID = '2451'
/** The pond devices under the device menu, with their registration and editing rights below. */
export const POND_DEVICE_MENU_ID = '2456'
export const POND_REGISTER_MENU_ID = '2521'
export const POND_EDIT_MENU_ID = '2523'
/** The camera list of the management tab. */
export const CAMERA_MENU_ID = '2452'
