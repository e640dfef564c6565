import { showToast } from '@/platform/feedback'
import { failureText } from '@/net/direct'
import { fetchDeptInfo } from '@/net/personal'

/** The enterprise record as the backend returns it. */
export interface DeptInfo {
  deptId?: number
  /** 1 hides the whole view. */
  category?: number
  compAllName: string
  deptName: string
  leader: string
  phone: string
  address: string
  compSocietyCredit: string
  businessLicense: string
  compPic: string
  compVid: string
  /** The introduction, HTML. */
  sign: string
}

export const TEXT_FIELDS = [
  'compAllName',
  'deptName',
  'leader',
  'phone',
  'address',
  'compSocietyCredit',
  'businessLicense',
  'compPic',
  'compVid',
  'sign',
] as const

export function emptyDept(): DeptInfo {
  return { compAllName: '', deptName: '', leader: '', phone: '', address: '', compSocietyCredit: '', businessLicense: '', compPic: '', compVid: '', sign: '' }
}

function asNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** Reads a record from the backend or a query; a missing text becomes empty. */
export function toDeptInfo(data: unknown): DeptInfo {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  const dept = emptyDept()
  for (const field of TEXT_FIELDS) {
    const value = record[field]
    dept[field] = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  }
  const deptId = asNumber(record.deptId)
  const category = asNumber(record.category)
  if (deptId !== undefined) dept.deptId = deptId
  if (category !== undefined) dept.category = category
  return dept
}

export interface InfoLine {
  label: string
  value: string
}

const EMPTY = '暂无'

/** The label lines of the view; the address shows even when empty. */
export function infoLines(dept: DeptInfo): InfoLine[] {
  return [
    { label: '企业全称：', value: dept.compAllName || EMPTY },
    { label: '企业名称：', value: dept.deptName || EMPTY },
    { label: '负责人：', value: dept.leader || EMPTY },
    { label: '联系电话：', value: dept.phone || EMPTY },
    { label: '企业地址 ：', value: dept.address },
    { label: '企业统一社会信用代码：', value: dept.compSocietyCredit || EMPTY },
  ]
}

/** The enterprise of the stored user; null when nothing usable came back. */
export async function loadDeptInfo(deptId: number | undefined): Promise<DeptInfo | null> {
  const reply = await fetchDeptInfo(deptId)
  if (reply.kind === 'ok') return toDeptInfo(reply.data)
  if (reply.kind === 'refused') showToast({ title: failureText(reply), icon: 'none' })
  return null
}
