import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Db } from '../db/index.ts'
import { accounts } from '../db/queries/accounts.ts'
import type { ServiceConfig } from '../config.ts'
import { ApiError, ok } from '../envelope.ts'
import { issueToken, revokeSessions } from '../auth.ts'
import { enrolDemo } from '../seed/catalogue.ts'
import { PhoneNum, SmsCode, redeemCode, sendCode, type SmsPurpose } from '../sms.ts'

export interface SignInRecord {
  userId: string
  token: string
}

export const MSG_NO_ACCOUNT = '该手机号未注册账号'

/**
 * Makes the account of a number signing in for the first time, inside the code's transaction:
 * a failure here rolls the whole sign-in back and leaves the code usable.
 */
function createAccount(db: Db, config: ServiceConfig, phone: string): number {
  const userId = accounts(db).createUser({ phoneNum: phone, createdAt: new Date(config.now()).toISOString() })
  if (config.demoEnroll) enrolDemo(db, userId, config.now())
  return userId
}

/** Signs in, creating the account on first use; runs inside the code's transaction. */
function signIn(db: Db, config: ServiceConfig, phone: string): SignInRecord {
  const userId = accounts(db).liveUserId(phone) ?? createAccount(db, config, phone)
  return { userId: String(userId), token: issueToken(db, config, userId) }
}

/**
 * Deletes the account: sessions end, personal fields are cleared and the phone number is released,
 * so a later sign-in with it starts a new, empty account. Learning records stay tied to the old id.
 */
function deleteAccount(db: Db, config: ServiceConfig, phone: string): SignInRecord {
  const userId = accounts(db).liveUserId(phone)
  if (userId === undefined) throw new ApiError(400, MSG_NO_ACCOUNT)
  accounts(db).markDeleted(userId, new Date(config.now()).toISOString())
  revokeSessions(db, config, userId)
  // An empty record: the app stores it, and its next start goes to sign-in.
  return { userId: '', token: '' }
}

const SendBody = Type.Object({ phoneNum: PhoneNum })
const SubmitBody = Type.Object({ phoneNum: PhoneNum, smsCode: SmsCode })

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  for (const [url, purpose] of [
    ['/app2/login/sendSmsCode', 'login'],
    ['/app2/signOut/sendSmsCode', 'delete'],
  ] as Array<[string, SmsPurpose]>) {
    app.post(url, { schema: { body: SendBody } }, async (req) => {
      const phone = req.body.phoneNum
      // The log is this stand-in's SMS channel; with logging off the line still goes out, or nobody could sign in.
      sendCode(app.db, app.config, phone, purpose, (code) => {
        const line = `SMS code for ${phone} (${purpose}): ${code}`
        if (app.config.log) req.log.info({ phoneNum: phone, purpose }, line)
        else if (!app.config.smsFixedCode) process.stdout.write(`${line}\n`)
      })
      return ok(null)
    })
  }

  app.post('/app2/login/submit', { schema: { body: SubmitBody } }, async (req) => {
    const { phoneNum: phone, smsCode } = req.body
    const record = redeemCode(app.db, app.config, phone, smsCode, (purpose) =>
      purpose === 'delete' ? deleteAccount(app.db, app.config, phone) : signIn(app.db, app.config, phone),
    )
    return ok(record)
  })
}

export default plugin
