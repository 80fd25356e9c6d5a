import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyPluginAsync } from 'fastify'
import multipart, { type MultipartFile } from '@fastify/multipart'
import { requireUser } from '../auth.ts'
import { ApiError } from '../envelope.ts'
import { SNIFF_BYTES, declaredKind, folderInside, safeSegments, sniffType } from '../uploads.ts'

export const MSG_TOO_LARGE = '文件过大'
export const MSG_BAD_TYPE = '不支持的文件类型'
export const MSG_NO_FILE = '请选择要上传的文件'
export const MSG_EMPTY_FILE = '文件为空'
export const MSG_NOT_FORM = '请以表单方式上传文件'
export const MSG_ONE_FILE = '一次只能上传一个文件'

interface Received {
  tmp: string
  size: number
  head: Buffer
  mimetype: string
}

async function receive(part: MultipartFile, tmpDir: string): Promise<Received> {
  const tmp = path.join(tmpDir, crypto.randomBytes(16).toString('hex'))
  let size = 0
  const headParts: Buffer[] = []
  let headLen = 0
  try {
    await pipeline(
      part.file,
      async function* (source: AsyncIterable<Buffer>) {
        for await (const chunk of source) {
          size += chunk.length
          if (headLen < SNIFF_BYTES) {
            headParts.push(chunk.subarray(0, SNIFF_BYTES - headLen))
            headLen += Math.min(chunk.length, SNIFF_BYTES - headLen)
          }
          yield chunk
        }
      },
      fs.createWriteStream(tmp),
    )
  } catch (err) {
    await fs.promises.rm(tmp, { force: true })
    throw err
  }
  // The size cap cuts the stream short rather than failing it.
  if (part.file.truncated) {
    await fs.promises.rm(tmp, { force: true })
    throw new ApiError(413, MSG_TOO_LARGE)
  }
  return { tmp, size, head: Buffer.concat(headParts), mimetype: part.mimetype }
}

const plugin: FastifyPluginAsync = async (app) => {
  const uploadsRoot = path.resolve(app.config.dataDir, 'uploads')
  const tmpDir = path.resolve(app.config.dataDir, 'upload-tmp')
  fs.mkdirSync(uploadsRoot, { recursive: true })
  fs.mkdirSync(tmpDir, { recursive: true })

  await app.register(multipart, {
    limits: { fileSize: app.config.uploadMaxBytes, files: 1, fields: 10, parts: 11, fieldSize: 4096 },
  })

  app.post('/app/files/upload', async (req) => {
    const userId = requireUser(req)
    if (!req.isMultipart()) throw new ApiError(400, MSG_NOT_FORM)

    let asked = ''
    let received: Received | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'path' && typeof part.value === 'string') asked = part.value
          continue
        }
        if (part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        received = await receive(part, tmpDir)
      }
    } catch (err) {
      if (received) await fs.promises.rm(received.tmp, { force: true })
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, MSG_TOO_LARGE)
      if (code === 'FST_FILES_LIMIT') throw new ApiError(400, MSG_ONE_FILE)
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new ApiError(400, MSG_NOT_FORM)
      throw err
    }
    if (!received) throw new ApiError(400, MSG_NO_FILE)

    const { tmp } = received
    try {
      if (received.size === 0) throw new ApiError(400, MSG_EMPTY_FILE)
      const declared = declaredKind(received.mimetype)
      const sniffed = sniffType(received.head)
      if (!declared || !sniffed || sniffed.kind !== declared) throw new ApiError(415, MSG_BAD_TYPE)

      const segments = safeSegments(asked)
      const folder = folderInside(uploadsRoot, segments)
      if (!folder) throw new ApiError(400, '存储路径不正确')
      await fs.promises.mkdir(folder, { recursive: true })
      const file = path.join(folder, `${crypto.randomBytes(16).toString('hex')}.${sniffed.ext}`)
      await fs.promises.rename(tmp, file)
      const rel = path.relative(uploadsRoot, file).split(path.sep).join('/')
      try {
        app.db
          .prepare('INSERT INTO uploads (user_id, rel_path, size, mime_type, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(userId, rel, received.size, sniffed.mime, new Date(app.config.now()).toISOString())
      } catch (err) {
        // No file without its record.
        await fs.promises.rm(file, { force: true })
        throw err
      }
      return { url: `/uploads/${rel}` }
    } finally {
      await fs.promises.rm(tmp, { force: true })
    }
  })
}

export default plugin
