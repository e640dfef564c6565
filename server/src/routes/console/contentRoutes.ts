/*
 * Registers the console's HTTP routes on a Fastify instance and hands each request to a function
 * in a neighbouring module. Most handlers resolve the caller, pass that user down with the path
 * parameters and body, and wrap the result with ok, adding a message after a write. The handlers
 * hold no queries; the one value worked out here is the feedback page offset. Each route states
 * its right in config and no handler compares it, so a new route has to name one as well. The user
 * passed down then narrows which rows the call reaches.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { replies } from '@verdion/contract/envelope'
import {
  AnswerBody,
  AppConfig,
  AppConfigReply,
  CameraBody,
  CamerasReply,
  ContentBody,
  ContentIdParams,
  ContentParams,
  ContentReply,
  CreatedReply,
  DeviceBody,
  DeviceIdParams,
  DeviceParams,
  DevicesReply,
  DoneReply,
  EnterpriseRecord,
  EnterpriseRecordReply,
  FeedbackReply,
  IdParams,
  MessageBody,
  Paging,
  SentReply,
} from '@verdion/contract/console'
import { ok } from '../../envelope.js'
import { ADMIN, CONSOLE, OPERATOR, consoleUser } from './access.js'
import { readAppConfig, writeAppConfig } from './appConfig.js'
import { deleteContent, listContent, saveContent } from './content.js'
import { deleteCamera, deleteDevice, listCameras, listDevices, saveCamera, saveDevice } from './devices.js'
import { answerFeedback, listFeedback, sendMessage } from './feedback.js'
import { readEnterpriseRecord, writeEnterpriseRecord } from './enterpriseRecord.js'

/** Home content, the app configuration, feedback and messages, the enterprise record, devices and cameras. */
export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  // The type provider derives the types of params, query and body from each route's schema, so
  // changing a schema also changes what its handler may read. Routes added on the plain app would
  // lose that typing.
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app
  // Binds db but takes the request each time, because the caller differs per request. The result
  // has to be awaited before a field is read, hence the inner parentheses in (await
  // me(request)).enterpriseId.
  const me = (request: Parameters<typeof consoleUser>[1]) => consoleUser(db, request)

  api.get('/console/content/:kind', { config: { right: CONSOLE }, schema: { params: ContentParams, response: replies(ContentReply) } }, async (request) =>
    ok(await listContent(db, await me(request), request.params.kind)),
  )
  // POST passes null where PUT passes the id from the path, so one save function serves both
  // creating and editing.
  api.post(
    '/console/content/:kind',
    { config: { right: CONSOLE }, schema: { params: ContentParams, body: ContentBody, response: replies(CreatedReply) } },
    async (request) => ok(await saveContent(db, await me(request), request.params.kind, null, request.body), '已发布'),
  )
  api.put(
    '/console/content/:kind/:id',
    { config: { right: CONSOLE }, schema: { params: ContentIdParams, body: ContentBody, response: replies(CreatedReply) } },
    async (request) => ok(await saveContent(db, await me(request), request.params.kind, request.params.id, request.body), '已保存'),
  )
  api.delete(
    '/console/content/:kind/:id',
    { config: { right: CONSOLE }, schema: { params: ContentIdParams, response: replies(DoneReply) } },
    async (request) => {
      // Awaited before the reply is built, so a refusal or database error leaves the handler and
      // the success message is not sent.
      await deleteContent(db, await me(request), request.params.kind, request.params.id)
      return ok(null, '已删除')
    },
  )

  // Neither app-config handler passes a user, so the configuration is not tied to the caller's
  // enterprise.
  api.get('/console/app-config', { config: { right: OPERATOR }, schema: { response: replies(AppConfigReply) } }, async () =>
    ok(await readAppConfig(db, app.settings)),
  )
  api.put('/console/app-config', { config: { right: OPERATOR }, schema: { body: AppConfig, response: replies(DoneReply) } }, async (request) => {
    await writeAppConfig(db, request.body)
    return ok(null, '已保存')
  })

  api.get('/console/feedback', { config: { right: CONSOLE }, schema: { querystring: Paging, response: replies(FeedbackReply) } }, async (request) => {
    // Pages count from 1 while the query wants rows to skip: page 1 gives offset 0, and page 3
    // with 20 rows gives (3 - 1) * 20 = 40.
    const { pageNum, pageSize } = request.query
    return ok(await listFeedback(db, await me(request), { offset: (pageNum - 1) * pageSize, limit: pageSize }))
  })
  api.post(
    '/console/feedback/:id/answer',
    { config: { right: CONSOLE }, schema: { params: IdParams, body: AnswerBody, response: replies(DoneReply) } },
    async (request) => {
      await answerFeedback(db, await me(request), request.params.id, request.body.answer)
      return ok(null, '已回复')
    },
  )
  // Recipients come from the caller's own enterprise, and the reply carries how many messages were
  // stored.
  api.post('/console/messages', { config: { right: ADMIN }, schema: { body: MessageBody, response: replies(SentReply) } }, async (request) =>
    ok(await sendMessage(db, await me(request), request.body), '消息已发送'),
  )

  // The path has no enterprise id: both enterprise routes take it from the signed-in user, so a
  // request cannot name another enterprise.
  api.get('/console/enterprise', { config: { right: ADMIN }, schema: { response: replies(EnterpriseRecordReply) } }, async (request) =>
    ok(await readEnterpriseRecord(db, await me(request))),
  )
  api.put('/console/enterprise', { config: { right: ADMIN }, schema: { body: EnterpriseRecord, response: replies(DoneReply) } }, async (request) => {
    await writeEnterpriseRecord(db, await me(request), request.body)
    return ok(null, '已保存')
  })

  // The kind belongs to a device's identity. Pond devices live in a different table from the other
  // kinds, so id 5 under pond and id 5 under soil are different rows.
  api.get('/console/devices/:kind', { config: { right: ADMIN }, schema: { params: DeviceParams, response: replies(DevicesReply) } }, async (request) =>
    ok(await listDevices(db, (await me(request)).enterpriseId, request.params.kind)),
  )
  api.post(
    '/console/devices/:kind',
    { config: { right: ADMIN }, schema: { params: DeviceParams, body: DeviceBody, response: replies(CreatedReply) } },
    async (request) => ok(await saveDevice(db, await me(request), request.params.kind, null, request.body), '设备已登记'),
  )
  api.put(
    '/console/devices/:kind/:id',
    { config: { right: ADMIN }, schema: { params: DeviceIdParams, body: DeviceBody, response: replies(CreatedReply) } },
    async (request) => ok(await saveDevice(db, await me(request), request.params.kind, request.params.id, request.body), '已保存'),
  )
  // Deleting the same id twice ends in a refusal the second time, since deleteDevice refuses when
  // no row matched.
  api.delete('/console/devices/:kind/:id', { config: { right: ADMIN }, schema: { params: DeviceIdParams, response: replies(DoneReply) } }, async (request) => {
    await deleteDevice(db, await me(request), request.params.kind, request.params.id)
    return ok(null, '已删除')
  })
  // Listing needs only the enterprise id; saving and deleting take the whole user because they
  // also write an audit entry.
  api.get('/console/cameras', { config: { right: ADMIN }, schema: { response: replies(CamerasReply) } }, async (request) =>
    ok(await listCameras(db, (await me(request)).enterpriseId)),
  )
  api.post('/console/cameras', { config: { right: ADMIN }, schema: { body: CameraBody, response: replies(CreatedReply) } }, async (request) =>
    ok(await saveCamera(db, await me(request), null, request.body), '摄像头已登记'),
  )
  // The device list in the body replaces the camera's stored links as a whole, so a client must
  // send the links it wants to keep too.
  api.put(
    '/console/cameras/:id',
    { config: { right: ADMIN }, schema: { params: IdParams, body: CameraBody, response: replies(CreatedReply) } },
    async (request) => ok(await saveCamera(db, await me(request), request.params.id, request.body), '已保存'),
  )
  api.delete('/console/cameras/:id', { config: { right: ADMIN }, schema: { params: IdParams, response: replies(DoneReply) } }, async (request) => {
    await deleteCamera(db, await me(request), request.params.id)
    return ok(null, '已删除')
  })
}
