/*
 * Follows the account screen from reading the stored account to saving a change, with the HTTP
 * request as the one replaced part. The session functions run unmocked, so the cases can read back
 * the user record and the saved password after a save. An accepted reply must update both, while a
 * refusal or a failed request must leave both as they were. Each case therefore starts from the
 * same record and password.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request, TransportError } from '@/platform/http'
import { getSavedPassword, getStoredUser, savePassword, storeUser, type UserRecord } from '@/session/session'
import { passwordProblem, readAccount, saveAccount, staticRows } from './account'

// Spreading the real module keeps TransportError the genuine class, which a case below throws;
// request alone is replaced.
vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
const sent = vi.mocked(request)

const DEMO: UserRecord = {
  userId: 7,
  loginName: 'demo',
  userName: '演示用户',
  deptId: 3,
  createTime: '2024-03-05 08:30:00',
  remark: '企业管理员',
  phonenumber: '13800000000',
  email: 'demo@example.com',
}

// Accepted saves overwrite the record and the password, so both are written anew. mockReset also
// drops replies that a case queued but did not use.
beforeEach(async () => {
  sent.mockReset()
  storeUser(DEMO)
  await savePassword('demo', 'old-pass-1')
})

describe('account screen', () => {
  it('opens with the stored record and the saved password', async () => {
    const { form, user, saved } = await readAccount()
    expect(form).toEqual({ userName: '演示用户', password: 'old-pass-1', phonenumber: '13800000000', email: 'demo@example.com' })
    expect(saved).toBe('old-pass-1')
    // The rows come in a fixed order: login name, registration date, role. The date row drops the
    // time, so '2024-03-05 08:30:00' shows as '2024-03-05'.
    expect(staticRows(user).map((r) => r.value)).toEqual(['demo', '2024-03-05', '企业管理员'])
  })

  it('saving without a change sends the stored values as a form', async () => {
    sent.mockResolvedValueOnce({ data: { code: 0, msg: '修改成功' }, statusCode: 200 })
    const { form, user } = await readAccount()
    expect(await saveAccount(user!, form)).toMatchObject({ ok: true, msg: '修改成功' })
    // The outer match is loose, but data is compared as a whole, so an additional field with a
    // value would fail the case.
    expect(sent).toHaveBeenCalledWith(
      expect.objectContaining({
        url: '/api/appApi/getPersonalInfo',
        method: 'POST',
        data: { userId: 7, userName: '演示用户', password: 'old-pass-1', phonenumber: '13800000000', email: 'demo@example.com' },
        header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      }),
    )
  })

  it.each([
    ['the saved password', { password: 'old-pass-1' }, null],
    ['a new one repeated, with the current one', { password: 'new-pass-2', confirmPassword: 'new-pass-2', oldPassword: 'old-pass-1' }, null],
    ['a new one repeated differently', { password: 'new-pass-2', confirmPassword: 'new-pass-3', oldPassword: 'old-pass-1' }, '两次输入的新密码不一致'],
    ['a new one without the current one', { password: 'new-pass-2', confirmPassword: 'new-pass-2' }, '请输入当前密码'],
  ])('checks a form with %s before sending it', (_case, change, problem) => {
    expect(passwordProblem({ userName: 'x', phonenumber: '', email: '', ...change }, 'old-pass-1')).toBe(problem)
  })

  it('an accepted change moves the stored record and the saved password along, for the next automatic login', async () => {
    sent.mockResolvedValueOnce({ data: { code: 0, msg: '修改成功' }, statusCode: 200 })
    await saveAccount(DEMO, {
      userName: '新昵称',
      password: 'new-pass-2',
      phonenumber: '13900000000',
      email: '',
      confirmPassword: 'new-pass-2',
      oldPassword: 'old-pass-1',
    })
    expect(sent.mock.calls[0][0].data).toMatchObject({ password: 'new-pass-2', confirmPassword: 'new-pass-2', oldPassword: 'old-pass-1' })
    // This reply carries no data, so the record takes the values sent, including the emptied
    // email. Fields outside the form, such as remark, survive because the new record starts as a
    // copy of the user passed in.
    expect(getStoredUser()).toMatchObject({ userId: 7, loginName: 'demo', userName: '新昵称', phonenumber: '13900000000', email: '', remark: '企业管理员' })
    expect(await getSavedPassword('demo')).toBe('new-pass-2')
  })

  it('the stored record takes the values the backend kept', async () => {
    const kept = { userId: 7, userName: '新昵称', phonenumber: '13900000000', email: 'a@b.cn' }
    sent.mockResolvedValueOnce({ data: { code: 0, msg: '修改成功', data: kept }, statusCode: 200 })
    // saveAccount does not trim: ' 新昵称 ' goes out with its spaces, and the record gets '新昵称'
    // because a string in the reply wins over the value sent. The empty password skips
    // savePassword, so the old one stays saved.
    await saveAccount(DEMO, { userName: ' 新昵称 ', password: '', phonenumber: '13900000000 ', email: ' a@b.cn' })
    expect(getStoredUser()).toMatchObject({ userName: '新昵称', phonenumber: '13900000000', email: 'a@b.cn' })
    expect(await getSavedPassword('demo')).toBe('old-pass-1')
  })

  // The first two rows arrive with HTTP status 200, so the code inside the body decides that they
  // are refusals.
  it.each([
    ['a refusal with a reason shows it', { data: { code: 500, msg: '请填写正确的手机号码' }, statusCode: 200 }, '请填写正确的手机号码'],
    ['a refusal without one', { data: { code: 500 }, statusCode: 200 }, '网络错误'],
    ['no reply', new TransportError('timeout'), '网络错误'],
  ])('%s and keeps the stored session', async (_case, reply, text) => {
    if (reply instanceof Error) sent.mockRejectedValueOnce(reply)
    else sent.mockResolvedValueOnce(reply)
    expect(await saveAccount(DEMO, { userName: '新昵称', password: 'new-pass-2', phonenumber: '12', email: '' })).toEqual({ ok: false, text })
    // saveAccount returns before its first write when the reply is not ok, so neither the name nor
    // the password may have moved.
    expect(getStoredUser()?.userName).toBe('演示用户')
    expect(await getSavedPassword('demo')).toBe('old-pass-1')
  })
})
