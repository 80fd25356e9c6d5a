// Accounts and their sign-in sessions.
import { prepare } from '../database.ts'
import { perDb } from './index.ts'
import { rankingChanged } from './rank.ts'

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
  'DELETE FROM class_right_counts WHERE user_id = @userId',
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
  const liveByPhone = prepare(db, 'SELECT id FROM users WHERE phone_num = ? AND deleted_at IS NULL')
  const anyByPhone = prepare(db, 'SELECT id FROM users WHERE phone_num = ?')
  const insertUser = prepare(
    db,
    `INSERT INTO users (phone_num, nick_name, name, avatar_url, grade, created_at)
     VALUES (@phoneNum, @nickName, @name, @avatarUrl, @grade, @createdAt) RETURNING id`,
  )
  // The row stays as a tombstone so ids are never reused; it keeps no personal field and frees the number.
  const markDeleted = prepare(
    db,
    `UPDATE users SET deleted_at = @deletedAt, phone_num = 'deleted:' || id, nick_name = NULL, name = NULL,
            avatar_url = NULL, grade = NULL
     WHERE id = @userId`,
  )
  const uploadsOf = prepare(db, 'SELECT rel_path AS "relPath" FROM uploads WHERE user_id = ?')
  const erase = PERSONAL_ROWS.map((sql) => prepare(db, sql))
  const phoneOf = prepare(db, 'SELECT phone_num AS phone FROM users WHERE id = ? AND deleted_at IS NULL')
  const profile = prepare(
    db,
    `SELECT id, phone_num AS "phoneNum", COALESCE(name, '') AS name, COALESCE(nick_name, '') AS "nickName",
            COALESCE(avatar_url, '') AS "avatarUrl", grade
     FROM users WHERE id = ?`,
  )
  // Only the fields the caller sent change; the number and the id never do.
  const updateProfile = prepare(
    db,
    `UPDATE users SET
       name = CASE WHEN @setName THEN @name ELSE name END,
       nick_name = CASE WHEN @setNickName THEN @nickName ELSE nick_name END,
       avatar_url = CASE WHEN @setAvatarUrl THEN @avatarUrl ELSE avatar_url END,
       grade = CASE WHEN @setGrade THEN @grade ELSE grade END
     WHERE id = @userId AND deleted_at IS NULL`,
  )
  const insertSession = prepare(db, 'INSERT INTO sessions (user_id, token_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)')
  const sessionUser = prepare(
    db,
    `SELECT s.user_id AS "userId", u.rev FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked_ms IS NULL AND s.expires_ms > ? AND u.deleted_at IS NULL`,
  )
  const revokeAll = prepare(db, 'UPDATE sessions SET revoked_ms = ? WHERE user_id = ? AND revoked_ms IS NULL')
  const revokeOne = prepare(db, 'UPDATE sessions SET revoked_ms = ? WHERE token_hash = ? AND user_id = ? AND revoked_ms IS NULL')
  const dropSessions = prepare(db, 'DELETE FROM sessions WHERE expires_ms <= @now OR revoked_ms <= @now')

  return {
    /** The account that signs in with this number, if one is live. */
    liveUserId: async (phone: string): Promise<number | undefined> => (await liveByPhone.get<{ id: number }>(phone))?.id,
    /** Any account ever made with this number, deleted or not. */
    anyUserId: async (phone: string): Promise<number | undefined> => (await anyByPhone.get<{ id: number }>(phone))?.id,
    createUser: async (u: {
      phoneNum: string
      createdAt: string
      nickName?: string | null
      name?: string | null
      avatarUrl?: string | null
      grade?: number | null
    }): Promise<number> =>
      (await insertUser.value<number>({ nickName: null, name: null, avatarUrl: null, grade: null, ...u })) as number,
    /** The number a live account signs in with. */
    phoneOf: async (userId: number): Promise<string | undefined> => (await phoneOf.get<{ phone: string }>(userId))?.phone,
    /**
     * Deletes what is kept about the child and leaves a tombstone row; returns the stored files to remove
     * once the transaction has committed (their rows are gone, so nothing serves them any more).
     */
    erase: async (userId: number, deletedAt: string): Promise<string[]> => {
      try {
        return await db.transaction(async () => {
          const phone = (await phoneOf.get<{ phone: string }>(userId))?.phone ?? ''
          const files = (await uploadsOf.all<{ relPath: string }>(userId)).map((r) => r.relPath)
          for (const s of erase) await s.run({ userId, phone })
          await markDeleted.run({ userId, deletedAt })
          return files
        })
      } finally {
        rankingChanged(db)
      }
    },
    profile: (userId: number): Promise<Profile | undefined> => profile.get<Profile>(userId),
    /** Writes the given editable fields of a live account; answers whether the account was there. */
    updateProfile: async (userId: number, edit: ProfileEdit): Promise<boolean> => {
      try {
        return (
          (
            await updateProfile.run({
              userId,
              setName: edit.name === undefined ? 0 : 1,
              name: edit.name ?? null,
              setNickName: edit.nickName === undefined ? 0 : 1,
              nickName: edit.nickName ?? null,
              setAvatarUrl: edit.avatarUrl === undefined ? 0 : 1,
              avatarUrl: edit.avatarUrl ?? null,
              setGrade: edit.grade === undefined ? 0 : 1,
              grade: edit.grade ?? null,
            })
          ).changes === 1
        )
      } finally {
        // a name or picture shows in the rankings
        rankingChanged(db)
      }
    },
    insertSession: async (userId: number, tokenHash: string, createdMs: number, expiresMs: number): Promise<void> => {
      await insertSession.run(userId, tokenHash, createdMs, expiresMs)
    },
    /** The user of a live, unrevoked session of a live account. */
    /** The live sign-in's child, with the revision of what the child has done (see migration 11). */
    sessionUser: (tokenHash: string, now: number): Promise<{ userId: number; rev: number } | undefined> =>
      sessionUser.get<{ userId: number; rev: number }>(tokenHash, now),
    revokeAll: async (userId: number, now: number): Promise<void> => {
      await revokeAll.run(now, userId)
    },
    revokeOne: async (tokenHash: string, userId: number, now: number): Promise<void> => {
      await revokeOne.run(now, tokenHash, userId)
    },
    /** Forgets sessions that can never be used again; returns how many. */
    dropDeadSessions: async (now: number): Promise<number> => (await dropSessions.run({ now })).changes,
  }
})
