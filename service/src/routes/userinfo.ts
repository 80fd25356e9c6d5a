import type { FastifyPluginAsync, preValidationAsyncHookHandler } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { accounts, type ProfileEdit } from '../db/queries/accounts.ts'
import { ApiError, ok } from '../envelope.ts'
import { NAME_MAX, avatarAllowed, nameProblem, picturesOf } from '../profile-rules.ts'
import { say } from '../schema.ts'

/** Longest name and nickname, in characters (an emoji counts as one). */
export { NAME_MAX }
export const NICK_NAME_MAX = NAME_MAX
/** Longest name the schema lets through to be counted: no character is drawn from more code points. */
const NAME_CODE_POINTS_MAX = NAME_MAX * 20
/** An avatar is an address the upload answered or a picture of the asset server. */
export const AVATAR_URL_MAX = 500

export const PROFILE_REFUSED = {
  nameLong: `姓名不能超过${NAME_MAX}个字`,
  nickNameLong: `昵称不能超过${NICK_NAME_MAX}个字`,
  name: '姓名格式不正确',
  nickName: '昵称格式不正确',
  nameChars: '姓名不能含有特殊字符',
  nickNameChars: '昵称不能含有特殊字符',
  avatarUrl: '头像地址不正确',
  avatarNotYours: '请选择自己上传的图片作为头像',
  grade: '请选择一年级到九年级',
  notYours: '只能修改自己的资料',
} as const

// The app sends the whole profile back: the number and any other field are read from the account, never
// from the body, so only these four are taken. `id`, when sent, must be the caller's own.
const UpdateBody = Type.Object({
  id: Type.Optional(
    say(Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })]), PROFILE_REFUSED.notYours),
  ),
  name: Type.Optional(
    say(Type.String({ maxLength: NAME_CODE_POINTS_MAX }), PROFILE_REFUSED.name, { maxLength: PROFILE_REFUSED.nameLong }),
  ),
  nickName: Type.Optional(
    say(Type.String({ maxLength: NAME_CODE_POINTS_MAX }), PROFILE_REFUSED.nickName, {
      maxLength: PROFILE_REFUSED.nickNameLong,
    }),
  ),
  avatarUrl: Type.Optional(say(Type.String({ maxLength: AVATAR_URL_MAX }), PROFILE_REFUSED.avatarUrl)),
  grade: Type.Optional(say(Type.Union([Type.Integer({ minimum: 1, maximum: 9 }), Type.Null()]), PROFILE_REFUSED.grade)),
})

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

  app.get('/app2/userinfo/fetch', { config: { auth: 'user' } }, async (req) => ok(accounts(app.db).profile(req.userId)))

  app.put(
    '/app2/userinfo/update',
    { config: { auth: 'user' }, schema: { body: UpdateBody }, preValidation: exactTypes },
    async (req) => {
      const { id, name, nickName, avatarUrl, grade } = req.body
      if (id !== undefined && Number(id) !== req.userId) throw new ApiError(403, PROFILE_REFUSED.notYours)
      checkNames({ name, nickName })
      const q = accounts(app.db)
      // The avatar goes before classmates: only the child's own upload or a picture on offer. The one
      // already stored comes back with every save and is no change.
      const ownsPicture = picturesOf(app.db, req.userId)
      if (avatarUrl && avatarUrl !== q.profile(req.userId)?.avatarUrl && !avatarAllowed(avatarUrl, ownsPicture))
        throw new ApiError(400, PROFILE_REFUSED.avatarNotYours)
      const edit: ProfileEdit = { name, nickName, avatarUrl, grade }
      q.updateProfile(req.userId, edit)
      return ok(q.profile(req.userId))
    },
  )
}

export default plugin
