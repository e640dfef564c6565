/*
 * Reads and edits the enterprise of the signed-in user, translating between the app's field names
 * and the stored columns. Both paths pass through ownEnterprise before anything is returned or
 * written. An edit then checks the name and pictures and saves the record as a whole.
 */
import type { FastifyInstance } from 'fastify'
import type { SessionUser } from '../../auth/guard.js'
import type { DB } from '../../db/database.js'
import { refuse } from '../../envelope.js'
import { isStoredPicture } from '../../files/store.js'
import { findEnterprise, saveEnterprise, type EnterpriseRow } from './repo.js'

/** The enterprise record as the app reads it. */
export interface DeptInfo {
  deptId: number
  deptName: string
  category: number
  compAllName: string
  leader: string
  phone: string
  address: string
  compSocietyCredit: string
  businessLicense: string
  compPic: string
  compVid: string
  sign: string
}

/**
 * Category and video are left out, so the app can read them but not send them for editing.
 */
export type DeptInput = Partial<Omit<DeptInfo, 'deptId' | 'category' | 'compVid'>> & { deptId: number }

function toDeptInfo(row: EnterpriseRow): DeptInfo {
  return {
    deptId: row.id,
    deptName: row.name,
    category: row.category,
    compAllName: row.full_name,
    leader: row.leader,
    phone: row.phone,
    address: row.address,
    compSocietyCredit: row.credit_code,
    businessLicense: row.business_license,
    compPic: row.promo_picture,
    compVid: row.promo_video,
    sign: row.introduction,
  }
}

/** The session's enterprise; an id that names another one is refused. */
async function ownEnterprise(db: DB, user: SessionUser, deptId: number): Promise<EnterpriseRow> {
  // Compared before the query, so the refusal is the same whether or not the other enterprise
  // exists.
  if (deptId !== user.enterpriseId) refuse('无权访问其他企业的信息', 403, 403)
  const row = await findEnterprise(db, user.enterpriseId)
  if (!row) refuse('企业不存在', 404, 404)
  return row
}

export async function readEnterprise(db: DB, user: SessionUser, deptId: number): Promise<DeptInfo> {
  return toDeptInfo(await ownEnterprise(db, user, deptId))
}

// A picture field keeps its value, is cleared, or takes an upload of this server.
async function pictureField(app: FastifyInstance, sent: string | undefined, current: string, label: string): Promise<string> {
  const address = (sent ?? '').trim()
  // An unchanged address passes without asking the file store, so a picture whose file is gone
  // doesn't block edits to other fields.
  if (address === '' || address === current || (await isStoredPicture(app, address))) return address
  refuse(`${label}不是本系统上传的图片`)
}

export async function editEnterprise(app: FastifyInstance, user: SessionUser, input: DeptInput): Promise<void> {
  const row = await ownEnterprise(app.db, user, input.deptId)
  const deptName = (input.deptName ?? '').trim()
  if (!deptName) refuse('企业名称不能为空')
  // Each save replaces all these fields: one left out is stored as empty, pictures included, so
  // callers send the full form. Both picture checks finish before saveEnterprise starts, and a
  // refused picture leaves the record untouched. The introduction alone keeps its surrounding
  // whitespace.
  await saveEnterprise(app.db, row.id, deptName, {
    full_name: (input.compAllName ?? '').trim(),
    leader: (input.leader ?? '').trim(),
    phone: (input.phone ?? '').trim(),
    address: (input.address ?? '').trim(),
    credit_code: (input.compSocietyCredit ?? '').trim(),
    business_license: await pictureField(app, input.businessLicense, row.business_license, '营业执照'),
    promo_picture: await pictureField(app, input.compPic, row.promo_picture, '企业宣传图'),
    introduction: input.sign ?? '',
    updated_at: new Date().toISOString(),
  })
}
