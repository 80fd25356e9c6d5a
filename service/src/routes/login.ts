import type { FastifyPluginAsync, onRequestAsyncHookHandler } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import * as login from '../../../contract/login.ts'
import type { Db } from '../db/index.ts'
import { accounts } from '../db/queries/accounts.ts'
import type { ServiceConfig } from '../config.ts'
import { ApiError, ok } from '../envelope.ts'
import { issueToken } from '../auth.ts'
import { clientAddress, limitPerMinute } from '../limits.ts'
import { enrolDemo } from '../seed/catalogue.ts'
import { routeOf } from '../endpoint.ts'
import { redeemCode, sendCode, type SmsPurpose } from '../sms.ts'

export interface SignInRecord {
  userId: string
  token: string
}

export const MSG_NO_ACCOUNT = '该手机号未注册账号'
export const MSG_OTHER_NUMBER = '手机号与当前账号不一致'
export const MSG_DELETE_CODE = '这是注销账号的验证码，不能用于登录，请重新获取验证码'

/**
 * Makes the account of a number signing in for the first time, inside the code's transaction:
 * a failure here rolls the whole sign-in back and leaves the code usable.
 */
async function createAccount(db: Db, config: ServiceConfig, phone: string): Promise<number> {
  const userId = await accounts(db).createUser({ phoneNum: phone, createdAt: new Date(config.now()).toISOString() })
  if (config.demoEnroll !== 'off') await enrolDemo(db, userId, config.now(), config.demoEnroll === 'history')
  return userId
}

/** Signs in, creating the account on first use; runs inside the code's transaction. */
async function signIn(db: Db, config: ServiceConfig, phone: string): Promise<SignInRecord> {
  const userId = (await accounts(db).liveUserId(phone)) ?? (await createAccount(db, config, phone))
  return { userId: String(userId), token: await issueToken(db, config, userId) }
}

/**
 * A deletion code deletes only for the account it was sent to, confirmed from that account's live sign-in.
 * Anywhere else (the sign-in screen, no sign-in, another account) it is refused and stays usable.
 * Returns the stored files to remove once the deletion has committed.
 */
async function deleteAccount(
  db: Db,
  config: ServiceConfig,
  phone: string,
  owner: number | null,
  caller: number | null,
): Promise<string[]> {
  const userId = await accounts(db).liveUserId(phone)
  if (userId === undefined) throw new ApiError(400, MSG_NO_ACCOUNT)
  if (caller === null) throw new ApiError(400, MSG_DELETE_CODE)
  if (caller !== userId || owner !== userId) throw new ApiError(403, MSG_OTHER_NUMBER)
  return accounts(db).erase(userId, new Date(config.now()).toISOString())
}

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const { limits } = app.config
  // One count for both kinds of code: a client sending many of either is the same client.
  const smsLimits: onRequestAsyncHookHandler[] = limitPerMinute(app, 'sms', limits.smsPerAddress, limits.smsOverall)
  const signInLimits: onRequestAsyncHookHandler[] = limitPerMinute(app, 'sign-in', limits.signInPerAddress, limits.signInOverall)

  const deliver = (req: { log: { info(o: object, m: string): void } }, phone: string, purpose: SmsPurpose) => (code: string) => {
    // The log is this stand-in's SMS channel; with logging off the line still goes out, or nobody could sign in.
    const line = `SMS code for ${phone} (${purpose}): ${code} (development only: no SMS is sent)`
    if (app.config.log) req.log.info({ phoneNum: phone, purpose }, line)
    else if (!app.config.smsFixedCode) process.stdout.write(`${line}\n`)
  }

  app.post(login.sendSmsCode.path, { ...routeOf(login.sendSmsCode), onRequest: smsLimits }, async (req) => {
    const phone = req.body.phoneNum
    await sendCode(app.db, app.config, phone, 'login', clientAddress(req), deliver(req, phone, 'login'))
    return ok(null)
  })

  // Only the signed-in child may ask for the code that deletes their own account.
  app.post(
    login.sendDeleteCode.path,
    { ...routeOf(login.sendDeleteCode, { auth: 'user' }), onRequest: smsLimits },
    async (req) => {
      const phone = req.body.phoneNum
      if ((await accounts(app.db).phoneOf(req.userId)) !== phone) throw new ApiError(403, MSG_OTHER_NUMBER)
      await sendCode(app.db, app.config, phone, 'delete', clientAddress(req), deliver(req, phone, 'delete'), req.userId)
      return ok(null)
    },
  )

  app.post(login.submit.path, { ...routeOf(login.submit, { auth: 'maybe' }), onRequest: signInLimits }, async (req) => {
    const { phoneNum: phone, smsCode } = req.body
    const outcome = await redeemCode(app.db, app.config, phone, smsCode, clientAddress(req), async (purpose, owner) =>
      purpose === 'delete'
        ? { files: await deleteAccount(app.db, app.config, phone, owner, req.maybeUserId) }
        : { record: await signIn(app.db, app.config, phone) },
    )
    if ('record' in outcome) return ok(outcome.record)
    // The rows are gone, so nothing serves these files any more; a file left by a failed removal is unreachable.
    await Promise.all(outcome.files.map((rel) => app.files.remove(rel)))
    // An empty record: the app stores it, and its next start goes to sign-in.
    return ok({ userId: '', token: '' })
  })
}

export default plugin
