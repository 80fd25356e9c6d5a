import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import type { ServiceConfig } from '../config.ts'
import { ApiError, BAD_BODY, ok } from '../envelope.ts'
import { issueToken, revokeSessions } from '../auth.ts'
import { onAccountCreated } from '../hooks.ts'
import { MSG_NO_CODE, checkPhone, redeemCode, sendCode, textField, type SmsPurpose } from '../sms.ts'

export interface SignInRecord {
  userId: string
  token: string
}

export const MSG_NO_ACCOUNT = '该手机号未注册账号'

function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, BAD_BODY)
  return body as Record<string, unknown>
}

function liveUserId(db: Db, phone: string): number | undefined {
  const row = db.prepare('SELECT id FROM users WHERE phone_num = ? AND deleted_at IS NULL').get(phone) as
    { id: number } | undefined
  return row?.id
}

/** Signs in, creating the account on first use; runs inside the code's transaction. */
function signIn(db: Db, config: ServiceConfig, phone: string): SignInRecord {
  let userId = liveUserId(db, phone)
  if (userId === undefined) {
    const created = db
      .prepare('INSERT INTO users (phone_num, nick_name, grade, created_at) VALUES (?, NULL, NULL, ?)')
      .run(phone, new Date(config.now()).toISOString())
    userId = Number(created.lastInsertRowid)
    for (const hook of onAccountCreated) hook(db, userId, config)
  }
  return { userId: String(userId), token: issueToken(db, config, userId) }
}

/**
 * Deletes the account: sessions end, personal fields are cleared and the phone number is released,
 * so a later sign-in with it starts a new, empty account. Learning records stay tied to the old id.
 */
function deleteAccount(db: Db, config: ServiceConfig, phone: string): SignInRecord {
  const userId = liveUserId(db, phone)
  if (userId === undefined) throw new ApiError(400, MSG_NO_ACCOUNT)
  db.prepare(
    `UPDATE users SET deleted_at = ?, phone_num = ?, nick_name = NULL, name = NULL, avatar_url = NULL
     WHERE id = ?`,
  ).run(new Date(config.now()).toISOString(), `deleted:${userId}`, userId)
  revokeSessions(db, config, userId)
  // An empty record: the app stores it, and its next start goes to sign-in.
  return { userId: '', token: '' }
}

const plugin: FastifyPluginAsync = async (app) => {
  const send = (purpose: SmsPurpose) => async (req: FastifyRequest) => {
    const phone = checkPhone(bodyObject(req.body).phoneNum)
    // The log is this stand-in's SMS channel; with logging off the line still goes out, or nobody could sign in.
    sendCode(app.db, app.config, phone, purpose, (code) => {
      const line = `SMS code for ${phone} (${purpose}): ${code}`
      if (app.config.log) req.log.info({ phoneNum: phone, purpose }, line)
      else if (!app.config.smsFixedCode) process.stdout.write(`${line}\n`)
    })
    return ok(null)
  }
  app.post('/app2/login/sendSmsCode', send('login'))
  app.post('/app2/signOut/sendSmsCode', send('delete'))

  app.post('/app2/login/submit', async (req) => {
    const body = bodyObject(req.body)
    const phone = checkPhone(body.phoneNum)
    const code = textField(body.smsCode, MSG_NO_CODE)
    const record = redeemCode(app.db, app.config, phone, code, (purpose) =>
      purpose === 'delete' ? deleteAccount(app.db, app.config, phone) : signIn(app.db, app.config, phone),
    )
    return ok(record)
  })
}

export default plugin
