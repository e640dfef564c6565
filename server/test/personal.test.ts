/*
 * Sends requests to the account, enterprise, feedback and message routes as different logged-in
 * users. A typical test logs in, notes the stored state, sends one request, then checks both the
 * reply and what is stored afterwards, so a refusal that still wrote something would fail.
 * Refusals come in two forms: a 403 status where the user lacks the right, and a code with a
 * message in the body where the input is wrong.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { body, DEMO_PASSWORD, login, makeApp, PNG_PIXEL, postFile, postForm, postJson as postJsonTo, sessionCookie, type TestApp } from './helpers.js'

let t: TestApp
// Every test gets its own app, because the tests change the password and name of `demo` and
// compare the whole feedback table.
beforeEach(async () => {
  t = await makeApp()
})
afterEach(async () => t.close())

function post(url: string, cookie: string | undefined, data: Record<string, string | number>) {
  return postForm(t.app, url, cookie, data)
}

function postJson(url: string, cookie: string, data: unknown) {
  return postJsonTo(t.app, url, cookie, data)
}

/**
 * Takes all columns straight from the database, so comparing two reads with `toEqual` catches a
 * change in any of them, the password hash included.
 */
async function userRow(loginName: string) {
  return t.app.db.selectFrom('users').selectAll().where('login_name', '=', loginName).executeTakeFirstOrThrow()
}

/**
 * Gives back an address this server has just handed out, the kind the picture checks accept.
 */
async function uploadPicture(cookie: string): Promise<string> {
  const res = await postFile(t.app, '/api/common/upload', cookie, PNG_PIXEL)
  return res.json<{ url: string }>().url
}

/**
 * Returns the code instead of asserting it, so callers can test both ways: 0 is a successful
 * login, anything else a refusal.
 */
async function tryLogin(username: string, password: string): Promise<number> {
  const res = await post('/api/login', undefined, { username, password, rememberMe: 'true' })
  return body(res).code
}

