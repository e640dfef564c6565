import type { RecordSectionKey } from '@verdion/catalogue/types'

// The menu ids behind the management tab: an industry's top menu opens its records for reading,
// and a record type's own child menu, where the menu has one, is needed to change them.
const SECTION_MENUS: Record<RecordSectionKey, string | null> = {
  plant: '2011',
  xumu: '2029',
  water: '2047',
  // inspection records hang under no menu: any user of the enterprise may use them
  checkdata: null,
}

const CHILD_MENUS: Partial<Record<RecordSectionKey, Readonly<Record<string, string>>>> = {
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
}

/** Menu ids needed to list or read a record type, or use it as an option source. */
export function readMenus(section: RecordSectionKey): string[] {
  const top = SECTION_MENUS[section]
  return top ? [top] : []
}

/** Menu ids needed to add, edit or remove records of a type, or draw its batch numbers. */
export function changeMenus(section: RecordSectionKey, name: string): string[] {
  const children = CHILD_MENUS[section]
  const child = children && Object.hasOwn(children, name) ? children[name] : undefined
  return child ? [...readMenus(section), child] : readMenus(section)
}
