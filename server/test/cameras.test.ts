/*
 * Runs the camera routes on a real application through injected requests and checks which account
 * gets which list, page and picture. One application and three session cookies are set up before
 * the suites and shared by them. A test usually begins with a camera or device name, looks up its
 * id through the list route or the database, then calls the route under test with one of the
 * cookies. No test here inserts or edits rows, so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appWithLogins, body, postForm, type TestApp } from './helpers.js'

interface Camera {
  cameraId: number
  cameraName: string
  cameraImgUrl?: string
}

let t: TestApp
let demo: string
let other: string
let worker: string

beforeAll(async () => {
  ;({ t, demo, other, worker } = await appWithLogins('demo', 'other', 'worker'))
})
afterAll(async () => t.close())

const get = (cookie: string, url: string) => t.app.inject({ method: 'GET', url, headers: { cookie } })

async function cameraList(cookie: string): Promise<Camera[]> {
  // The array sits one level deeper here than in the per-device routes: the reply's data is an
  // object whose own data holds the cameras.
  const res = await postForm(t.app, '/api/appApi/getCameraList', cookie)
  return body<{ data: Camera[] }>(res).data.data
}

/**
 * Searches only the list demo sees. The refusal tests rely on that: they take a real id from here
 * and then ask for it with another account's cookie.
 */
async function cameraNamed(name: string): Promise<Camera> {
  const found = (await cameraList(demo)).find((c) => c.cameraName === name)
  if (!found) throw new Error(name)
  return found
}

async function fieldDeviceId(name: string): Promise<number> {
  const row = await t.app.db.selectFrom('field_devices').select('id').where('name', '=', name).executeTakeFirstOrThrow()
  return row.id
}

describe('camera lists', () => {
  it('lists the session enterprise cameras, a picture address only where there is a picture', async () => {
    const mine = await cameraList(demo)
    expect(mine.map((c) => c.cameraName)).toContain('1号牛舍监控')
    expect(mine.find((c) => c.cameraName === '仓库门口')?.cameraImgUrl).toBeUndefined()
    // The whole list is compared, so a single camera of the demo enterprise among these would fail
    // the test.
    expect((await cameraList(other)).map((c) => c.cameraName)).toEqual(['清溪塘口监控'])
  })

  it('refuses the camera list to an account without the camera menu', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/appApi/getCameraList', headers: { cookie: worker } })
    expect(body(res).msg).toBe('无权限访问')
  })

  it('gives a field device its cameras by type code, and nothing for another enterprise device', async () => {
    const barn = await fieldDeviceId('牛舍环境监测站')
    const res = body<Camera[]>(await get(demo, `/api/appApi/getCamerasByDevice?deviceId=${barn}&type=xm`))
    expect(res.data.map((c) => c.cameraName)).toEqual(['1号牛舍监控'])
    // the same id under the soil code names no camera
    expect(body<Camera[]>(await get(demo, `/api/appApi/getCamerasByDevice?deviceId=${barn}&type=zz`)).data).toEqual([])
    expect(body<Camera[]>(await get(other, `/api/appApi/getCamerasByDevice?deviceId=${barn}&type=xm`)).data).toEqual([])
    // The zz code is accepted and just finds nothing, while sc, which camera_devices holds for
    // pond devices, is refused by this route with 400.
    expect((await get(demo, `/api/appApi/getCamerasByDevice?deviceId=${barn}&type=sc`)).statusCode).toBe(400)
  })

  it('gives a pond device its cameras, scoped to the enterprise', async () => {
    // Ordering by id fixes which link comes first; the camera name expected below belongs to that
    // one.
    const pond = await t.app.db.selectFrom('camera_devices').select('device_id').where('type_code', '=', 'sc').orderBy('id').executeTakeFirstOrThrow()
    const mine = body<Camera[]>(await get(demo, `/api/appApi/getCamerasByDeviceId/${pond.device_id}`)).data
    expect(mine.map((c) => c.cameraName)).toEqual(['1号鱼塘全景'])
    expect(body<Camera[]>(await get(other, `/api/appApi/getCamerasByDeviceId/${pond.device_id}`)).data).toEqual([])
  })

  it('gives each pond device the cameras of its own pond', async () => {
    const devices = await t.app.db.selectFrom('iot_devices').select(['id', 'device_name']).execute()
    // Looks the id up by device name in the rows loaded above. A name without a row throws here
    // instead of passing as an empty list.
    const camerasOf = async (name: string) =>
      body<Camera[]>(await get(demo, `/api/appApi/getCamerasByDeviceId/${devices.find((d) => d.device_name === name)!.id}`)).data.map((c) => c.cameraName)
    expect(await camerasOf('1号塘水质监测仪')).toEqual(['1号鱼塘全景'])
    expect(await camerasOf('2号塘水质监测仪')).toEqual(['2号塘增氧区监控'])
    expect(await camerasOf('3号塘溶氧仪')).toEqual([])
  })
})