describe('account update', () => {
  // A complete, valid form whose password is the current one, which counts as no password change.
  // Each test overrides only the fields it is about, so a refusal can be traced to them.
  const change = (userId: number, overrides: Record<string, string> = {}) => ({
    userId,
    userName: '李建国2',
    password: DEMO_PASSWORD,
    phonenumber: '13905716843',
    email: 'li@example.cn',
    ...overrides,
  })

  it('changes the own account, and the next login carries the new values', async () => {
    const cookie = await login(t.app, 'demo')
    const demo = await userRow('demo')
    // Despite its name, this route saves the account: it takes the whole form and answers with the
    // values as stored.
    const res = await post('/api/appApi/getPersonalInfo', cookie, change(demo.id))
    expect(body(res)).toEqual({ code: 0, msg: '修改成功', data: { userId: demo.id, userName: '李建国2', phonenumber: '13905716843', email: 'li@example.cn' } })
    const again = await post('/api/login', undefined, { username: 'demo', password: DEMO_PASSWORD, rememberMe: 'true' })
    expect(body<{ userName: string; phonenumber: string }>(again).data).toMatchObject({ userName: '李建国2', phonenumber: '13905716843' })
  })

  it("refuses another user's id and leaves that user as it was", async () => {
    const cookie = await login(t.app, 'demo')
    const worker = await userRow('worker')
    // The posted `userId` differs from the session's user. The unchanged row and the old password
    // still working afterwards show that the posted id gave no access.
    const res = await post('/api/appApi/getPersonalInfo', cookie, change(worker.id, { password: 'taken-over-1' }))
    expect(res.statusCode).toBe(403)
    expect(body(res).code).not.toBe(0)
    expect(await userRow('worker')).toEqual(worker)
    expect(await tryLogin('worker', DEMO_PASSWORD)).toBe(0)
  })

  it('refuses a request without a session', async () => {
    const demo = await userRow('demo')
    const res = await post('/api/appApi/getPersonalInfo', undefined, change(demo.id))
    expect(body(res)).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('a new password is hashed, ends the other sessions and keeps this client logged in', async () => {
    const cookie = await login(t.app, 'demo')
    // A second login of the same user opens a separate session, which stands for another device.
    const elsewhere = await login(t.app, 'demo')
    const demo = await userRow('demo')
    const res = await post(
      '/api/appApi/getPersonalInfo',
      cookie,
      change(demo.id, { password: 'new-pass-22', confirmPassword: 'new-pass-22', oldPassword: DEMO_PASSWORD }),
    )
    expect(body(res).code).toBe(0)

    const stored = await userRow('demo')
    // The stored value must neither contain the password as typed nor equal the old hash; the two
    // logins after it show which password now counts.
    expect(stored.password_hash).not.toContain('new-pass-22')
    expect(stored.password_hash).not.toBe(demo.password_hash)
    expect(await tryLogin('demo', 'new-pass-22')).toBe(0)
    expect(await tryLogin('demo', DEMO_PASSWORD)).not.toBe(0)

    const notices = (c: string) => t.app.inject({ method: 'POST', url: '/api/appApi/getNotice', headers: { cookie: c } })
    expect(body(await notices(elsewhere)).code).toBe(401)
    // The saving client carries on with the cookie from the reply to the change, not with the one
    // it sent, so a client must take over the new cookie.
    expect(body(await notices(sessionCookie(res))).code).toBe(0)
  })

  it.each([
    ['without the current password', { confirmPassword: 'new-pass-22' }, '当前密码不正确'],
    ['with a wrong current password', { confirmPassword: 'new-pass-22', oldPassword: 'wrong-pass-1' }, '当前密码不正确'],
    ['with a repeat that differs', { confirmPassword: 'new-pass-23', oldPassword: DEMO_PASSWORD }, '两次输入的新密码不一致'],
  ])('refuses a new password %s, and changes nothing nor ends any session', async (_case, extra, msg) => {
    const cookie = await login(t.app, 'demo')
    const elsewhere = await login(t.app, 'demo')
    const demo = await userRow('demo')
    // The form also carries a new name. If the name were saved before the password check failed,
    // the row comparison below would show it.
    const res = await post('/api/appApi/getPersonalInfo', cookie, change(demo.id, { userName: '换了名字', password: 'new-pass-22', ...extra }))
    expect(body(res)).toMatchObject({ code: 500, msg })
    expect(await userRow('demo')).toEqual(demo)
    // The other session still answers, so sessions must not be ended until the new password has
    // been accepted.
    expect(body(await t.app.inject({ method: 'POST', url: '/api/appApi/getNotice', headers: { cookie: elsewhere } })).code).toBe(0)
  })

  it('the unchanged or an empty password keeps the hash and the other sessions', async () => {
    const cookie = await login(t.app, 'demo')
    const elsewhere = await login(t.app, 'demo')
    const demo = await userRow('demo')
    // Both values mean that the password stays: neither needs `oldPassword` or `confirmPassword`,
    // and the rest of the form is still saved.
    for (const password of [DEMO_PASSWORD, '']) {
      expect(body(await post('/api/appApi/getPersonalInfo', cookie, change(demo.id, { password }))).code).toBe(0)
    }
    // The very same hash must remain, not merely one that fits the same password, since a changed
    // hash would mean the save treated it as a new password.
    expect((await userRow('demo')).password_hash).toBe(demo.password_hash)
    expect(body(await t.app.inject({ method: 'POST', url: '/api/appApi/getNotice', headers: { cookie: elsewhere } })).code).toBe(0)
  })

  // Each case breaks one rule. The nickname is a single blank, so blanks alone count as empty, and
  // the password has 3 signs where at least 6 are wanted.
  it.each([
    ['an empty nickname', { userName: ' ' }, '昵称不能为空'],
    ['a phone number of 10 digits', { phonenumber: '1390571684' }, '请填写正确的手机号码'],
    ['a broken e-mail', { email: 'li@' }, '请填写正确的邮箱'],
    ['a password of 3 signs', { password: 'abc' }, '密码长度应为6到64位'],
  ])('refuses %s with a clear message and changes nothing', async (_case, overrides, msg) => {
    const cookie = await login(t.app, 'demo')
    const demo = await userRow('demo')
    const res = await post('/api/appApi/getPersonalInfo', cookie, change(demo.id, overrides))
    expect(body(res)).toMatchObject({ code: 500, msg })
    expect(await userRow('demo')).toEqual(demo)
  })
})

describe('enterprise record', () => {
  // Returns the raw reply, because some tests need its status and others its body.
  async function read(cookie: string, id: number) {
    return post('/api/appApi/getDeptInfoByDeptId', cookie, { id })
  }

  it('reads the own enterprise with its texts and pictures', async () => {
    const cookie = await login(t.app, 'demo')
    const demo = await userRow('demo')
    const info = body<Record<string, unknown>>(await read(cookie, demo.enterprise_id))
    expect(info.code).toBe(0)
    expect(info.data).toMatchObject({
      deptId: demo.enterprise_id,
      deptName: '绿源生态农业有限公司',
      category: 0,
      leader: '李建国',
      businessLicense: expect.stringMatching(/\.svg$/),
      sign: expect.stringContaining('<p'),
    })
  })

  it('refuses to read or change another enterprise', async () => {
    const cookie = await login(t.app, 'demo')
    const other = await userRow('other')
    expect((await read(cookie, other.enterprise_id)).statusCode).toBe(403)

    // `demo` may not read this record, so both the state before and the state after are fetched
    // with the other enterprise's own login.
    const before = body(await read(await login(t.app, 'other'), other.enterprise_id)).data
    const res = await post('/api/appApi/editprise', cookie, { deptId: other.enterprise_id, deptName: '被改名', leader: 'x' })
    expect(res.statusCode).toBe(403)
    expect(body(await read(await login(t.app, 'other'), other.enterprise_id)).data).toEqual(before)
  })

  it('refuses an account without the administrator right, and keeps the name shoppers see', async () => {
    const worker = await userRow('worker')
    const cookie = await login(t.app, 'worker')
    // The worker may read the record, and the same cookie does so before and after. Only the edit
    // needs the administrator right.
    const before = body(await read(cookie, worker.enterprise_id)).data
    const res = await post('/api/appApi/editprise', cookie, { deptId: worker.enterprise_id, deptName: '被改名' })
    expect(res.statusCode).toBe(403)
    expect(body(res).msg).toBe('无权限访问')
    expect(body(await read(cookie, worker.enterprise_id)).data).toEqual(before)
  })

  it('saves the texts and a picture this server handed out', async () => {
    const cookie = await login(t.app, 'demo')
    const demo = await userRow('demo')
    const current = body<Record<string, string | number>>(await read(cookie, demo.enterprise_id)).data
    const picture = await uploadPicture(cookie)
    // The edit starts from the record as read, so the stored licence picture is posted back too
    // and has to pass the picture check beside the new upload.
    const edit = { ...current, deptName: '绿源农业', compPic: picture, sign: '新的简介' }
    expect(body(await post('/api/appApi/editprise', cookie, edit))).toMatchObject({ code: 0, msg: '保存成功' })
    expect(body(await read(cookie, demo.enterprise_id)).data).toMatchObject({
      deptName: '绿源农业',
      compPic: picture,
      businessLicense: current.businessLicense,
      sign: '新的简介',
    })
  })

  // The second address has the right path and form but no upload behind it, so checking the
  // pattern of the address would not be enough.
  it.each([
    ['an outside address', 'https://evil.example/x.png'],
    ['a files address that was never handed out', '/api/files/00000000-0000-4000-8000-000000000000.png'],
  ])('refuses %s as a picture', async (_case, address) => {
    const cookie = await login(t.app, 'demo')
    const demo = await userRow('demo')
    const res = await post('/api/appApi/editprise', cookie, { deptId: demo.enterprise_id, deptName: '绿源', businessLicense: address })
    expect(body(res)).toMatchObject({ code: 500, msg: '营业执照不是本系统上传的图片' })
  })
})

describe('feedback', () => {
  it('is stored against the session user whatever `user` says', async () => {
    const cookie = await login(t.app, 'worker')
    const worker = await userRow('worker')
    const other = await userRow('other')
    const picture = await uploadPicture(cookie)
    // Two things are tried at once: the doubled slash in the address must still reach the route,
    // and the `user` field names another account, which must not decide whom the entry belongs to.
    const res = await postJson('/api//appApi/addIssue', cookie, {
      user: JSON.stringify({ userId: other.id, loginName: 'other' }),
      problemFeedback: '水质曲线打不开',
      problemPic: picture,
      problemTitle: 'app问题反馈',
      qq: '123456',
    })
    expect(body(res)).toMatchObject({ code: 0, msg: '提交成功' })
    // The whole table is read, so the comparison also proves that exactly one entry was stored.
    const rows = await t.app.db.selectFrom('feedback').selectAll().execute()
    expect(rows).toEqual([
      expect.objectContaining({ user_id: worker.id, enterprise_id: worker.enterprise_id, content: '水质曲线打不开', pictures: picture, qq: '123456' }),
    ])
  })

  // The last case sends no `problemPic` at all and is refused only for its QQ number, so a missing
  // picture is no error when there is a text.
  it.each([
    ['nothing described and no picture', { problemFeedback: ' ', problemPic: '' }, '请描述你的问题和意见'],
    ['a picture from elsewhere', { problemFeedback: 'x', problemPic: 'https://evil.example/a.png' }, '图片不是本系统上传的图片'],
    ['a QQ number with letters', { problemFeedback: 'x', qq: '12ab56' }, '请填写正确的QQ号'],
  ])('refuses %s and stores nothing', async (_case, data, msg) => {
    const cookie = await login(t.app, 'demo')
    expect(body(await postJson('/api/appApi/addIssue', cookie, data))).toMatchObject({ code: 500, msg })
    expect(await t.app.db.selectFrom('feedback').selectAll().execute()).toEqual([])
  })
})

describe('messages', () => {
  it('gives each user only the own messages, newest first', async () => {
    // The expected lists are built from the table itself, so the route's filter and order are
    // checked against a second way of getting them.
    const rows = await t.app.db.selectFrom('messages').select(['user_id', 'title', 'created_at']).execute()
    for (const name of ['demo', 'worker', 'other']) {
      const user = await userRow(name)
      const res = await t.app.inject({ method: 'POST', url: '/api/appApi/getNotice', headers: { cookie: await login(t.app, name) } })
      const list = body<{ noticeTitle: string; createTime: string }[]>(res).data
      // `created_at` is compared as text, which gives time order as long as all rows use the same
      // year-first format. Swapping a and b puts the newest first.
      const own = rows.filter((r) => r.user_id === user.id).sort((a, b) => b.created_at.localeCompare(a.created_at))
      // Without this, a user with no messages would pass by comparing two empty lists.
      expect(own.length).toBeGreaterThan(0)
      expect(list.map((m) => m.noticeTitle)).toEqual(own.map((r) => r.title))
      expect(list[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
  })
})
