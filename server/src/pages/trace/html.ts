/*
 * Turns the result of a trace lookup into whole HTML documents by joining strings. The exported
 * page builders each put a body together, mostly from cards and rows, and hand it to one shared
 * shell that adds the head and the style. The caller makes the nonce and must give the same value
 * to the page builder and to the policy, or the browser drops the style block. Values are escaped
 * where they enter the markup, so the fragments passed between these functions are finished HTML
 * and must not be escaped again.
 */
import type { TracePage, WithdrawnPage } from '../../routes/codeprint/service.js'
import { escapeHtml } from '../farmCameras.js'

// The public trace pages a consumer opens from the product's code: phone-sized, self-contained,
// no script, every text from the records escaped.

const STYLE = `
*{box-sizing:border-box}body{margin:0;background:#f3f6f4;color:#333;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;font-size:14px}
main{max-width:540px;margin:0 auto;padding-bottom:24px}
header{padding:20px 16px 16px;background:#2f9e6b;color:#fff}
header.gone{background:#8a6d3b}header.unknown{background:#6b7b73}
header h1{margin:0 0 4px;font-size:22px}header p{margin:0;font-size:13px;opacity:.92;line-height:1.6}
.card{margin:12px;padding:4px 14px;border-radius:8px;background:#fff}
.card h2{margin:10px 0;font-size:16px}
.row{display:flex;padding:9px 0;border-top:1px solid #eee}
.row span:first-child{width:96px;flex:none;color:#888}
.row span:last-child{overflow-wrap:anywhere}
.row a{color:#2f7fbf;text-decoration:none}
.pass{color:#2f9e6b;font-weight:bold}.fail{color:#d9480f;font-weight:bold}
.note{color:#888;font-size:12px;padding:0 0 10px;line-height:1.6}
.licence{display:block;max-width:100%;margin:4px 0 12px;border:1px solid #eee;border-radius:4px}
ol{list-style:none;margin:0;padding:4px 0 8px}
li{position:relative;padding:0 0 14px 18px;border-left:2px solid #cfe8db;margin-left:4px}
li:last-child{border-left-color:transparent}
li::before{content:"";position:absolute;left:-6px;top:3px;width:10px;height:10px;border-radius:50%;background:#2f9e6b}
li time{display:block;color:#888;font-size:12px}li b{display:block;margin:2px 0 4px;font-size:15px}
li dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:2px 10px}li dt{color:#888}li dd{margin:0;overflow-wrap:anywhere}
li p{margin:6px 0 0;font-size:12px;line-height:1.5}
.kept{color:#2f9e6b}.kept::before{content:"✓ "}.broken{color:#d9480f}.broken::before{content:"! "}
.empty{color:#888;padding:8px 0 12px}
.terms p{margin:0 0 10px;color:#666;font-size:13px;line-height:1.6}
form{display:flex;gap:8px;padding:6px 0 14px}
input{flex:1;min-width:0;padding:10px;font-size:16px;border:1px solid #ccd;border-radius:6px;letter-spacing:1px;text-transform:uppercase}
button{padding:10px 16px;font-size:15px;border:0;border-radius:6px;background:#2f9e6b;color:#fff}
footer{margin:16px;color:#999;font-size:12px;line-height:1.6;text-align:center}
footer a{color:#2f7fbf}
`

/** The policy these pages are sent with: their own style, their own pictures, the lookup form. */
export function tracePolicy(nonce: string): string {
  // With default-src 'none', a script, font or fetch added to these pages stays blocked until it
  // gets a directive here. base-uri, form-action and frame-ancestors do not fall back to
  // default-src, so each has to be named. The nonce admits the style element but not style
  // attributes, which is why looks are set through classes.
  return `default-src 'none'; style-src 'nonce-${nonce}'; img-src 'self' data:; object-src 'none'; frame-ancestors 'self'; base-uri 'none'; form-action 'self'`
}

/**
 * The title is escaped here, so callers pass it raw; the body goes in as it is and must be escaped
 * already.
 */
