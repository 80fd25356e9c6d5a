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

/** The fields of a profile its owner may change; a field left out stays as it is. */
export interface ProfileEdit {
  name?: string
  nickName?: string
  avatarUrl?: string
  grade?: number | null
}

/**
 * Everything kept about a child besides the account row, cleared when the account is deleted; every table
 * holding a `user_id` is named here. Progress is deleted, not kept under the old id: nothing of a deleted child
 * is kept to be matched again. An area that stores more about a child adds its statement here.
 */
export const PERSONAL_ROWS = [
  'DELETE FROM sessions WHERE user_id = @userId',
  'DELETE FROM sms_codes WHERE phone_num = @phone OR user_id = @userId',
  'DELETE FROM question_results WHERE user_id = @userId',
  'DELETE FROM task_progress WHERE user_id = @userId',
  'DELETE FROM lesson_progress WHERE user_id = @userId',
  'DELETE FROM plan_windows WHERE plan_id IN (SELECT id FROM clockin_plans WHERE user_id = @userId)',
  'DELETE FROM clockin_plans WHERE user_id = @userId',
  'DELETE FROM clockin_likes WHERE user_id = @userId OR clockin_id IN (SELECT id FROM clockins WHERE user_id = @userId)',
  'DELETE FROM clockin_files WHERE clockin_id IN (SELECT id FROM clockins WHERE user_id = @userId)',
  'DELETE FROM clockins WHERE user_id = @userId',
  'DELETE FROM sheet_answers WHERE sheet_id IN (SELECT id FROM answer_sheets WHERE user_id = @userId)',
  'DELETE FROM answer_sheets WHERE user_id = @userId',
  'DELETE FROM error_book WHERE user_id = @userId',
  'DELETE FROM enrolments WHERE user_id = @userId',
  'DELETE FROM uploads WHERE user_id = @userId',
  // a report's note and contact are the child's own words and number
  'DELETE FROM reports WHERE user_id = @userId',
]

export const accounts = perDb((db) => {
  const liveByPhone = db.prepare('SELECT id FROM users WHERE phone_num = ? AND deleted_at IS NULL')
  const anyByPhone = db.prepare('SELECT id FROM users WHERE phone_num = ?')
  const insertUser = db.prepare(
    `INSERT INTO users (phone_num, nick_name, name, avatar_url, grade, created_at)
     VALUES (@phoneNum, @nickName, @name, @avatarUrl, @grade, @createdAt)`,
  )
  // The row stays as a tombstone so ids are never reused; it keeps no personal field and frees the number.
  const markDeleted = db.prepare(
    `UPDATE users SET deleted_at = @deletedAt, phone_num = 'deleted:' || id, nick_name = NULL, name = NULL,
            avatar_url = NULL, grade = NULL
     WHERE id = @userId`,
  )
  const uploadsOf = db.prepare('SELECT rel_path AS relPath FROM uploads WHERE user_id = ?')
  const erase = PERSONAL_ROWS.map((sql) => db.prepare(sql))
  const phoneOf = db.prepare('SELECT phone_num AS phone FROM users WHERE id = ? AND deleted_at IS NULL')
  const profile = db.prepare(
    `SELECT id, phone_num AS phoneNum, COALESCE(name, '') AS name, COALESCE(nick_name, '') AS nickName,
            COALESCE(avatar_url, '') AS avatarUrl, grade
     FROM users WHERE id = ?`,
  )
  // Only the fields the caller sent change; the number and the id never do.
  const updateProfile = db.prepare(
    `UPDATE users SET
       name = CASE WHEN @setName THEN @name ELSE name END,
       nick_name = CASE WHEN @setNickName THEN @nickName ELSE nick_name END,
       avatar_url = CASE WHEN @setAvatarUrl THEN @avatarUrl ELSE avatar_url END,
       grade = CASE WHEN @setGrade THEN @grade ELSE grade END
     WHERE id = @userId AND deleted_at IS NULL`,
  )
  const insertSession = db.prepare('INSERT INTO sessions (user_id, token_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)')
  const sessionUser = db.prepare(
    `SELECT s.user_id AS userId FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked_ms IS NULL AND s.expires_ms > ? AND u.deleted_at IS NULL`,
  )
  const revokeAll = db.prepare('UPDATE sessions SET revoked_ms = ? WHERE user_id = ? AND revoked_ms IS NULL')
  const revokeOne = db.prepare('UPDATE sessions SET revoked_ms = ? WHERE token_hash = ? AND user_id = ? AND revoked_ms IS NULL')
  const dropSessions = db.prepare('DELETE FROM sessions WHERE expires_ms <= @now OR revoked_ms <= @now')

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
    /** The number a live account signs in with. */
    phoneOf: (userId: number): string | undefined => (phoneOf.get(userId) as { phone: string } | undefined)?.phone,
    /**
     * Deletes what is kept about the child and leaves a tombstone row; returns the stored files to remove
     * once the transaction has committed (their rows are gone, so nothing serves them any more).
     */
    erase: db.transaction((userId: number, deletedAt: string): string[] => {
      const phone = (phoneOf.get(userId) as { phone: string } | undefined)?.phone ?? ''
      const files = (uploadsOf.all(userId) as Array<{ relPath: string }>).map((r) => r.relPath)
      for (const s of erase) s.run({ userId, phone })
      markDeleted.run({ userId, deletedAt })
      return files
    }),
    profile: (userId: number): Profile | undefined => profile.get(userId) as Profile | undefined,
    /** Writes the given editable fields of a live account; answers whether the account was there. */
    updateProfile: (userId: number, edit: ProfileEdit): boolean =>
      updateProfile.run({
        userId,
        setName: edit.name === undefined ? 0 : 1,
        name: edit.name ?? null,
        setNickName: edit.nickName === undefined ? 0 : 1,
        nickName: edit.nickName ?? null,
        setAvatarUrl: edit.avatarUrl === undefined ? 0 : 1,
        avatarUrl: edit.avatarUrl ?? null,
        setGrade: edit.grade === undefined ? 0 : 1,
        grade: edit.grade ?? null,
      }).changes === 1,
    insertSession: (userId: number, tokenHash: string, createdMs: number, expiresMs: number): void =>
      void insertSession.run(userId, tokenHash, createdMs, expiresMs),
    /** The user of a live, unrevoked session of a live account. */
    sessionUser: (tokenHash: string, now: number): number | undefined =>
      (sessionUser.get(tokenHash, now) as { userId: number } | undefined)?.userId,
    revokeAll: (userId: number, now: number): void => void revokeAll.run(now, userId),
    revokeOne: (tokenHash: string, userId: number, now: number): void => void revokeOne.run(now, tokenHash, userId),
    /** Forgets sessions that can never be used again; returns how many. */
    dropDeadSessions: (now: number): number => dropSessions.run({ now }).changes,
  }
})
