import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { refuse } from '../envelope.js'

/**
 * Where uploaded files live; the data folder by default, an object store can take its place. Names
 * are flat keys, and every instance of the server must see what any of them stored.
 */
export interface FileStore {
  /** Stores the whole file under `name`, replacing one of that name; readers never see part of it. */
  put(name: string, data: Buffer): Promise<void>
  /** The file stored under `name`, or null when there is none. */
  get(name: string): Promise<Buffer | null>
}

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore
  }
}

export type ImageType = 'jpg' | 'png' | 'webp' | 'gif'

export const IMAGE_CONTENT_TYPES: Record<ImageType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}

export const FILES_URL = '/api/files/'

// A store key is one plain file name: no separators, no leading dot, so no way out of the folder
const STORE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/
// The names saveImage gives: a random UUID and the detected type
const IMAGE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp|gif)$/

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The picture type by its first bytes; the name and the declared type are never trusted. */
export function detectImageType(data: Buffer): ImageType | null {
  const ascii = (start: number, end: number): string => data.subarray(start, end).toString('latin1')
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (data.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif'
  if (data.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  return null
}

/** The type of a stored picture, when the name is one saveImage gave. */
export function storedImageType(name: string): ImageType | null {
  const match = IMAGE_NAME.exec(name)
  return match ? (match[1] as ImageType) : null
}

export function dataFolderStore(dir: string): FileStore {
  return {
    async put(name, data) {
      if (!STORE_NAME.test(name)) throw new Error(`not a file name: ${name}`)
      await fs.mkdir(dir, { recursive: true })
      // Written aside and renamed, so a reader never sees half a file
      const temporary = path.join(dir, `.${name}.${crypto.randomUUID()}.part`)
      await fs.writeFile(temporary, data)
      await fs.rename(temporary, path.join(dir, name))
    },
    async get(name) {
      if (!STORE_NAME.test(name)) return null
      try {
        return await fs.readFile(path.join(dir, name))
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code
        if (code === 'ENOENT' || code === 'EISDIR') return null
        throw error
      }
    },
  }
}

/** Stores a picture under a random name; refuses anything that is not a JPEG, PNG, WebP or GIF. */
export async function saveImage(app: FastifyInstance, data: Buffer): Promise<{ url: string; fileName: string }> {
  const type = detectImageType(data)
  if (!type) refuse('只能上传图片', 415, 415)
  const fileName = `${crypto.randomUUID()}.${type}`
  await app.files.put(fileName, data)
  return { url: FILES_URL + fileName, fileName }
}

function uploadError(error: unknown): never {
  const { statusCode, code } = (typeof error === 'object' && error !== null ? error : {}) as { statusCode?: unknown; code?: unknown }
  if (code === 'FST_REQ_FILE_TOO_LARGE') refuse('文件过大', 413, 413)
  if (typeof statusCode === 'number') throw error
  // the multipart reader's own complaints about a broken body carry no status
  refuse('上传内容格式错误', 400, 400)
}

/**
 * Routes that take a file, registered by `routes` in a scope of their own where multipart bodies
 * are read: the reader hangs two hooks on every request it covers, which no other route needs.
 */
export async function withFiles(app: FastifyInstance, routes: (scope: FastifyInstance) => void): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { files: 1, fileSize: scope.settings.uploadLimit, fields: 10, parts: 11, fieldSize: 64 * 1024 },
    })
    routes(scope)
  })
}

/** The content of the one file of a multipart request, within the upload limit. */
export async function readUploadedFile(request: FastifyRequest): Promise<Buffer> {
  let data: Buffer | null
  try {
    const file = await request.file({ limits: { files: 1, fileSize: request.server.settings.uploadLimit } })
    data = file ? await file.toBuffer() : null
  } catch (error) {
    uploadError(error)
  }
  if (!data) refuse('请选择要上传的文件', 400, 400)
  return data
}

/** True for an address this server handed out for an upload whose file is still stored. */
export async function isStoredPicture(app: FastifyInstance, address: string): Promise<boolean> {
  if (!address.startsWith(FILES_URL)) return false
  const name = address.slice(FILES_URL.length)
  return storedImageType(name) !== null && (await app.files.get(name)) !== null
}
