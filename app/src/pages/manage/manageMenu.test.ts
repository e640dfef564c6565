/*
 * Checks which tiles an industry's menu shows for a set of granted ids, and that the menu table
 * agrees with the shared catalogue. The first tests filter the menu by permissions; the last two
 * walk the whole table, so a title changed on one side alone fails here and not as a tile that
 * leads nowhere.
 */
import { describe, expect, it } from 'vitest'
import { findRecordType } from '@verdion/catalogue/catalogue'
import { RECORD_MENU_IDS, type IndustryKey } from '@verdion/catalogue/menus'
import { mangeMap, parseGranted, shownItems } from './manageMenu'

/**
 * Separators are written as "-text-", so one list of strings shows both kinds of item and their
 * order.
 */
const titles = (industry: IndustryKey, granted: Record<string, unknown>) =>
  shownItems(industry, granted, 'white').map((item) => (item.kind === 'tile' ? item.title : `-${item.text}-`))

describe('record-type menu', () => {
  it.each([
    ['true', true, true],
    ['an empty sub-map', {}, true],
    ['1', 1, true],
    ['a text', 'x', true],
    ['false', false, false],
    ['0', 0, false],
    ['empty text', '', false],
    ['null', null, false],
  ])('a child id granted as %s shows its tile: %s', (_case, value, shown) => {
    // The value is judged by truthiness: an empty object grants the tile, while 0 and empty text
    // do not.
    expect(titles('plant', { '2104': value }).includes('农药购买')).toBe(shown)
  })

  it('shows both livestock tiles that share "2224", between the separators in menu order', () => {
    // Two ids give three tiles, since "2224" stands behind two of them.
    expect(titles('xumu', { '2224': {}, '2279': {} })).toEqual(['-生产前记录-', '生产批次计划', '配种记录', '-生产后记录-', '出栏记录'])
  })

  it('shows only the two separators when nothing of the group is granted', () => {
    expect(titles('water', parseGranted('{"9999":true}'))).toEqual(['-生产前记录-', '-生产后记录-'])
    expect(titles('water', parseGranted('not json'))).toEqual(['-生产前记录-', '-生产后记录-'])
  })

  it('draws icons for the theme, and the one fixed icon without it', () => {
    // A separator has no icon and maps to false, hence the false at both places where one stands.
    const icons = shownItems('water', { '2339': 1, '2490': 1 }, 'blue').map((item) => item.kind === 'tile' && item.icon)
    expect(icons).toEqual([false, 'static/manage/water/yygm_blue.png', 'static/manage/water/slsy.png', false])
  })

  it('names only record types the catalogue has, so every tile opens a list', () => {
    for (const [industry, group] of Object.entries(mangeMap)) {
      for (const item of group.itemList) {
        if ('title' in item) expect(findRecordType(industry, item.title), `${industry}/${item.title}`).toBeDefined()
      }
    }
  })

  it('offers a tile for every record type the permissions name, in their order', () => {
    for (const [industry, group] of Object.entries(mangeMap)) {
      const tiles = group.itemList.flatMap((item) => ('title' in item ? [item.title] : []))
      // Array equality compares order too, and title keys keep the order in which they were
      // written.
      expect(tiles, industry).toEqual(Object.keys(RECORD_MENU_IDS[industry as IndustryKey]))
    }
  })
})
