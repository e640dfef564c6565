/*
 * Checks how exported values are escaped for CSV and that both export formats give back the rows
 * they were made from.
 */
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { csvField, exportFile } from './recordRoutes.js'

describe('an exported file', () => {
  it.each([
    ['plain text stays as it is', '苦参碱水剂', '苦参碱水剂'],
    ['a comma is quoted', '5kg,箱', '"5kg,箱"'],
    ['a quote is doubled', '说"好"', '"说""好"""'],
    ['a line break is quoted', '一\n二', '"一\n二"'],
    ['a formula is never run', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['nor a leading plus, minus or at', '-1+2', "'-1+2"],
  ])('CSV: %s', (_case, value, shown) => {
    expect(csvField(value)).toBe(shown)
  })

  it('reads back as the rows it was made of, in both formats', async () => {
    const rows = [
      ['编号', '农药名称'],
      ['2', '苦参碱, 水剂'],
    ]
    const csv = await exportFile(rows, 'csv')
    expect(csv.body.toString('utf8')).toBe('\ufeff编号,农药名称\r\n2,"苦参碱, 水剂"\r\n')
    // Two rows go in and one is counted, because the header is left out.
    expect(csv.rowCount).toBe(1)
    const xlsx = await exportFile(rows, 'xlsx')
    expect(xlsx.rowCount).toBe(1)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(xlsx.body as unknown as ArrayBuffer)
    // ExcelJS numbers rows and cells from 1 and leaves index 0 empty, so both slices drop that gap
    // before the comparison.
    expect(
      book.worksheets[0]
        .getSheetValues()
        .slice(1)
        .map((r) => (r as unknown[]).slice(1)),
    ).toEqual(rows)
  })
})
