/*
 * Exposes reading and editing of the enterprise record. Each handler takes the user from the
 * session and hands it to the service together with the id from the body, where the two are
 * compared. Reading needs only a session, editing the enterprise menu right.
 */
import type { FastifyInstance } from 'fastify'
import { replies } from '@verdion/contract/envelope'
import { DeptInfoReply, SavedReply } from '@verdion/contract/personal'
import { requireUser } from '../../auth/guard.js'
import { ENTERPRISE_MENU_ID } from '@verdion/catalogue/menus'
import { menus, SESSION } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import { editEnterprise, readEnterprise, type DeptInput } from './service.js'

/**
 * The const assertion keeps the type as the literal 'string', which schema typing needs, instead
 * of widening it.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

const readSchema = {
  body: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } },
  response: replies(DeptInfoReply),
} as const

/**
 * Only deptId is required here; the service additionally refuses a missing or blank deptName. The
 * limits apply to the text as sent, before trimming.
 */
const editSchema = {
  body: {
    type: 'object',
    required: ['deptId'],
    properties: {
      deptId: { type: 'integer' },
      compAllName: text(100),
      deptName: text(60),
      leader: text(30),
      phone: text(30),
      address: text(200),
      compSocietyCredit: text(30),
      businessLicense: text(300),
      compPic: text(300),
      sign: text(20000),
    },
  },
} as const

export default async function enterpriseRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { id: number } }>('/appApi/getDeptInfoByDeptId', { config: { right: SESSION }, schema: readSchema }, async (request) =>
    ok(await readEnterprise(app.db, requireUser(request), request.body.id)),
  )
  // the name and pictures are what shoppers see on the trace page: only the administrator sets them
  app.post<{ Body: DeptInput }>(
    '/appApi/editprise',
    { config: { right: menus(ENTERPRISE_MENU_ID) }, schema: { ...editSchema, response: replies(SavedReply) } },
    async (request) => {
      await editEnterprise(app, requireUser(request), request.body)
      return ok(null, '保存成功')
    },
  )
}
