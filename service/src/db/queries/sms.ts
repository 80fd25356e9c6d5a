// One-time SMS codes; only a salted hash of each is kept. Beside them, the wrong codes typed per number and
// client address, and how long that address must wait.
import { perDb } from './index.ts'

export type SmsPurpose = 'login' | 'delete'

export interface CodeRow {
  id: number
  purpose: SmsPurpose
  code_salt: string
  code_hash: string
  created_ms: number
  expires_ms: number
  /** wrong codes typed for the number while this code was open, from any address */
  wrong_tries: number
  used_ms: number | null
  void_ms: number | null
  user_id: number | null
}

export interface WrongTries {
  wrong_tries: number
  locked_until_ms: number
}

export const smsCodes = perDb((db) => {
  const latest = db.prepare('SELECT * FROM sms_codes WHERE phone_num = ? ORDER BY id DESC LIMIT 1')
  const open = db.prepare(
    'SELECT * FROM sms_codes WHERE phone_num = ? AND used_ms IS NULL AND void_ms IS NULL AND expires_ms > ? ORDER BY id DESC',
  )
  const voidOpen = db.prepare('UPDATE sms_codes SET void_ms = ? WHERE phone_num = ? AND used_ms IS NULL AND void_ms IS NULL')
  const insert = db.prepare(
    `INSERT INTO sms_codes (phone_num, purpose, code_salt, code_hash, created_ms, expires_ms, user_id, address)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const sentSince = db.prepare('SELECT count(*) AS n FROM sms_codes WHERE phone_num = ? AND created_ms > ?')
  const sentSinceFrom = db.prepare('SELECT count(*) AS n FROM sms_codes WHERE phone_num = ? AND address = ? AND created_ms > ?')
  const dropBefore = db.prepare('DELETE FROM sms_codes WHERE created_ms <= ?')
  const dropWrongBefore = db.prepare('DELETE FROM sms_wrong_tries WHERE updated_ms <= ?')
  const wrongOnOpen = db.prepare(
    `UPDATE sms_codes SET wrong_tries = wrong_tries + 1
     WHERE phone_num = ? AND used_ms IS NULL AND void_ms IS NULL AND expires_ms > ?`,
  )
  const wrongOf = db.prepare('SELECT wrong_tries, locked_until_ms FROM sms_wrong_tries WHERE phone_num = ? AND address = ?')
  const wrongAdd = db.prepare(
    `INSERT INTO sms_wrong_tries (phone_num, address, wrong_tries, updated_ms) VALUES (?, ?, 1, ?)
     ON CONFLICT (phone_num, address) DO UPDATE SET wrong_tries = wrong_tries + 1, updated_ms = excluded.updated_ms
     RETURNING wrong_tries`,
  )
  const lock = db.prepare('UPDATE sms_wrong_tries SET locked_until_ms = ? WHERE phone_num = ? AND address = ?')
  const forgetWrong = db.prepare('DELETE FROM sms_wrong_tries WHERE phone_num = ? AND address = ?')
  // The guard on used_ms makes a second redemption of the same row impossible even if two requests interleave.
  const spend = db.prepare('UPDATE sms_codes SET used_ms = ? WHERE id = ? AND used_ms IS NULL AND void_ms IS NULL')

  return {
    latest: (phone: string): CodeRow | undefined => latest.get(phone) as CodeRow | undefined,
    /** The number's codes not used, voided or expired at `now`, newest first. */
    open: (phone: string, now: number): CodeRow[] => open.all(phone, now) as CodeRow[],
    /** Stores a new code; the number's earlier codes stay as they are. */
    add: (
      phone: string,
      purpose: SmsPurpose,
      salt: string,
      hash: string,
      now: number,
      expiresMs: number,
      userId: number | null,
      address: string,
    ): void => void insert.run(phone, purpose, salt, hash, now, expiresMs, userId, address),
    /** Codes made for the number after `since`; with `address`, only those that address asked for. */
    sentSince: (phone: string, since: number, address?: string): number =>
      ((address === undefined ? sentSince.get(phone, since) : sentSinceFrom.get(phone, address, since)) as { n: number }).n,
    /** Forgets codes made, and wrong tries last counted, at or before `before`; returns how many codes. */
    dropBefore: (before: number): number => {
      dropWrongBefore.run(before)
      return dropBefore.run(before).changes
    },
    /** What the address has typed wrong for the number, if anything. */
    wrongOf: (phone: string, address: string): WrongTries | undefined => wrongOf.get(phone, address) as WrongTries | undefined,
    /**
     * Counts a wrong code from the address against it and against every open code of the number; `lockFor`
     * says, from the address's new count, how long it must wait (0: not at all). Answers the new count.
     */
    countWrong: db.transaction((phone: string, address: string, now: number, lockFor: (tries: number) => number): number => {
      wrongOnOpen.run(phone, now)
      const { wrong_tries: tries } = wrongAdd.get(phone, address, now) as { wrong_tries: number }
      const wait = lockFor(tries)
      if (wait > 0) lock.run(now + wait, phone, address)
      return tries
    }),
    /**
     * Spends the code (true when this call spent it), voids the number's other open codes and forgets the
     * address's wrong tries. Call it inside the transaction that acts on the code.
     */
    spend: (id: number, phone: string, address: string, now: number): boolean => {
      if (spend.run(now, id).changes !== 1) return false
      voidOpen.run(now, phone)
      forgetWrong.run(phone, address)
      return true
    },
  }
})
