// Clock-ins as handed in: recordings, photos, the order of hand-ins, plays and likes.
import { JSON_IDS, perEngine, prepare } from '../database.ts'
import { perDb } from './index.ts'

export interface TaskRow {
  id: number
  lessonId: number
  step: number
  type: number
  title: string
}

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
 * Shared by `own` and `byId` so both fill the same ClockinRow. The aliases are quoted because
 * PostgreSQL folds unquoted names to lower case, which would turn userId into userid.
 */
const CLOCKIN = `id, user_id AS "userId", task_id AS "taskId", lesson_id AS "lessonId", type, time_length AS "timeLength",
  audio_url AS "audioUrl", audio_length AS "audioLength", content, first_ms AS "firstMs", updated_ms AS "updatedMs",
  play_count AS "playCount"`

export const clockins = perDb((db) => {
  const task = prepare(
    db,
    'SELECT id, lesson_id AS "lessonId", step, type, title FROM lesson_tasks WHERE lesson_id = ? AND step = ?',
  )
  const lessonTasks = prepare(
    db,
    'SELECT id, lesson_id AS "lessonId", step, type, title FROM lesson_tasks WHERE lesson_id = ? ORDER BY step',
  )
  const own = prepare(db, `SELECT ${CLOCKIN} FROM clockins WHERE user_id = ? AND task_id = ?`)
  const byId = prepare(db, `SELECT ${CLOCKIN} FROM clockins WHERE id = ?`)
  // One row per child and task, which needs a unique key on (user_id, task_id). A repeat hand-in
  // overwrites length, audio and content, while first_ms, play_count, type, lesson and class keep
  // their stored values. Handed in at 1000 and again at 5000, the row has first_ms 1000 and
  // updated_ms 5000. The id stays too, so likes and files linked to it remain attached.
  const upsert = prepare(
    db,
    `INSERT INTO clockins (user_id, task_id, lesson_id, class_id, type, time_length, audio_url, audio_length, content,
       first_ms, updated_ms)
     VALUES (@userId, @taskId, @lessonId, @classId, @type, @timeLength, @audioUrl, @audioLength, @content, @now, @now)
     ON CONFLICT (user_id, task_id) DO UPDATE SET time_length = excluded.time_length, audio_url = excluded.audio_url,
       audio_length = excluded.audio_length, content = excluded.content, updated_ms = excluded.updated_ms
     RETURNING id`,
  )
  const files = prepare(db, 'SELECT url FROM clockin_files WHERE clockin_id = ? ORDER BY position')
  const dropFiles = prepare(db, 'DELETE FROM clockin_files WHERE clockin_id = ?')
  const addFile = prepare(db, 'INSERT INTO clockin_files (clockin_id, position, url) VALUES (?, ?, ?)')
  // Place in the order of first hand-ins of a task; ties go to the lower account id.
  const place = prepare(
    db,
    `SELECT 1 + count(*) AS place FROM clockins c, (SELECT first_ms FROM clockins WHERE user_id = @userId AND task_id = @taskId) me
     WHERE c.task_id = @taskId AND (c.first_ms < me.first_ms OR (c.first_ms = me.first_ms AND c.user_id < @userId))`,
  )
  // Recordings of live accounts still in the lesson's class, newest hand-in first.
  const showreel = prepare(
    db,
    `SELECT c.id, c.user_id AS "userId", coalesce(u.avatar_url, '') AS "avatarUrl", coalesce(u.nick_name, '') AS "nickName",
            coalesce(u.name, '') AS name, u.phone_num AS "phoneNum", c.updated_ms AS "updatedMs",
            coalesce(c.audio_length, 0) AS "audioLength", c.play_count AS "playCount", c.audio_url AS "audioUrl",
            (SELECT count(*) FROM clockin_likes l WHERE l.clockin_id = c.id) AS "likeCount",
            EXISTS (SELECT 1 FROM clockin_likes l WHERE l.clockin_id = c.id AND l.user_id = @viewerId) AS "likeStatus"
     FROM clockins c
     JOIN users u ON u.id = c.user_id AND u.deleted_at IS NULL
     JOIN enrolments e ON e.user_id = c.user_id AND e.class_id = c.class_id
     WHERE c.lesson_id = @lessonId AND c.type = 3 AND c.audio_url IS NOT NULL
     ORDER BY c.updated_ms DESC, c.id DESC`,
  )
  // Adds in the database rather than reading and writing back, so two plays at the same moment
  // both count. The new total comes from the same statement.
  const addPlay = prepare(db, 'UPDATE clockins SET play_count = play_count + 1 WHERE id = ? RETURNING play_count AS "playCount"')
  // A repeated like is ignored and keeps its first created_ms. This relies on a unique key over
  // clock-in and user.
  const like = prepare(db, 'INSERT INTO clockin_likes (clockin_id, user_id, created_ms) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const unlike = prepare(db, 'DELETE FROM clockin_likes WHERE clockin_id = ? AND user_id = ?')
  const likeCount = prepare(db, 'SELECT count(*) AS n FROM clockin_likes WHERE clockin_id = ?')
  // Picks recordings as the showreel does, by type 3 and a present audio_url, but checks neither
  // enrolment nor whether the account is live. A caller that cares about those must pass ids
  // already filtered.
  const recordingsOf = prepare(
    db,
    perEngine`SELECT id, user_id AS "userId", first_ms AS "firstMs" FROM clockins
     WHERE type = 3 AND audio_url IS NOT NULL AND user_id IN ${JSON_IDS} ORDER BY id`,
  )
  // Counts tasks handed in, not hand-ins: repeating a task updates its row and leaves this number
  // as it was.
  const countOf = prepare(db, 'SELECT count(*) AS n FROM clockins WHERE user_id = ?')
  // Reads task_progress rather than clockins, so a task counts as done through its progress row
  // whether or not a clock-in exists. The class is found through the task's lesson, and the order
  // follows lesson position, then step.
  const doneTasks = prepare(
    db,
    `SELECT t.id, t.lesson_id AS "lessonId", t.step, t.type, t.title, tp.done_ms AS "doneMs"
     FROM task_progress tp JOIN lesson_tasks t ON t.id = tp.task_id JOIN lessons l ON l.id = t.lesson_id
     WHERE tp.user_id = ? AND l.class_id = ? ORDER BY l.position, t.step`,
  )

  return {
    /** Task `step` (from 1) of a lesson. */
    task: (lessonId: number, step: number): Promise<TaskRow | undefined> => task.get<TaskRow>(lessonId, step),
    lessonTasks: (lessonId: number): Promise<TaskRow[]> => lessonTasks.all<TaskRow>(lessonId),
    own: (userId: number, taskId: number): Promise<ClockinRow | undefined> => own.get<ClockinRow>(userId, taskId),
    byId: (id: number): Promise<ClockinRow | undefined> => byId.get<ClockinRow>(id),
    /** Stores the hand-in, replacing the previous one of the same task; the first hand-in's time stays. */
    save: async (c: {
      userId: number
      taskId: number
      lessonId: number
      classId: number
      type: number
      timeLength: number
      /**
       * Null replaces an earlier recording's address, and the clock-in then leaves the showreel,
       * which requires one.
       */
      audioUrl: string | null
      audioLength: number | null
      content: string
      /**
       * Becomes both first_ms and updated_ms on a first hand-in, but only updated_ms on a later
       * one.
       */
      now: number
    }): Promise<number> => Number(await upsert.value(c)),
    files: async (clockinId: number): Promise<string[]> => files.column<string>(clockinId),
    // Replaces the whole list: old rows go first, then the urls are written at positions 0, 1, 2
    // in the order given, which `files` reads back. An empty array just clears the list. No
    // transaction is opened here, so a caller that needs the swap to be all or nothing must run it
    // inside one.
    setFiles: async (clockinId: number, urls: string[]): Promise<void> => {
      await dropFiles.run(clockinId)
      for (const [i, url] of urls.entries()) await addFile.run(clockinId, i, url)
    },
    // Counts earlier first hand-ins and adds one. With user 7 at 100 and users 5 and 9 both at
    // 200, user 7 is 1st, user 5 is 2nd and user 9 is 3rd. Handing in again does not move a child,
    // as first_ms stays. Ask only once the child has handed in: without an own row there is
    // nothing to compare with and the answer is 1.
    place: async (userId: number, taskId: number): Promise<number> => Number(await place.value({ userId, taskId })),
    showreel: (lessonId: number, viewerId: number): Promise<ShowreelRow[]> => showreel.all<ShowreelRow>({ lessonId, viewerId }),
    addPlay: async (id: number): Promise<number> => Number(await addPlay.value(id)),
    /** Adds or removes the child's like (each at most once) and answers the new count. */
    setLike: async (id: number, userId: number, liked: boolean, now: number): Promise<number> => {
      if (liked) await like.run(id, userId, now)
      else await unlike.run(id, userId)
      // Counted after the write, so the answer includes this change as well as other children's
      // likes. Number() is there because PostgreSQL counts are bigint, which drivers may deliver
      // as text.
      return Number(await likeCount.value(id))
    },
    // See the note on Number() in setLike.
    countOf: async (userId: number): Promise<number> => Number(await countOf.value(userId)),
    /** The recordings of these children. */
    recordingsOf: (userIds: number[]): Promise<Array<{ id: number; userId: number; firstMs: number }>> =>
      recordingsOf.all<{ id: number; userId: number; firstMs: number }>(JSON.stringify(userIds)),
    /** The tasks of a class the child has done, with when each was first done. */
    doneTasks: (userId: number, classId: number): Promise<Array<TaskRow & { doneMs: number }>> =>
      doneTasks.all<TaskRow & { doneMs: number }>(userId, classId),
  }
})
