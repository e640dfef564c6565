/*
 * Checks the two tree functions together on one small flat list: three levels under one root, plus
 * a root without children. Both sides of the comparison are plain id arrays, so order counts as
 * well as content.
 */
import { describe, expect, it } from 'vitest'
import { checkedLeaves, toTree } from './menuTree'

const MENUS = [
  { id: '2011', parentId: null, name: '种植业管理' },
  { id: '2144', parentId: '2011', name: '生产批次计划' },
  { id: '214401', parentId: '2144', name: '生产批次计划新增' },
  { id: '214402', parentId: '2144', name: '生产批次计划修改' },
  { id: '2452', parentId: null, name: '环境监控' },
]

describe('the rights tree', () => {
  it('nests the flat list under its parents, in order', () => {
    const tree = toTree(MENUS)
    expect(tree.map((n) => n.id)).toEqual(['2011', '2452'])
    expect(tree[0].children[0].children.map((n) => n.id)).toEqual(['214401', '214402'])
  })

  // a checked parent in the tree means all of it: granting one action must not show the whole type as granted
  it.each([
    ['one action of a type', ['2011', '2144', '214401'], ['214401']],
    ['a whole type', ['2011', '2144', '214401', '214402'], ['214401', '214402']],
    ['a menu without children', ['2452'], ['2452']],
    ['nothing', [], []],
  ])('checks the leaves of %s only', (_case, granted, checked) => {
    // With 2011, 2144 and 214401 granted, the two parents are dropped because only childless nodes
    // return their id.
    expect(checkedLeaves(toTree(MENUS), new Set(granted))).toEqual(checked)
  })
})
