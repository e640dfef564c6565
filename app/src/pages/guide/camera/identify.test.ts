/*
 * Drives the identification functions over a plain state object, without a screen. A picture
 * passes from the picker to the upload and then to the endpoint of the current kind, whose reply
 * becomes state.msg. Picker, upload and dialogs are mocks with queued answers, while HTTP replies
 * come from serve or a rejected request. Picked pictures and finished uploads are separate lists
 * joined by id, so several cases change one and check the other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadPicture, type UploadResult } from '@/net/upload'
import { showModal, showToast } from '@/platform/feedback'
import { chooseImage } from '@/platform/media'
import { request } from '@/platform/http'
import { serve } from '@/test/mountScreen'
import {
  addPicture,
  backIndex,
  backToChoice,
  canAdd,
  choose,
  countText,
  deletePicture,
  identify,
  loadService,
  newCameraState,
  NOT_OPENED,
  resultText,
  UNRECOGNISED,
  type CameraState,
} from './identify'

// HTTP is mocked one level below the identify calls, so the real reply handling runs and the cases
// can check the paths and data sent.
vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
vi.mock('@/net/upload', () => ({ uploadPicture: vi.fn() }))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const picked = (name: string): void => {
  vi.mocked(chooseImage).mockResolvedValueOnce([new File(['x'], name, { type: 'image/png' })])
}
const uploaded = (result: UploadResult): void => {
  vi.mocked(uploadPicture).mockResolvedValueOnce(result)
}
const confirmDelete = (): void => {
  // Queued for one call: the next showModal takes this answer, whichever function opens it.
  vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
}

/** A content state holding one picked picture whose upload gave `result`. */
async function withPicture(result: UploadResult, type: 0 | 1 = 1): Promise<CameraState> {
  const state = newCameraState()
  choose(state, type)
  picked('leaf.png')
  uploaded(result)
  await addPicture(state)
  return state
}

// Clears the recorded calls, so the "not called" checks and call lists cover the current case
// alone.
beforeEach(() => vi.clearAllMocks())

describe('reading an identification reply', () => {
  it.each([
    ['no data.data', {}, 'name', UNRECOGNISED],
    ['no data at all', undefined, 'name', UNRECOGNISED],
    ['an empty text', { data: '' }, 'name', UNRECOGNISED],
    ['a text that is not JSON', { data: '{name:' }, 'name', UNRECOGNISED],
    ['JSON without the field', { data: '{"animalType":"黄牛"}' }, 'name', UNRECOGNISED],
    ['a field that is not text', { data: '{"name":7}' }, 'name', UNRECOGNISED],
    ['a plant', { data: '{"name":"水稻"}' }, 'name', '水稻'],
    ['an animal', { data: '{"animalType":"黄牛"}' }, 'animalType', '黄牛'],
  ] as const)('%s', (_case, data, field, expected) => {
    // Each case stops resultText at a different step: no text to parse, a parse error for
    // "{name:", a missing field, or the number 7 where text is needed. With no server message
    // given, they all end at the same fallback.
    expect(resultText(data, field)).toBe(expected)
  })

  it.each([
    ['the other kind', '这是动物（猫），不是植物', '这是动物（猫），不是植物'],
    ['nothing named', '无法识别该生物', UNRECOGNISED],
    ['a bare success word', '识别成功', UNRECOGNISED],
  ])('without a name, says what the server said: %s', (_case, msg, expected) => {
    // The bare success word explains nothing to the user, so it is replaced like an empty message
    // would be.
    expect(resultText({}, 'name', msg)).toBe(expected)
  })
})

