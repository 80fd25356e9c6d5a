// What every visitor may read: classes, books, discovery videos, recommendations, app settings.
import { perEngine, prepare, type Prepared, type Sql } from '../database.ts'
import { perDb } from './index.ts'

export interface IdTitle {
  id: number
  title: string
}

/** A class's or a book's grades as the app reads them: "3,4,5". */
const GRADES_JOINED: Sql = {
  sqlite: "group_concat(g.grade, ',' ORDER BY g.grade)",
  postgres: "string_agg(g.grade::text, ',' ORDER BY g.grade)",
}

/** The page of a class or a book: each look counts, whoever looks. */
const DETAIL_SQL = {
  class: {
    count: 'UPDATE classes SET view_times = view_times + 1 WHERE id = ?',
    row: perEngine`SELECT c.id, c.title, c.description_image_url AS "descriptionImageUrl", c.cover_image_url AS "coverImageUrl",
                 c.discount_cost AS "discountCost", c.original_cost AS "originalCost",
                 (SELECT COALESCE(${GRADES_JOINED}, '') FROM class_grades g WHERE g.class_id = c.id) AS "fitGrade",
                 c.view_times AS "viewTimes",
                 c.outside_user_count + (SELECT count(*) FROM enrolments e WHERE e.class_id = c.id) AS "userCount"
          FROM classes c WHERE c.id = ?`,
    teachers: `SELECT t.name FROM class_teachers ct JOIN teachers t ON t.id = ct.teacher_id
               WHERE ct.class_id = ? ORDER BY ct.sort, t.id`,
  },
  book: {
    count: 'UPDATE books SET view_times = view_times + 1 WHERE id = ?',
    row: perEngine`SELECT b.id, b.title, b.description_image_url AS "descriptionImageUrl",
                 b.book_cover_image_url AS "bookCoverImageUrl", b.discount_cost AS "discountCost",
                 b.original_cost AS "originalCost",
                 (SELECT COALESCE(${GRADES_JOINED}, '') FROM book_grades g WHERE g.book_id = b.id) AS "fitGrade",
                 b.view_times AS "viewTimes", b.user_count AS "userCount"
          FROM books b WHERE b.id = ?`,
    teachers: `SELECT t.name FROM book_teachers bt JOIN teachers t ON t.id = bt.teacher_id
               WHERE bt.book_id = ? ORDER BY bt.sort, t.id`,
  },
} as const

/**
 * Comes out as 'class' | 'book', taken from the keys of DETAIL_SQL, so a further entry there
 * widens this type and the `details` map together.
 */
export type DetailKind = keyof typeof DETAIL_SQL

export const catalogue = perDb((db) => {
  // The result is compared strictly with the number 1 below, so a stored 0 and an appid with no
  // row both answer false.
  const showRecommend = prepare(db, 'SELECT show_recommend AS "showRecommend" FROM app_settings WHERE appid = ?')
  // The picture comes from the recommendation row, not from the class's own cover. The inner join
  // drops a recommendation whose class is gone, and the id settles equal sort values so the order
  // stays steady.
  const recommendedClasses = prepare(
    db,
    `SELECT c.id, r.image_url AS "imageUrl", c.title FROM recommended_classes r JOIN classes c ON c.id = r.class_id
     ORDER BY r.sort, c.id`,
  )
  const recommendedBooks = prepare(
    db,
    `SELECT b.id, r.image_url AS "imageUrl", b.title FROM recommended_books r JOIN books b ON b.id = r.book_id
     ORDER BY r.sort, b.id`,
  )
  const labels = prepare(db, 'SELECT id, name FROM class_labels ORDER BY sort, id')
  const labelByName = prepare(db, 'SELECT id FROM class_labels WHERE name = ?')
  // Each filter has a value that switches it off: a null label or grade 0. With labelId 2 and
  // grade 0, every class of label 2 is listed; with labelId null and grade 3, only classes having
  // a class_grades row for 3 are. A class without grade rows therefore shows up only under grade
  // 0. The CAST gives the parameter a type, since PostgreSQL cannot infer one from a bare `? IS
  // NULL`.
  const classList = prepare(
    db,
    `SELECT id, title, cover_image_url AS "coverImageUrl" FROM classes
     WHERE (CAST(@labelId AS BIGINT) IS NULL OR label_id = @labelId)
       AND (@grade = 0 OR EXISTS (SELECT 1 FROM class_grades g WHERE g.class_id = classes.id AND g.grade = @grade))
     ORDER BY sort, id`,
  )
  const books = prepare(db, 'SELECT id, book_cover_image_url AS "bookCoverImageUrl", title FROM books ORDER BY sort, id')
  // Sorting by id after sort gives a total order, so consecutive pages neither repeat nor skip
  // items while the table is unchanged. A limit of 10 with offset 20 gives the 21st to 30th item.
  const finds = prepare(
    db,
    'SELECT id, cover_url AS "coverUrl", play_url AS "playUrl", title FROM find_items ORDER BY sort, id LIMIT ? OFFSET ?',
  )
  // Prepares the three statements of each kind up front, so viewDetail only picks a set by key.
  // Object.fromEntries loses the exact keys, hence the cast; the compiler will not notice through
  // it if the shape built here stops matching.
  const details = Object.fromEntries(
    Object.entries(DETAIL_SQL).map(([kind, sql]) => [
      kind,
      { count: prepare(db, sql.count), row: prepare(db, sql.row), teachers: prepare(db, sql.teachers) },
    ]),
  ) as Record<DetailKind, { count: Prepared; row: Prepared; teachers: Prepared }>

  return {
    /** Whether the app with this id may show recommendations; unknown ids may not. */
    showRecommend: async (appid: string): Promise<boolean> => (await showRecommend.value<number>(appid)) === 1,
    recommendedClasses: () => recommendedClasses.all(),
    recommendedBooks: () => recommendedBooks.all(),
    labels: () => labels.all(),
    // Answers undefined for an unknown name. Keep that apart from null before calling `classes`,
    // where null means no label filter at all.
    labelId: async (name: string): Promise<number | undefined> => (await labelByName.get<{ id: number }>(name))?.id,
    /** Classes of a label (null: all) fit for a grade (0: all). */
    classes: (labelId: number | null, grade: number) => classList.all({ labelId, grade }),
    books: () => books.all(),
    finds: (limit: number, offset: number) => finds.all(limit, offset),
    /** Counts a look at the page and reads it with its teachers; null when there is no such id. */
    viewDetail: (kind: DetailKind, id: number): Promise<Record<string, unknown> | null> =>
      db.transaction(async () => {
        const s = details[kind]
        // The count goes first because its number of changed rows also tells whether the id
        // exists, which saves a separate lookup. It also means the row read next includes this
        // look: a stored 41 is returned as 42.
        if ((await s.count.run(id)).changes === 0) return null
        // Teachers are added as a list of `{ name }` rows in their sort order, empty when the page
        // has none. The spread comes first, so a column named teachers in the row would be
        // overwritten.
        return { ...(await s.row.get(id)), teachers: await s.teachers.all(id) }
      }),
  }
})
