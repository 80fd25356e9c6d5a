import crypto from 'node:crypto'
import type { Db } from './db/index.ts'
import { smsCodes, type SmsPurpose } from './db/queries/sms.ts'
import type { ServiceConfig } from './config.ts'
import { Type } from 'typebox'
import { ApiError } from './envelope.ts'
import { say } from './schema.ts'

export type { SmsPurpose }

export const PHONE_PATTERN = /^1\d{10}$/
export const SMS_CODE_TTL_MS = 10 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_WRONG_TRIES = 5

export const MSG_BAD_PHONE = '手机号不正确'
export const MSG_NO_PHONE = '请输入手机号'
export const MSG_NO_CODE = '请输入验证码'
export const MSG_WRONG_CODE = '验证码错误'
export const MSG_CODE_SPENT = '验证码已失效，请重新获取'
export const MSG_CODE_NOT_SENT = '请先获取验证码'
export const MSG_DAILY_CAP = '该手机号今天获取验证码的次数已达上限，请明天再试'
export const MSG_LOCKED = '验证码错误次数过多，请24小时后再试'

const DAY_MS = 24 * 60 * 60 * 1000

/** True while the number has met its wrong tries of the last 24 hours: no code is sent or checked. */
function locked(db: Db, config: ServiceConfig, phone: string, now: number): boolean {
  return smsCodes(db).wrongSince(phone, now - DAY_MS) >= config.limits.wrongCodesPerNumberDay
}

function hashCode(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/**
 * Makes a new code for the phone (replacing any earlier one) and hands it to `deliver`, the SMS channel.
 * At most one send per number per minute whatever the purpose, and `limits.smsPerNumberDay` a day.
 * `owner` is the account a deletion code is sent to.
 */
export function sendCode(
  db: Db,
  config: ServiceConfig,
  phone: string,
  purpose: SmsPurpose,
  deliver: (code: string) => void,
  owner: number | null = null,
): void {
  const now = config.now()
  const codes = smsCodes(db)
  const last = codes.latest(phone)
  if (last && now - last.created_ms < SMS_RESEND_MS) {
    const wait = Math.max(1, Math.ceil((last.created_ms + SMS_RESEND_MS - now) / 1000))
    throw new ApiError(429, `验证码发送太频繁，请${wait}秒后再试`)
  }
  const cap = config.limits.smsPerNumberDay
  if (cap > 0 && codes.sentSince(phone, now - DAY_MS) >= cap) throw new ApiError(429, MSG_DAILY_CAP)
  if (locked(db, config, phone, now)) throw new ApiError(429, MSG_LOCKED)
  const code = config.smsFixedCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = crypto.randomBytes(16).toString('hex')
  codes.replace(phone, purpose, salt, hashCode(salt, code), now, now + SMS_CODE_TTL_MS, owner)
  deliver(code)
}

/**
 * Checks a typed code against the phone's latest code. A wrong code counts a try; the fifth wrong try voids
 * the code, and `limits.wrongCodesPerNumberDay` wrong tries over all the number's codes of the last 24 hours
 * lock the number. On success calls `onValid` (with the code's purpose and the account a deletion code was
 * sent to) in the same transaction that spends the code, so a refusal there leaves the code usable.
 */
export function redeemCode<T>(
  db: Db,
  config: ServiceConfig,
  phone: string,
  typed: string,
  onValid: (purpose: SmsPurpose, owner: number | null) => T,
): T {
  const now = config.now()
  const codes = smsCodes(db)
  const row = codes.latest(phone)
  if (!row) throw new ApiError(400, MSG_CODE_NOT_SENT)
  if (locked(db, config, phone, now)) throw new ApiError(429, MSG_LOCKED)
  if (row.used_ms !== null || row.void_ms !== null || now >= row.expires_ms) throw new ApiError(400, MSG_CODE_SPENT)
  if (!sameHash(hashCode(row.code_salt, typed.trim()), row.code_hash)) {
    const tries = row.wrong_tries + 1
    codes.countWrongTry(row.id, tries, tries >= SMS_MAX_WRONG_TRIES ? now : null)
    if (locked(db, config, phone, now)) throw new ApiError(429, MSG_LOCKED)
    throw new ApiError(400, MSG_WRONG_CODE)
  }
  return db.transaction(() => {
    if (!codes.spend(row.id, now)) throw new ApiError(400, MSG_CODE_SPENT)
    return onValid(row.purpose, row.user_id)
  })()
}

/** The phone number as the sign-in and deletion screens send it. */
export const PhoneNum = say(Type.String({ minLength: 1, pattern: PHONE_PATTERN.source }), MSG_NO_PHONE, {
  pattern: MSG_BAD_PHONE,
})

/** A typed code: no code is that long, so a longer one is simply wrong. */
export const SmsCode = say(Type.String({ minLength: 1, maxLength: 32 }), MSG_NO_CODE, { maxLength: MSG_WRONG_CODE })
