import { Type } from 'typebox'
import { Answer, endpoint } from './endpoint.ts'
import { say } from './fields.ts'

/** Longest name and nickname, in characters (an emoji counts as one). */
export const NAME_MAX = 20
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

/** Empty texts for what the child never set; no grade is null. */
export const Profile = Answer({
  id: Type.Integer(),
  phoneNum: Type.String(),
  name: Type.String(),
  nickName: Type.String(),
  avatarUrl: Type.String(),
  grade: Type.Union([Type.Integer(), Type.Null()]),
})

export const fetch = endpoint({ method: 'GET', path: '/app2/userinfo/fetch', data: Profile })

// The app sends the whole profile back: the number and any other field are read from the account, never
// from the body, so only these four are taken. `id`, when sent, must be the caller's own.
export const update = endpoint({
  method: 'PUT',
  path: '/app2/userinfo/update',
  body: Type.Object({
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
  }),
  data: Profile,
})
