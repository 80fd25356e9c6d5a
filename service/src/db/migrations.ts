/*
 * Holds the schema's history as numbered steps, each a script that makes or alters tables and
 * indexes. `migrate` in index.ts sorts the steps by version, runs those above the number kept in
 * schema_version, each in a transaction of its own, and records the new number through the same
 * handle. Later steps build on what earlier ones made: step 3 adds a column to the sms_codes of
 * step 1. A database already past a step does not run it again, so editing an old step changes
 * only databases still below it; a schema change goes in as a new step with a higher number.
 */
import type { Db } from './index.ts'

/**
 * One step of the schema's history. Whether it runs is decided by its version alone, compared with
 * the one number stored in the database; no list of the steps already made is kept.
 */
export interface Migration {
  /**
   * Has to be unique and above the version of steps already released. A database at 8 skips a step
   * added later as 7 or below, even though it never ran it. Gaps do no harm, but a step numbered 0
   * would not run on a new database, whose stored version starts at 0.
   */
  version: number
  /**
   * A label for people. `migrate` neither compares it nor writes it to schema_version, so
   * rewording it changes nothing in a database.
   */
  name: string
  /**
   * Receives the step's transaction, not the database: `migrate` passes its `tx` here and updates
   * schema_version through the same handle. A step therefore sends its statements through this
   * argument.
   */
  up(db: Db): void
}

/**
 * The default `steps` of `migrate`, which sorts a copy, so the order here is for the reader; two
 * equal versions make it throw before any step runs. A new database, at 0, takes 1 to 8 in turn,
 * while one stored at 5 skips 1 to 5 and takes 6, 7 and 8.
 */
