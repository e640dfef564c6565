/*
 * Exercises the console's HTTP interface, and where it matters the app's, against an application
 * started for the test. The first suite is one story told in order: the operator creates an
 * enterprise, its administrator adds a product and a worker, the worker records two batches, and
 * later cases query, protect or refuse changes to exactly those rows. Cookies, the product id and
 * the batch number travel between cases in shared variables, so the cases cannot be reordered or
 * run alone. The second suite starts its own application with the demo data and checks what the
 * operator may remove or configure.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { body, makeApp, postForm, postJson, sessionCookie, type TestApp } from '../helpers.js'
import { appLogin, call, consoleLogin, newEnterprise, OPERATOR_PASSWORD } from './support.js'

type Master = { id: number; name: string }
type Staff = { id: number; loginName: string; admin: boolean; disabled: boolean; menuIds: string[] }
type Page<T> = { total: number; rows: T[] }
/**
 * Cells are keyed by field path, so a nested value has a dotted key such as
 * productRegister.productNameGeneral.
 */
type TableRow = { id: number; cells: Record<string, string> }

describe('a farm that starts on its own', () => {
  let t: TestApp
  let operator: string
  // Console session cookie of the administrator. The password case replaces it, and later cases
  // must use the new one.
  let admin: string
  let worker: string
  // Filled by the case that records a batch; the last case of the suite asks for the same number
  // as a stranger.
  let batchNumber = ''
  // Stays 0 until the product is created; both deletion attempts on the product address it by this
  // id.
  let productId = 0

  beforeAll(async () => {
    t = await makeApp({ demo: false })
    operator = await consoleLogin(t.app, 'operator', OPERATOR_PASSWORD)
    ;({ admin } = await newEnterprise(t.app, operator, '青山农场', 'qingshan'))
  })
  afterAll(async () => t.close())

  it('starts without the demo enterprise: the operator sees only the new one, which is empty', async () => {
    const list = await call<{ name: string; admins: string }[]>(t.app, 'GET', 'enterprises', operator)
    expect(list.data).toEqual([expect.objectContaining({ name: '青山农场', admins: 'qingshan' })])
    expect((await call<Master[]>(t.app, 'GET', 'master/product', admin)).data).toEqual([])
    // The administrator created together with the enterprise is a staff row itself, so a new
    // enterprise lists one login, not none.
    expect((await call<Staff[]>(t.app, 'GET', 'staff', admin)).data.map((s) => s.loginName)).toEqual(['qingshan'])
  })

  it('lets the administrator add master data that the app offers at its next load', async () => {
    const pond = await call<{ id: number }>(t.app, 'POST', 'master/pool', admin, { name: '一号塘', amount: 12.5 })
    const product = await call<{ id: number }>(t.app, 'POST', 'master/product', admin, { name: '番茄', type: '1', note: '5kg/箱' })
    expect([pond.code, product.code]).toEqual([0, 0])
    productId = product.data.id
    const staff = await call<{ id: number }>(t.app, 'POST', 'staff', admin, {
      loginName: 'zhangsan',
      userName: '张三',
      password: 'worker-pass-1',
      admin: false,
      menuIds: ['2144'],
    })
    expect(staff.code).toBe(0)
    // the planting tile comes with the right below it
    const listed = (await call<Staff[]>(t.app, 'GET', 'staff', admin)).data.find((s) => s.loginName === 'zhangsan')
    // Only 2144 was sent, so 2011 was added on the server. The comparison is exact and also fixes
    // the order of the two ids.
    expect(listed?.menuIds).toEqual(['2011', '2144'])

    // The worker can log in only from here on, because the account did not exist in beforeAll.
    // This cookie serves the later cases until the account is disabled.
    worker = await appLogin(t.app, 'zhangsan', 'worker-pass-1')
    const products = body<{ rows: Record<string, unknown>[] }>(await postForm(t.app, '/api/appApi/getAllProductRegisterList', worker)).data.rows
    expect(products.map((p) => p.productNameGeneral)).toEqual(['番茄'])
  })

  it('refuses field errors with a message that names the field', async () => {
    // Each payload breaks one rule: no area, an unknown type, a name the case before has taken, a
    // blank in the login, a short password, an unknown right. The pattern has to match the message
    // for that field, so a refusal for another reason fails the case.
    const cases: [string, unknown, RegExp][] = [
      ['master/pool', { name: '二号塘' }, /面积/],
      ['master/product', { name: '黄瓜', type: '9' }, /产品类型/],
      ['master/product', { name: '番茄', type: '1' }, /已存在/],
      ['staff', { loginName: 'a b', userName: 'x', password: 'long-enough', admin: false, menuIds: [] }, /登录账号/],
      ['staff', { loginName: 'lisi', userName: '李四', password: 'short', admin: false, menuIds: [] }, /密码/],
      ['staff', { loginName: 'lisi', userName: '李四', password: 'long-enough', admin: false, menuIds: ['nope'] }, /权限/],
    ]
    for (const [url, payload, message] of cases) expect((await call(t.app, 'POST', url, admin, payload)).msg).toMatch(message)
  })

  it('keeps a staff account without a console right out of the console', async () => {
    // Sent with postJson and not with call, because call returns only status and envelope and the
    // cookies of the reply are needed below.
    const res = await postJson(t.app, '/api/console/login', null, { username: 'zhangsan', password: 'worker-pass-1' })
    expect(body(res).msg).toContain('没有控制台权限')
    // A refused login must not hand out a session cookie along with the error message.
    expect(res.cookies.find((c) => c.name === 'verdion_session')).toBeUndefined()
    // The worker's app session is valid, so the console answers 403 for a missing right; a session
    // that has ended gets 401, as the password case shows.
    expect((await call(t.app, 'GET', 'me', worker)).status).toBe(403)
  })

  it('finds what the worker recorded by its batch number, exports exactly that and tells the batch story', async () => {
    // The new batch number arrives in the msg field of the envelope, not in data.
    batchNumber = body(await postForm(t.app, '/api/appApi/plant/getZzPlantingBatchNumber', worker)).msg
    // the product as the app's picker hands it over: the row it listed
    const [product] = body<{ rows: Record<string, unknown>[] }>(await postForm(t.app, '/api/appApi/getAllProductRegisterList', worker)).data.rows
    const plan = await postJson(t.app, '/api/appApi/plant/addZzPlanting', worker, {
      traceableBatchNum: batchNumber,
      productRegister: product,
      createDate: '2026-12-20',
      checkResult: 0,
      checkName: '',
      conmanyNum: '',
      type: 1,
    })
    expect(body(plan).code).toBe(0)
    // A second batch with its own number and a November date gives the batch filter and the date
    // filter below a row they must leave out.
    const other = await postJson(t.app, '/api/appApi/plant/addZzPlanting', worker, {
      traceableBatchNum: body(await postForm(t.app, '/api/appApi/plant/getZzPlantingBatchNumber', worker)).msg,
      productRegister: product,
      createDate: '2026-11-02',
      type: 1,
    })
    expect(body(other).code).toBe(0)

    const all = await call<Page<TableRow>>(t.app, 'GET', `records?section=plant&type=${encodeURIComponent('生产批次计划')}`, admin)
    expect(all.data.total).toBe(2)
    // The list and both exports use this same query string, so the files are held to the selection
    // the list shows. The Chinese type name has to be encoded to travel in a URL.
    const query = `section=plant&type=${encodeURIComponent('生产批次计划')}&batch=${encodeURIComponent(batchNumber)}`
    const found = await call<Page<TableRow>>(t.app, 'GET', `records?${query}`, admin)
    expect(found.data.rows.map((r) => r.cells['traceableBatchNum'])).toEqual([batchNumber])
    expect(found.data.rows[0].cells['productRegister.productNameGeneral']).toBe('番茄')
    // The range covers November 2026: the record of 2026-11-02 falls inside, the one of 2026-12-20
    // outside, so the total drops from 2 to 1.
    const byDate = await call<Page<TableRow>>(
      t.app,
      'GET',
      `records?section=plant&type=${encodeURIComponent('生产批次计划')}&from=2026-11-01&to=2026-11-30`,
      admin,
    )
    expect(byDate.data.total).toBe(1)

    // Injected directly, since the reply is a file and not the JSON envelope that call unpacks.
    const file = await t.app.inject({ method: 'GET', url: `/api/console/records/export?${query}&format=xlsx`, headers: { cookie: admin } })
    expect(file.headers['content-type']).toContain('spreadsheetml')
    const book = new ExcelJS.Workbook()
    // The workbook is read from the raw bytes; decoding them as text first would damage the zip
    // container. The cast only satisfies the type checker.
    await book.xlsx.load(file.rawPayload as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]
    // Two rows are one above the data and the single matching record, which the next line finds in
    // row 2. Exporting both batches would give three.
    expect(sheet.rowCount).toBe(2)
    expect(sheet.getRow(2).values).toContain(batchNumber)
    const csv = await t.app.inject({ method: 'GET', url: `/api/console/records/export?${query}&format=csv`, headers: { cookie: admin } })
    // Dropping empty strings keeps a line break at the end of the file from counting as a further
    // line.
    expect(csv.body.split('\r\n').filter(Boolean)).toHaveLength(2)

    const story = await call<{ batchNumber: string; product: string; steps: { title: string }[] }>(
      t.app,
      'GET',
      `batch?section=plant&batch=${encodeURIComponent(batchNumber)}`,
      admin,
    )
    expect(story.data).toMatchObject({ batchNumber, product: '番茄' })
  })

  it('refuses to delete master data in use, naming what uses it', async () => {
    const res = await call(t.app, 'DELETE', `master/product/${productId}`, admin)
    // The count of 2 comes from the December and the November plan, which both carry this product.
    expect(res.msg).toMatch(/番茄.*正在使用.*生产批次计划 2 条/)
    expect((await call<Master[]>(t.app, 'GET', 'master/product', admin)).data).toHaveLength(1)
  })

  it('lets an administrator delete a record only with the change right of its type', async () => {
    // This account is an administrator and may enter the console, but it holds 2011 without 2144,
    // which leaves it able to see planting records and not to change them.
    await call(t.app, 'POST', 'staff', admin, { loginName: 'reader', userName: '只读管理员', password: 'reader-pass-1', admin: true, menuIds: ['2011'] })
    const reader = await consoleLogin(t.app, 'reader', 'reader-pass-1')
    const type = `section=plant&type=${encodeURIComponent('生产批次计划')}`
    const types = (await call<{ name: string; section: string; canChange: boolean }[]>(t.app, 'GET', 'record-types', reader)).data
    expect(types.find((k) => k.section === 'plant' && k.name === '生产批次计划')?.canChange).toBe(false)
    const [newest] = (await call<Page<TableRow>>(t.app, 'GET', `records?${type}`, reader)).data.rows
    expect((await call(t.app, 'DELETE', `records/${newest.id}?${type}`, reader)).status).toBe(403)
    // The administrator may delete such records and the id exists, but not in the water section.
    // Section and type must fit the record, otherwise it counts as not found.
    expect((await call(t.app, 'DELETE', `records/${newest.id}?section=water&type=${encodeURIComponent('生产批次计划')}`, admin)).msg).toContain('不存在')
    // Still 2 after both attempts, so neither of them removed anything behind its error reply.
    expect((await call<Page<TableRow>>(t.app, 'GET', `records?${type}`, admin)).data.total).toBe(2)
    const readerId = (await call<Staff[]>(t.app, 'GET', 'staff', admin)).data.find((s) => s.loginName === 'reader')!.id
    // With the reader disabled, qingshan is again the only active administrator, which the next
    // case needs to provoke its refusals.
    await call(t.app, 'POST', `staff/${readerId}/state`, admin, { disabled: true })
  })

  it('keeps one administrator, and ends the sessions of an account it disables at once', async () => {
    const staff = (await call<Staff[]>(t.app, 'GET', 'staff', admin)).data
    const self = staff.find((s) => s.loginName === 'qingshan')!
    const zhang = staff.find((s) => s.loginName === 'zhangsan')!
    // An enterprise could lose its last administrator in two ways, by taking the role away or by
    // disabling the account. Both paths have to refuse with the same message.
    expect((await call(t.app, 'PUT', `staff/${self.id}`, admin, { userName: 'x', phonenumber: '', admin: false, menuIds: [] })).msg).toContain('至少需要保留')
    expect((await call(t.app, 'POST', `staff/${self.id}/state`, admin, { disabled: true })).msg).toContain('至少需要保留')

    expect((await call(t.app, 'POST', `staff/${zhang.id}/state`, admin, { disabled: true })).code).toBe(0)
    // The worker's cookie dates from before the account was disabled. The app's interface reports
    // the ended session as code 401 inside the envelope.
    expect(body(await postForm(t.app, '/api/appApi/getAllProductRegisterList', worker)).code).toBe(401)
    expect(body(await postForm(t.app, '/api/login', null, { username: 'zhangsan', password: 'worker-pass-1' })).code).not.toBe(0)
    expect((await call(t.app, 'POST', `staff/${zhang.id}/state`, admin, { disabled: false })).code).toBe(0)
    // The login helper throws when the reply carries an error code, so this call is itself the
    // check that the account works again with its old password.
    await appLogin(t.app, 'zhangsan', 'worker-pass-1')

    const log = await call<Page<{ action: string; target: string }>>(t.app, 'GET', 'audit', admin)
    // The creation of the enterprise was done by the operator, yet it appears in the
    // administrator's log. Order and additional entries do not matter to this comparison.
    expect(log.data.rows.map((r) => r.action)).toEqual(expect.arrayContaining(['停用账号', '启用账号', '新增账号', '新增产品', '新增池塘', '创建企业']))
  })

  it('takes a role away from the very next request of the account, though its session is held in memory', async () => {
    const made = await call<{ id: number }>(t.app, 'POST', 'staff', admin, {
      loginName: 'deputy',
      userName: '副管理员',
      password: 'deputy-pass-1',
      admin: true,
      menuIds: ['2011'],
    })
    const deputy = await consoleLogin(t.app, 'deputy', 'deputy-pass-1')
    // This request has to succeed before the role is taken away. It proves that the session was in
    // use with the role, so the refusal below cannot come from a session first read after the
    // change.
    expect((await call(t.app, 'GET', 'staff', deputy)).code).toBe(0)
    await call(t.app, 'PUT', `staff/${made.data.id}`, admin, { userName: '副管理员', phonenumber: '', admin: false, menuIds: ['2011'] })
    // The answer is 403 and not 401: the session is still known, only the right is gone.
    expect((await call(t.app, 'GET', 'staff', deputy)).status).toBe(403)
    await call(t.app, 'POST', `staff/${made.data.id}/state`, admin, { disabled: true })
  })

  it('asks for the current password before it changes one, and goes on in a fresh session', async () => {
    // A second session of the same account, opened with the password that newEnterprise sets,
    // shows that the change reaches sessions other than the one asking for it.
    const elsewhere = await consoleLogin(t.app, 'qingshan', 'admin-pass-1')
    expect((await call(t.app, 'POST', 'password', admin, { oldPassword: 'wrong', newPassword: 'admin-pass-2' })).msg).toBe('当前密码不正确')
    // The raw response is kept because the replacement session arrives as a cookie on it.
    const changed = await postJson(t.app, '/api/console/password', admin, { oldPassword: 'admin-pass-1', newPassword: 'admin-pass-2' })
    expect(body(changed).code).toBe(0)
    // every older session of the account ends with the old password, this client's included
    expect((await call(t.app, 'GET', 'me', elsewhere)).status).toBe(401)
    expect((await call(t.app, 'GET', 'me', admin)).status).toBe(401)
    // The old cookie is dead by now, so the shared variable must be replaced here or the next case
    // would fail with 401.
    admin = sessionCookie(changed)
    expect((await call(t.app, 'GET', 'me', admin)).code).toBe(0)
    await consoleLogin(t.app, 'qingshan', 'admin-pass-2')
  })

  it('shows another enterprise none of it', async () => {
    const { admin: stranger } = await newEnterprise(t.app, operator, '白云农场', 'baiyun')
    // The ids are read with the owner's session, so the stranger's calls below aim at rows that
    // really exist.
    const zhang = (await call<Staff[]>(t.app, 'GET', 'staff', admin)).data.find((s) => s.loginName === 'zhangsan')!
    expect((await call<Page<TableRow>>(t.app, 'GET', `records?section=plant&type=${encodeURIComponent('生产批次计划')}`, stranger)).data.total).toBe(0)
    expect((await call<Master[]>(t.app, 'GET', 'master/product', stranger)).data).toEqual([])
    // Foreign rows are answered as not existing, not as forbidden, so the reply does not reveal
    // that the id is in use elsewhere.
    expect((await call(t.app, 'DELETE', `master/product/${productId}`, stranger)).msg).toBe('产品不存在')
    expect((await call(t.app, 'POST', `staff/${zhang.id}/password`, stranger, { password: 'taken-over-1' })).msg).toBe('账号不存在')
    expect((await call(t.app, 'GET', `batch?section=plant&batch=${encodeURIComponent(batchNumber)}`, stranger)).msg).toBe('没有这个批次')
  })
})

