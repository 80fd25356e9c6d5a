// One-time SMS codes; only a salted hash of each is kept.
import { perDb } from './index.ts'

export type SmsPurpose = 'login' | 'delete'

export interface CodeRow {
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

export const smsCodes = perDb((db) => {
  const latest = db.prepare('SELECT * FROM sms_codes WHERE phone_num = ? ORDER BY id DESC LIMIT 1')
  const voidOpen = db.prepare('UPDATE sms_codes SET void_ms = ? WHERE phone_num = ? AND used_ms IS NULL AND void_ms IS NULL')
  const insert = db.prepare(
    'INSERT INTO sms_codes (phone_num, purpose, code_salt, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const wrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = ?, void_ms = ? WHERE id = ?')
  // The guard on used_ms makes a second redemption of the same row impossible even if two requests interleave.
  const spend = db.prepare('UPDATE sms_codes SET used_ms = ? WHERE id = ? AND used_ms IS NULL AND void_ms IS NULL')

  return {
    latest: (phone: string): CodeRow | undefined => latest.get(phone) as CodeRow | undefined,
    /** Voids the number's open codes and stores the new one, in one transaction. */
    replace: db.transaction(
      (phone: string, purpose: SmsPurpose, salt: string, hash: string, now: number, expiresMs: number): void => {
        voidOpen.run(now, phone)
        insert.run(phone, purpose, salt, hash, now, expiresMs)
      },
    ),
    countWrongTry: (id: number, tries: number, voidMs: number | null): void => void wrongTry.run(tries, voidMs, id),
    /** True when this call spent the code. */
    spend: (id: number, now: number): boolean => spend.run(now, id).changes === 1,
  }
})
