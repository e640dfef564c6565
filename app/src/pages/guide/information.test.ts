/*
 * Checks how the HTML of an information item is widened and how a reply body is turned into rows,
 * where anything but a success with rows gives an empty list.
 */
import { describe, expect, it } from 'vitest'
import { informationContent, informationRows } from './information'

describe('information items', () => {
  it('widens only the first "640px" to the screen', () => {
    expect(informationContent('<img style="width:640px"><table style="width:640px">')).toBe('<img style="width:100%"><table style="width:640px">')
    expect(informationContent('<p>无宽度</p>')).toBe('<p>无宽度</p>')
  })

  // The refusal carries a row on purpose: its code has to be checked before its data is read.
  it.each([
    { name: 'rows of a success reply', body: { code: 0, data: { total: 1, rows: [{ title: '稻渔', content: '<p>x</p>', id: 1 }] } }, titles: ['稻渔'] },
    { name: 'a refusal', body: { code: 500, msg: '错误', data: { rows: [{ title: '稻渔' }] } }, titles: [] },
    { name: 'a success without rows', body: { code: 0, data: null }, titles: [] },
    { name: 'a text body', body: '<html>', titles: [] },
  ])('reads $name', ({ body, titles }) => {
    expect(informationRows(body).map((r) => r.title)).toEqual(titles)
  })
})
