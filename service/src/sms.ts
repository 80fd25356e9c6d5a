import crypto from 'node:crypto'
import type { Db } from './db/index.ts'
import type { ServiceConfig } from './config.ts'
import { ApiError } from './envelope.ts'

export type SmsPurpose = 'login' | 'delete'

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

interface CodeRow {
  id: number
  purpose: SmsPurpose
  code_salt: string
  code_hash: string
  created_ms: number
  expires_ms: number
  wrong_tries: number
  used_ms: number | null
  void_ms: number | null
}

function hashCode(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/** Phone or code as the app typed it; numbers are tolerated, anything else is refused. */
export function textField(value: unknown, missingMessage: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string' || value.trim() === '') throw new ApiError(400, missingMessage)
  return value.trim()
}

export function checkPhone(value: unknown): string {
  const phone = textField(value, MSG_NO_PHONE)
  if (!PHONE_PATTERN.test(phone)) throw new ApiError(400, MSG_BAD_PHONE)
  return phone
}

function latestCode(db: Db, phone: string): CodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE phone_num = ? ORDER BY id DESC LIMIT 1').get(phone) as CodeRow | undefined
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
  const last = latestCode(db, phone)
  if (last && now - last.created_ms < SMS_RESEND_MS) {
    const wait = Math.max(1, Math.ceil((last.created_ms + SMS_RESEND_MS - now) / 1000))
    throw new ApiError(429, `验证码发送太频繁，请${wait}秒后再试`)
  }
  const code = config.smsFixedCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = crypto.randomBytes(16).toString('hex')
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET void_ms = ? WHERE phone_num = ? AND used_ms IS NULL AND void_ms IS NULL').run(now, phone)
    db.prepare(
      'INSERT INTO sms_codes (phone_num, purpose, code_salt, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(phone, purpose, salt, hashCode(salt, code), now, now + SMS_CODE_TTL_MS)
  })()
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
  const row = latestCode(db, phone)
  if (!row) throw new ApiError(400, MSG_CODE_NOT_SENT)
  if (row.used_ms !== null || row.void_ms !== null || now >= row.expires_ms) throw new ApiError(400, MSG_CODE_SPENT)
  if (!sameHash(hashCode(row.code_salt, typed), row.code_hash)) {
    const tries = row.wrong_tries + 1
    db.prepare('UPDATE sms_codes SET wrong_tries = ?, void_ms = ? WHERE id = ?').run(
      tries,
      tries >= SMS_MAX_WRONG_TRIES ? now : null,
      row.id,
    )
    throw new ApiError(400, MSG_WRONG_CODE)
  }
  return db.transaction(() => {
    // The guard on used_ms makes a second redemption of the same row impossible even if two requests interleave.
    const spent = db
      .prepare('UPDATE sms_codes SET used_ms = ? WHERE id = ? AND used_ms IS NULL AND void_ms IS NULL')
      .run(now, row.id)
    if (spent.changes !== 1) throw new ApiError(400, MSG_CODE_SPENT)
    return onValid(row.purpose)
  })()
}
