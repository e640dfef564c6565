/** One menu right; the app opens a tile, a record type or an action when its id is granted. */
export interface MenuNode {
  id: string
  name: string
  children?: MenuNode[]
}

export type MenuAction = 'add' | 'edit' | 'remove'

const ACTIONS: Record<MenuAction, { suffix: string; name: string }> = {
  add: { suffix: '01', name: '新增' },
  edit: { suffix: '02', name: '修改' },
  remove: { suffix: '03', name: '删除' },
}

/** The right to one action on a record type: its child id followed by two digits. */
export function actionMenuId(recordMenuId: string, action: MenuAction): string {
  return recordMenuId + ACTIONS[action].suffix
}

function recordType(id: string, name: string): MenuNode {
  const actions = Object.keys(ACTIONS) as MenuAction[]
  return { id, name, children: actions.map((a) => ({ id: actionMenuId(id, a), name: name + ACTIONS[a].name })) }
}

/** The whole menu tree an enterprise can grant, from the industry tiles down to single actions. */
export const MENU_TREE: MenuNode[] = [
  {
    id: '2047',
    name: '水产业管理',
    children: [
      recordType('2319', '生产批次计划'),
      recordType('2329', '鱼种购买'),
      recordType('2334', '鱼种放养'),
      recordType('2339', '鱼药购买'),
      recordType('2344', '鱼药使用'),
      recordType('2349', '鱼饲料购买'),
      recordType('2490', '鱼饲料使用'),
      recordType('2354', '无害化处理'),
      recordType('2364', '加工原料购买'),
      recordType('2369', '加工原料使用'),
      recordType('2379', '包装生产'),
      recordType('2384', '包装使用'),
      recordType('2389', '包装入库'),
      recordType('2399', '产品销售'),
    ],
  },
  {
    id: '2011',
    name: '种植业管理',
    children: [
      recordType('2144', '生产批次计划'),
      recordType('2109', '种子购买'),
      recordType('2104', '农药购买'),
      recordType('2119', '农药使用'),
      recordType('2124', '肥料购买'),
      recordType('2129', '肥料使用'),
      recordType('2149', '病害处理'),
      recordType('2169', '加工原料使用'),
      recordType('2179', '包装生产'),
      recordType('2184', '包装使用'),
      recordType('2189', '包装入库'),
      recordType('2194', '不合格处理'),
      recordType('2164', '产品销售'),
    ],
  },
  {
    id: '2029',
    name: '畜牧业管理',
    children: [
      // the breeding record shares this right with the batch plan
      recordType('2224', '生产批次计划'),
      recordType('2229', '畜禽引种'),
      recordType('2234', '投入品购买'),
      recordType('2239', '病害处理'),
      recordType('2419', '饲料投喂'),
      recordType('2254', '诊疗记录'),
      recordType('2259', '免疫记录'),
      recordType('2264', '消毒记录'),
      recordType('2269', '无害化处理'),
      recordType('2274', '畜禽生产'),
      recordType('2279', '出栏记录'),
      recordType('2284', '加工原料购买'),
      recordType('2289', '加工原料入库'),
      recordType('2294', '加工原料出库'),
      recordType('2309', '产品销售'),
    ],
  },
  {
    id: '2451',
    name: '物联网监测',
    children: [
      {
        id: '2456',
        name: '水质监测设备',
        children: [
          { id: '2521', name: '设备登记' },
          { id: '2523', name: '设备修改' },
        ],
      },
    ],
  },
  { id: '2452', name: '环境监控' },
]

/** Every node of a tree with its parent's id, parents before their children. */
export function flattenMenus(nodes: MenuNode[], parentId: string | null = null): { id: string; parent_id: string | null; name: string }[] {
  return nodes.flatMap((node) => [{ id: node.id, parent_id: parentId, name: node.name }, ...flattenMenus(node.children ?? [], node.id)])
}
