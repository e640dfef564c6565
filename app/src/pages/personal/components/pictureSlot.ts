import { chooseImage } from '@/platform/media'
import { showModal } from '@/platform/feedback'
import { uploadPicture } from '@/net/upload'

/** A slot shows the add tile while it holds fewer pictures than this; one pick may still pass it. */
export const SLOT_LIMIT = 3

/** A record field that keeps one picture: its slot holds exactly what will be stored. */
export const SINGLE_PICTURE = 1

export interface SlotPicture {
  id: number
  /** What the grid shows: the stored address, or the picked file's local address. */
  src: string
  /** The stored address, once there is one. */
  url: string | null
  /** The picture the record held when the screen opened. */
  stored: boolean
  /** Its upload is still running. */
  uploading: boolean
}

export interface PictureSlot {
  pictures: SlotPicture[]
  /** Uploaded addresses in the order the uploads finished. */
  uploaded: string[]
  /** Uploads running for pictures that show only once they are stored. */
  pending: number
  /** How many pictures the slot offers to hold. */
  limit: number
}

let nextId = 1

export function newSlot(stored = '', limit = SLOT_LIMIT): PictureSlot {
  const pictures = stored ? [{ id: nextId++, src: stored, url: stored, stored: true, uploading: false }] : []
  return { pictures, uploaded: [], pending: 0, limit }
}

export function countText(slot: PictureSlot): string {
  return `${slot.pictures.length}/${slot.limit}`
}

/** A save now would leave out a picture whose upload is still running. */
export function isUploading(...slots: PictureSlot[]): boolean {
  return slots.some((slot) => slot.pending > 0 || slot.pictures.some((p) => p.uploading))
}

export const UPLOADING_TEXT = '图片上传中，请稍候'

export function canAdd(slot: PictureSlot): boolean {
  return slot.pictures.length < slot.limit
}

/** Picked pictures join the end at once, shown from the phone until their uploads finish. */
export function addPicked(slot: PictureSlot, sources: string[]): SlotPicture[] {
  const added = sources.map((src) => ({ id: nextId++, src, url: null, stored: false, uploading: true }))
  slot.pictures.push(...added)
  return added
}

/** A finished upload of a shown picture (null: it failed); one whose picture was deleted meanwhile is dropped. */
export function attachUpload(slot: PictureSlot, id: number, url: string | null): void {
  const picture = slot.pictures.find((p) => p.id === id)
  if (!picture) return
  picture.uploading = false
  if (url === null) return
  picture.url = url
  slot.uploaded.push(url)
}

/** A finished upload of a picture that shows only once it is stored (null: it failed and leaves nothing). */
export function settlePending(slot: PictureSlot, url: string | null): void {
  slot.pending = Math.max(0, slot.pending - 1)
  if (url === null) return
  slot.pictures.push({ id: nextId++, src: url, url, stored: false, uploading: false })
  slot.uploaded.push(url)
}

export function removePicture(slot: PictureSlot, id: number): SlotPicture | null {
  const index = slot.pictures.findIndex((p) => p.id === id)
  if (index < 0) return null
  const [picture] = slot.pictures.splice(index, 1)
  if (picture.url && !picture.stored) {
    const at = slot.uploaded.indexOf(picture.url)
    if (at >= 0) slot.uploaded.splice(at, 1)
  }
  return picture
}

/** The address a one-picture field saves: the picture its slot shows, stored or uploaded; none once it was removed. */
export function savedAddress(slot: PictureSlot): string {
  return slot.pictures.find((p) => p.url)?.url ?? ''
}

/** A single-picture slot drops a picture whose upload failed, so it never shows what will not be kept. */
export function settleSingle(slot: PictureSlot, id: number, url: string | null): void {
  attachUpload(slot, id, url)
  if (url === null) removePicture(slot, id)
}

export function pickPictures(slot?: PictureSlot): Promise<File[]> {
  const count = slot ? Math.max(1, slot.limit - slot.pictures.length) : SLOT_LIMIT
  return chooseImage({ count, sourceType: ['album'], sizeType: ['original', 'compressed'] })
}

/** Uploads each file on its own, side by side; a failure (url null) is told in a modal box. */
export async function uploadEach(files: File[], onSettled: (index: number, url: string | null) => void): Promise<void> {
  await Promise.all(
    files.map(async (file, index) => {
      const result = await uploadPicture(file)
      onSettled(index, result.ok ? result.url : null)
      if (!result.ok) await showModal({ content: result.message, showCancel: false })
    }),
  )
}

/** Deletes a picture once the user has confirmed it. */
export async function deleteWithConfirm(slot: PictureSlot, id: number): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content: '确定删除？', cancelText: '取消', confirmText: '确定' })
  if (!confirm) return
  const picture = removePicture(slot, id)
  // A picked picture is shown from a local address that nothing needs any more.
  if (picture?.src.startsWith('blob:')) URL.revokeObjectURL(picture.src)
}
