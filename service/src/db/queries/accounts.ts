// Accounts and their sign-in sessions.
import { perDb } from './index.ts'

export interface Profile {
  id: number
  phoneNum: string
  name: string
  nickName: string
  avatarUrl: string
  grade: number | null
}

export const accounts = perDb((db) => {
  const liveByPhone = db.prepare('SELECT id FROM users WHERE phone_num = ? AND deleted_at IS NULL')
  const anyByPhone = db.prepare('SELECT id FROM users WHERE phone_num = ?')
  const insertUser = db.prepare(
    `INSERT INTO users (phone_num, nick_name, name, avatar_url, grade, created_at)
     VALUES (@phoneNum, @nickName, @name, @avatarUrl, @grade, @createdAt)`,
  )
  const markDeleted = db.prepare(
    `UPDATE users SET deleted_at = ?, phone_num = ?, nick_name = NULL, name = NULL, avatar_url = NULL WHERE id = ?`,
  )
  const profile = db.prepare(
    `SELECT id, phone_num AS phoneNum, COALESCE(name, '') AS name, COALESCE(nick_name, '') AS nickName,
            COALESCE(avatar_url, '') AS avatarUrl, grade
     FROM users WHERE id = ?`,
  )
  const insertSession = db.prepare('INSERT INTO sessions (user_id, token_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)')
  const sessionUser = db.prepare(
    `SELECT s.user_id AS userId FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked_ms IS NULL AND s.expires_ms > ? AND u.deleted_at IS NULL`,
  )
  const revokeAll = db.prepare('UPDATE sessions SET revoked_ms = ? WHERE user_id = ? AND revoked_ms IS NULL')
  const revokeOne = db.prepare('UPDATE sessions SET revoked_ms = ? WHERE token_hash = ? AND user_id = ? AND revoked_ms IS NULL')

  return {
    /** The account that signs in with this number, if one is live. */
    liveUserId: (phone: string): number | undefined => (liveByPhone.get(phone) as { id: number } | undefined)?.id,
    /** Any account ever made with this number, deleted or not. */
    anyUserId: (phone: string): number | undefined => (anyByPhone.get(phone) as { id: number } | undefined)?.id,
    createUser: (u: {
      phoneNum: string
      createdAt: string
      nickName?: string | null
      name?: string | null
      avatarUrl?: string | null
      grade?: number | null
    }): number => Number(insertUser.run({ nickName: null, name: null, avatarUrl: null, grade: null, ...u }).lastInsertRowid),
    /** Clears the personal fields and releases the number, keeping the row for what points at it. */
    markDeleted: (userId: number, deletedAt: string): void => void markDeleted.run(deletedAt, `deleted:${userId}`, userId),
    profile: (userId: number): Profile | undefined => profile.get(userId) as Profile | undefined,
    insertSession: (userId: number, tokenHash: string, createdMs: number, expiresMs: number): void =>
      void insertSession.run(userId, tokenHash, createdMs, expiresMs),
    /** The user of a live, unrevoked session of a live account. */
    sessionUser: (tokenHash: string, now: number): number | undefined =>
      (sessionUser.get(tokenHash, now) as { userId: number } | undefined)?.userId,
    revokeAll: (userId: number, now: number): void => void revokeAll.run(now, userId),
    revokeOne: (tokenHash: string, userId: number, now: number): void => void revokeOne.run(now, tokenHash, userId),
  }
})
