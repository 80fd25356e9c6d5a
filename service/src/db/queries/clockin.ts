// Clock-ins as handed in: recordings, photos, the order of hand-ins, plays and likes.
import { perDb } from './index.ts'

/**
 * A lesson step in the column names that `task`, `lessonTasks` and `doneTasks` select. The rows
 * are cast, not checked, so a field renamed here needs the same change in each SQL alias.
 */
export interface TaskRow {
  id: number
  lessonId: number
  step: number
  type: number
  title: string
}

/**
 * One row per user and task. `firstMs` and `updatedMs` are equal until the task is handed in
 * again, when only `updatedMs` moves.
 */
export interface ClockinRow {
  id: number
  userId: number
  taskId: number
  lessonId: number
  type: number
  timeLength: number
  audioUrl: string | null
  audioLength: number | null
  content: string
  firstMs: number
  updatedMs: number
  playCount: number
}

/**
 * `likeStatus` is about the viewer, not the owner: 1 if the viewer likes the recording, else 0, a
 * number because SQLite's EXISTS yields an integer. `audioUrl` can't be null here as the query
 * filters those rows out.
 */
export interface ShowreelRow {
  id: number
  userId: number
  avatarUrl: string
  nickName: string
  name: string
  phoneNum: string
  updatedMs: number
  audioLength: number
  playCount: number
  audioUrl: string
  likeCount: number
  likeStatus: number
}

/**
 * Shared by `own` and `byId` so that both fill every field of `ClockinRow`; a new field goes in
 * both places.
 */
const CLOCKIN = `id, user_id AS userId, task_id AS taskId, lesson_id AS lessonId, type, time_length AS timeLength,
  audio_url AS audioUrl, audio_length AS audioLength, content, first_ms AS firstMs, updated_ms AS updatedMs,
  play_count AS playCount`

/**
 * Preparing compiles the SQL against the schema, so the tables and columns named below must exist
 * before this callback runs.
 */
