import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.js'
import { endSession, clearSessionCookie, setSessionCookie } from '../../auth/session.js'
import { ADMIN, ANY_CONSOLE, OPERATOR, consoleUser, enforceConsoleRoles } from './access.js'
import { listAudit } from './audit.js'
import { createEnterprise, deleteEnterprise, INDUSTRIES, listEnterprises, type NewEnterprise } from './enterprises.js'
import { consoleLogIn, consoleMe } from './login.js'
import { createMaster, deleteMaster, listMaster, MASTER_KINDS, updateMaster, type MasterInput, type MasterKind } from './masterData.js'
import {
  changeOwnPassword,
  createStaff,
  listStaff,
  menuTree,
  resetStaffPassword,
  setStaffDisabled,
  updateStaff,
  type StaffChange,
  type StaffInput,
} from './staff.js'
import recordRoutes from './recordRoutes.js'
import contentRoutes from './contentRoutes.js'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const
export const pageQuery = {
  type: 'object',
  properties: { pageNum: { type: 'integer', minimum: 1, default: 1 }, pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 20 } },
} as const
const account = {
  loginName: text(32),
  userName: text(32),
  password: text(64),
  phonenumber: text(20),
} as const
const menuIds = { type: 'array', maxItems: 500, items: text(16) } as const

