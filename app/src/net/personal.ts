import type { Account, DeptInfo } from '@verdion/contract/personal'
import { directPost, type Outcome } from './direct'

// The personal center's calls: the account, the enterprise record and feedback.

export function saveAccountInfo(body: Record<string, unknown>): Promise<Outcome<Account>> {
  return directPost<Account>('appApi/getPersonalInfo', body, { loading: true })
}

export function fetchDeptInfo(deptId: number | undefined): Promise<Outcome<DeptInfo>> {
  return directPost<DeptInfo>('appApi/getDeptInfoByDeptId', { id: deptId })
}

export function saveDeptInfo(body: Record<string, unknown>): Promise<Outcome<null>> {
  return directPost<null>('appApi/editprise', body, { loading: true })
}

/** The feedback form goes as JSON. */
export function sendIssue(body: Record<string, string>): Promise<Outcome<{ id: number }>> {
  return directPost<{ id: number }>('/appApi/addIssue', body, { json: true })
}
