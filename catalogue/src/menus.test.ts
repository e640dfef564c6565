/*
 * Checks the menu id tables against the catalogue: names must exist in their section, ids must not
 * collide, and lookups must yield nothing for unknown or inherited keys.
 */
import { describe, expect, it } from 'vitest'
import { findRecordType } from './catalogue.js'
import { INDUSTRY_MENU_IDS, RECORD_MENU_IDS, recordMenuId } from './menus.js'

describe('record-type menu ids', () => {
  it('name only catalogue entries of their section, leaving these types to no tile', () => {
    const unreached: string[] = []
    for (const [section, ids] of Object.entries(RECORD_MENU_IDS)) {
      for (const name of Object.keys(ids)) expect(findRecordType(section, name), `${section}/${name}`).toBeDefined()
      for (const name of ['农事操作', '加工原料购买', '产品加工记录', '日产管理', '培训']) {
        // 加工原料购买 has an id under water and xumu, so only plant reports it here.
        if (findRecordType(section, name) && recordMenuId(section, name) === undefined) unreached.push(`${section}/${name}`)
      }
    }
    expect(Object.values(RECORD_MENU_IDS).map((ids) => Object.keys(ids).length)).toEqual([13, 14, 16])
    expect(unreached.sort()).toEqual(['plant/产品加工记录', 'plant/农事操作', 'plant/加工原料购买', 'water/培训', 'water/日产管理'])
  })

  it("give one id to one type, but for the livestock breeding record, which shares the batch plan's", () => {
    const all = Object.values(RECORD_MENU_IDS).flatMap((ids) => Object.values(ids))
    expect(all.filter((id, i) => all.indexOf(id) !== i)).toEqual(['2224'])
    expect(recordMenuId('xumu', '配种记录')).toBe(recordMenuId('xumu', '生产批次计划'))
    // 43 child ids less the one repeat, plus 3 industry ids, make 45 distinct; a top id equal to a
    // child id would lower the count.
    expect(new Set([...all, ...Object.values(INDUSTRY_MENU_IDS)]).size).toBe(all.length - 1 + 3)
  })

  // The constructor row fails if recordMenuId reads names inherited from Object.prototype.
  it.each([
    ['plant', '农药购买', '2104'],
    ['water', '鱼饲料使用', '2490'],
    ['checkdata', '检测数据记录', undefined],
    ['plant', 'constructor', undefined],
    ['toString', '农药购买', undefined],
  ])('%s "%s" has the child id %s', (section, name, id) => {
    expect(recordMenuId(section, name)).toBe(id)
  })
})
