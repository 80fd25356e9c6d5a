import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { upload } from '../../../contract/upload.ts'
import { routeOf } from '../endpoint.ts'
import type { FastifyPluginAsync } from 'fastify'
import multipart, { type MultipartFile } from '@fastify/multipart'
import { uploadRecords, type Window } from '../db/queries/uploads.ts'
import { SIGN_IN_EXPIRED } from '../auth.ts'
import { ApiError, NOT_FOUND } from '../envelope.ts'
import { lessonFor } from '../learning/progress.ts'
import { ORPHAN_GRACE_MS, isNoSpace, refuseNoSpace } from '../stored.ts'
import { SNIFF_BYTES, declaredKind, formBoundary, lessonFolder, safeSegments, sniffType } from '../uploads.ts'

/** The address of a stored file below /uploads/: safe folder words, then the random name we gave it. */
const STORED_PATH = /^(?:[A-Za-z0-9_-]{1,64}\/){0,8}[0-9a-f]{32}\.[a-z0-9]{2,4}$/

/** What an upload refused for says. */
export const UPLOAD_REFUSED = {
  tooLarge: '文件过大',
  badType: '不支持的文件类型',
  noFile: '请选择要上传的文件',
  emptyFile: '文件为空',
  notForm: '请以表单方式上传文件',
  oneFile: '一次只能上传一个文件',
  badPath: '存储路径不正确',
  notYours: '不能存到别人的打卡目录',
  tooOften: '上传太频繁，请稍后再试',
} as const

const HOUR_MS = 60 * 60 * 1000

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
  const out = fs.createWriteStream(tmp)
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
      out,
    )
  } catch (err) {
    // A form that broke off may fail the pipeline before the file is even open: removed once it is closed,
    // or its opening would bring it back after the removal.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()))
    await fs.promises.rm(tmp, { force: true })
    throw err
  }
  // The size cap cuts the stream short rather than failing it.
  if (part.file.truncated) {
    await fs.promises.rm(tmp, { force: true })
    throw new ApiError(413, UPLOAD_REFUSED.tooLarge)
  }
  return { tmp, size, head: Buffer.concat(headParts), mimetype: part.mimetype }
}