describe('the picture', () => {
  it('a failed upload keeps the picture shown, hides the add box, and "识别" asks for an upload', async () => {
    const state = await withPicture({ ok: false, message: '文件过大' })
    expect(showModal).toHaveBeenCalledWith({ content: '文件过大', showCancel: false })
    // The failed picture still fills the single place, giving 1/1, but upImgs stays empty; that is
    // why identify asks for an upload instead of sending a request.
    expect([countText(state), canAdd(state)]).toEqual(['1/1', false])
    await identify(state)
    expect(showToast).toHaveBeenCalledWith({ title: '请上传图片', icon: 'none' })
    expect(request).not.toHaveBeenCalled()
  })

  it('after deleting a failed picture and adding a new one, "识别" sends the new upload', async () => {
    const state = await withPicture({ ok: false, message: '网络错误' })
    // Must come after withPicture: the failed upload opens a dialog of its own, which would use up
    // this answer and leave the delete question without one.
    confirmDelete()
    await deletePicture(state, state.imgList[0].id)
    expect(showModal).toHaveBeenLastCalledWith({ title: '提示', content: '确定删除？', cancelText: '取消', confirmText: '确定' })
    expect([countText(state), canAdd(state)]).toEqual(['0/1', true])
    picked('second.png')
    uploaded({ ok: true, url: '/api/files/second.png' })
    await addPicture(state)
    const backend = serve({ 'appApi/getPlantInfo': { code: 0, msg: '', data: { data: '{"name":"水稻"}' } } })
    await identify(state)
    // The default type 1 selects the plant endpoint. One exact call proves that the deleted
    // picture left nothing behind in upImgs, whose first entry is the one sent.
    expect(backend.calls).toEqual([{ path: 'appApi/getPlantInfo', method: 'POST', data: { imgUrl: '/api/files/second.png' } }])
    expect(state.msg).toBe('水稻')
  })

  it('cancelling the delete keeps the picture and its upload', async () => {
    const state = await withPicture({ ok: true, url: '/api/files/a.png' })
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await deletePicture(state, state.imgList[0].id)
    expect([state.imgList.length, state.upImgs.map((p) => p.url)]).toEqual([1, ['/api/files/a.png']])
  })

  it('a picture deleted while it uploads is never sent', async () => {
    const state = newCameraState()
    choose(state, 0)
    picked('cow.png')
    let finish!: (r: UploadResult) => void
    // Holds the upload open until finish is called, so the deletion can be placed between picking
    // and the end of the upload.
    vi.mocked(uploadPicture).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)))
    const adding = addPicture(state)
    // addPicture awaits the picker before it pushes the picture, so the list is still empty right
    // after the call.
    await vi.waitFor(() => expect(state.imgList).toHaveLength(1))
    confirmDelete()
    await deletePicture(state, state.imgList[0].id)
    // The upload succeeds, yet its id is no longer in imgList, so addPicture drops the address.
    finish({ ok: true, url: '/api/files/cow.png' })
    await adding
    expect(state.upImgs).toEqual([])
  })

  it('a dismissed picker adds nothing', async () => {
    const state = newCameraState()
    // An empty list leaves no file, and addPicture returns before it shows or uploads anything.
    vi.mocked(chooseImage).mockResolvedValueOnce([])
    await addPicture(state)
    expect(state.imgList).toEqual([])
    expect(uploadPicture).not.toHaveBeenCalled()
  })
})

describe('identifying', () => {
  it('going back and choosing the other kind keeps picture and result, and asks the other endpoint', async () => {
    const state = await withPicture({ ok: true, url: '/api/files/a.png' }, 1)
    expect(backIndex(state)).toBe(0)
    serve({
      'appApi/getPlantInfo': { code: 0, msg: '', data: { data: '{"name":"水稻"}' } },
      'appApi/getAnimalInfo': { code: 0, msg: '', data: {} },
    })
    await identify(state)
    backToChoice(state)
    expect([backIndex(state), state.msg, state.imgList.length]).toEqual([1, '水稻', 1])
    choose(state, 0)
    await identify(state)
    // The second request reuses the same upload; only the type changed. Its reply holds no name,
    // so the plant name from the first call is replaced by the fallback.
    expect(vi.mocked(request).mock.calls.map(([o]) => o.url)).toEqual(['/api/appApi/getPlantInfo', '/api/appApi/getAnimalInfo'])
    expect(state.msg).toBe(UNRECOGNISED)
  })

  it('no reply shows "网络错误" and keeps the last result', async () => {
    const state = await withPicture({ ok: true, url: '/api/files/a.png' }, 0)
    // Set beforehand, so that a lost call overwriting the message would show.
    state.msg = '黄牛'
    vi.mocked(request).mockRejectedValue(new Error('offline'))
    await identify(state)
    expect(showToast).toHaveBeenCalledWith({ title: '网络错误', icon: 'none' })
    expect(state.msg).toBe('黄牛')
  })

  it.each(['识别服务暂不可用', '识别服务未开通', '图片不是本系统上传的图片'])('a refusal says "%s", never that the photo was not recognised', async (msg) => {
    const state = await withPicture({ ok: true, url: '/api/files/a.png' }, 0)
    serve({ 'appApi/getAnimalInfo': { code: 500, msg } })
    await identify(state)
    // A refusal goes into state.msg word for word and never passes through resultText, whose
    // fallback would blame the photo.
    expect(state.msg).toBe(msg)
    expect(showToast).toHaveBeenCalledWith({ title: msg, icon: 'none' })
  })

  it.each([
    ['an unopened service', { code: 0, msg: '', data: { available: false } }, 'unavailable', NOT_OPENED],
    ['an open one', { code: 0, msg: '', data: { available: true } }, 'available', ''],
    ['no answer', { code: 500, msg: '' }, 'available', ''],
  ] as const)('the screen learns of %s before a photo is taken', async (_case, reply, service, msg) => {
    const state = newCameraState()
    serve({ 'appApi/identify/status': reply })
    await loadService(state)
    // Only an explicit available: false closes the service. A failed status call counts as
    // available, since the identify call itself will report a refusal.
    expect([state.service, state.msg]).toEqual([service, msg])
  })
})
