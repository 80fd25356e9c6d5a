import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { accounts } from '../db/queries/accounts.ts'
import { shareFiles } from '../db/queries/share.ts'
import { uploadRecords } from '../db/queries/uploads.ts'
import { ApiError, ok } from '../envelope.ts'
import { BAD_CLASS_ID, requireEnrolledClass } from '../learning/progress.ts'
import { composePoster } from '../poster.ts'
import { shownName } from '../profile-rules.ts'
import { Id, say } from '../schema.ts'
import { folderInside } from '../uploads.ts'

export const APP_NAME = '禾屿伴读HD'
export const NO_SCREENSHOT = '请先上传分享截图'
export const SCREENSHOT_UNREADABLE = '分享截图无法读取'
const POSTER_FOLDER = 'posters'

const Body = Type.Object({
  classId: Id(BAD_CLASS_ID),
  screenshotUrl: say(Type.String({ minLength: 1, maxLength: 2048 }), NO_SCREENSHOT),
})

/**
 * The stored path a screenshot address names: "/uploads/<folders>/<name>.<ext>", on its own or at
 * the end of a full address. Anything else (another folder, "..", odd characters) names nothing.
 */
export function uploadedPath(address: string): string | null {
  let pathname: string
  try {
    pathname = new URL(address, 'http://service.invalid').pathname
  } catch {
    return null
  }
  const m = /^\/uploads\/((?:[A-Za-z0-9_-]{1,64}\/){0,8}[A-Za-z0-9_-]{1,64}\.[a-z0-9]{1,5})$/.exec(pathname)
  return m ? m[1] : null
}

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app
  const uploadsRoot = path.resolve(app.config.dataDir, 'uploads')

  // Composes the poster around a capture the same child uploaded; nobody else's file is read.
  app.post('/app2/class/createSharePic', { config: { auth: 'user' }, schema: { body: Body } }, async (req) => {
    const cls = requireEnrolledClass(db, req.userId, req.body.classId)
    const rel = uploadedPath(req.body.screenshotUrl)
    const stored = rel ? shareFiles(db).ownUpload(req.userId, rel) : undefined
    const file = stored ? folderInside(uploadsRoot, stored.relPath.split('/')) : null
    if (!stored || !file || !stored.mimeType.startsWith('image/')) throw new ApiError(404, NO_SCREENSHOT)

    let poster: Buffer
    try {
      poster = await composePoster(await fs.promises.readFile(file), {
        className: cls.title,
        nickName: shownName(accounts(db).profile(req.userId)?.nickName),
        appName: APP_NAME,
      })
    } catch (err) {
      req.log.info({ err }, 'poster not composed')
      throw new ApiError(400, SCREENSHOT_UNREADABLE)
    }

    const folder = path.join(uploadsRoot, POSTER_FOLDER)
    await fs.promises.mkdir(folder, { recursive: true })
    const name = `${crypto.randomBytes(16).toString('hex')}.png`
    const out = path.join(folder, name)
    await fs.promises.writeFile(out, poster)
    const relOut = `${POSTER_FOLDER}/${name}`
    try {
      uploadRecords(db).insert(req.userId, relOut, poster.length, 'image/png', new Date(app.config.now()).toISOString())
    } catch (err) {
      await fs.promises.rm(out, { force: true })
      throw err
    }
    return ok({ pic: `/uploads/${relOut}` })
  })
}

export default plugin