describe('the operator and the demo enterprise', () => {
  let t: TestApp
  beforeAll(async () => {
    // Called without demo: false, so the demo enterprises and their accounts are present here.
    t = await makeApp()
  })
  afterAll(async () => t.close())

  it('deletes the demo enterprise with all its data, and leaves the other one whole', async () => {
    const operator = await consoleLogin(t.app, 'operator', OPERATOR_PASSWORD)
    const list = (await call<{ id: number; name: string }[]>(t.app, 'GET', 'enterprises', operator)).data
    const demo = list.find((e) => e.name === '绿源生态农业有限公司')!
    const other = await consoleLogin(t.app, 'other', 'demo-pass-1')
    // Remembered before the deletion and compared afterwards, to show that the other enterprise's
    // ponds are untouched.
    const before = (await call<Master[]>(t.app, 'GET', 'master/pool', other)).data

    expect((await call(t.app, 'DELETE', `enterprises/${demo.id}`, operator)).code).toBe(0)
    expect((await call<{ name: string }[]>(t.app, 'GET', 'enterprises', operator)).data.map((e) => e.name)).toEqual(['清溪水产养殖合作社'])
    expect(body(await postForm(t.app, '/api/login', null, { username: 'demo', password: 'demo-pass-1' })).code).not.toBe(0)
    // Read from the table itself, because after the deletion the demo account can no longer log in
    // and ask.
    const left = await t.app.db.selectFrom('production_records').select('id').where('enterprise_id', '=', demo.id).execute()
    expect(left).toEqual([])
    expect((await call<Master[]>(t.app, 'GET', 'master/pool', other)).data).toEqual(before)
  })

  it('sets the app configuration that the app reads, at once though the app has read it before', async () => {
    const operator = await consoleLogin(t.app, 'operator', OPERATOR_PASSWORD)
    // This first read makes the next one meaningful: a reply kept in memory from here would still
    // carry the old version. The configuration needs no session, hence the null cookie.
    expect(body(await postForm(t.app, '/api/appApi/getAppConfigList', null)).code).toBe(0)
    expect((await call(t.app, 'PUT', 'app-config', operator, { version: '1.2.0', remark: '新增控制台', phone: '400-100-2000' })).code).toBe(0)
    const config = body<{ configKey: string; configValue: string }[]>(await postForm(t.app, '/api/appApi/getAppConfigList', null)).data
    expect(config).toEqual(expect.arrayContaining([expect.objectContaining({ configKey: 'app.version', configValue: '1.2.0' })]))
  })
})