describe('camera pages and pictures', () => {
  it('serves the live view and the camera page of its own camera', async () => {
    const barn = await cameraNamed('1号牛舍监控')
    const live = await get(demo, `/api/cameraLive/${barn.cameraId}`)
    expect(live.statusCode).toBe(200)
    expect(live.headers['content-type']).toContain('text/html')
    expect(live.body).toContain('1号牛舍监控')
    expect(live.body).toContain('演示画面')
    // the demo clip plays through the player this server hands out, both open without a session
    const clip = /<video[^>]* src="([^"]+)"/.exec(live.body)?.[1] ?? ''
    const player = /<script src="([^"]+)"/.exec(live.body)?.[1] ?? ''
    expect(live.headers['content-security-policy']).toContain("script-src 'self'")
    const [video, script] = await Promise.all([get('', clip), get('', player)])
    // The content type alone would not prove a video was sent. 1a45dfa3 is the EBML signature a
    // WebM file begins with.
    expect([video.statusCode, video.headers['content-type'], video.rawPayload.subarray(0, 4).toString('hex')]).toEqual([200, 'video/webm', '1a45dfa3'])
    expect([script.statusCode, String(script.headers['content-type'])]).toEqual([200, 'text/javascript; charset=utf-8'])

    const info = await get(demo, `/api/cameraInfo/${barn.cameraId}`)
    expect(info.body).toContain('畜牧区1号牛舍')
    expect(info.body).toContain('牛舍环境监测站')
  })

  it('shows the still picture with "暂无直播信号" when the camera has no stream', async () => {
    const pigsty = await cameraNamed('育肥猪舍监控')
    const live = await get(demo, `/api/cameraLive/${pigsty.cameraId}`)
    expect(live.body).toContain('class="stage none"')
    expect(live.body).toContain('暂无直播信号')
    expect(live.body).toContain('data:image/svg+xml;base64,')
    expect(live.body).not.toContain('<video')
  })

  // The cookies are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has filled the variables.
  it.each([
    ['another enterprise', () => other, 404],
    ['an account without camera rights', () => worker, 403],
    ['no session', () => '', 401],
  ])('refuses the pages and the picture to %s', async (_who, cookie, status) => {
    const barn = await cameraNamed('1号牛舍监控')
    for (const page of ['cameraLive', 'cameraInfo']) {
      const res = await get(cookie(), `/api/${page}/${barn.cameraId}`)
      expect(res.statusCode).toBe(status)
      // A refusal must not give the camera's name away in its body either.
      expect(res.body).not.toContain('1号牛舍监控')
    }
    expect((await get(cookie(), `/api/appApi/cameraPicture/${barn.cameraId}`)).statusCode).toBe(status)
  })

  // The encoded slash keeps ..%2Fpond.svg in one path segment; decoded it reads ../pond.svg, a
  // step out of the clip's directory.
  it.each(['barn.svg', '..%2Fpond.svg', 'missing.webm'])('serves no file of another kind or place as a clip: %s', async (name) => {
    expect((await get('', `/api/cameraMedia/${name}`)).statusCode).toBe(404)
  })

  it('serves the still picture the list names', async () => {
    const barn = await cameraNamed('1号牛舍监控')
    // The address is requested exactly as the list gave it, so list and picture route must agree
    // on its form.
    const res = await get(demo, barn.cameraImgUrl ?? '')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
  })
})