function page(title: string, body: string, nonce: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)}</title><style nonce="${nonce}">${STYLE}</style></head><body><main>${body}</main></body></html>`
}

/**
 * The label and class name go in unescaped, so pass only fixed text for them. An empty value shows
 * as a dash, which keeps the row in place.
 */
function row(label: string, value: string, className = ''): string {
  const shown = value ? escapeHtml(value) : '—'
  return `<div class="row"><span>${label}</span><span${className ? ` class="${className}"` : ''}>${shown}</span></div>`
}

/**
 * Compares the whole text, because 合格 is also contained in 不合格: a substring test would colour a
 * failure as a pass. Other wording gets no colour.
 */
function resultClass(result: string): string {
  if (result === '合格') return 'pass'
  return result === '不合格' ? 'fail' : ''
}

// only a picture this server holds: a stored upload or one of the app's own files
const OWN_PICTURE = /^\/(?:api\/files|static)\/[\w-]+(?:\/[\w-]+)*\.(?:png|jpe?g|webp|gif|svg)$/

function phoneRow(phone: string): string {
  if (!phone) return row('联系电话', '')
  // The link keeps only digits and plus signs while the text shows the number as recorded: "(010)
  // 555-01" dials 01055501.
  const dial = phone.replace(/[^\d+]/g, '')
  return `<div class="row"><span>联系电话</span><span><a href="tel:${escapeHtml(dial)}">${escapeHtml(phone)}</a></span></div>`
}

function enterpriseCard(trace: TracePage): string {
  const e = trace.enterprise
  // The pattern is anchored at both ends and allows a dot only before the extension, so
  // /api/files/a-1.png is shown, while a full web address, a path with ".." or one with a query is
  // left out together with its row.
  const licence = OWN_PICTURE.test(e.licence)
    ? `<div class="row"><span>营业执照</span><span></span></div><img class="licence" src="${escapeHtml(e.licence)}" alt="营业执照">`
    : ''
  return `<section class="card"><h2>生产企业</h2>${row('企业名称', e.fullName || e.name)}${row('地址', e.address)}${phoneRow(e.phone)}${licence}</section>`
}

function inspectionCard(trace: TracePage): string {
  const reports = trace.inspections.length
    ? trace.inspections.map((r) => `${row('检测机构', r.agency)}${row('检测结果', r.result, resultClass(r.result))}${row('检测日期', r.date)}`).join('')
    : '<p class="empty">暂无检测机构的检测记录</p>'
  // The producer's own result is shown without a pass or fail colour and with a note, so that it
  // cannot be taken for an agency's report.
  const own = trace.selfCheck ? `${row('企业自检', trace.selfCheck)}<p class="note">企业自检是生产企业自行填写的结果，不是检测机构的检测。</p>` : ''
  return `<section class="card"><h2>检测信息</h2>${reports}${own}</section>`
}

function stepsList(trace: TracePage): string {
  if (!trace.steps.length) return '<p class="empty">暂无生产记录</p>'
  const items = trace.steps.map((step) => {
    const fields = step.fields.length
      ? `<dl>${step.fields.map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`).join('')}</dl>`
      : ''
    // The class carries the verdict: the style puts a tick before a kept interval and an
    // exclamation mark before a broken one, so the text needs no mark of its own.
    const interval = step.interval ? `<p class="${step.interval.kept ? 'kept' : 'broken'}">${escapeHtml(step.interval.text)}</p>` : ''
    return `<li data-step><time>${escapeHtml(step.date)}</time><b>${escapeHtml(step.title)}</b>${fields}${interval}</li>`
  })
  return `<ol>${items.join('')}</ol>`
}

const LOOKUP_LINK = '<footer>以上信息由生产企业在生产过程中记录。<br><a href="/t">输入其他溯源码查询</a></footer>'

export function tracePageHtml(trace: TracePage, nonce: string): string {
  const terms = trace.terms.length ? `<section class="card terms"><h2>说明</h2>${trace.terms.map((t) => `<p>${escapeHtml(t)}</p>`).join('')}</section>` : ''
  // A missing product name becomes 农产品 in the heading and title but a dash in its row. The barcode
  // row is left out altogether when there is none.
  const body = `<header><h1>${escapeHtml(trace.product || '农产品')}</h1><p>溯源码 ${escapeHtml(trace.code)}</p></header>
<section class="card"><h2>产品信息</h2>
${row('产品', trace.product)}${row('产品批次号', trace.batchNumber)}${row('生产日期', trace.productionDate)}${row('赋码日期', trace.codeDate)}${trace.gtin ? row('商品条码', trace.gtin) : ''}
</section>
${enterpriseCard(trace)}
${inspectionCard(trace)}
<section class="card"><h2>生产过程</h2>${stepsList(trace)}</section>
${terms}
${LOOKUP_LINK}`
  return page(`${trace.product || '农产品'} 溯源信息`, body, nonce)
}

export function withdrawnHtml(withdrawn: WithdrawnPage, nonce: string): string {
  const body = `<header class="gone"><h1>该批次已撤销</h1><p>溯源码 ${escapeHtml(withdrawn.code)}</p></header>
<section class="card"><h2>撤销信息</h2>${row('生产企业', withdrawn.enterprise)}${row('产品批次号', withdrawn.batchNumber)}${row('撤销日期', withdrawn.withdrawnAt)}
<p class="note">该溯源码是真实签发的，但生产企业已于撤销日期撤回了该批次的生产记录。如有疑问，请联系生产企业或销售方。</p></section>
${LOOKUP_LINK}`
  return page('该批次已撤销', body, nonce)
}

/**
 * The form sends the text as the code parameter of /t, and its 64-character limit equals the one
 * in that route's schema. Capitals in the box are only styling: what is typed in lower case is
 * sent in lower case.
 */
function lookupForm(value: string): string {
  return `<form method="get" action="/t"><input name="code" value="${escapeHtml(value)}" placeholder="例如 7KQ2-M9XD-3FHA-W8PN" maxlength="64" autocomplete="off" autocapitalize="characters" aria-label="溯源码"><button type="submit">查询</button></form>`
}

/** The page to type a code in by hand; with the text of a lookup that found nothing, says so. */
export function lookupHtml(nonce: string, missed?: string): string {
  // Tested against undefined and not for truth, because an empty string also means a failed
  // lookup, one with no text to put back in the box.
  const head =
    missed !== undefined
      ? '<header class="unknown"><h1>未找到该溯源码</h1><p>请核对产品标签上二维码下方的溯源码后重新输入。</p></header>'
      : '<header><h1>溯源码查询</h1><p>输入产品标签上二维码下方的溯源码，查看产品的生产过程。</p></header>'
  const body = `${head}<section class="card"><h2>输入溯源码</h2>${lookupForm(missed ?? '')}<p class="note">溯源码不区分大小写，可省略中间的短横线。</p></section>`
  return page(missed !== undefined ? '未找到该溯源码' : '溯源码查询', body, nonce)
}

export function notFoundHtml(nonce: string): string {
  // The empty string selects the "not found" wording with an empty box; leaving it out would show
  // the plain lookup page.
  return lookupHtml(nonce, '')
}
