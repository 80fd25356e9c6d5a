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
  user_id: number | null
}

export const smsCodes = perDb((db) => {
  const latest = db.prepare('SELECT * FROM sms_codes WHERE phone_num = ? ORDER BY id DESC LIMIT 1')
  const voidOpen = db.prepare('UPDATE sms_codes SET void_ms = ? WHERE phone_num = ? AND used_ms IS NULL AND void_ms IS NULL')
  const insert = db.prepare(
    `INSERT INTO sms_codes (phone_num, purpose, code_salt, code_hash, created_ms, expires_ms, user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const sentSince = db.prepare('SELECT count(*) AS n FROM sms_codes WHERE phone_num = ? AND created_ms > ?')
  const wrongSince = db.prepare('SELECT COALESCE(sum(wrong_tries), 0) AS n FROM sms_codes WHERE phone_num = ? AND created_ms > ?')
  const dropBefore = db.prepare('DELETE FROM sms_codes WHERE created_ms <= ?')
  const wrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = ?, void_ms = ? WHERE id = ?')
  // The guard on used_ms makes a second redemption of the same row impossible even if two requests interleave.
  const spend = db.prepare('UPDATE sms_codes SET used_ms = ? WHERE id = ? AND used_ms IS NULL AND void_ms IS NULL')

  return {
    latest: (phone: string): CodeRow | undefined => latest.get(phone) as CodeRow | undefined,
    /** Voids the number's open codes and stores the new one, in one transaction. */
    replace: db.transaction(
      (
        phone: string,
        purpose: SmsPurpose,
        salt: string,
        hash: string,
        now: number,
        expiresMs: number,
        userId: number | null,
      ): void => {
        voidOpen.run(now, phone)
        insert.run(phone, purpose, salt, hash, now, expiresMs, userId)
      },
    ),
    /** Codes made for the number after `since`. */
    sentSince: (phone: string, since: number): number => (sentSince.get(phone, since) as { n: number }).n,
    /** Wrong tries at the number's codes made after `since`, whichever code they were aimed at. */
    wrongSince: (phone: string, since: number): number => (wrongSince.get(phone, since) as { n: number }).n,
    /** Forgets codes made at or before `before`; returns how many. */
    dropBefore: (before: number): number => dropBefore.run(before).changes,
    countWrongTry: (id: number, tries: number, voidMs: number | null): void => void wrongTry.run(tries, voidMs, id),
    /** True when this call spent the code. */
    spend: (id: number, now: number): boolean => spend.run(now, id).changes === 1,
  }
})
