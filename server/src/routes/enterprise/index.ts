import type { FastifyInstance } from 'fastify'
import { SESSION } from '../../auth/rights.js'
import { ok, okReply } from '../../envelope.js'
import { editEnterprise, readEnterprise, type DeptInput } from './service.js'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const str = { type: 'string' } as const

const readSchema = {
  body: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } },
  response: okReply({
    type: 'object',
    properties: {
      deptId: { type: 'integer' },
      deptName: str,
      category: { type: 'integer' },
      compAllName: str,
      leader: str,
      phone: str,
      address: str,
      compSocietyCredit: str,
      businessLicense: str,
      compPic: str,
      compVid: str,
      sign: str,
    },
  }),
} as const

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
    ok(await readEnterprise(request, request.body.id)),
  )
  app.post<{ Body: DeptInput }>('/appApi/editprise', { config: { right: SESSION }, schema: editSchema }, async (request) => {
    await editEnterprise(request, request.body)
    return ok(null, '保存成功')
  })
}
