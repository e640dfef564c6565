import type { RecordType } from '@verdion/catalogue/types'
import type { LabelSize, TraceCodeInfo } from '@/net/trace'
import { settings } from '@/platform/settings'

// The trace codes list as a read-only record type of its own: it is not part of the catalogue,
// but the record list's paging and cards read it the same way.
export const TRACE_CODE_TYPE: RecordType = {
  idField: 'traceabilityCodeId',
  listUrl: 'appApi/getCodePrintList',
  queryUrl: '',
  addUrl: '',
  editUrl: '',
  removeUrl: '',
  interests: [0, 1, 2, 3],
  details: [
    { key: '溯源码', field: 'productBatch', type: 1 },
    { key: '产品', field: 'product', type: 1 },
    { key: '生产日期', field: 'productTime', type: 3 },
    { key: '检测结果', field: 'checkResult', type: 1, values: ['合格', '不合格'] },
    { key: '检测人', field: 'checkMan', type: 1 },
    { key: '企业内部批次', field: 'compInsideBatch', type: 1 },
    { key: '检测机构检测结果', field: 'checkCompCheckResult', type: 1 },
    { key: '检测机构', field: 'checkComp', type: 1 },
    { key: '状态', field: 'state', type: 1 },
  ],
}

/** The backend's trace page of a code; codes are letters, digits and "-", so encoding leaves them as they are. */
export function traceCodePageUrl(pid: string): string {
  return settings.baseUrl + 'getCode/' + encodeURIComponent(pid)
}

function localTime(iso: string): string {
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}

/** How often shoppers opened the code's page: a count far above the batch's packs hints at copied labels. */
export function scanHint(info: TraceCodeInfo): string {
  if (info.scanCount === 0) return '尚未被扫码'
  const first = localTime(info.firstScanAt)
  return `已扫码 ${info.scanCount} 次${first ? `，首次 ${first}` : ''}`
}

export const LABEL_SIZES: readonly { size: LabelSize; name: string }[] = [
  { size: 'a4', name: 'A4 纸（每页 18 个）' },
  { size: 'label', name: '标签纸 40×30 mm' },
]
