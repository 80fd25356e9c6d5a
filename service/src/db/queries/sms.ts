// One-time SMS codes; only a salted hash of each is kept. Beside them, the wrong codes typed per number and
// client address, and how long that address must wait.
import { prepare } from '../database.ts'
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
  const latest = prepare(db, 'SELECT * FROM sms_codes WHERE phone_num = ? ORDER BY id DESC LIMIT 1')
  const open = prepare(
    db,
    'SELECT * FROM sms_codes WHERE phone_num = ? AND used_ms IS NULL AND void_ms IS NULL AND expires_ms > ? ORDER BY id DESC',
  )
  const voidOpen = prepare(db, 'UPDATE sms_codes SET void_ms = ? WHERE phone_num = ? AND used_ms IS NULL AND void_ms IS NULL')
  const insert = prepare(
    db,
    `INSERT INTO sms_codes (phone_num, purpose, code_salt, code_hash, created_ms, expires_ms, user_id, address)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const sentSince = prepare(db, 'SELECT count(*) AS n FROM sms_codes WHERE phone_num = ? AND created_ms > ?')
  const sentSinceFrom = prepare(db, 'SELECT count(*) AS n FROM sms_codes WHERE phone_num = ? AND address = ? AND created_ms > ?')
  const dropBefore = prepare(db, 'DELETE FROM sms_codes WHERE created_ms <= ?')
  const dropWrongBefore = prepare(db, 'DELETE FROM sms_wrong_tries WHERE updated_ms <= ?')
  const wrongOnOpen = prepare(
    db,
    `UPDATE sms_codes SET wrong_tries = wrong_tries + 1
     WHERE phone_num = ? AND used_ms IS NULL AND void_ms IS NULL AND expires_ms > ?`,
  )
  const wrongOf = prepare(db, 'SELECT wrong_tries, locked_until_ms FROM sms_wrong_tries WHERE phone_num = ? AND address = ?')
  const wrongAdd = prepare(
    db,
    `INSERT INTO sms_wrong_tries (phone_num, address, wrong_tries, updated_ms) VALUES (?, ?, 1, ?)
     ON CONFLICT (phone_num, address) DO UPDATE SET wrong_tries = sms_wrong_tries.wrong_tries + 1, updated_ms = excluded.updated_ms
     RETURNING wrong_tries`,
  )
  const lock = prepare(db, 'UPDATE sms_wrong_tries SET locked_until_ms = ? WHERE phone_num = ? AND address = ?')
  const forgetWrong = prepare(db, 'DELETE FROM sms_wrong_tries WHERE phone_num = ? AND address = ?')
  // The guard on used_ms makes a second redemption of the same row impossible even if two requests interleave.
  const spend = prepare(db, 'UPDATE sms_codes SET used_ms = ? WHERE id = ? AND used_ms IS NULL AND void_ms IS NULL')
  const holdLock = prepare(db, 'SELECT pg_advisory_xact_lock(7162, hashtext(?))')

  return {
    /**
     * First thing in a transaction: holds the number until it ends, so a send for it elsewhere waits, then reads
     * what this one wrote. On SQLite BEGIN IMMEDIATE holds the whole file already. On PostgreSQL a lock per
     * number, each read seeing what was committed before it: under SERIALIZABLE, sends for different numbers at
     * once conflict with each other (their reads lock pages, not rows) and many would fail after their retries.
     */
    holdNumber: async (phone: string): Promise<void> => {
      if (db.engine !== 'postgres') return
      await db.exec('SET TRANSACTION ISOLATION LEVEL READ COMMITTED')
      await holdLock.value(phone)
    },
    latest: (phone: string): Promise<CodeRow | undefined> => latest.get<CodeRow>(phone),
    /** The number's codes not used, voided or expired at `now`, newest first. */
    open: (phone: string, now: number): Promise<CodeRow[]> => open.all<CodeRow>(phone, now),
    /** Stores a new code; the number's earlier codes stay as they are. */
    add: async (
      phone: string,
      purpose: SmsPurpose,
      salt: string,
      hash: string,
      now: number,
      expiresMs: number,
      userId: number | null,
      address: string,
    ): Promise<void> => {
      await insert.run(phone, purpose, salt, hash, now, expiresMs, userId, address)
    },
    /** Codes made for the number after `since`; with `address`, only those that address asked for. */
    sentSince: async (phone: string, since: number, address?: string): Promise<number> =>
      (await (address === undefined
        ? sentSince.value<number>(phone, since)
        : sentSinceFrom.value<number>(phone, address, since))) ?? 0,
    /** Forgets codes made, and wrong tries last counted, at or before `before`; returns how many codes. */
    dropBefore: async (before: number): Promise<number> => {
      await dropWrongBefore.run(before)
      return (await dropBefore.run(before)).changes
    },
    /** What the address has typed wrong for the number, if anything. */
    wrongOf: (phone: string, address: string): Promise<WrongTries | undefined> => wrongOf.get<WrongTries>(phone, address),
    /**
     * Counts a wrong code from the address against it and against every open code of the number; `lockFor`
     * says, from the address's new count, how long it must wait (0: not at all). Answers the new count.
     */
    countWrong: (phone: string, address: string, now: number, lockFor: (tries: number) => number): Promise<number> =>
      db.transaction(async () => {
        await wrongOnOpen.run(phone, now)
        const tries = (await wrongAdd.value<number>(phone, address, now)) as number
        const wait = lockFor(tries)
        if (wait > 0) await lock.run(now + wait, phone, address)
        return tries
      }),
    /**
     * Spends the code (true when this call spent it), voids the number's other open codes and forgets the
     * address's wrong tries. Call it inside the transaction that acts on the code.
     */
    spend: async (id: number, phone: string, address: string, now: number): Promise<boolean> => {
      if ((await spend.run(now, id)).changes !== 1) return false
      await voidOpen.run(now, phone)
      await forgetWrong.run(phone, address)
      return true
    },
  }
})
