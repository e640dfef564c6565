/*
 * Follows content from the console to the app and checks who may see or touch it. Two enterprises
 * are set up once: one publishes, registers devices and has a worker who reads in the app, while
 * the administrator of the other serves as the stranger whose calls must find nothing. A typical
 * case writes through the console with one cookie, reads through the app's interface with another,
 * then repeats the call as the stranger. The cases share one application and its accounts, so what
 * one leaves behind is there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { body, makeApp, postForm, type TestApp } from '../helpers.js'
import { appLogin, call, consoleLogin, newEnterprise, OPERATOR_PASSWORD } from './support.js'

type Row = Record<string, unknown>
type Staff = { id: number; loginName: string }

describe('what the console publishes, the app shows at its next load', () => {
  let t: TestApp
  let operator: string
  let admin: string
  let worker: string
  let stranger: string

  beforeAll(async () => {
    t = await makeApp({ demo: false })
    operator = await consoleLogin(t.app, 'operator', OPERATOR_PASSWORD)
    ;({ admin } = await newEnterprise(t.app, operator, '青山农场', 'qingshan'))
    ;({ admin: stranger } = await newEnterprise(t.app, operator, '白云农场', 'baiyun'))
    await call(t.app, 'POST', 'staff', admin, { loginName: 'zhangsan', userName: '张三', password: 'worker-pass-1', admin: false, menuIds: ['2011'] })
    worker = await appLogin(t.app, 'zhangsan', 'worker-pass-1')
  })
  afterAll(async () => t.close())

  // Titles in the order the app receives them; a null cookie asks as a visitor who is not logged
  // in.
  const notices = async (cookie: string | null): Promise<string[]> =>
    body<{ title: string }[]>(await postForm(t.app, '/api/appApi/getNoticeList', cookie)).data.map((n) => n.title)

  it("shows the operator's notice to everyone, and an administrator's to its own staff only", async () => {
    expect((await call(t.app, 'POST', 'content/notice', operator, { title: '春耕备耕通知', body: '请做好准备' })).code).toBe(0)
    expect((await call(t.app, 'POST', 'content/notice', admin, { title: '青山农场例会', body: '周一开会' })).code).toBe(0)
    // Without a session there is no enterprise to match, so the administrator's notice must be
    // missing here.
    expect(await notices(null)).toEqual(['春耕备耕通知'])
    expect(await notices(worker)).toEqual(expect.arrayContaining(['春耕备耕通知', '青山农场例会']))
    // one administrator's content is not another's to see or change
    const own = (await call<{ id: number; title: string }[]>(t.app, 'GET', 'content/notice', admin)).data
    expect((await call<{ title: string }[]>(t.app, 'GET', 'content/notice', stranger)).data).toEqual([])
    expect((await call(t.app, 'DELETE', `content/notice/${own[0].id}`, stranger)).msg).toBe('内容不存在')
    // Even the operator gets the not-found answer: being able to publish for everyone does not
    // include changing an administrator's notice.
    expect((await call(t.app, 'PUT', `content/notice/${own[0].id}`, operator, { title: '改名' })).msg).toBe('内容不存在')
  })

  it('refuses an address the app should not load', async () => {
    // One slide lacks its picture; the other two addresses use the javascript and data schemes,
    // which would run or embed content instead of fetching a file.
    const cases: [string, unknown][] = [
      ['content/slide', { title: '无图' }],
      ['content/slide', { title: '脚本', picture: 'javascript:alert(1)' }],
      ['content/video', { title: '视频', video: 'data:text/html,x' }],
    ]
    for (const [url, payload] of cases) expect((await call(t.app, 'POST', url, operator, payload)).code).not.toBe(0)
  })

  it("answers a worker's feedback with a message the worker reads in the app", async () => {
    // The markup in the feedback is deliberate, since the answer quotes this text back to the
    // worker.
    expect(body(await postForm(t.app, '/api/appApi/addIssue', worker, { problemFeedback: '<b>地块</b>选不到', problemTitle: '地块' })).code).toBe(0)
    const seen = (await call<{ rows: { id: number; content: string }[] }>(t.app, 'GET', 'feedback', admin)).data.rows
    expect(seen.map((f) => f.content)).toEqual(['<b>地块</b>选不到'])
    expect((await call<{ total: number }>(t.app, 'GET', 'feedback', stranger)).data.total).toBe(0)
    expect((await call(t.app, 'POST', `feedback/${seen[0].id}/answer`, stranger, { answer: '不告诉你' })).msg).toBe('反馈不存在')
    // The operator may answer feedback from an enterprise, while another enterprise's
    // administrator was just told it does not exist.
    expect((await call(t.app, 'POST', `feedback/${seen[0].id}/answer`, operator, { answer: '请先在控制台添加地块' })).code).toBe(0)
    const messages = body<Row[]>(await postForm(t.app, '/api/appApi/getNotice', worker)).data
    expect(messages).toHaveLength(1)
    expect(String(messages[0].noticeContent)).toContain('请先在控制台添加地块')
    // the quoted feedback is shown as the text it was, not as markup
    expect(String(messages[0].noticeContent)).toContain('&#60;b&#62;')
  })

  it('sends a message to chosen staff of its own enterprise only', async () => {
    const staff = (await call<Staff[]>(t.app, 'GET', 'staff', admin)).data
    const zhang = staff.find((s) => s.loginName === 'zhangsan')!
    expect((await call(t.app, 'POST', 'messages', stranger, { userIds: [zhang.id], title: 'x', content: 'y' })).msg).toBe('收件人不存在')
    // An empty list of recipients means the whole enterprise: the administrator and zhangsan make
    // 2, so the sender is counted too.
    expect((await call<{ sent: number }>(t.app, 'POST', 'messages', admin, { userIds: [], title: '放假通知', content: '元旦放假' })).data.sent).toBe(2)
  })

  it('keeps the enterprise record the app shows, and refuses a name another enterprise has', async () => {
    const record = {
      name: '青山生态农场',
      fullName: '青山生态农场有限公司',
      leader: '王青山',
      phone: '0571-8888',
      address: '青山镇1号',
      creditCode: '91330100X',
      introduction: '种植番茄',
    }
    expect((await call(t.app, 'PUT', 'enterprise', admin, record)).code).toBe(0)
    // Only the name differs from the record just accepted, so the refusal can only concern the
    // name.
    expect((await call(t.app, 'PUT', 'enterprise', admin, { ...record, name: '白云农场' })).msg).toBe('企业名称已存在')
    // The app looks the enterprise up by id, which the console's own account reply supplies.
    const mine = (await call<{ enterpriseId: number }>(t.app, 'GET', 'me', admin)).data.enterpriseId
    const shown = body<Row>(await postForm(t.app, '/api/appApi/getDeptInfoByDeptId', worker, { id: mine })).data
    // Searching the serialized reply finds the leader whatever field carries it.
    expect(JSON.stringify(shown)).toContain('王青山')
    expect((await call<{ name: string }>(t.app, 'GET', 'enterprise', stranger)).data.name).toBe('白云农场')
  })

  it('registers a pond device, which keeps the pond from being deleted until the device goes', async () => {
    const pond = (await call<{ id: number }>(t.app, 'POST', 'master/pool', admin, { name: '一号塘', amount: 8 })).data
    const device = await call<{ id: number }>(t.app, 'POST', 'devices/pond', admin, { name: '一号塘水质仪', imei: '86000000000001', placeId: pond.id })
    expect(device.code).toBe(0)
    // The stranger repeats a registered IMEI as well, but the reply is about the pond, which is
    // not among its own.
    expect((await call(t.app, 'POST', 'devices/pond', stranger, { name: '抢注', imei: '86000000000001', placeId: pond.id })).msg).toBe('请选择池塘')
    expect((await call(t.app, 'DELETE', `master/pool/${pond.id}`, admin)).msg).toContain('水质监测设备 1 台')
    const camera = await call(t.app, 'POST', 'cameras', admin, {
      name: '塘边摄像头',
      place: '一号塘',
      streamUrl: 'rtsp://10.0.0.5/live',
      devices: [{ kind: 'pond', deviceId: device.data.id }],
    })
    expect(camera.code).toBe(0)
    expect((await call(t.app, 'DELETE', `devices/pond/${device.data.id}`, admin)).code).toBe(0)
    // The camera outlives the device and merely loses its link to it.
    expect((await call<{ devices: unknown[] }[]>(t.app, 'GET', 'cameras', admin)).data[0].devices).toEqual([])
    // The camera still names the pond in its place text, but that is no reference and does not
    // block the deletion.
    expect((await call(t.app, 'DELETE', `master/pool/${pond.id}`, admin)).code).toBe(0)
  })
})