const plugin: FastifyPluginAsync = async (app) => {
  const { files } = app

  // Files no record names: left by a stop between a record's removal and its file's, or by an older service.
  let sweeping: Promise<unknown> | null = null
  const sweep = () => {
    sweeping ??= files
      .sweep(app.db, Date.now() - ORPHAN_GRACE_MS)
      .catch((err: unknown) => app.log.error({ err }, 'sweep of stored files failed'))
      .finally(() => (sweeping = null))
    return sweeping
  }
  await sweep()
  const sweeper = setInterval(() => void sweep(), HOUR_MS).unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await sweeping
  })

  /** What a child may still upload within the hour. */
  const hourOf = (): Window => {
    const { uploadsPerHour, uploadBytesPerHour } = app.config.storage
    return { since: new Date(app.config.now() - HOUR_MS).toISOString(), maxCount: uploadsPerHour, maxBytes: uploadBytesPerHour }
  }

  await app.register(multipart, {
    limits: { fileSize: app.config.uploadMaxBytes, files: 1, fields: 10, parts: 11, fieldSize: 4096 },
  })

  // A multipart head without a usable boundary is refused before the form parser meets it.
  const formHead = async (req: { headers: { 'content-type'?: string } }) => {
    const type = req.headers['content-type']
    if (typeof type === 'string' && /^\s*multipart\//i.test(type) && formBoundary(type) === null) {
      throw new ApiError(400, UPLOAD_REFUSED.notForm)
    }
  }

  app.post(upload.path, { ...routeOf(upload, { auth: 'user' }), onRequest: formHead }, async (req, reply) => {
    const { userId } = req
    if (!req.isMultipart()) throw new ApiError(400, UPLOAD_REFUSED.notForm)
    // A form given up before its end: the rest runs out unread and the connection ends with the answer, or it
    // would stay held and keep the service from closing.
    const giveUp = () => {
      req.raw.unpipe()
      req.raw.resume()
      reply.header('connection', 'close')
    }
    // A child past the hour's bounds is told so before anything is read.
    if (await uploadRecords(app.db).full(userId, hourOf())) {
      giveUp()
      throw new ApiError(429, UPLOAD_REFUSED.tooOften, 429)
    }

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
        received = await receive(part, files.tempDir)
      }
    } catch (err) {
      giveUp()
      if (received) await fs.promises.rm(received.tmp, { force: true })
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, UPLOAD_REFUSED.tooLarge)
      if (code === 'FST_FILES_LIMIT') throw new ApiError(400, UPLOAD_REFUSED.oneFile)
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new ApiError(400, UPLOAD_REFUSED.notForm)
      if (err instanceof ApiError) throw err
      if (isNoSpace(err)) refuseNoSpace(err)
      // The form parser's own complaints (a part cut short, a broken part head) carry no system error code.
      if (typeof code !== 'string' || !code.startsWith('E')) {
        req.log.info({ err }, 'malformed form')
        throw new ApiError(400, UPLOAD_REFUSED.notForm)
      }
      throw err
    }
    if (!received) throw new ApiError(400, UPLOAD_REFUSED.noFile)

    const { tmp } = received
    try {
      if (received.size === 0) throw new ApiError(400, UPLOAD_REFUSED.emptyFile)
      const declared = declaredKind(received.mimetype)
      const sniffed = sniffType(received.head)
      if (!declared || !sniffed || sniffed.kind !== declared) throw new ApiError(415, UPLOAD_REFUSED.badType)

      const segments = safeSegments(asked)
      // A lesson's folder takes files only from children in its class, and a clock-in folder only its own child's.
      const forLesson = lessonFolder(segments)
      if (forLesson === 'malformed') throw new ApiError(400, UPLOAD_REFUSED.badPath)
      if (forLesson) {
        if (forLesson.ownerId !== null && forLesson.ownerId !== userId) throw new ApiError(403, UPLOAD_REFUSED.notYours)
        await lessonFor(app.db, userId, forLesson.lessonId, app.config.now())
      }
      const rel = [...segments, `${crypto.randomBytes(16).toString('hex')}.${sniffed.ext}`].join('/')
      // The record first, then the file: a stop in between leaves a record without a file, never a file
      // that nothing names and no deletion removes.
      const recorded = await uploadRecords(app.db).record(
        {
          userId,
          relPath: rel,
          size: received.size,
          mimeType: sniffed.mime,
          createdAt: new Date(app.config.now()).toISOString(),
        },
        [hourOf()],
      )
      if (recorded === 'gone') throw new ApiError(401, SIGN_IN_EXPIRED)
      if (recorded !== 'recorded') throw new ApiError(429, UPLOAD_REFUSED.tooOften, 429)
      try {
        await files.put(rel, tmp)
      } catch (err) {
        await uploadRecords(app.db).drop(rel)
        await files.remove(rel)
        refuseNoSpace(err)
      }
      return { url: `/uploads/${rel}` }
    } finally {
      await fs.promises.rm(tmp, { force: true })
    }
  })

  // A stored file is reached only by its address (a random name under the asked folder): nothing lists the
  // folders, and the file is gone once its record is, when its owner's account is deleted. Browsers keep it
  // to themselves and ask again each time (a cheap 304), so a deleted file is not shown from a cache.
  app.get<{ Params: { '*': string } }>('/uploads/*', async (req, reply) => {
    const rel = req.params['*']
    const record = STORED_PATH.test(rel) ? await uploadRecords(app.db).find(rel) : undefined
    if (!record) throw new ApiError(404, NOT_FOUND, 404)
    reply
      .header('Cache-Control', 'private, no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', `inline; filename="${path.posix.basename(rel)}"`)
      .header('Content-Type', record.mimeType)
    return files.send(reply, rel)
  })
}

export default plugin
