import { getStoredUser, storeUser } from '@/session/session'
import { savedAddress, type PictureSlot } from '../../components/pictureSlot'
import type { Outcome } from '@/net/direct'
import { saveDeptInfo } from '@/net/personal'
import { emptyDept, toDeptInfo, type DeptInfo } from '../deptInfo'

export const EDIT_INPUTS: readonly { label: string; field: 'compAllName' | 'deptName' | 'leader' | 'phone' | 'address' | 'compSocietyCredit' }[] = [
  { label: '企业全称:', field: 'compAllName' },
  { label: '企业名称:', field: 'deptName' },
  { label: '负责人:', field: 'leader' },
  { label: '联系电话:', field: 'phone' },
  { label: '企业地址:', field: 'address' },
  { label: '企业统一社会信用代码:', field: 'compSocietyCredit' },
]

/** The record the view screen handed over as JSON text; an empty one when it cannot be read. */
export function readInfoQuery(text: string | undefined): DeptInfo {
  if (!text) return emptyDept()
  try {
    return toDeptInfo(JSON.parse(text))
  } catch {
    return emptyDept()
  }
}

export type EnterprisePayload = Omit<DeptInfo, 'category' | 'compVid'>

/** The saved record: each picture field takes its slot's first finished upload, else what the slot still shows. */
export function savePayload(dept: DeptInfo, licence: PictureSlot, promo: PictureSlot): EnterprisePayload {
  return {
    deptId: dept.deptId,
    compAllName: dept.compAllName,
    deptName: dept.deptName,
    leader: dept.leader,
    phone: dept.phone,
    address: dept.address,
    compSocietyCredit: dept.compSocietyCredit,
    businessLicense: savedAddress(licence, dept.businessLicense),
    compPic: savedAddress(promo, dept.compPic),
    sign: dept.sign,
  }
}

/** Sends the edit; once it is accepted the stored user's enterprise name follows it, as the next login would bring. */
export async function saveEnterprise(payload: EnterprisePayload): Promise<Outcome<null>> {
  const reply = await saveDeptInfo(payload)
  const user = getStoredUser()
  if (reply.kind === 'ok' && user && payload.deptId !== undefined && user.deptId === payload.deptId) {
    // The backend keeps the name trimmed.
    storeUser({ ...user, dept: { ...user.dept, deptName: payload.deptName.trim() } })
  }
  return reply
}
