import type { Menu } from '@verdion/contract/console'

export interface MenuNode {
  id: string
  name: string
  children: MenuNode[]
}

/** The flat permission list as the tree the rights dialog shows, parents first. */
export function toTree(menus: readonly Menu[]): MenuNode[] {
  const nodes = new Map(menus.map((m) => [m.id, { id: m.id, name: m.name, children: [] as MenuNode[] }]))
  const roots: MenuNode[] = []
  for (const menu of menus) {
    const node = nodes.get(menu.id)!
    const parent = menu.parentId === null ? undefined : nodes.get(menu.parentId)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}

/** The granted ids a tree should show as checked: only those whose whole subtree is granted, so a parent is not read as all of it. */
export function checkedLeaves(tree: readonly MenuNode[], granted: ReadonlySet<string>): string[] {
  return tree.flatMap((node) => (node.children.length === 0 ? (granted.has(node.id) ? [node.id] : []) : checkedLeaves(node.children, granted)))
}
