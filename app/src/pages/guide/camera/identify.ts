import { identifyPicture, identifyStatus } from '@/net/identify'
import { uploadPicture } from '@/net/upload'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { chooseImage } from '@/platform/media'

/** 0 names an animal, 1 a plant. */
export type IdentifyType = 0 | 1

export interface IdentifyKind {
  type: IdentifyType
  title: string
  /** The choice's picture under static/identify. */
  picture: string
  endpoint: string
  /** The field of the reply's JSON text that holds the name. */
  field: 'animalType' | 'name'
}

export const IDENTIFY_KINDS: readonly IdentifyKind[] = [
  { type: 0, title: '动物识别', picture: 'static/identify/animal.svg', endpoint: 'appApi/getAnimalInfo', field: 'animalType' },
  { type: 1, title: '植物识别', picture: 'static/identify/plant.svg', endpoint: 'appApi/getPlantInfo', field: 'name' },
]

export const ADD_PICTURE = 'static/identify/add.svg'
export const UNRECOGNISED = '无法识别该生物'
export const NOT_OPENED = '识别服务未开通'
/** The screen holds one picture. */
export const PICTURE_LIMIT = 1

export interface PickedPicture {
  id: number
  /** The local address the grid shows. */
  src: string
}

export interface UploadedPicture {
  /** The picked picture it belongs to, so deleting one drops its upload too. */
  id: number
  url: string
}

export interface CameraState {
  /** Whether the server offers identification at all; unknown until it answers. */
  service: 'unknown' | 'available' | 'unavailable'
  type: IdentifyType
  imgList: PickedPicture[]
  /** In the order the uploads finished. */
  upImgs: UploadedPicture[]
  msg: string
  router: 'title' | 'content'
}

let nextId = 1

export function newCameraState(): CameraState {
  return { service: 'unknown', type: 0, imgList: [], upImgs: [], msg: '', router: 'title' }
}

export function kindOf(type: IdentifyType): IdentifyKind {
  return IDENTIFY_KINDS[type]
}

/** The choice keeps the picture and the last result: only the kind changes. */
export function choose(state: CameraState, type: IdentifyType): void {
  state.type = type
  state.router = 'content'
}

export function backToChoice(state: CameraState): void {
  state.router = 'title'
}

/** On the choice the bar's back closes the screen; on the content it returns to the choice. */
export function backIndex(state: CameraState): number {
  return state.router === 'title' ? 1 : 0
}

export function countText(state: CameraState): string {
  return `${state.imgList.length}/${PICTURE_LIMIT}`
}

export function canAdd(state: CameraState): boolean {
  return state.imgList.length < PICTURE_LIMIT
}

/** Picks one picture, shows it at once and uploads it; a failed upload leaves it shown but not sent. */
export async function addPicture(state: CameraState): Promise<void> {
  const [file] = await chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
  if (!file || !canAdd(state)) return
  const picture = { id: nextId++, src: URL.createObjectURL(file) }
  state.imgList.push(picture)
  showLoading({ title: '' })
  const result = await uploadPicture(file)
  hideLoading()
  if (!result.ok) {
    await showModal({ content: result.message, showCancel: false })
    return
  }
  // Deleted while it was uploading: its address must never be sent.
  if (state.imgList.some((p) => p.id === picture.id)) state.upImgs.push({ id: picture.id, url: result.url })
}

export async function deletePicture(state: CameraState, id: number): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content: '确定删除？', cancelText: '取消', confirmText: '确定' })
  if (!confirm) return
  const picture = state.imgList.find((p) => p.id === id)
  state.imgList = state.imgList.filter((p) => p.id !== id)
  state.upImgs = state.upImgs.filter((p) => p.id !== id)
  if (picture) URL.revokeObjectURL(picture.src)
}

/**
 * The name in a success reply's `data.data`; without one, what the server said instead (the
 * picture shows something of the other kind, or nothing it can name), else the "cannot tell" text.
 */
export function resultText(data: unknown, field: IdentifyKind['field'], msg = ''): string {
  const text = typeof data === 'object' && data !== null ? (data as { data?: unknown }).data : undefined
  const fallback = msg.trim() && msg !== '识别成功' ? msg.trim() : UNRECOGNISED
  if (typeof text !== 'string' || !text) return fallback
  try {
    const parsed = JSON.parse(text) as unknown
    const name = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>)[field] : undefined
    return typeof name === 'string' && name.trim() ? name.trim() : fallback
  } catch {
    return fallback
  }
}

/** Asks whether the server offers identification, so an unopened service is said before a photo is taken. */
export async function loadService(state: CameraState): Promise<void> {
  const reply = await identifyStatus()
  const available = reply.kind === 'ok' ? reply.data?.available : undefined
  // Not knowing is no reason to hide the service: the call itself will tell.
  state.service = available === false ? 'unavailable' : 'available'
  if (state.service === 'unavailable') state.msg = NOT_OPENED
}

/**
 * Asks the endpoint of the current kind about the first uploaded picture. A refusal (the service
 * is not opened or not reachable) is said as the server says it; a lost call keeps the last result.
 */
export async function identify(state: CameraState): Promise<void> {
  const [first] = state.upImgs
  if (!first) {
    showToast({ title: '请上传图片', icon: 'none' })
    return
  }
  const kind = kindOf(state.type)
  // a refusal (the service is not opened or not reachable) is said as the server says it, in the toast too
  const reply = await identifyPicture(kind.endpoint, first.url)
  if (reply.kind === 'ok') state.msg = resultText(reply.data, kind.field, reply.msg)
  else if (reply.kind === 'refused' && reply.msg) state.msg = reply.msg
}
