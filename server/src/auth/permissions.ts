import type { DB } from '../db/database.js'
import { refuse } from '../envelope.js'
import type { SessionUser } from './guard.js'
import { findGrantedMenus } from './repo.js'

/** Menu id -> the granted menus below it; a granted menu with nothing below is {}. */
export interface PermissionMap {
  [menuId: string]: PermissionMap
}

/** Nests granted menus under their parents; a menu whose parent is not granted cannot be reached. */
export function buildPermissionMap(menus: { id: string; parent_id: string | null }[]): PermissionMap {
  const nodes = new Map<string, PermissionMap>(menus.map((m) => [m.id, {}]))
  const root: PermissionMap = {}
  for (const menu of menus) {
    const parent = menu.parent_id === null ? root : nodes.get(menu.parent_id)
    const node = nodes.get(menu.id)
    if (parent && node) parent[menu.id] = node
  }
  return root
}

/** The map of the session's own user: a client may not ask about anyone else. */
export async function permissionMapOf(db: DB, user: SessionUser, userId: number): Promise<PermissionMap> {
  if (userId !== user.userId) refuse('无权限访问', 403, 403)
  return buildPermissionMap(await findGrantedMenus(db, user.userId))
}
