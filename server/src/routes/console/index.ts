/*
 * Maps the /console HTTP endpoints to the functions that do the work. A handler takes input
 * checked against its schema, resolves the calling user where one is needed, calls into a
 * neighbouring module and wraps the result with ok. Handlers that touch passwords or accounts also
 * deal with shared session state, and there the order counts: the database change comes first,
 * then sessions are ended or cached ones dropped. A refusal inside a called function throws, so
 * the steps after it do not run.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { replies } from '@verdion/contract/envelope'
import {
  AuditReply,
  CreatedReply,
  DoneReply,
  EnterprisesReply,
  IdParams,
  LoginBody,
  MasterBody,
  MasterIdParams,
  MasterParams,
  MasterReply,
  MeReply,
  MenusReply,
  NewEnterpriseBody,
  Paging,
  PasswordChangeBody,
  PasswordResetBody,
  StaffBody,
  StaffChangeBody,
  StaffReply,
  StaffStateBody,
} from '@verdion/contract/console'
import { PUBLIC } from '../../auth/rights.js'
import { clearSessionCookie, endSession, endSessionsOf, setSessionCookie, startSession, userChanged } from '../../auth/session.js'
import { ok } from '../../envelope.js'
import { ADMIN, CONSOLE, OPERATOR, consoleUser } from './access.js'
import { listAudit } from './audit.js'
import contentRoutes from './contentRoutes.js'
import { createEnterprise, deleteEnterprise, listEnterprises } from './enterprises.js'
import { consoleLogIn, consoleMe } from './login.js'
import { createMaster, deleteMaster, listMaster, updateMaster } from './masterData.js'
import recordRoutes from './recordRoutes.js'
import { changeOwnPassword, createStaff, listStaff, menuList, resetStaffPassword, setStaffDisabled, updateStaff } from './staff.js'

/** The console's backend; every route declares its right, the one hook of the server enforces it. */
export default async function consoleRoutes(app: FastifyInstance): Promise<void> {
  // The type provider derives the types of body, params and query from each route's TypeBox
  // schema, so the handlers below need no casts.
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app
  const passwordMemoryKiB = app.settings.passwordMemoryKiB
  // The listings of staff, master data and audit take their enterprise from this user and not from
  // a request parameter.
  const me = (request: Parameters<typeof consoleUser>[1]) => consoleUser(db, request)

  api.post('/console/login', { config: { right: PUBLIC }, schema: { body: LoginBody, response: replies(DoneReply) } }, async (request, reply) => {
    // An account without a console role is refused inside this call, so the cookie below is set
    // only after a full success.
    const session = await consoleLogIn(app, request, request.body.username, request.body.password)
    setSessionCookie(reply, request, session)
    return ok(null, '登录成功')
  })
  // Public, so the right check does not turn away a caller whose session has already lapsed.
  api.post('/console/logout', { config: { right: PUBLIC }, schema: { response: replies(DoneReply) } }, async (request, reply) => {
    await endSession(request)
    clearSessionCookie(reply, request)
    return ok(null, '已退出登录')
  })
  api.get('/console/me', { config: { right: CONSOLE }, schema: { response: replies(MeReply) } }, async (request) => ok(await consoleMe(app, await me(request))))
  api.post('/console/password', { config: { right: CONSOLE }, schema: { body: PasswordChangeBody, response: replies(DoneReply) } }, async (request, reply) => {
    const user = await me(request)
    // Goes first: if the change is refused, the sessions of the account stay as they were.
    await changeOwnPassword(db, user, request.body.oldPassword, request.body.newPassword, passwordMemoryKiB)
    // as in the app: a new password ends every session of the account, this one goes on in a fresh one
    await endSessionsOf(app, user.userId)
    // Has to follow endSessionsOf, which would otherwise end this new session together with the
    // old ones.
    setSessionCookie(reply, request, await startSession(db, request, user.userId, false, new Date()))
    return ok(null, '密码已修改')
  })

  api.get('/console/enterprises', { config: { right: OPERATOR }, schema: { response: replies(EnterprisesReply) } }, async () => ok(await listEnterprises(db)))
  api.post('/console/enterprises', { config: { right: OPERATOR }, schema: { body: NewEnterpriseBody, response: replies(CreatedReply) } }, async (request) =>
    ok(await createEnterprise(db, await me(request), request.body, passwordMemoryKiB), '企业已创建'),
  )
  api.delete('/console/enterprises/:id', { config: { right: OPERATOR }, schema: { params: IdParams, response: replies(DoneReply) } }, async (request) => {
    // Only the enterprise's id is at hand here, not the ids of its accounts, so the cache is
    // emptied as a whole instead of account by account as in the staff routes.
    await deleteEnterprise(db, await me(request), request.params.id)
    // its accounts are gone: no cached session of theirs may outlive them
    app.sessionCache.clear()
    return ok(null, '企业及其全部数据已删除')
  })

  // menuList gets neither the database nor the user, so the reply does not depend on who asks.
  api.get('/console/menus', { config: { right: ADMIN }, schema: { response: replies(MenusReply) } }, async () => ok(menuList()))
  api.get('/console/staff', { config: { right: ADMIN }, schema: { response: replies(StaffReply) } }, async (request) =>
    ok(await listStaff(db, (await me(request)).enterpriseId)),
  )
  api.post('/console/staff', { config: { right: ADMIN }, schema: { body: StaffBody, response: replies(CreatedReply) } }, async (request) =>
    ok(await createStaff(db, await me(request), request.body, passwordMemoryKiB), '账号已创建'),
  )
  api.put(
    '/console/staff/:id',
    { config: { right: ADMIN }, schema: { params: IdParams, body: StaffChangeBody, response: replies(DoneReply) } },
    async (request) => {
      await updateStaff(db, await me(request), request.params.id, request.body)
      // new rights or role count from the account's next request
      userChanged(app, request.params.id)
      return ok(null, '账号已保存')
    },
  )
  api.post(
    '/console/staff/:id/state',
    { config: { right: ADMIN }, schema: { params: IdParams, body: StaffStateBody, response: replies(DoneReply) } },
    async (request) => {
      await setStaffDisabled(db, await me(request), request.params.id, request.body.disabled)
      // Sessions end only when the account is switched off, and only once the new state is stored;
      // switching it on leaves sessions alone.
      if (request.body.disabled) await endSessionsOf(app, request.params.id)
      return ok(null, request.body.disabled ? '账号已停用' : '账号已启用')
    },
  )
  api.post(
    '/console/staff/:id/password',
    { config: { right: ADMIN }, schema: { params: IdParams, body: PasswordResetBody, response: replies(DoneReply) } },
    async (request) => {
      await resetStaffPassword(db, await me(request), request.params.id, request.body.password, passwordMemoryKiB)
      // Unlike the change of one's own password, no session is started in return: the account has
      // to log in again with the new password.
      await endSessionsOf(app, request.params.id)
      return ok(null, '密码已重置')
    },
  )

  api.get('/console/master/:kind', { config: { right: ADMIN }, schema: { params: MasterParams, response: replies(MasterReply) } }, async (request) =>
    ok(await listMaster(db, (await me(request)).enterpriseId, request.params.kind)),
  )
  api.post(
    '/console/master/:kind',
    { config: { right: ADMIN }, schema: { params: MasterParams, body: MasterBody, response: replies(CreatedReply) } },
    async (request) => ok(await createMaster(db, await me(request), request.params.kind, request.body), '已新增'),
  )
  // Kind and id name a row only together, because each kind has its own table: product 5 and pool
  // 5 are different rows.
  api.put(
    '/console/master/:kind/:id',
    { config: { right: ADMIN }, schema: { params: MasterIdParams, body: MasterBody, response: replies(DoneReply) } },
    async (request) => {
      await updateMaster(db, await me(request), request.params.kind, request.params.id, request.body)
      return ok(null, '已保存')
    },
  )
  api.delete('/console/master/:kind/:id', { config: { right: ADMIN }, schema: { params: MasterIdParams, response: replies(DoneReply) } }, async (request) => {
    // Throws while anything still uses the row, so the success reply means that it is gone.
    await deleteMaster(db, await me(request), request.params.kind, request.params.id)
    return ok(null, '已删除')
  })

  api.get('/console/audit', { config: { right: ADMIN }, schema: { querystring: Paging, response: replies(AuditReply) } }, async (request) => {
    // Pages count from 1: page 3 at size 20 gives offset 40 and limit 20. A pageNum of 0 would
    // make the offset negative.
    const { pageNum, pageSize } = request.query
    return ok(await listAudit(db, (await me(request)).enterpriseId, { offset: (pageNum - 1) * pageSize, limit: pageSize }))
  })

  // Nested plugins inherit what app is decorated with, such as db; the record routes look up their
  // user themselves.
  await app.register(recordRoutes)
  await app.register(contentRoutes)
}
