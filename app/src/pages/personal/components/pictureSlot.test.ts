/*
 * Exercises the picture slot's functions directly on plain slot objects, with upload and modal
 * replaced by mocks. Two flows appear: `addPicked` shows a picture at once and `attachUpload` or
 * `settleSingle` later gives it its address, while `settlePending` adds a picture only after its
 * upload succeeded. The tests follow the two lists a slot keeps, the pictures on display and the
 * uploaded addresses, through late, failed and deleted uploads, and check what would be saved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadPicture, type UploadResult } from '@/net/upload'
import { showModal } from '@/platform/feedback'
import {
  addPicked,
  attachUpload,
  canAdd,
  countText,
  deleteWithConfirm,
  isUploading,
  newSlot,
  removePicture,
  savedAddress,
  settlePending,
  settleSingle,
  SINGLE_PICTURE,
  uploadEach,
} from './pictureSlot'

vi.mock('@/net/upload', () => ({ uploadPicture: vi.fn() }))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))
// `showModal` has no default answer, so a test that deletes with confirmation must queue one
// first.
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn() }))

const file = (name: string): File => new File(['x'], name, { type: 'image/png' })

/**
 * Gives a test control over when an upload finishes. The promise's executor runs at once, so
 * `resolve` is set before it is returned.
 */
