import { RECORD_MENU_IDS, type IndustryKey, type MenuRecordName } from '@verdion/catalogue/menus'
import { isGranted } from '@/session/session'

// The record-type menus of the three industries (`mangeMap`): which tiles each offers and with
// which icon; the child id each tile is granted by comes with the catalogue.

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

/** The tile maker of one industry's menu: only names with a child id there pass the type check. */
function tilesOf<I extends IndustryKey>(industry: I): (title: MenuRecordName<I>, icon: MenuTile['icon']) => MenuTile {
  const ids: Readonly<Record<string, string>> = RECORD_MENU_IDS[industry]
  return (title, icon) => ({ title, icon, cid: ids[title] })
}
const plant = tilesOf('plant')
const water = tilesOf('water')
const xumu = tilesOf('xumu')

export const mangeMap: Readonly<Record<IndustryKey, MenuGroup>> = {
  plant: {
    title: '种植业生产管理记录',
    itemList: [
      BEFORE,
      plant('生产批次计划', 'pcjh'),
      plant('种子购买', 'zzgm'),
      plant('农药购买', 'nygm'),
      plant('农药使用', 'nysy'),
      plant('肥料购买', 'flgm'),
      plant('肥料使用', 'flsy'),
      plant('病害处理', 'bh'),
      AFTER,
      plant('加工原料使用', 'ylsy'),
      plant('包装生产', 'bzsc'),
      plant('包装使用', 'bzsy'),
      plant('包装入库', 'bzrk'),
      plant('不合格处理', 'bhgcl'),
      plant('产品销售', 'cpxs'),
    ],
  },
  water: {
    title: '水产业生产管理记录',
    itemList: [
      BEFORE,
      water('生产批次计划', 'pcjh'),
      water('鱼种购买', 'yzgm'),
      water('鱼种放养', 'yzfy'),
      water('鱼药购买', 'yygm'),
      water('鱼药使用', 'yysy'),
      water('鱼饲料购买', 'slgm'),
      water('鱼饲料使用', { file: 'static/manage/water/slsy.png' }),
      water('无害化处理', 'whhcl'),
      AFTER,
      water('加工原料购买', 'ylgm'),
      water('加工原料使用', 'ylsy'),
      water('包装生产', 'bzsc'),
      water('包装使用', 'bzsy'),
      water('包装入库', 'bzrk'),
      water('产品销售', 'cpxs'),
    ],
  },
  xumu: {
    title: '畜牧业生产管理记录',
    itemList: [
      BEFORE,
      xumu('生产批次计划', 'pcjh'),
      xumu('畜禽引种', 'yzjl'),
      xumu('投入品购买', 'cpxs'),
      xumu('病害处理', 'bh'),
      xumu('饲料投喂', 'flsy'),
      xumu('配种记录', 'pzjl'),
      xumu('诊疗记录', 'zljl'),
      xumu('免疫记录', 'myjl'),
      xumu('消毒记录', 'xdjl'),
      xumu('无害化处理', 'bhgcl'),
      xumu('畜禽生产', 'scjl'),
      AFTER,
      xumu('出栏记录', 'cljl'),
      xumu('加工原料购买', 'bzsc'),
      xumu('加工原料入库', 'bzrk'),
      xumu('加工原料出库', 'bzsy'),
      xumu('产品销售', 'cpxs'),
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
