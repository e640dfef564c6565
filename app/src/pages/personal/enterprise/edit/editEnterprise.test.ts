import { describe, expect, it } from 'vitest'
import { addPicked, attachUpload, newSlot } from '../../components/pictureSlot'
import { toDeptInfo } from '../deptInfo'
import { readInfoQuery, savePayload } from './editEnterprise'

const stored = toDeptInfo({ deptId: 4, compAllName: '绿源', businessLicense: '/api/files/licence.png', compPic: '/api/files/promo.png', sign: '<p>简介</p>' })

describe('enterprise edit', () => {
  it('a new promotional picture is saved as compPic and leaves the licence as it was', () => {
    const licence = newSlot(stored.businessLicense)
    const promo = newSlot(stored.compPic)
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
    ['the view\'s JSON text', JSON.stringify(stored), stored],
    ['text that is not JSON', '{"deptId":', toDeptInfo({})],
    ['no query', undefined, toDeptInfo({})],
  ])('reads %s', (_case, text, expected) => {
    expect(readInfoQuery(text)).toEqual(expected)
  })
})