/** The console's backend: every route declares the roles it admits, and one hook enforces them. */
export default async function consoleRoutes(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    enforceConsoleRoles(scope)
    const scryptN = app.settings.passwordScryptN

    scope.post<{ Body: { username: string; password: string } }>(
      '/console/login',
      {
        config: { consolePublic: true },
        schema: { body: { type: 'object', required: ['username', 'password'], properties: { username: text(64), password: text(256) } } },
      },
      async (request, reply) => {
        const session = await consoleLogIn(app, request, request.body.username, request.body.password)
        setSessionCookie(reply, request, session)
        return ok(null, '登录成功')
      },
    )
    scope.post('/console/logout', { config: { consolePublic: true } }, async (request, reply) => {
      await endSession(request)
      clearSessionCookie(reply, request)
      return ok(null, '已退出登录')
    })
    scope.get('/console/me', { config: { consoleRoles: ANY_CONSOLE } }, async (request) => ok(await consoleMe(app, consoleUser(request))))
    scope.post<{ Body: { oldPassword: string; newPassword: string } }>(
      '/console/password',
      {
        config: { consoleRoles: ANY_CONSOLE },
        schema: { body: { type: 'object', required: ['oldPassword', 'newPassword'], properties: { oldPassword: text(256), newPassword: text(64) } } },
      },
      async (request) => {
        await changeOwnPassword(app.db, consoleUser(request), request.body.oldPassword, request.body.newPassword, scryptN)
        return ok(null, '密码已修改')
      },
    )

    // the operator's enterprises
    scope.get('/console/enterprises', { config: { consoleRoles: OPERATOR } }, async () => ok(await listEnterprises(app.db)))
    scope.post<{ Body: NewEnterprise }>(
      '/console/enterprises',
      {
        config: { consoleRoles: OPERATOR },
        schema: {
          body: {
            type: 'object',
            required: ['name', 'industry', 'admin'],
            properties: {
              name: text(64),
              industry: { type: 'string', enum: [...INDUSTRIES] },
              admin: { type: 'object', required: ['loginName', 'userName', 'password'], properties: account },
            },
          },
        },
      },
      async (request) => ok(await createEnterprise(app.db, consoleUser(request), request.body, scryptN), '企业已创建'),
    )
    scope.delete<{ Params: { id: number } }>(
      '/console/enterprises/:id',
      { config: { consoleRoles: OPERATOR }, schema: { params: idParams } },
      async (request) => {
        await deleteEnterprise(app.db, consoleUser(request), request.params.id)
        return ok(null, '企业及其全部数据已删除')
      },
    )

    // an administrator's own enterprise: staff and rights
    scope.get('/console/menus', { config: { consoleRoles: ADMIN } }, async () => ok(menuTree()))
    scope.get('/console/staff', { config: { consoleRoles: ADMIN } }, async (request) => ok(await listStaff(app.db, consoleUser(request).enterpriseId)))
    scope.post<{ Body: StaffInput }>(
      '/console/staff',
      {
        config: { consoleRoles: ADMIN },
        schema: {
          body: {
            type: 'object',
            required: ['loginName', 'userName', 'password', 'admin', 'menuIds'],
            properties: { ...account, admin: { type: 'boolean' }, menuIds },
          },
        },
      },
      async (request) => ok(await createStaff(app.db, consoleUser(request), request.body, scryptN), '账号已创建'),
    )
    scope.put<{ Params: { id: number }; Body: StaffChange }>(
      '/console/staff/:id',
      {
        config: { consoleRoles: ADMIN },
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['userName', 'phonenumber', 'admin', 'menuIds'],
            properties: { userName: text(32), phonenumber: text(20), admin: { type: 'boolean' }, menuIds },
          },
        },
      },
      async (request) => {
        await updateStaff(app.db, consoleUser(request), request.params.id, request.body)
        return ok(null, '账号已保存')
      },
    )
    scope.post<{ Params: { id: number }; Body: { disabled: boolean } }>(
      '/console/staff/:id/state',
      {
        config: { consoleRoles: ADMIN },
        schema: { params: idParams, body: { type: 'object', required: ['disabled'], properties: { disabled: { type: 'boolean' } } } },
      },
      async (request) => {
        await setStaffDisabled(app.db, consoleUser(request), request.params.id, request.body.disabled)
        return ok(null, request.body.disabled ? '账号已停用' : '账号已启用')
      },
    )
    scope.post<{ Params: { id: number }; Body: { password: string } }>(
      '/console/staff/:id/password',
      {
        config: { consoleRoles: ADMIN },
        schema: { params: idParams, body: { type: 'object', required: ['password'], properties: { password: text(64) } } },
      },
      async (request) => {
        await resetStaffPassword(app.db, consoleUser(request), request.params.id, request.body.password, scryptN)
        return ok(null, '密码已重置')
      },
    )

    // master data
    const kindParams = { type: 'object', required: ['kind'], properties: { kind: { type: 'string', enum: [...MASTER_KINDS] } } } as const
    const kindIdParams = { type: 'object', required: ['kind', 'id'], properties: { ...kindParams.properties, ...idParams.properties } } as const
    const masterBody = {
      type: 'object',
      required: ['name'],
      properties: { name: text(64), type: text(16), note: text(200), amount: { type: 'number', minimum: 0, maximum: 1e9 } },
    } as const
    scope.get<{ Params: { kind: MasterKind } }>('/console/master/:kind', { config: { consoleRoles: ADMIN }, schema: { params: kindParams } }, async (request) =>
      ok(await listMaster(app.db, consoleUser(request).enterpriseId, request.params.kind)),
    )
    scope.post<{ Params: { kind: MasterKind }; Body: MasterInput }>(
      '/console/master/:kind',
      { config: { consoleRoles: ADMIN }, schema: { params: kindParams, body: masterBody } },
      async (request) => ok(await createMaster(app.db, consoleUser(request), request.params.kind, request.body), '已新增'),
    )
    scope.put<{ Params: { kind: MasterKind; id: number }; Body: MasterInput }>(
      '/console/master/:kind/:id',
      { config: { consoleRoles: ADMIN }, schema: { params: kindIdParams, body: masterBody } },
      async (request) => {
        await updateMaster(app.db, consoleUser(request), request.params.kind, request.params.id, request.body)
        return ok(null, '已保存')
      },
    )
    scope.delete<{ Params: { kind: MasterKind; id: number } }>(
      '/console/master/:kind/:id',
      { config: { consoleRoles: ADMIN }, schema: { params: kindIdParams } },
      async (request) => {
        await deleteMaster(app.db, consoleUser(request), request.params.kind, request.params.id)
        return ok(null, '已删除')
      },
    )

    scope.get<{ Querystring: { pageNum: number; pageSize: number } }>(
      '/console/audit',
      { config: { consoleRoles: ADMIN }, schema: { querystring: pageQuery } },
      async (request) => {
        const { pageNum, pageSize } = request.query
        return ok(await listAudit(app.db, consoleUser(request).enterpriseId, { offset: (pageNum - 1) * pageSize, limit: pageSize }))
      },
    )

    await scope.register(recordRoutes)
    await scope.register(contentRoutes)
  })
}
