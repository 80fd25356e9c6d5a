import type { FastifyPluginAsync, preValidationAsyncHookHandler } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { AVATAR_URL_MAX, NICK_NAME_MAX, PROFILE_REFUSED, fetch, update } from '../../../contract/userinfo.ts'
import { routeOf } from '../endpoint.ts'
import { accounts, type ProfileEdit } from '../db/queries/accounts.ts'
import { ApiError, ok } from '../envelope.ts'
import { NAME_MAX, avatarAllowed, nameProblem, picturesOf } from '../profile-rules.ts'

export { AVATAR_URL_MAX, NAME_MAX, NICK_NAME_MAX, PROFILE_REFUSED }

const TEXT_FIELDS = { name: PROFILE_REFUSED.name, nickName: PROFILE_REFUSED.nickName, avatarUrl: PROFILE_REFUSED.avatarUrl }

/**
 * The validator turns a number or a one-item list into text before the schema sees it; a profile field
 * of the wrong kind is a fault of the caller, so it is refused as sent.
 */
const exactTypes: preValidationAsyncHookHandler = async (req) => {
  const body = req.body
  if (!body || typeof body !== 'object' || Array.isArray(body)) return
  const b = body as Record<string, unknown>
  for (const [field, message] of Object.entries(TEXT_FIELDS)) {
    if (field in b && typeof b[field] !== 'string') throw new ApiError(400, message)
  }
  // (and would read a grade of 0 as none at all)
  const grade = b.grade
  if ('grade' in b && grade !== null && !(Number.isInteger(grade) && (grade as number) >= 1 && (grade as number) <= 9))
    throw new ApiError(400, PROFILE_REFUSED.grade)
}

const NAME_REFUSED = {
  name: { chars: PROFILE_REFUSED.nameChars, long: PROFILE_REFUSED.nameLong },
  nickName: { chars: PROFILE_REFUSED.nickNameChars, long: PROFILE_REFUSED.nickNameLong },
}

/** Names are counted as a reader counts characters and may hold nothing but text. */
function checkNames(names: { name?: string; nickName?: string }): void {
  for (const field of ['name', 'nickName'] as const) {
    const text = names[field]
    const problem = text === undefined ? null : nameProblem(text)
    if (problem) throw new ApiError(400, NAME_REFUSED[field][problem])
  }
}

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get(fetch.path, routeOf(fetch, { auth: 'user' }), async (req) => ok(await accounts(app.db).profile(req.userId)))

  app.put(update.path, { ...routeOf(update, { auth: 'user' }), preValidation: exactTypes }, async (req) => {
    const { id, name, nickName, avatarUrl, grade } = req.body
    if (id !== undefined && Number(id) !== req.userId) throw new ApiError(403, PROFILE_REFUSED.notYours)
    checkNames({ name, nickName })
    const q = accounts(app.db)
    // The avatar goes before classmates: only the child's own upload or a picture on offer. The one
    // already stored comes back with every save and is no change.
    if (avatarUrl && avatarUrl !== (await q.profile(req.userId))?.avatarUrl) {
      const ownsPicture = await picturesOf(app.db, req.userId, avatarUrl)
      if (!avatarAllowed(avatarUrl, ownsPicture)) throw new ApiError(400, PROFILE_REFUSED.avatarNotYours)
    }
    const edit: ProfileEdit = { name, nickName, avatarUrl, grade }
    await q.updateProfile(req.userId, edit)
    return ok(await q.profile(req.userId))
  })
}

export default plugin