export const migrations: Array<Migration> = [
  {
    version: 1,
    name: 'accounts',
    // Makes users before sessions and uploads, which reference it. deleted_at only marks a row:
    // the UNIQUE on phone_num takes no account of it, so a marked row that keeps its number still
    // blocks another account with that number. sms_codes holds a bare phone_num and no reference
    // to users, so a code can be stored for a number that has no account yet.
    up(db: Db) {
      // Several statements travel as one string, which is why this goes through `exec` and not
      // `run`: on PostgreSQL `run` makes a named prepared statement, and that can hold only one
      // command. `exec` takes no values, so whatever a script needs must stand in its text.
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          phone_num TEXT UNIQUE NOT NULL,
          nick_name TEXT,
          name TEXT,
          avatar_url TEXT,
          grade INTEGER,
          created_at TEXT NOT NULL,
          deleted_at TEXT
        );

        -- Only the sha256 of a token is kept; times are epoch milliseconds.
        CREATE TABLE sessions (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          token_hash TEXT UNIQUE NOT NULL,
          created_ms INTEGER NOT NULL,
          expires_ms INTEGER NOT NULL,
          revoked_ms INTEGER
        );
        CREATE INDEX sessions_user ON sessions(user_id);

        -- purpose: 'login' or 'delete'. A code is spent when used_ms or void_ms is set.
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY,
          phone_num TEXT NOT NULL,
          purpose TEXT NOT NULL CHECK (purpose IN ('login', 'delete')),
          code_salt TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_ms INTEGER NOT NULL,
          expires_ms INTEGER NOT NULL,
          wrong_tries INTEGER NOT NULL DEFAULT 0,
          used_ms INTEGER,
          void_ms INTEGER
        );
        CREATE INDEX sms_codes_phone ON sms_codes(phone_num, created_ms);

        CREATE TABLE uploads (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          rel_path TEXT UNIQUE NOT NULL,
          size INTEGER NOT NULL,
          mime_type TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX uploads_user ON uploads(user_id);

        CREATE TABLE seed_state (
          name TEXT PRIMARY KEY,
          done_at TEXT NOT NULL
        );
      `)
    },
  },
  {
    version: 2,
    name: 'catalogue and learning',
    // Parents come before the tables that reference them: labels, then classes, lessons, tasks,
    // questions and options. clockin_plans points at the pair (user_id, class_id) in enrolments,
    // not at users and classes separately, so a child must be enrolled before a plan can be
    // stored, and the enrolment cannot be removed first where foreign keys are enforced.
    up(db: Db) {
      // window_from and window_to are compared as text, which matches clock order only with
      // two-digit hours: '09:00:00' sorts before '10:30:00', but '9:00:00' sorts after it. A
      // window across midnight, '22:00:00' to '02:00:00', is refused. Lesson positions are unique
      // in a class and not negative, so swapping lessons 0 and 1 with single updates needs a spare
      // number past the end. A 'test' question without a task is refused, and so is a 'study' or
      // 'review' question with one. One-character option labels keep a joined answer such as "A,C"
      // easy to split.
      db.exec(`
        -- Per application id: whether the home screen may show recommendations at all.
        CREATE TABLE app_settings (
          appid TEXT PRIMARY KEY,
          show_recommend INTEGER NOT NULL CHECK (show_recommend IN (0, 1))
        );

        CREATE TABLE class_labels (
          id INTEGER PRIMARY KEY,
          name TEXT UNIQUE NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE teachers (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL
        );

        -- Money in fen. fit_grade: grade numbers joined by "," ("3,4,5").
        -- window_from/window_to: the local hours of each clock-in day; make_ups: make-ups a new plan gets.
        -- outside_user_count: learners counted beyond this service's own accounts.
        CREATE TABLE classes (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          type INTEGER NOT NULL CHECK (type IN (1, 2)),
          label_id INTEGER NOT NULL REFERENCES class_labels(id),
          fit_grade TEXT NOT NULL DEFAULT '',
          cover_image_url TEXT NOT NULL DEFAULT '',
          vertical_cover_image_url TEXT NOT NULL DEFAULT '',
          description_image_url TEXT NOT NULL DEFAULT '',
          discount_cost INTEGER NOT NULL DEFAULT 0 CHECK (discount_cost >= 0),
          original_cost INTEGER NOT NULL DEFAULT 0 CHECK (original_cost >= 0),
          view_times INTEGER NOT NULL DEFAULT 0,
          outside_user_count INTEGER NOT NULL DEFAULT 0,
          show_error_book INTEGER NOT NULL DEFAULT 1 CHECK (show_error_book IN (0, 1)),
          show_ranking INTEGER NOT NULL DEFAULT 1 CHECK (show_ranking IN (0, 1)),
          prize_pool INTEGER NOT NULL DEFAULT 0 CHECK (prize_pool >= 0),
          window_from TEXT NOT NULL DEFAULT '00:00:00',
          window_to TEXT NOT NULL DEFAULT '23:59:59',
          make_ups INTEGER NOT NULL DEFAULT 3 CHECK (make_ups >= 0),
          sort INTEGER NOT NULL DEFAULT 0,
          CHECK (window_from < window_to)
        );

        CREATE TABLE class_teachers (
          class_id INTEGER NOT NULL REFERENCES classes(id),
          teacher_id INTEGER NOT NULL REFERENCES teachers(id),
          sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (class_id, teacher_id)
        );

        -- position: course order from 0. teaching_method: 1 questions, 2 video, 8 audio.
        CREATE TABLE lessons (
          id INTEGER PRIMARY KEY,
          class_id INTEGER NOT NULL REFERENCES classes(id),
          position INTEGER NOT NULL CHECK (position >= 0),
          title TEXT NOT NULL,
          teaching_method INTEGER NOT NULL CHECK (teaching_method IN (1, 2, 8)),
          has_study INTEGER NOT NULL DEFAULT 1 CHECK (has_study IN (0, 1)),
          has_review INTEGER NOT NULL DEFAULT 1 CHECK (has_review IN (0, 1)),
          audio_url TEXT NOT NULL DEFAULT '',
          background_image_url TEXT NOT NULL DEFAULT '',
          video_url TEXT NOT NULL DEFAULT '',
          video_cover_image_url TEXT NOT NULL DEFAULT '',
          UNIQUE (class_id, position)
        );

        -- The clock-in (or test) tasks of a lesson. step: position from 1, as the app sends it.
        -- type: 1 photo, 2 test, 3 audio.
        CREATE TABLE lesson_tasks (
          id INTEGER PRIMARY KEY,
          lesson_id INTEGER NOT NULL REFERENCES lessons(id),
          step INTEGER NOT NULL CHECK (step >= 1),
          type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
          title TEXT NOT NULL DEFAULT '',
          UNIQUE (lesson_id, step)
        );

        -- purpose: which run shows the question; a test question belongs to one test task.
        -- topic_type: 1 single choice, 2 multiple choice, 3 gap. right_option_label: labels joined by ",".
        CREATE TABLE questions (
          id INTEGER PRIMARY KEY,
          lesson_id INTEGER NOT NULL REFERENCES lessons(id),
          purpose TEXT NOT NULL CHECK (purpose IN ('study', 'test', 'review')),
          task_id INTEGER REFERENCES lesson_tasks(id),
          position INTEGER NOT NULL,
          topic_type INTEGER NOT NULL CHECK (topic_type IN (1, 2, 3)),
          title TEXT NOT NULL,
          right_option_label TEXT NOT NULL DEFAULT '',
          explain_text TEXT NOT NULL DEFAULT '',
          explain_audio_url TEXT NOT NULL DEFAULT '',
          CHECK ((purpose = 'test') = (task_id IS NOT NULL))
        );
        CREATE INDEX questions_lesson ON questions(lesson_id, purpose, task_id, position);

        CREATE TABLE question_options (
          question_id INTEGER NOT NULL REFERENCES questions(id),
          label TEXT NOT NULL CHECK (length(label) = 1),
          content TEXT NOT NULL,
          sort INTEGER NOT NULL,
          PRIMARY KEY (question_id, label)
        );

        CREATE TABLE enrolments (
          user_id INTEGER NOT NULL REFERENCES users(id),
          class_id INTEGER NOT NULL REFERENCES classes(id),
          joined_ms INTEGER NOT NULL,
          PRIMARY KEY (user_id, class_id)
        );
        CREATE INDEX enrolments_class ON enrolments(class_id);

        -- One plan per child and clock-in class; start_day is a local YYYY-MM-DD.
        CREATE TABLE clockin_plans (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL,
          class_id INTEGER NOT NULL,
          start_day TEXT NOT NULL,
          started_ms INTEGER NOT NULL,
          make_ups_left INTEGER NOT NULL CHECK (make_ups_left >= 0),
          UNIQUE (user_id, class_id),
          FOREIGN KEY (user_id, class_id) REFERENCES enrolments(user_id, class_id)
        );

        -- The clock-in window of each lesson of a plan, fixed when the plan starts (local date-times).
        -- made_up_ms: when a make-up was spent on this lesson's late clock-in.
        CREATE TABLE plan_windows (
          plan_id INTEGER NOT NULL REFERENCES clockin_plans(id),
          lesson_id INTEGER NOT NULL REFERENCES lessons(id),
          day TEXT NOT NULL,
          start_at TEXT NOT NULL,
          end_at TEXT NOT NULL,
          made_up_ms INTEGER,
          PRIMARY KEY (plan_id, lesson_id)
        );
        CREATE INDEX plan_windows_day ON plan_windows(day);

        -- last_studied_ms: the latest study start or completion; it picks the "last studied" lesson.
        CREATE TABLE lesson_progress (
          user_id INTEGER NOT NULL REFERENCES users(id),
          lesson_id INTEGER NOT NULL REFERENCES lessons(id),
          study_started_ms INTEGER,
          study_done_ms INTEGER,
          study_seconds INTEGER NOT NULL DEFAULT 0,
          review_done_ms INTEGER,
          last_studied_ms INTEGER,
          PRIMARY KEY (user_id, lesson_id)
        );
        CREATE INDEX lesson_progress_recent ON lesson_progress(user_id, last_studied_ms);

        CREATE TABLE task_progress (
          user_id INTEGER NOT NULL REFERENCES users(id),
          task_id INTEGER NOT NULL REFERENCES lesson_tasks(id),
          done_ms INTEGER NOT NULL,
          PRIMARY KEY (user_id, task_id)
        );

        CREATE TABLE books (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          book_cover_image_url TEXT NOT NULL DEFAULT '',
          description_image_url TEXT NOT NULL DEFAULT '',
          discount_cost INTEGER NOT NULL DEFAULT 0 CHECK (discount_cost >= 0),
          original_cost INTEGER NOT NULL DEFAULT 0 CHECK (original_cost >= 0),
          fit_grade TEXT NOT NULL DEFAULT '',
          view_times INTEGER NOT NULL DEFAULT 0,
          user_count INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE book_teachers (
          book_id INTEGER NOT NULL REFERENCES books(id),
          teacher_id INTEGER NOT NULL REFERENCES teachers(id),
          sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (book_id, teacher_id)
        );

        CREATE TABLE find_items (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          cover_url TEXT NOT NULL,
          play_url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE recommended_classes (
          class_id INTEGER PRIMARY KEY REFERENCES classes(id),
          image_url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE recommended_books (
          book_id INTEGER PRIMARY KEY REFERENCES books(id),
          image_url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
      `)
    },
  },
  {
    version: 3,
    name: 'deletion codes belong to an account',
    // The new column has no default, so codes stored before this step have a null user_id whatever
    // their purpose. A condition such as `user_id = ?` does not match those rows, because a
    // comparison with null is not true. The column is a plain number with no foreign key, so the
    // database does not check that the account exists.
    up(db: Db) {
      // Both indexes serve searches by time alone. sms_codes_phone starts with phone_num and
      // sessions_user with user_id, so neither helps to find old codes or expired sessions across
      // all numbers and accounts.
      db.exec(`
        -- The account a deletion code was sent to (the signed-in caller); null for sign-in codes.
        ALTER TABLE sms_codes ADD COLUMN user_id INTEGER;
        CREATE INDEX sms_codes_created ON sms_codes(created_ms);
        CREATE INDEX sessions_expires ON sessions(expires_ms);
      `)
    },
  },
  {
    version: 4,
    name: 'graded answers',
    // The key allows one row per child, question and run, so a repeated answer has to replace the
    // row; a plain second insert fails. A question answered right in both study and review has two
    // rows with correct = 1, so a count of questions right in any run must count distinct question
    // ids, or that one counts twice.
    up(db: Db) {
      // The primary key starts with user_id and so suits lookups for one child. This index starts
      // from the question, for reading the right answers of many children to a lesson's questions.
      db.exec(`
        -- The latest graded answer of a child to a question in each run (study, test, review). A class's
        -- ranking counts the questions of its lessons that a child has answered right in any run.
        CREATE TABLE question_results (
          user_id INTEGER NOT NULL REFERENCES users(id),
          question_id INTEGER NOT NULL REFERENCES questions(id),
          purpose TEXT NOT NULL CHECK (purpose IN ('study', 'test', 'review')),
          correct INTEGER NOT NULL CHECK (correct IN (0, 1)),
          answered_ms INTEGER NOT NULL,
          PRIMARY KEY (user_id, question_id, purpose)
        );
        CREATE INDEX question_results_question ON question_results(question_id, correct);
      `)
    },
  },
  {
    version: 5,
    name: 'clock-ins, answer sheets and the error book',
    // One clockins row stands for a child and task, so a later hand-in updates it; keeping its id
    // keeps the likes and files tied to it. Deleting the row takes both with it through the
    // cascade, as deleting a sheet takes its answers. lesson_id and class_id repeat what task_id
    // implies, but each is checked only against its own table: whoever writes the row must take
    // them from the task's own lesson.
    up(db: Db) {
      // Review sheets have a null task_id, so finding them takes `IS NULL`; `task_id = ?` matches
      // test sheets only. The count check accepts 0 right of 0 and refuses 5 right of 4. A
      // question can appear once in a sheet, since (sheet_id, question_id) is the key. In
      // error_book a second wrong answer to the same question cannot be a new row, so it has to
      // change the existing one, for instance by raising wrong_count from 1 to 2.
      db.exec(`
        -- A child's clock-in of one task as last handed in; first_ms (the first hand-in) orders the class.
        -- Tests keep their answers in answer_sheets, recordings and photos here.
        CREATE TABLE clockins (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          task_id INTEGER NOT NULL REFERENCES lesson_tasks(id),
          lesson_id INTEGER NOT NULL REFERENCES lessons(id),
          class_id INTEGER NOT NULL REFERENCES classes(id),
          type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
          time_length INTEGER NOT NULL DEFAULT 0 CHECK (time_length >= 0),
          audio_url TEXT,
          audio_length INTEGER CHECK (audio_length >= 0),
          content TEXT NOT NULL DEFAULT '',
          first_ms INTEGER NOT NULL,
          updated_ms INTEGER NOT NULL,
          play_count INTEGER NOT NULL DEFAULT 0 CHECK (play_count >= 0),
          UNIQUE (user_id, task_id)
        );
        CREATE INDEX clockins_task ON clockins(task_id, first_ms);
        CREATE INDEX clockins_lesson ON clockins(lesson_id, type);

        CREATE TABLE clockin_files (
          clockin_id INTEGER NOT NULL REFERENCES clockins(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          url TEXT NOT NULL,
          PRIMARY KEY (clockin_id, position)
        );

        CREATE TABLE clockin_likes (
          clockin_id INTEGER NOT NULL REFERENCES clockins(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_ms INTEGER NOT NULL,
          PRIMARY KEY (clockin_id, user_id)
        );

        -- Every graded hand-in of a clock-in test (task_id set) or a lesson review (task_id null), kept whole:
        -- results, analyses and the class ranking are read from here. A later hand-in of the same run adds a
        -- sheet; the latest sheet of a run is its result.
        CREATE TABLE answer_sheets (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          class_id INTEGER NOT NULL REFERENCES classes(id),
          lesson_id INTEGER NOT NULL REFERENCES lessons(id),
          kind TEXT NOT NULL CHECK (kind IN ('test', 'review')),
          task_id INTEGER REFERENCES lesson_tasks(id),
          time_length INTEGER NOT NULL CHECK (time_length >= 0),
          total_count INTEGER NOT NULL CHECK (total_count >= 0),
          right_count INTEGER NOT NULL CHECK (right_count >= 0 AND right_count <= total_count),
          submitted_ms INTEGER NOT NULL,
          CHECK ((kind = 'test') = (task_id IS NOT NULL))
        );
        CREATE INDEX answer_sheets_run ON answer_sheets(user_id, lesson_id, kind, task_id);
        CREATE INDEX answer_sheets_class ON answer_sheets(class_id, user_id);

        -- position: the question's place in its run. select_option_label: the answer as graded and shown back.
        CREATE TABLE sheet_answers (
          sheet_id INTEGER NOT NULL REFERENCES answer_sheets(id) ON DELETE CASCADE,
          question_id INTEGER NOT NULL REFERENCES questions(id),
          position INTEGER NOT NULL,
          select_option_label TEXT NOT NULL,
          correct INTEGER NOT NULL CHECK (correct IN (0, 1)),
          PRIMARY KEY (sheet_id, question_id)
        );

        -- One entry per child and wrongly answered question. stage: spaced reviews counted; due_day: local day
        -- of the next review (null once done); reviewed_day: local day of the latest counted review.
        CREATE TABLE error_book (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          question_id INTEGER NOT NULL REFERENCES questions(id),
          class_id INTEGER NOT NULL REFERENCES classes(id),
          lesson_id INTEGER NOT NULL REFERENCES lessons(id),
          created_ms INTEGER NOT NULL,
          wrong_ms INTEGER NOT NULL,
          wrong_count INTEGER NOT NULL DEFAULT 1 CHECK (wrong_count >= 1),
          stage INTEGER NOT NULL DEFAULT 0 CHECK (stage >= 0),
          due_day TEXT,
          reviewed_day TEXT,
          practised_ms INTEGER,
          UNIQUE (user_id, question_id)
        );
        CREATE INDEX error_book_user ON error_book(user_id, class_id, created_ms);
      `)
    },
  },
  {
    version: 6,
    name: 'reports',
    // The allowed reasons are fixed in the table itself, so a type of 5 is refused. SQLite cannot
    // alter a CHECK in place: a sixth reason takes a new step that rebuilds the table, along with
    // the change to the form.
    up(db: Db) {
      // user_id may be null but must otherwise name a real account where foreign keys are
      // enforced. It has no delete rule, so a user row with reports cannot be removed until they
      // are deleted or their user_id is set to null.
      db.exec(`
        -- What a child reported from the report form. type: the reason, 0 to 4 in the form's order.
        -- user_id: the reporter when signed in, null for a guest.
        CREATE TABLE reports (
          id INTEGER PRIMARY KEY,
          user_id INTEGER REFERENCES users(id),
          type INTEGER NOT NULL CHECK (type BETWEEN 0 AND 4),
          note TEXT NOT NULL DEFAULT '',
          contact TEXT NOT NULL DEFAULT '',
          created_ms INTEGER NOT NULL
        );
        CREATE INDEX reports_user ON reports(user_id);
      `)
    },
  },
  {
    version: 7,
    name: 'sms codes per address',
    // A NOT NULL column can be added to a table that already has rows only with a default, which
    // those older rows then take. sms_codes_phone stays beside the new index, because counting all
    // of a number's codes since some time does not involve the address.
    up(db: Db) {
      // The index puts the two columns matched exactly first and the time last, so the codes of
      // one number and address since a given moment lie in one stretch of it. sms_wrong_tries
      // counts by the same pair: 3 wrong codes from one address and 2 from another make rows of 3
      // and 2, not a total of 5. The default locked_until_ms of 0 lies in the past, so a new row
      // locks nothing.
      db.exec(`
        -- address: the client that asked for the code (the daily caps count per number and address).
        ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
        CREATE INDEX sms_codes_address ON sms_codes(phone_num, address, created_ms);

        -- Wrong codes typed for a number from one client address; locked_until_ms: that address may not try
        -- again for the number before then. Forgotten a day after the last wrong try, or on a right code.
        CREATE TABLE sms_wrong_tries (
          phone_num TEXT NOT NULL,
          address TEXT NOT NULL,
          wrong_tries INTEGER NOT NULL,
          locked_until_ms INTEGER NOT NULL DEFAULT 0,
          updated_ms INTEGER NOT NULL,
          PRIMARY KEY (phone_num, address)
        );
        CREATE INDEX sms_wrong_tries_updated ON sms_wrong_tries(updated_ms);
      `)
    },
  },
  {
    version: 8,
    name: 'rate hits',
    // hit_key alone is the key, so a limit and client have one row, not one per window. A call
    // within the window raises hits on that row; once reset_ms has passed, the row has to be
    // overwritten or removed before a new window can be counted under the same key.
    up(db: Db) {
      // Nothing in the table makes a row go away when its window ends. The index on reset_ms lets
      // ended windows be found by time without reading every counter.
      db.exec(`
        -- Calls counted per limit and client for the rate limits, shared by every instance on this database.
        -- hit_key: the limit's name and what it counts by; reset_ms: when the window ends.
        CREATE TABLE rate_hits (
          hit_key TEXT PRIMARY KEY,
          reset_ms BIGINT NOT NULL,
          hits INTEGER NOT NULL
        );
        CREATE INDEX rate_hits_reset ON rate_hits(reset_ms);
      `)
    },
  },
]
