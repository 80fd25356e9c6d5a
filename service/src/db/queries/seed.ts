// Writes of the demo content, made once on a fresh database, and the record of which seed modules ran.
import { prepare } from '../database.ts'
import { perDb } from './index.ts'

type Value = string | number | null

/**
 * The content inserts have no ON CONFLICT, so repeating a seed would add its rows again or fail on
 * a key. Nothing here checks for that: the caller asks hasRun first and calls markRun itself.
 */
export const seedWrites = perDb((db) => {
  const done = prepare(db, 'SELECT 1 FROM seed_state WHERE name = ?')
  const mark = prepare(db, 'INSERT INTO seed_state (name, done_at) VALUES (?, ?)')
  // Prepares the statement once, when the area is made, and answers a function that binds one row
  // per call. Keys must match the @ names in the SQL, not the column names: a question's
  // topic_type is given as `kind`. The Record type does not check this, so a misspelt key still
  // compiles.
  const stmt = (sql: string) => {
    const s = prepare(db, sql)
    return async (row: Record<string, Value>): Promise<void> => {
      await s.run(row)
    }
  }
  /** A write that answers the new row's id. */
  const inserted = (sql: string) => {
    // The clause is appended to the text, so `sql` must be a bare INSERT with no RETURNING or
    // semicolon of its own.
    const s = prepare(db, `${sql} RETURNING id`)
    return async (row: Record<string, Value>): Promise<number> => Number(await s.value(row))
  }
  return {
    // Only the presence of a row counts, not when it was marked: a name without one answers false.
    hasRun: async (name: string): Promise<boolean> => (await done.get(name)) !== undefined,
    // Belongs after the module's writes: marked earlier, a seed that failed halfway would count as
    // run.
    markRun: async (name: string, at: string): Promise<void> => {
      await mark.run(name, at)
    },
    appSetting: stmt('INSERT INTO app_settings (appid, show_recommend) VALUES (@appid, @showRecommend)'),
    label: inserted('INSERT INTO class_labels (name, sort) VALUES (@name, @sort)'),
    teacher: stmt('INSERT INTO teachers (id, name) VALUES (@id, @name)'),
    class: stmt(
      `INSERT INTO classes (id, title, type, label_id, cover_image_url, vertical_cover_image_url,
         description_image_url, discount_cost, original_cost, view_times, outside_user_count, show_error_book,
         show_ranking, prize_pool, window_from, window_to, make_ups, sort)
       VALUES (@id, @title, @type, @labelId, @cover, @upright, @description, @discountCost, @originalCost,
         @viewTimes, @outsideUserCount, @showErrorBook, @showRanking, @prizePool, @windowFrom, @windowTo, @makeUps, @sort)`,
    ),
    classGrade: stmt('INSERT INTO class_grades (class_id, grade) VALUES (@classId, @grade)'),
    bookGrade: stmt('INSERT INTO book_grades (book_id, grade) VALUES (@bookId, @grade)'),
    classTeacher: stmt('INSERT INTO class_teachers (class_id, teacher_id, sort) VALUES (@classId, @teacherId, @sort)'),
    lesson: stmt(
      `INSERT INTO lessons (id, class_id, position, title, teaching_method, has_study, has_review, audio_url,
         background_image_url, video_url, video_cover_image_url)
       VALUES (@id, @classId, @position, @title, @method, @hasStudy, @hasReview, @audioUrl, @backgroundImageUrl,
         @videoUrl, @videoCoverImageUrl)`,
    ),
    task: stmt('INSERT INTO lesson_tasks (id, lesson_id, step, type, title) VALUES (@id, @lessonId, @step, @type, @title)'),
    question: inserted(
      `INSERT INTO questions (lesson_id, purpose, task_id, position, topic_type, title, right_option_label, explain_text,
         explain_audio_url)
       VALUES (@lessonId, @purpose, @taskId, @position, @kind, @title, @right, @explain, @audio)`,
    ),
    option: stmt(
      'INSERT INTO question_options (question_id, label, content, sort) VALUES (@questionId, @label, @content, @sort)',
    ),
    recommendedClass: stmt('INSERT INTO recommended_classes (class_id, image_url, sort) VALUES (@classId, @imageUrl, @sort)'),
    book: stmt(
      `INSERT INTO books (id, title, book_cover_image_url, description_image_url, discount_cost, original_cost,
         view_times, user_count, sort)
       VALUES (@id, @title, @cover, @description, @discountCost, @originalCost, @viewTimes, @userCount, @sort)`,
    ),
    bookTeacher: stmt('INSERT INTO book_teachers (book_id, teacher_id, sort) VALUES (@bookId, @teacherId, @sort)'),
    recommendedBook: stmt('INSERT INTO recommended_books (book_id, image_url, sort) VALUES (@bookId, @imageUrl, @sort)'),
    find: stmt('INSERT INTO find_items (id, title, cover_url, play_url, sort) VALUES (@id, @title, @coverUrl, @playUrl, @sort)'),
  }
})