function deferred(): { promise: Promise<UploadResult>; resolve: (r: UploadResult) => void } {
  let resolve!: (r: UploadResult) => void
  const promise = new Promise<UploadResult>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Queues the reply for the next modal only.
 */
const answer = (confirm: boolean): void => {
  vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
}

beforeEach(() => vi.clearAllMocks())

describe('picture slot', () => {
  // The limit decides whether the add tile shows, not how many one pick may bring: at 2 of 3 the
  // tile is still there, and three more make 5.
  it('a slot of 2 takes a pick of 3 more: 5 of "/3" and no add tile', () => {
    const slot = newSlot('/api/files/stored.png')
    addPicked(slot, ['blob:a'])
    expect(canAdd(slot)).toBe(true)
    addPicked(slot, ['blob:b', 'blob:c', 'blob:d'])
    expect(countText(slot)).toBe('5/3')
    expect(canAdd(slot)).toBe(false)
  })

  it('an enterprise without a picture opens with an empty slot', () => {
    expect(countText(newSlot(''))).toBe('0/3')
  })

  it('uploads that finish in reverse order: the first to finish is saved', async () => {
    const slot = newSlot('/api/files/old.png')
    const first = deferred()
    const second = deferred()
    vi.mocked(uploadPicture).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const added = addPicked(slot, ['blob:1', 'blob:2'])
    // The callback's index refers to the picked files, so `added[index].id` ties each address to
    // its own picture whatever the finishing order.
    const done = uploadEach([file('1.png'), file('2.png')], (index, url) => attachUpload(slot, added[index].id, url))
    second.resolve({ ok: true, url: '/api/files/two.png' })
    // Gives the second upload's handler a turn before the first one resolves.
    await Promise.resolve()
    first.resolve({ ok: true, url: '/api/files/one.png' })
    await done
    // Addresses are listed in finishing order, while the pictures keep the order they were picked
    // in.
    expect(slot.uploaded).toEqual(['/api/files/two.png', '/api/files/one.png'])
    expect(slot.pictures.map((p) => p.url)).toEqual(['/api/files/old.png', '/api/files/one.png', '/api/files/two.png'])
  })

  it('counts as uploading until every picked picture has its answer, in either kind of slot', () => {
    const shown = newSlot('/api/files/old.png')
    const pending = newSlot()
    expect(isUploading(shown, pending)).toBe(false)
    const [picked] = addPicked(shown, ['blob:1'])
    // This kind of slot has no picture to flag while it uploads, so it counts its open uploads
    // instead.
    pending.pending = 1
    expect(isUploading(shown, pending)).toBe(true)
    // A null address is an answer as well: the upload failed, but it is no longer running.
    attachUpload(shown, picked.id, null)
    expect(isUploading(shown)).toBe(false)
    settlePending(pending, '/api/files/a.png')
    expect(isUploading(pending)).toBe(false)
  })

  it('a failed upload keeps the picture without an address and tells why', async () => {
    const slot = newSlot()
    vi.mocked(uploadPicture).mockResolvedValueOnce({ ok: false, message: '只能上传图片' })
    const [picked] = addPicked(slot, ['blob:1'])
    await uploadEach([file('1.png')], (_index, url) => attachUpload(slot, picked.id, url))
    expect(slot.pictures).toMatchObject([{ url: null, uploading: false }])
    expect(slot.uploaded).toEqual([])
    expect(showModal).toHaveBeenCalledWith({ content: '只能上传图片', showCancel: false })
  })

  it('a new picture deleted before saving leaves the stored address to be saved', async () => {
    const slot = newSlot('/api/files/old.png')
    const [picked] = addPicked(slot, ['blob:1'])
    attachUpload(slot, picked.id, '/api/files/new.png')
    answer(true)
    await deleteWithConfirm(slot, picked.id)
    // With the new address gone from the uploaded list, the stored one is what remains to save.
    expect(savedAddress(slot)).toBe('/api/files/old.png')
  })

  it('an upload that finishes after its picture was deleted is not saved', () => {
    const slot = newSlot('/api/files/old.png')
    const [picked] = addPicked(slot, ['blob:1'])
    removePicture(slot, picked.id)
    // The id no longer matches a picture in the slot, so the late address is discarded.
    attachUpload(slot, picked.id, '/api/files/late.png')
    expect(savedAddress(slot)).toBe('/api/files/old.png')
  })

  it('deleting the stored picture with nothing new clears the field', async () => {
    const slot = newSlot('/api/files/old.png')
    answer(true)
    await deleteWithConfirm(slot, slot.pictures[0].id)
    expect(savedAddress(slot)).toBe('')
  })

  it('an enterprise slot holds its one stored picture, and saves exactly what it shows', () => {
    const slot = newSlot('/api/files/old.png', SINGLE_PICTURE)
    // With a limit of one, the stored picture already fills the slot.
    expect([countText(slot), canAdd(slot)]).toEqual(['1/1', false])
    removePicture(slot, slot.pictures[0].id)
    expect([countText(slot), canAdd(slot), savedAddress(slot)]).toEqual(['0/1', true, ''])
    const [failed] = addPicked(slot, ['blob:1'])
    // Unlike `attachUpload`, a failure here removes the picture, so the slot never shows one that
    // would not be saved.
    settleSingle(slot, failed.id, null)
    expect([slot.pictures, savedAddress(slot)]).toEqual([[], ''])
    const [picked] = addPicked(slot, ['blob:2'])
    settleSingle(slot, picked.id, '/api/files/new.png')
    expect([countText(slot), canAdd(slot), savedAddress(slot)]).toEqual(['1/1', false, '/api/files/new.png'])
  })

  it('feedback pictures: shown once uploaded, a failed one leaves nothing behind', () => {
    const slot = newSlot()
    slot.pending = 2
    // A failure still uses up one of the two open uploads, leaving one; the success then brings
    // the count to zero.
    settlePending(slot, null)
    expect(slot.pictures).toEqual([])
    settlePending(slot, '/api/files/a.png')
    // The displayed source is the uploaded address itself, as no local preview was added.
    expect(slot.pictures.map((p) => p.src)).toEqual(['/api/files/a.png'])
    expect(slot.pending).toBe(0)
  })

  it('feedback pictures: 2 and a pick of 3 give 5, a cancelled deletion keeps one, all addresses sent', async () => {
    const slot = newSlot()
    for (const name of ['a', 'b', 'c', 'd', 'e']) settlePending(slot, `/api/files/${name}.png`)
    expect(countText(slot)).toBe('5/3')
    answer(false)
    await deleteWithConfirm(slot, slot.pictures[0].id)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确定删除？' }))
    expect(slot.uploaded).toHaveLength(5)
    answer(true)
    // Index 1 is b; its address leaves the uploaded list too, and the other four keep their order.
    await deleteWithConfirm(slot, slot.pictures[1].id)
    expect(slot.uploaded).toEqual(['/api/files/a.png', '/api/files/c.png', '/api/files/d.png', '/api/files/e.png'])
  })
})