export const clockins = perDb((db) => {
  const task = db.prepare(
    'SELECT id, lesson_id AS lessonId, step, type, title FROM lesson_tasks WHERE lesson_id = ? AND step = ?',
  )
  const lessonTasks = db.prepare(
    'SELECT id, lesson_id AS lessonId, step, type, title FROM lesson_tasks WHERE lesson_id = ? ORDER BY step',
  )
  const own = db.prepare(`SELECT ${CLOCKIN} FROM clockins WHERE user_id = ? AND task_id = ?`)
  const byId = db.prepare(`SELECT ${CLOCKIN} FROM clockins WHERE id = ?`)
  // ON CONFLICT needs a unique key on (user_id, task_id). A repeat hand-in updates the row in
  // place, so its id and play_count survive, as do class_id, lesson_id and type. Handed in at 1000
  // and again at 5000, the row has first_ms 1000 and updated_ms 5000. RETURNING yields the id on
  // both the insert and the update path.
  const upsert = db.prepare(
    `INSERT INTO clockins (user_id, task_id, lesson_id, class_id, type, time_length, audio_url, audio_length, content,
       first_ms, updated_ms)
     VALUES (@userId, @taskId, @lessonId, @classId, @type, @timeLength, @audioUrl, @audioLength, @content, @now, @now)
     ON CONFLICT (user_id, task_id) DO UPDATE SET time_length = excluded.time_length, audio_url = excluded.audio_url,
       audio_length = excluded.audio_length, content = excluded.content, updated_ms = excluded.updated_ms
     RETURNING id`,
  )
  const files = db.prepare('SELECT url FROM clockin_files WHERE clockin_id = ? ORDER BY position')
  const dropFiles = db.prepare('DELETE FROM clockin_files WHERE clockin_id = ?')
  const addFile = db.prepare('INSERT INTO clockin_files (clockin_id, position, url) VALUES (?, ?, ?)')
  // Place in the order of first hand-ins of a task; ties go to the lower account id.
  const place = db.prepare(
    `SELECT 1 + count(*) AS place FROM clockins c, (SELECT first_ms FROM clockins WHERE user_id = @userId AND task_id = @taskId) me
     WHERE c.task_id = @taskId AND (c.first_ms < me.first_ms OR (c.first_ms = me.first_ms AND c.user_id < @userId))`,
  )
  // Recordings of live accounts still in the lesson's class, newest hand-in first.
  const showreel = db.prepare(
    `SELECT c.id, c.user_id AS userId, coalesce(u.avatar_url, '') AS avatarUrl, coalesce(u.nick_name, '') AS nickName,
            coalesce(u.name, '') AS name, u.phone_num AS phoneNum, c.updated_ms AS updatedMs,
            coalesce(c.audio_length, 0) AS audioLength, c.play_count AS playCount, c.audio_url AS audioUrl,
            (SELECT count(*) FROM clockin_likes l WHERE l.clockin_id = c.id) AS likeCount,
            EXISTS (SELECT 1 FROM clockin_likes l WHERE l.clockin_id = c.id AND l.user_id = @viewerId) AS likeStatus
     FROM clockins c
     JOIN users u ON u.id = c.user_id AND u.deleted_at IS NULL
     JOIN enrolments e ON e.user_id = c.user_id AND e.class_id = c.class_id
     WHERE c.lesson_id = @lessonId AND c.type = 3 AND c.audio_url IS NOT NULL
     ORDER BY c.updated_ms DESC, c.id DESC`,
  )
  // Adds and reads back in one statement, so the number returned is the one this play produced.
  const addPlay = db.prepare('UPDATE clockins SET play_count = play_count + 1 WHERE id = ? RETURNING play_count AS playCount')
  // OR IGNORE turns a second like by the same user into a no-op that keeps the first created_ms.
  const like = db.prepare('INSERT OR IGNORE INTO clockin_likes (clockin_id, user_id, created_ms) VALUES (?, ?, ?)')
  const unlike = db.prepare('DELETE FROM clockin_likes WHERE clockin_id = ? AND user_id = ?')
  const likeCount = db.prepare('SELECT count(*) AS n FROM clockin_likes WHERE clockin_id = ?')
  // The ids arrive as one JSON array that json_each unfolds into rows, so a single prepared
  // statement serves a list of any length; an empty list matches nothing.
  const recordingsOf = db.prepare(
    `SELECT id, user_id AS userId, first_ms AS firstMs FROM clockins
     WHERE type = 3 AND audio_url IS NOT NULL AND user_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  )
  const countOf = db.prepare('SELECT count(*) AS n FROM clockins WHERE user_id = ?')
  // Reads task_progress rather than clockins, in lesson order and then step order.
  const doneTasks = db.prepare(
    `SELECT t.id, t.lesson_id AS lessonId, t.step, t.type, t.title, tp.done_ms AS doneMs
     FROM task_progress tp JOIN lesson_tasks t ON t.id = tp.task_id JOIN lessons l ON l.id = t.lesson_id
     WHERE tp.user_id = ? AND l.class_id = ? ORDER BY l.position, t.step`,
  )

  return {
    /** Task `step` (from 1) of a lesson. */
    task: (lessonId: number, step: number): TaskRow | undefined => task.get(lessonId, step) as TaskRow | undefined,
    lessonTasks: (lessonId: number): TaskRow[] => lessonTasks.all(lessonId) as TaskRow[],
    own: (userId: number, taskId: number): ClockinRow | undefined => own.get(userId, taskId) as ClockinRow | undefined,
    byId: (id: number): ClockinRow | undefined => byId.get(id) as ClockinRow | undefined,
    /** Stores the hand-in, replacing the previous one of the same task; the first hand-in's time stays. */
    save: (c: {
      userId: number
      taskId: number
      lessonId: number
      /**
       * Stored on the first hand-in only; `showreel` matches it against the owner's enrolments.
       */
      classId: number
      type: number
      timeLength: number
      audioUrl: string | null
      audioLength: number | null
      content: string
      now: number
    }): number => (upsert.get(c) as { id: number }).id,
    files: (clockinId: number): string[] => (files.all(clockinId) as Array<{ url: string }>).map((f) => f.url),
    // Clears the old list first, so going from three files to one leaves no stale rows; an empty
    // list just clears. The array index becomes the position, which `files` sorts by.
    setFiles: (clockinId: number, urls: string[]): void => {
      dropFiles.run(clockinId)
      urls.forEach((url, i) => addFile.run(clockinId, i, url))
    },
    // Call it once the hand-in is saved: with no row of the user's own, the join is empty and the
    // answer is 1. If users 9, 4 and 7 first handed in at 90, 100 and 100, user 7 has two ahead
    // and gets 3, while user 4 gets 2. Handing in again doesn't change the place, since first_ms
    // stays.
    place: (userId: number, taskId: number): number => (place.get({ userId, taskId }) as { place: number }).place,
    showreel: (lessonId: number, viewerId: number): ShowreelRow[] => showreel.all({ lessonId, viewerId }) as ShowreelRow[],
    // The id must exist, as an update that matches nothing returns no row to read `playCount`
    // from.
    addPlay: (id: number): number => (addPlay.get(id) as { playCount: number }).playCount,
    /** Adds or removes the child's like (each at most once) and answers the new count. */
    setLike: (id: number, userId: number, liked: boolean, now: number): number => {
      if (liked) like.run(id, userId, now)
      else unlike.run(id, userId)
      // Counted after the write, so it includes this change. With 4 likes from others, liking
      // twice answers 5 both times.
      return (likeCount.get(id) as { n: number }).n
    },
    // Counts tasks handed in, not attempts, because a repeat reuses its row.
    countOf: (userId: number): number => (countOf.get(userId) as { n: number }).n,
    /** The recordings of these children. */
    recordingsOf: (userIds: number[]): Array<{ id: number; userId: number; firstMs: number }> =>
      recordingsOf.all(JSON.stringify(userIds)) as Array<{ id: number; userId: number; firstMs: number }>,
    /** The tasks of a class the child has done, with when each was first done. */
    doneTasks: (userId: number, classId: number): Array<TaskRow & { doneMs: number }> =>
      doneTasks.all(userId, classId) as Array<TaskRow & { doneMs: number }>,
  }
})
