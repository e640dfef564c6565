import { isGranted } from '@/session/session'

// The record-type menus of the three industries (`mangeMap`): which tiles each offers, with
// which icon, and under which child id of the industry's permission.

export type IndustryKey = 'plant' | 'water' | 'xumu'

export interface MenuSeparator {
  separator: '生产前记录' | '生产后记录'
}

export interface MenuTile {
  /** The catalogue name the record list opens with. */
  title: string
  /** Icon code, drawn per theme; or a fixed file. */
  icon: string | { file: string }
  cid: string
}

export type MenuItem = MenuSeparator | MenuTile

export interface MenuGroup {
  title: string
  itemList: MenuItem[]
}

const BEFORE: MenuSeparator = { separator: '生产前记录' }
const AFTER: MenuSeparator = { separator: '生产后记录' }

const tile = (title: string, icon: MenuTile['icon'], cid: string): MenuTile => ({ title, icon, cid })

export const mangeMap: Readonly<Record<IndustryKey, MenuGroup>> = {
  plant: {
    title: '种植业生产管理记录',
    itemList: [
      BEFORE,
      tile('生产批次计划', 'pcjh', '2144'),
      tile('种子购买', 'zzgm', '2109'),
      tile('农药购买', 'nygm', '2104'),
      tile('农药使用', 'nysy', '2119'),
      tile('肥料购买', 'flgm', '2124'),
      tile('肥料使用', 'flsy', '2129'),
      tile('病害处理', 'bh', '2149'),
      AFTER,
      tile('加工原料使用', 'ylsy', '2169'),
      tile('包装生产', 'bzsc', '2179'),
      tile('包装使用', 'bzsy', '2184'),
      tile('包装入库', 'bzrk', '2189'),
      tile('不合格处理', 'bhgcl', '2194'),
      tile('产品销售', 'cpxs', '2164'),
    ],
  },
  water: {
    title: '水产业生产管理记录',
    itemList: [
      BEFORE,
      tile('生产批次计划', 'pcjh', '2319'),
      tile('鱼种购买', 'yzgm', '2329'),
      tile('鱼种放养', 'yzfy', '2334'),
      tile('鱼药购买', 'yygm', '2339'),
      tile('鱼药使用', 'yysy', '2344'),
      tile('鱼饲料购买', 'slgm', '2349'),
      tile('鱼饲料使用', { file: 'static/manage/water/slsy.png' }, '2490'),
      tile('无害化处理', 'whhcl', '2354'),
      AFTER,
      tile('加工原料购买', 'ylgm', '2364'),
      tile('加工原料使用', 'ylsy', '2369'),
      tile('包装生产', 'bzsc', '2379'),
      tile('包装使用', 'bzsy', '2384'),
      tile('包装入库', 'bzrk', '2389'),
      tile('产品销售', 'cpxs', '2399'),
    ],
  },
  xumu: {
    title: '畜牧业生产管理记录',
    itemList: [
      BEFORE,
      tile('生产批次计划', 'pcjh', '2224'),
      tile('畜禽引种', 'yzjl', '2229'),
      tile('投入品购买', 'cpxs', '2234'),
      tile('病害处理', 'bh', '2239'),
      tile('饲料投喂', 'flsy', '2419'),
      // shares its right with the batch plan
      tile('配种记录', 'pzjl', '2224'),
      tile('诊疗记录', 'zljl', '2254'),
      tile('免疫记录', 'myjl', '2259'),
      tile('消毒记录', 'xdjl', '2264'),
      tile('无害化处理', 'bhgcl', '2269'),
      tile('畜禽生产', 'scjl', '2274'),
      AFTER,
      tile('出栏记录', 'cljl', '2279'),
      tile('加工原料购买', 'bzsc', '2284'),
      tile('加工原料入库', 'bzrk', '2289'),
      tile('加工原料出库', 'bzsy', '2294'),
      tile('产品销售', 'cpxs', '2309'),
    ],
  },
}

export type ShownItem = { kind: 'separator'; text: string } | { kind: 'tile'; title: string; icon: string }

export function isIndustry(type: string): type is IndustryKey {
  return Object.hasOwn(mangeMap, type)
}

export function menuIcon(industry: IndustryKey, icon: MenuTile['icon'], theme: string): string {
  return typeof icon === 'string' ? `static/manage/${industry}/${icon}_${theme}.png` : icon.file
}

/** The granted children handed over as JSON text; anything unreadable grants nothing. */
export function parseGranted(cid: string | undefined): Record<string, unknown> {
  if (!cid) return {}
  try {
    const value: unknown = JSON.parse(cid)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The menu in order: both separators always, a tile only when its child id is granted. */
export function shownItems(industry: IndustryKey, granted: Record<string, unknown>, theme: string): ShownItem[] {
  return mangeMap[industry].itemList.flatMap((item): ShownItem[] => {
    if ('separator' in item) return [{ kind: 'separator', text: item.separator }]
    if (!Object.hasOwn(granted, item.cid) || !isGranted(granted[item.cid])) return []
    return [{ kind: 'tile', title: item.title, icon: menuIcon(industry, item.icon, theme) }]
  })
}
