import {
  CAMERA_MENU_ID,
  DEVICE_MENU_ID,
  INDUSTRY_MENU_IDS,
  POND_DEVICE_MENU_ID,
  POND_EDIT_MENU_ID,
  POND_REGISTER_MENU_ID,
  RECORD_MENU_IDS,
  type IndustryKey,
} from '@verdion/catalogue/menus'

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

// One node per child id: the livestock breeding record shares its right with the batch plan.
function industry(section: IndustryKey, name: string): MenuNode {
  const seen = new Set<string>()
  const children = Object.entries(RECORD_MENU_IDS[section]).flatMap(([typeName, id]: [string, string]) => {
    if (seen.has(id)) return []
    seen.add(id)
    return [recordType(id, typeName)]
  })
  return { id: INDUSTRY_MENU_IDS[section], name, children }
}

/** The whole menu tree an enterprise can grant, from the industry tiles down to single actions. */
export const MENU_TREE: MenuNode[] = [
  industry('water', '水产业管理'),
  industry('plant', '种植业管理'),
  industry('xumu', '畜牧业管理'),
  {
    id: DEVICE_MENU_ID,
    name: '物联网监测',
    children: [
      {
        id: POND_DEVICE_MENU_ID,
        name: '水质监测设备',
        children: [
          { id: POND_REGISTER_MENU_ID, name: '设备登记' },
          { id: POND_EDIT_MENU_ID, name: '设备修改' },
        ],
      },
    ],
  },
  { id: CAMERA_MENU_ID, name: '环境监控' },
]

/** Every node of a tree with its parent's id, parents before their children. */
export function flattenMenus(nodes: MenuNode[], parentId: string | null = null): { id: string; parent_id: string | null; name: string }[] {
  return nodes.flatMap((node) => [{ id: node.id, parent_id: parentId, name: node.name }, ...flattenMenus(node.children ?? [], node.id)])
}
