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
 * At most one send per number per minute, whatever the purpose.
 */
export function sendCode(
  db: Db,
  config: ServiceConfig,
  phone: string,
  purpose: SmsPurpose,
  deliver: (code: string) => void,
): void {
  const now = config.now()
  const last = smsCodes(db).latest(phone)
  if (last && now - last.created_ms < SMS_RESEND_MS) {
    const wait = Math.max(1, Math.ceil((last.created_ms + SMS_RESEND_MS - now) / 1000))
    throw new ApiError(429, `验证码发送太频繁，请${wait}秒后再试`)
  }
  const code = config.smsFixedCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = crypto.randomBytes(16).toString('hex')
  smsCodes(db).replace(phone, purpose, salt, hashCode(salt, code), now, now + SMS_CODE_TTL_MS)
  deliver(code)
}

/**
 * Checks a typed code against the phone's latest code. A wrong code counts a try and the fifth wrong try
 * voids the code. On success calls `onValid` in the same transaction that spends the code, so a failure
 * there leaves the code usable.
 */
export function redeemCode<T>(
  db: Db,
  config: ServiceConfig,
  phone: string,
  typed: string,
  onValid: (purpose: SmsPurpose) => T,
): T {
  const now = config.now()
  const codes = smsCodes(db)
  const row = codes.latest(phone)
  if (!row) throw new ApiError(400, MSG_CODE_NOT_SENT)
  if (row.used_ms !== null || row.void_ms !== null || now >= row.expires_ms) throw new ApiError(400, MSG_CODE_SPENT)
  if (!sameHash(hashCode(row.code_salt, typed.trim()), row.code_hash)) {
    const tries = row.wrong_tries + 1
    codes.countWrongTry(row.id, tries, tries >= SMS_MAX_WRONG_TRIES ? now : null)
    throw new ApiError(400, MSG_WRONG_CODE)
  }
  return db.transaction(() => {
    if (!codes.spend(row.id, now)) throw new ApiError(400, MSG_CODE_SPENT)
    return onValid(row.purpose)
  })()
}

/** The phone number as the sign-in and deletion screens send it. */
export const PhoneNum = say(Type.String({ minLength: 1, pattern: PHONE_PATTERN.source }), MSG_NO_PHONE, {
  pattern: MSG_BAD_PHONE,
})

/** A typed code: no code is that long, so a longer one is simply wrong. */
export const SmsCode = say(Type.String({ minLength: 1, maxLength: 32 }), MSG_NO_CODE, { maxLength: MSG_WRONG_CODE })
