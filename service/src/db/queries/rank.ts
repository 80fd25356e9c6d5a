// Graded answers and the class ranking they make.
import { prepare, type Database, type Queryable } from '../database.ts'
import { Lru } from '../../lru.ts'
import { perDb } from './index.ts'

export type Run = 'study' | 'test' | 'review'

export interface RankRow {
  userId: number
  /** place from 1; children with the same count share it and the next place is skipped (1, 1, 3) */
  rank: number
  avatarUrl: string
  nickName: string
  rightCount: number
  /** the checked type of the child's own upload at avatarUrl, if the address names one */
  avatarType: string | null
}

export interface ClassQuestion {
  id: number
  purpose: Run
}

// Every live child of the class with the number of the class's questions they have answered right
// in any run (a question counts once, kept in class_right_counts as answers are recorded), best first and
// in the order they came to the service among equals; with the type of the upload behind an avatar
// address, so no row asks for it apart. Read in the order of class_right_counts_rank: nothing to sort.
const LIVE = `
  FROM class_right_counts c
  JOIN enrolments e ON e.user_id = c.user_id AND e.class_id = c.class_id
  JOIN users u ON u.id = c.user_id AND u.deleted_at IS NULL
  WHERE c.class_id = @classId`

const ROW = `SELECT c.user_id AS "userId", c.right_count AS "rightCount", COALESCE(u.avatar_url, '') AS "avatarUrl",
    COALESCE(u.nick_name, '') AS "nickName",
    CASE WHEN u.avatar_url LIKE '/uploads/%' THEN
      (SELECT up.mime_type FROM uploads up WHERE up.user_id = u.id AND '/uploads/' || up.rel_path = u.avatar_url LIMIT 1)
    END AS "avatarType"`

/** How long a page of a ranking is kept; what this instance records drops it at once. */
export const RANK_KEPT_MS = 1000
/** Pages kept per instance (a page holds at most 1000 rows). */
export const RANK_PAGES_KEPT = 100

interface KeptPages {
  pages: Lru<string, { at: number; generation: number; rows: RankRow[] }>
  generation: number
}
// one per database, whichever handle (the database or one of its transactions) asks
const keptPages = new WeakMap<Database, KeptPages>()
function keptOf(db: Queryable): KeptPages {
  let kept = keptPages.get(db.database)
  if (!kept) {
    kept = { pages: new Lru(RANK_PAGES_KEPT), generation: 0 }
    keptPages.set(db.database, kept)
  }
  return kept
}

/**
 * Something a class ranking shows was written through this instance (an answer right, an enrolment, a name
 * or picture, an account gone): the pages it keeps are read again.
 */
export function rankingChanged(db: Queryable): void {
  keptOf(db).generation++
}

export const ranking = perDb((db) => {
  const page = prepare(db, `${ROW} ${LIVE} ORDER BY c.right_count DESC, c.user_id LIMIT @limit OFFSET @offset`)
  // a place is 1 + the children with more right answers: equal counts share it and the next is skipped
  const above = prepare(db, `SELECT count(*) ${LIVE} AND c.right_count > @rightCount`)
  const one = prepare(
    db,
    `${ROW}, (SELECT count(*) FROM class_right_counts c2
       JOIN enrolments e2 ON e2.user_id = c2.user_id AND e2.class_id = c2.class_id
       JOIN users u2 ON u2.id = c2.user_id AND u2.deleted_at IS NULL
       WHERE c2.class_id = @classId AND c2.right_count > c.right_count) + 1 AS rank
     ${LIVE} AND c.user_id = @userId`,
  )
  // A class's pages are read by every child who opens its ranking, and change only with answers, enrolments
  // and profiles: kept a moment, and dropped whenever this instance writes one of those (another instance's
  // writes show here within RANK_KEPT_MS).
  const kept = keptOf(db)
  const readPage = async (classId: number, limit: number, offset: number): Promise<RankRow[]> => {
    const rows = (await page.all<Omit<RankRow, 'rank'>>({ classId, limit, offset })) as RankRow[]
    for (const [i, r] of rows.entries()) {
      const prev = rows[i - 1]
      if (prev && prev.rightCount === r.rightCount) r.rank = prev.rank
      else if (i > 0 || offset === 0) r.rank = offset + i + 1
      else r.rank = Number(await above.value({ classId, rightCount: r.rightCount })) + 1
    }
    return rows
  }
  return {
    /** One page of the class's ranking, best first (the caller checks who may see it); not to be changed. */
    page: async (classId: number, limit: number, offset: number): Promise<readonly RankRow[]> => {
      const key = `${classId}:${limit}:${offset}`
      const page = kept.pages.get(key)
      const now = Date.now()
      if (page && page.generation === kept.generation && now - page.at < RANK_KEPT_MS) return page.rows
      const generation = kept.generation
      const rows = await readPage(classId, limit, offset)
      // read while something was written: good for this answer only
      if (generation === kept.generation) kept.pages.set(key, { at: now, generation, rows })
      return rows
    },
    /** The child's own place in the class; undefined when the child is not in it. */
    place: (classId: number, userId: number): Promise<RankRow | undefined> => one.get<RankRow>({ classId, userId }),
  }
})

export const questionResults = perDb((db) => {
  const record = prepare(
    db,
    `INSERT INTO question_results (user_id, question_id, purpose, correct, answered_ms)
     VALUES (@userId, @questionId, @purpose, @correct, @answeredMs)
     ON CONFLICT (user_id, question_id, purpose) DO UPDATE SET
       correct = CASE WHEN excluded.correct > question_results.correct THEN excluded.correct ELSE question_results.correct END,
       answered_ms = CASE WHEN question_results.correct = 1 THEN question_results.answered_ms ELSE excluded.answered_ms END`,
  )
  // A right answer to a question the child had not yet answered right in any run adds one to the class's count.
  const countRight = prepare(
    db,
    `INSERT INTO class_right_counts (class_id, user_id, right_count)
     SELECT l.class_id, @userId, 1 FROM questions q JOIN lessons l ON l.id = q.lesson_id
     WHERE q.id = @questionId AND NOT EXISTS (
       SELECT 1 FROM question_results r WHERE r.user_id = @userId AND r.question_id = @questionId AND r.correct = 1
     )
     ON CONFLICT (class_id, user_id) DO UPDATE SET right_count = class_right_counts.right_count + 1`,
  )
  const ofClass = prepare(
    db,
    `SELECT q.id, q.purpose FROM questions q JOIN lessons l ON l.id = q.lesson_id
     WHERE l.class_id = ? ORDER BY l.position, q.purpose, q.task_id, q.position, q.id`,
  )
  return {
    /**
     * Keeps a graded answer for the ranking. A question once answered right stays right (and keeps the
     * time it first was), so practising again never lowers a child's count; a wrong answer before that
     * is replaced by the later one.
     */
    record: async (r: {
      userId: number
      questionId: number
      purpose: Run
      correct: boolean
      answeredMs: number
    }): Promise<void> => {
      try {
        await db.transaction(async () => {
          if (r.correct) await countRight.run({ userId: r.userId, questionId: r.questionId })
          await record.run({ ...r, correct: r.correct ? 1 : 0 })
        })
      } finally {
        if (r.correct) rankingChanged(db)
      }
    },
    /** The class's questions in course order. */
    ofClass: (classId: number): Promise<ClassQuestion[]> => ofClass.all<ClassQuestion>(classId),
  }
})
