/*
 * Checks how loosely typed backend records become DeptInfo and its label lines.
 */
import { expect, it } from 'vitest'
import { infoLines, toDeptInfo } from './deptInfo'

it('empty texts read "暂无", but the address line shows even when empty', () => {
  const lines = infoLines(toDeptInfo({ compAllName: '绿源生态农业有限公司', leader: null }))
  expect(lines.map((l) => l.value)).toEqual(['绿源生态农业有限公司', '暂无', '暂无', '暂无', '', '暂无'])
})

it('reads numbers sent as text and drops what is not a number', () => {
  expect(toDeptInfo({ deptId: '5', category: 'x' })).toMatchObject({ deptId: 5 })
  // Number('x') is NaN, which asNumber rejects, so category is never set.
  expect(toDeptInfo({ deptId: '5', category: 'x' }).category).toBeUndefined()
})
