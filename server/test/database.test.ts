/*
 * Checks that numbers survive storage and lookup unchanged on either database. The requests run as
 * the demo account through a small helper, against demo data that supplies the pond and the owner.
 * Coordinates must return exactly, and oversized ids must give an ordinary not-found answer
 * instead of a database error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appWithLogins, body, postForm, postJson, type TestApp } from './helpers.js'

// Numbers that fit SQLite's 64-bit columns but not 32-bit ones; the suite also runs on PostgreSQL
let t: TestApp
let demo: string

beforeAll(async () => {
  ;({ t, demo } = await appWithLogins('demo'))
})
afterAll(() => t.close())

/**
 * When json is given, data is ignored; the coordinate case therefore passes an empty object in its
 * place.
 */
function post<T>(url: string, data: Record<string, string | number>, json?: object) {
  const sent = json ? postJson(t.app, `/api/${url}`, demo, json) : postForm(t.app, `/api/${url}`, demo, data)
  return sent.then((res) => body<T>(res))
}

describe('numbers on either database', () => {
  it('gives coordinates back to the last digit sent', async () => {
    const pond = (await post<{ rows: { id: number }[] }>('appApi/getAllPoolList', {})).data.rows[0]
    const owner = (await post<{ userId: number }[]>('appApi/iot/getLowerUser', {})).data[0]
    const added = await post<{ deviceId: number }>(
      'appApi/iot/addScDeviceTimer',
      {},
      {
        deviceName: '坐标设备',
        deviceImei: '861234567899001',
        deviceType: 1,
        pondNum: { id: pond.id },
        lat: '30.2741234',
        lon: '120.1551234',
        responsor: '张三',
        createUser: { userId: owner.userId },
      },
    )
    expect(added.code).toBe(0)
    const rows = (await post<{ rows: { deviceId: number; lat: number; lon: number }[] }>('appApi/iot/getAllScDeviceList', {})).data.rows
    // The coordinates go in as text and come back as numbers. With nine and ten significant digits
    // they would not survive a 32-bit float, which holds about seven.
    expect(rows.find((d) => d.deviceId === added.data.deviceId)).toMatchObject({ lat: 30.2741234, lon: 120.1551234 })
  })

  // A signed 32-bit integer ends at 2147483647. The id to remove also exceeds 2^53, so it is sent
  // as text, which JavaScript cannot round.
  it.each([
    ['a record', 'appApi/plant/getOneZzPesticidesBuy', { id: 99999999999 }, { code: 500, msg: '记录不存在' }],
    ['records to remove', 'appApi/plant/removeZzPesticidesBuy', { ids: '9999999999999999' }, { code: 500, msg: '记录不存在或已被删除' }],
    ['a pond device', 'appApi/iot/getScDeviceRealtimeData', { id: 99999999999 }, { code: 500, msg: '设备不存在' }],
  ])('answers an id beyond 32 bits for %s as not found', async (_, url, data, reply) => {
    expect(await post(url, data)).toMatchObject(reply)
  })

  it('finds no cameras for a device id beyond 32 bits', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/appApi/getCamerasByDeviceId/99999999999', headers: { cookie: demo } })
    expect(body(res)).toMatchObject({ code: 0, data: [] })
  })
})
