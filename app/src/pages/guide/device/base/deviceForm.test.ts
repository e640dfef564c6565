/*
 * Checks the pure rules behind the registration form, without mounting a screen. The first group
 * follows a device from the fetched record through the picker positions to the request body and
 * its path; the second covers the IMEI pattern and the matching of server messages to fields. One
 * fetched device is shared by several cases, so no function may change its argument.
 */
import { describe, expect, it } from 'vitest'
import type { FieldDevice } from '@/pages/guide/device/fieldDevice'
import { formDeviceOf, newDevice, ownersOf, pickerTexts, refusedField, REQUIRED_RULES, requestBody, submitTarget } from './deviceForm'

const fetched: FieldDevice = {
  deviceId: 5,
  deviceName: '牛舍环境监测站',
  pondNum: { id: 3, housingName: '3号牛舍', createTime: 'x', updateTime: 'y', remark: '' },
  createUser: { userId: 7, userName: '李建国', loginName: 'demo' },
  createTime: '2024-01-01',
  updateTime: null,
  params: {},
}

describe('registration form', () => {
  it('takes an edited device without timestamps and with the owner cut to id and name', () => {
    const device = formDeviceOf(fetched)
    expect(device).not.toHaveProperty('createTime')
    expect(device).not.toHaveProperty('updateTime')
    expect(device.pondNum).toEqual({ id: 3, housingName: '3号牛舍', remark: '' })
    expect(device.createUser).toEqual({ userId: 7, userName: '李建国' })
    // The timestamps must go from a copy only: the nested location of the fetched record still has
    // its own.
    expect(fetched.pondNum).toHaveProperty('createTime')
  })

  it('shows the location name of a device whose location is no longer listed, with the picker unpositioned', () => {
    const texts = pickerTexts(
      'production',
      formDeviceOf(fetched),
      [{ id: 1, housingName: '1号牛舍' }],
      [
        { userId: 2, userName: '王秀兰' },
        { userId: 7, userName: '李建国' },
      ],
    )
    // Location 3 is not among the listed ids, which gives -1, yet its name still comes from the
    // device. Owner 7 is the second candidate, hence index 1.
    expect(texts).toEqual({ locationText: '3号牛舍', ownerText: '李建国', locationIndex: -1, ownerIndex: 1 })
  })

  it('positions the pickers on matching ids, whether sent as numbers or text', () => {
    const texts = pickerTexts(
      'production',
      { pondNum: { id: '1', housingName: '1号牛舍' }, createUser: { userId: 7 } },
      [{ id: 9 }, { id: 1 }],
      [{ userId: '7', userName: 'a' }],
    )
    expect([texts.locationIndex, texts.ownerIndex]).toEqual([1, 0])
  })

  // The extra brackets are needed because it.each spreads an array row into arguments; without
  // them the bare list would arrive as its first element.
  it.each([[[{ userId: 7 }]], [{ data: [{ userId: 7 }] }], [{ data: { rows: [{ userId: 7 }] } }], [{ rows: [{ userId: 7 }] }]])(
    'finds the owner candidates in %j',
    (data) => {
      expect(ownersOf(data)).toEqual([{ userId: 7 }])
    },
  )

  it('sends a new device without push or empty coordinates, nested objects as objects', () => {
    const device = { ...newDevice('soil'), deviceName: 'a', lat: '', pondNum: { id: 2, placeName: 'p' }, createUser: { userId: 7 } }
    // The empty lat is dropped, while the empty params object stays, since only undefined, null
    // and '' count as having no value.
    expect(requestBody(device)).toEqual({ deviceType: 2, params: {}, deviceName: 'a', pondNum: { id: 2, placeName: 'p' }, createUser: { userId: 7 } })
  })

  it('adds under a "新增" caption and edits otherwise', () => {
    expect(submitTarget('新增设备')).toEqual({ path: '/add', success: '新增成功' })
    expect(submitTarget('编辑设备')).toEqual({ path: '/edit', success: '修改成功' })
  })
})

describe('field checks', () => {
  // The rule list mixes a required rule with a pattern rule, so the pattern is picked by its key
  // and not by its position.
  const imeiPattern = REQUIRED_RULES.deviceImei.flatMap((r) => ('pattern' in r ? [r.pattern] : []))[0]

  it.each([
    ['861234050000777', true],
    ['86123405000077', false],
    ['8612340500007777', false],
    ['86123405000077a', false],
  ])('takes the IMEI %s: %s', (imei, taken) => {
    expect(imeiPattern.test(imei)).toBe(taken)
  })

  it.each([
    ['设备IMEI号已存在', 'deviceImei'],
    ['设备纬度应为-90到90之间的数字', 'lat'],
    ['设备经度应为-180到180之间的数字', 'lon'],
    ['塘口号不存在', 'pondNum'],
    ['网络错误', null],
  ])('a refusal "%s" is about %s', (msg, field) => {
    expect(refusedField(msg)).toBe(field)
  })
})
