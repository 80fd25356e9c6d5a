import crypto from 'node:crypto'
import type { Db } from './db/index.ts'
import { smsCodes, type SmsPurpose } from './db/queries/sms.ts'
import type { ServiceConfig } from './config.ts'
import { ApiError } from './envelope.ts'
import { MSG_BAD_PHONE, MSG_NO_CODE, MSG_NO_PHONE, MSG_WRONG_CODE, PHONE_PATTERN } from '../../contract/login.ts'

export { MSG_BAD_PHONE, MSG_NO_CODE, MSG_NO_PHONE, MSG_WRONG_CODE, PHONE_PATTERN }

export type { SmsPurpose }

export const SMS_CODE_TTL_MS = 10 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** Wrong codes typed while a code is open, from all addresses, after which only addresses that typed none may use it. */
export const SMS_CODE_GUESSES = 30
/** The first wait of an address that typed too many wrong codes, doubling with each further round, and the longest. */
export const SMS_LOCK_FIRST_MS = 60 * 1000
export const SMS_LOCK_MAX_MS = 15 * 60 * 1000

export const MSG_CODE_SPENT = '验证码已失效，请重新获取'
export const MSG_CODE_NOT_SENT = '请先获取验证码'
export const MSG_DAILY_CAP = '该手机号今天获取验证码的次数已达上限，请明天再试'
export const msgLocked = (waitMs: number) => `验证码错误次数过多，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`

const DAY_MS = 24 * 60 * 60 * 1000

/** How long an address waits after its `tries`-th wrong code for a number: every `perRound`-th one locks it. */
export function lockAfter(tries: number, perRound: number): number {
  if (tries <= 0 || tries % perRound !== 0) return 0
  return Math.min(SMS_LOCK_MAX_MS, SMS_LOCK_FIRST_MS * 2 ** Math.min(30, tries / perRound - 1))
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
 * Makes a new code for the phone and hands it to `deliver`, the SMS channel. Codes sent earlier stay good
 * until they expire or one of them is used, so a code asked for by someone else never spoils the one the child
 * holds. At most one send per number per minute whatever the purpose; a day, `limits.smsPerNumberDay` sends
 * at the asking of one `address` and `limits.smsPerNumberDayOverall` in all. `owner` is the account a
 * deletion code is sent to.
 */
export async function sendCode(
  db: Db,
  config: ServiceConfig,
  phone: string,
  purpose: SmsPurpose,
  address: string,
  deliver: (code: string) => void,
  owner: number | null = null,
): Promise<void> {
  const now = config.now()
  const codes = smsCodes(db)
  // Looked at and stored in one transaction holding the number: instances sharing the database, asked at the
  // same moment, would otherwise each pass the checks and each send a code.
  const code = await db.transaction(async () => {
    await codes.holdNumber(phone)
    const last = await codes.latest(phone)
    if (last && now - last.created_ms < SMS_RESEND_MS) {
      const wait = Math.max(1, Math.ceil((last.created_ms + SMS_RESEND_MS - now) / 1000))
      throw new ApiError(429, `验证码发送太频繁，请${wait}秒后再试`)
    }
    const { smsPerNumberDay: capMine, smsPerNumberDayOverall: capAll } = config.limits
    if (capMine > 0 && (await codes.sentSince(phone, now - DAY_MS, address)) >= capMine) throw new ApiError(429, MSG_DAILY_CAP)
    if (capAll > 0 && (await codes.sentSince(phone, now - DAY_MS)) >= capAll) throw new ApiError(429, MSG_DAILY_CAP)
    const made = config.smsFixedCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = crypto.randomBytes(16).toString('hex')
    await codes.add(phone, purpose, salt, hashCode(salt, made), now, now + SMS_CODE_TTL_MS, owner, address)
    return made
  })
  // sent once the code is stored, and only once
  deliver(code)
}

/**
 * Checks a typed code against the phone's open codes. Wrong codes are counted per number and `address`:
 * every `limits.wrongCodesPerAddress`-th one makes that address wait (1 minute, doubling, at most 15) before
 * it may try that number again; other addresses are not held back. Once the open codes have met
 * SMS_CODE_GUESSES wrong codes in all, an address that typed a wrong one for the number is answered as wrong
 * even when right, so many addresses guessing together gain little, while the child's own address, which
 * typed none, still signs in. On success calls `onValid` (with the code's purpose and the account a deletion
 * code was sent to) in the same transaction that spends the code and voids the number's others, so a refusal
 * there leaves them usable.
 */
export async function redeemCode<T>(
  db: Db,
  config: ServiceConfig,
  phone: string,
  typed: string,
  address: string,
  onValid: (purpose: SmsPurpose, owner: number | null) => Promise<T>,
): Promise<T> {
  const now = config.now()
  const codes = smsCodes(db)
  const per = config.limits.wrongCodesPerAddress
  // Read, checked and spent (or counted wrong) in one transaction; a wrong code's count is kept, so its
  // refusal is thrown once the count has committed.
  // The number is held as for a send: a crowd signing in at once, each with its own number, would otherwise
  // conflict under SERIALIZABLE on PostgreSQL (shared pages, not rows) and some fail after their retries.
  const outcome = await db.transaction(async (): Promise<{ value: T } | { wrongTries: number }> => {
    await codes.holdNumber(phone)
    const open = await codes.open(phone, now)
    if (open.length === 0) throw new ApiError(400, (await codes.latest(phone)) ? MSG_CODE_SPENT : MSG_CODE_NOT_SENT)
    const mine = await codes.wrongOf(phone, address)
    if (mine && mine.locked_until_ms > now) throw new ApiError(429, msgLocked(mine.locked_until_ms - now))
    const guessed = (mine?.wrong_tries ?? 0) > 0
    const code = typed.trim()
    const row = open.find(
      (r) => (!guessed || r.wrong_tries < SMS_CODE_GUESSES) && sameHash(hashCode(r.code_salt, code), r.code_hash),
    )
    if (!row) return { wrongTries: await codes.countWrong(phone, address, now, (n) => lockAfter(n, per)) }
    if (!(await codes.spend(row.id, phone, address, now))) throw new ApiError(400, MSG_CODE_SPENT)
    return { value: await onValid(row.purpose, row.user_id) }
  })
  if ('value' in outcome) return outcome.value
  const wait = lockAfter(outcome.wrongTries, per)
  if (wait > 0) throw new ApiError(429, msgLocked(wait))
  throw new ApiError(400, MSG_WRONG_CODE)
}
