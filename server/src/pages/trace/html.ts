import type { TracePage } from '../../routes/codeprint/service.js'
import { escapeHtml } from '../farmCameras.js'

// The public trace page a consumer opens from the product's code: phone-sized, self-contained,
// every text from the records escaped.

const STYLE = `
*{box-sizing:border-box}body{margin:0;background:#f3f6f4;color:#333;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;font-size:14px}
main{max-width:540px;margin:0 auto;padding-bottom:24px}
header{padding:20px 16px 16px;background:#2f9e6b;color:#fff}
header h1{margin:0 0 4px;font-size:22px}header p{margin:0;font-size:13px;opacity:.9}
.card{margin:12px;padding:4px 14px;border-radius:8px;background:#fff}
.card h2{margin:10px 0;font-size:16px}
.row{display:flex;padding:9px 0;border-top:1px solid #eee}
.row span:first-child{width:96px;flex:none;color:#888}
.row span:last-child{overflow-wrap:anywhere}
.pass{color:#2f9e6b;font-weight:bold}.fail{color:#d9480f;font-weight:bold}
ol{list-style:none;margin:0;padding:4px 0 8px}
li{position:relative;padding:0 0 14px 18px;border-left:2px solid #cfe8db;margin-left:4px}
li:last-child{border-left-color:transparent}
li::before{content:"";position:absolute;left:-6px;top:3px;width:10px;height:10px;border-radius:50%;background:#2f9e6b}
li time{display:block;color:#888;font-size:12px}li b{display:block;margin:2px 0 4px;font-size:15px}
li dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:2px 10px}li dt{color:#888}li dd{margin:0;overflow-wrap:anywhere}
.empty{color:#888;padding:8px 0 12px}
footer{margin:16px;color:#999;font-size:12px;line-height:1.6;text-align:center}
`

function page(title: string, body: string, nonce: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style nonce="${nonce}">${STYLE}</style></head><body><main>${body}</main></body></html>`
}

function row(label: string, value: string, className = ''): string {
  const shown = value ? escapeHtml(value) : '—'
  return `<div class="row"><span>${label}</span><span${className ? ` class="${className}"` : ''}>${shown}</span></div>`
}

function resultClass(result: string): string {
  if (result === '合格') return 'pass'
  return result === '不合格' ? 'fail' : ''
}

export function tracePageHtml(trace: TracePage, nonce: string): string {
  const inspection = trace.inspection
  const steps = trace.steps.length
    ? `<ol>${trace.steps
        .map(
          (step) =>
            `<li data-step><time>${escapeHtml(step.date)}</time><b>${escapeHtml(step.title)}</b>${
              step.fields.length
                ? `<dl>${step.fields.map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`).join('')}</dl>`
                : ''
            }</li>`,
        )
        .join('')}</ol>`
    : '<p class="empty">暂无生产记录</p>'
  const body = `<header><h1>${escapeHtml(trace.product || '农产品')}</h1><p>溯源码 ${escapeHtml(trace.code)}</p></header>
<section class="card"><h2>产品信息</h2>
${row('产品', trace.product)}${row('生产企业', trace.enterprise)}${row('产品批次号', trace.batchNumber)}${row('生产日期', trace.productionDate)}${row('赋码日期', trace.codeDate)}
</section>
<section class="card"><h2>检测信息</h2>
${row('检测结果', trace.checkResult, resultClass(trace.checkResult))}${
    inspection
      ? `${row('检测机构', inspection.agency)}${row('机构检测结果', inspection.result, resultClass(inspection.result))}${row('检测日期', inspection.date)}`
      : ''
  }
</section>
<section class="card"><h2>生产过程</h2>${steps}</section>
<footer>以上信息由生产企业在生产过程中记录，扫码即可查看。</footer>`
  return page(`${trace.product || '农产品'} 溯源信息`, body, nonce)
}

export function notFoundHtml(nonce: string): string {
  return page('未找到该溯源码', '<header><h1>未找到该溯源码</h1><p>请核对产品上的溯源码后重试。</p></header>', nonce)
}
