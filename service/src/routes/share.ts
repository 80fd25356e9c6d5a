import crypto from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { NO_SCREENSHOT, createSharePic } from '../../../contract/share.ts'
import { routeOf } from '../endpoint.ts'
import { SIGN_IN_EXPIRED } from '../auth.ts'
import { accounts } from '../db/queries/accounts.ts'
import { shareFiles } from '../db/queries/share.ts'
import { uploadRecords, type Window } from '../db/queries/uploads.ts'
import { ApiError, ok } from '../envelope.ts'
import { requireEnrolledClass } from '../learning/progress.ts'
import { composePoster } from '../poster.ts'
import { shownName } from '../profile-rules.ts'
import { refuseNoSpace } from '../stored.ts'

export const APP_NAME = '禾屿伴读HD'
export { NO_SCREENSHOT }
export const SCREENSHOT_UNREADABLE = '分享截图无法读取'
export const POSTERS_TOO_OFTEN = '生成海报太频繁，请稍后再试'
/** A child's posters, one folder per class: `posters/{classId}/{name}.png`. */
const POSTER_FOLDER = 'posters'

/**
 * The stored path a screenshot address names: "/uploads/<folders>/<name>.<ext>", on its own or at
 * the end of a full address. Anything else (another folder, "..", odd characters) names nothing.
 */
export function uploadedPath(address: string): string | null {
  let pathname: string
  try {
    // The base lets a bare path parse. Parsing also drops the query and resolves dot segments:
    // "/uploads/../x.png" becomes "/x.png", which the pattern then refuses.
    pathname = new URL(address, 'http://service.invalid').pathname
  } catch {
    return null
  }
  // The group leaves out the prefix, so "/uploads/a/b.png" gives "a/b.png", the form in which
  // records keep paths.
  const m = /^\/uploads\/((?:[A-Za-z0-9_-]{1,64}\/){0,8}[A-Za-z0-9_-]{1,64}\.[a-z0-9]{1,5})$/.exec(pathname)
  return m ? m[1] : null
}

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app
  const { files } = app

  // Composes the poster around a capture the same child uploaded; nobody else's file is read.
  app.post(createSharePic.path, routeOf(createSharePic, { auth: 'user' }), async (req) => {
    const cls = await requireEnrolledClass(db, req.userId, req.body.classId)
    const rel = uploadedPath(req.body.screenshotUrl)
    const stored = rel ? await shareFiles(db).ownUpload(req.userId, rel) : undefined
    if (!stored || !stored.mimeType.startsWith('image/')) throw new ApiError(404, NO_SCREENSHOT)
    // Any poster of the last minute counts, whichever class it was for; asked before the costly drawing.
    const minute: Window = {
      since: new Date(app.config.now() - 60_000).toISOString(),
      glob: `${POSTER_FOLDER}/*`,
      maxCount: app.config.storage.postersPerMinute,
      maxBytes: 0,
    }
    if (await uploadRecords(db).full(req.userId, minute)) throw new ApiError(429, POSTERS_TOO_OFTEN, 429)

    const nickName = shownName((await accounts(db).profile(req.userId))?.nickName)
    let poster: Buffer
    try {
      poster = await composePoster(await files.read(stored.relPath), {
        className: cls.title,
        nickName,
        appName: APP_NAME,
      })
    } catch (err) {
      req.log.info({ err }, 'poster not composed')
      throw new ApiError(400, SCREENSHOT_UNREADABLE)
    }

    const classFolder = `${POSTER_FOLDER}/${cls.id}`
    const relOut = `${classFolder}/${crypto.randomBytes(16).toString('hex')}.png`
    // The record first, then the file, as for an upload.
    const recorded = await uploadRecords(db).record(
      {
        userId: req.userId,
        relPath: relOut,
        size: poster.length,
        mimeType: 'image/png',
        createdAt: new Date(app.config.now()).toISOString(),
      },
      [minute],
    )
    if (recorded === 'gone') throw new ApiError(401, SIGN_IN_EXPIRED)
    if (recorded !== 'recorded') throw new ApiError(429, POSTERS_TOO_OFTEN, 429)
    try {
      await files.write(relOut, poster)
    } catch (err) {
      await uploadRecords(db).drop(relOut)
      refuseNoSpace(err)
    }
    // A new poster replaces the older ones of its class: only the latest few are kept.
    const older = await uploadRecords(db).dropAllBut(req.userId, `${classFolder}/*`, app.config.storage.postersKeptPerClass)
    await Promise.all(older.map((rel) => files.remove(rel)))
    return ok({ pic: `/uploads/${relOut}` })
  })
}

export default plugin
