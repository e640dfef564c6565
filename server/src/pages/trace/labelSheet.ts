/*
 * Lays labels out as sheets in one HTML document for the browser to print. The chosen size gives
 * the number of labels per sheet, the hint and the page style; the labels are cut into groups of
 * that number, and each group becomes one section that fills one printed page.
 */
import type { TraceLabel } from '../../routes/codeprint/service.js'
import { escapeHtml } from '../farmCameras.js'

// The print sheet of trace-code labels: an A4 page of 3 × 6 labels, or one 40 × 30 mm label per
// page for a label printer. Each label: the QR code, and under it product, batch and code. On a
// phone's screen the sheet is shown scaled to fit; printed, it keeps its size.

export const LABEL_SIZES = ['a4', 'label'] as const
/**
 * Derived from the list above, so a size added there fails to compile until SIZES has an entry for
 * it.
 */
export type LabelSize = (typeof LABEL_SIZES)[number]

/**
 * Rules for both sizes. Padding counts inside the stated sizes, so a 210 mm sheet stays 210 mm
 * wide. Printing removes the sheet's margin, which would otherwise push a full-height sheet past
 * its page.
 */
const COMMON = `
*{box-sizing:border-box}html,body{margin:0;padding:0}
body{font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#000;background:#e9ecef}
.hint{margin:12px;padding:10px 12px;border-radius:6px;background:#fff;color:#555;font-size:13px;line-height:1.6}
.sheet{background:#fff;margin:0 auto 12px;box-shadow:0 1px 4px rgba(0,0,0,.2)}
.label{display:flex;flex-direction:column;align-items:center;justify-content:flex-start;overflow:hidden;text-align:center}
.label svg{display:block}
.label p{margin:0;width:100%;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;line-height:1.25}
.label .product{font-weight:bold}
.label .code{font-family:"DejaVu Sans Mono",Menlo,Consolas,monospace;letter-spacing:.02em}
@media print{body{background:#fff}.hint{display:none}.sheet{margin:0;box-shadow:none}}
`

/**
 * perPage must equal the cells of the style's grid: 3 columns by 6 rows is 18. The last sheet
 * drops its page break so that no blank page follows. Zoom stands only in screen rules: at .46 an
 * A4 sheet of about 794 px shrinks to about 365 px.
 */
const SIZES: Record<LabelSize, { perPage: number; style: string; hint: string }> = {
  a4: {
    perPage: 18,
    hint: 'A4 纸，每页 3 × 6 个标签。请用浏览器的“打印”功能打印本页，纸张选 A4，缩放选“实际大小”（100%）。',
    style: `@page{size:A4;margin:0}
.sheet{width:210mm;height:297mm;padding:10mm 10mm;display:grid;grid-template-columns:repeat(3,1fr);grid-template-rows:repeat(6,1fr);page-break-after:always;break-after:page}
.sheet:last-child{page-break-after:auto;break-after:auto}
.label{padding:2.5mm 2mm 1mm;border:0.2mm dashed #bbb}
.label svg{width:29mm;height:29mm}
.label p{font-size:8pt}.label .product{font-size:9pt;margin-top:.5mm}
@media screen and (max-width:820px){.sheet{zoom:.46}}`,
  },
  label: {
    perPage: 1,
    hint: '标签纸 40 × 30 mm，每张一个标签。请用浏览器的“打印”功能打印，纸张选 40 × 30 mm，边距选“无”，缩放选“实际大小”。',
    style: `@page{size:40mm 30mm;margin:0}
.sheet{width:40mm;height:30mm;page-break-after:always;break-after:page}
.sheet:last-child{page-break-after:auto;break-after:auto}
.label{width:40mm;height:30mm;padding:1mm 1.5mm 0}
.label svg{width:19mm;height:19mm}
.label p{font-size:5.6pt}.label .product{font-size:6.4pt}
@media screen{.sheet{zoom:2}}`,
  },
}

/**
 * The svg is inserted as markup, unescaped, so it must come from the QR drawing code and not from
 * a record.
 */
function labelHtml(label: TraceLabel, svg: string): string {
  return `<div class="label" data-label>${svg}<p class="product">${escapeHtml(label.product || '农产品')}</p><p>批次 ${escapeHtml(label.batchNumber || '—')}</p><p class="code">${escapeHtml(label.code)}</p></div>`
}

export function labelSheetHtml(labels: readonly { label: TraceLabel; svg: string }[], size: LabelSize, nonce: string): string {
  const spec = SIZES[size]
  const sheets: string[] = []
  // Twenty labels on A4 make two sheets, of 18 and 2; in the label size they make twenty.
  for (let i = 0; i < labels.length; i += spec.perPage) {
    sheets.push(
      `<section class="sheet">${labels
        .slice(i, i + spec.perPage)
        .map((l) => labelHtml(l.label, l.svg))
        .join('')}</section>`,
    )
  }
  const body = labels.length ? `<p class="hint">${spec.hint}</p>${sheets.join('')}` : '<p class="hint">没有可打印的溯源码。</p>'
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>溯源码标签</title><style nonce="${nonce}">${COMMON}${spec.style}</style></head><body>${body}</body></html>`
}
