/*
 * Follows an enterprise edit from the query text through the picture slots and the payload to the
 * stored user. The HTTP request is mocked beneath the real net and session code, so a save test
 * covers the reply's outcome and the session update together.
 */
import { describe, expect, it, vi } from 'vitest'
import { request } from '@/platform/http'
import { getStoredUser, storeUser } from '@/session/session'
import { addPicked, attachUpload, newSlot, removePicture, SINGLE_PICTURE } from '../../components/pictureSlot'
import { toDeptInfo } from '../deptInfo'
import { readInfoQuery, saveEnterprise, savePayload } from './editEnterprise'

vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))

const stored = toDeptInfo({ deptId: 4, compAllName: '绿源', businessLicense: '/api/files/licence.png', compPic: '/api/files/promo.png', sign: '<p>简介</p>' })

describe('enterprise edit', () => {
  it('a new promotional picture in place of the stored one is saved as compPic and leaves the licence as it was', () => {
    const licence = newSlot(stored.businessLicense, SINGLE_PICTURE)
    const promo = newSlot(stored.compPic, SINGLE_PICTURE)
    // The stored picture has to go first: savedAddress takes the first picture with an address,
    // and a new one joins at the end.
    removePicture(promo, promo.pictures[0].id)
    const [picked] = addPicked(promo, ['blob:1'])
    attachUpload(promo, picked.id, '/api/files/new-promo.png')
    expect(savePayload(stored, licence, promo)).toMatchObject({
      deptId: 4,
      businessLicense: '/api/files/licence.png',
      compPic: '/api/files/new-promo.png',
      sign: '<p>简介</p>',
    })
  })

  it.each([
    ["the view's JSON text", JSON.stringify(stored), stored],
    ['text that is not JSON', '{"deptId":', toDeptInfo({})],
    ['no query', undefined, toDeptInfo({})],
  ])('reads %s', (_case, text, expected) => {
    // Unparsable and missing text both give the empty record, which equals toDeptInfo({}).
    expect(readInfoQuery(text)).toEqual(expected)
  })

  it.each([
    ['an accepted save renames the stored enterprise', { code: 0, msg: '保存成功' }, 4, '绿源农业'],
    ['a refused save keeps the old name', { code: 500, msg: '企业名称不能为空' }, 4, '绿源生态'],
    ["a save for another enterprise than the stored user's leaves it", { code: 0, msg: '保存成功' }, 9, '绿源生态'],
  ])('%s', async (_case, reply, deptId, name) => {
    // The stored user belongs to enterprise 4, so the case saving enterprise 9 is accepted yet
    // must not rename it.
    storeUser({ userId: 7, loginName: 'demo', userName: '演示', deptId: 4, dept: { deptId: 4, deptName: '绿源生态', category: 2 } })
    vi.mocked(request).mockResolvedValueOnce({ data: reply, statusCode: 200 })
    // The spaces around the name show that the session receives it trimmed, as '绿源农业'.
    const payload = savePayload({ ...stored, deptId, deptName: ' 绿源农业 ' }, newSlot(), newSlot())
    expect((await saveEnterprise(payload)).kind).toBe(reply.code === 0 ? 'ok' : 'refused')
    expect(getStoredUser()?.dept).toEqual({ deptId: 4, deptName: name, category: 2 })
  })
})
