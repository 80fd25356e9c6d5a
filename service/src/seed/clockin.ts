// Demo clock-ins, reviews and error books. Every demo account's done tasks and reviews get the work behind
// them (graded sheets, recordings, photos) and an error book in every state; classmates share the demo
// classes, so the showreel and the order of hand-ins have other children in them. None of this work counts
// in the ranking, whose demo counts are the rank seed's own.

import type { Db } from '../db/index.ts'
import { accounts } from '../db/queries/accounts.ts'
import { clockins } from '../db/queries/clockin.ts'
import { errorBook } from '../db/queries/errorbook.ts'
import { learning } from '../db/queries/learning.ts'
import { questionBank, type QuestionRow } from '../db/queries/questions.ts'
import { handIn } from '../learning/answers.ts'
import { REVIEW_GAPS, scheduleAfterReview, type Schedule } from '../learning/errorbook.ts'
import { canonicalLabels, TopicType } from '../learning/grading.ts'
import { enrol, findClass, findPlan, startPlan } from '../learning/progress.ts'
import { TaskType } from '../learning/rules.ts'
import { addDays, localDay, parseLocalDateTime } from '../learning/time.ts'
import { CLASSES, DEMO_ACCOUNT } from './catalogue-data.ts'
import {
  CLASSMATES,
  CLASSMATES_BEGAN_DAYS_AGO,
  DEMO_MISTAKES,
  DEMO_TIME_LENGTH,
  OWN_RECORDINGS,
  PHOTO_COUNT,
  SHOWREEL,
  clockinPictures,
  type DemoReviewState,
} from './clockin-data.ts'
import type { SeedModule } from './index.ts'

/**
 * Times in this module are epoch milliseconds, so offsets are written as multiples of this; day
 * strings go through addDays instead.
 */
const MINUTE = 60_000

/** An answer that is right, or plainly wrong, for a choice question. */
function answerFor(q: QuestionRow, labels: string[], right: boolean): string {
  // A right answer is the stored label itself, so it matches however many options the question
  // has.
  if (right) return q.rightOptionLabel
  const rights = canonicalLabels(q.rightOptionLabel).split(',')
  // Dropping the last right label leaves an incomplete choice: with rights A,C the answer handed
  // in is A.
  if (q.topicType === TopicType.multiple && rights.length > 1) return rights.slice(0, -1).join(',')
  // Otherwise the first option outside the right ones is picked. A question without options, or
  // with no wrong one, gets an empty answer.
  return labels.find((l) => !rights.includes(l)) ?? ''
}

/**
 * The index passed to `wrong` is the question's place in `questions`, so callers must pass the run
 * in the order that the positions in DEMO_MISTAKES count. Options are fetched once for the whole
 * run.
 */
async function handed(db: Db, questions: QuestionRow[], wrong: (position: number) => boolean) {
  const options = await questionBank(db).options(questions.map((q) => q.id))
  return questions.map((q, i) => ({
    id: q.id,
    selectOptionLabel: answerFor(
      q,
      (options.get(q.id) ?? []).map((o) => o.label),
      !wrong(i),
    ),
  }))
}

/** Where a demo mistake stands in the error book on `today`. */
export function demoSchedule(state: DemoReviewState, today: string): Schedule {
  // Days are counted from `today`, negative for the past. In the states that have both days, the
  // earlier review is placed a whole review gap before the due day, so the pair looks like the
  // result of a real review.
  const day = (n: number) => addDays(today, n)
  switch (state) {
    case 'dueToday':
      return { stage: 2, dueDay: today, reviewedDay: day(-REVIEW_GAPS[1]) }
    case 'overdue':
      return { stage: 1, dueDay: day(-1), reviewedDay: day(-1 - REVIEW_GAPS[1]) }
    case 'reviewedToday':
      // Starts from the same schedule as 'dueToday' and passes it through the real review step, so
      // the new stage and due day follow the book's own rules instead of being fixed here.
      return scheduleAfterReview({ stage: 2, dueDay: today, reviewedDay: day(-REVIEW_GAPS[1]) }, today).schedule
    case 'inReview':
      return { stage: 2, dueDay: day(2), reviewedDay: day(2 - REVIEW_GAPS[2]) }
    case 'dueTomorrow':
      // A fresh mistake: stage 0 with no review behind it, hence the null.
      return { stage: 0, dueDay: day(1), reviewedDay: null }
    case 'done':
      // The stage equals the number of gaps, one past the last index, and there is no further due
      // day.
      return { stage: REVIEW_GAPS.length, dueDay: null, reviewedDay: day(-3) }
  }
}

async function classmateIds(db: Db): Promise<number[]> {
  const ids: number[] = []
  for (const c of CLASSMATES) {
    // Accounts that are missing are skipped, which moves the later classmates up a place in the
    // returned list.
    const id = await accounts(db).liveUserId(c.phoneNum)
    if (id !== undefined) ids.push(id)
  }
  return ids
}

/** A few classmates like a recording; which ones follows from `seedNo`, so reseeding gives the same. */
async function likeFromClassmates(db: Db, clockinId: number, ownerId: number, seedNo: number, at: number): Promise<void> {
  const q = clockins(db)
  for (const [j, id] of (await classmateIds(db)).entries()) {
    // The places that pass are four apart: with seedNo 107, j = 3 gives 116 and j = 7 gives 128,
    // so two of eight classmates like it. An owner who falls on such a place is left out and not
    // replaced.
    if (id !== ownerId && (j * 3 + seedNo) % 4 === 0) await q.setLike(clockinId, id, true, at)
  }
}

/**
 * Writes the work behind a demo account's done tasks and reviews in one class: the tests' and reviews'
 * graded sheets (wrong where DEMO_MISTAKES say, which puts those questions in the error book at the stage
 * named there), the recordings and the photos.
 */
export async function applyDemoWork(db: Db, userId: number, classId: number, now: number): Promise<void> {
  const today = localDay(now)
  const q = clockins(db)
  const bank = questionBank(db)
  // Lesson ids carry their class in the hundreds, so 501 belongs to class 5.
  const mistakes = DEMO_MISTAKES.filter((m) => Math.floor(m.lesson / 100) === classId)
  const wrongAt = (lesson: number, run: 'test' | 'review') => (position: number) =>
    mistakes.some((m) => m.lesson === lesson && m.run === run && m.position === position)

  // `n` counts all the done tasks of the class, not just those of one type, and drives the
  // rotation of recordings and photos below.
  for (const [n, task] of (await q.doneTasks(userId, classId)).entries()) {
    // Work is dated to the moment the task was done, not to the seed's run, so sheets and
    // clock-ins agree with the progress already stored.
    const base = { userId, taskId: task.id, lessonId: task.lessonId, classId, type: task.type, content: '', now: task.doneMs }
    if (task.type === TaskType.test) {
      const questions = await bank.testRun(task.id)
      await handIn(db, {
        userId,
        classId,
        lessonId: task.lessonId,
        kind: 'test',
        taskId: task.id,
        questions,
        handed: await handed(db, questions, wrongAt(task.lessonId, 'test')),
        timeLength: DEMO_TIME_LENGTH.test,
        now: task.doneMs,
        ranked: false,
      })
      await q.save({ ...base, timeLength: DEMO_TIME_LENGTH.test, audioUrl: null, audioLength: null })
    } else if (task.type === TaskType.audio) {
      // Wraps round the list: the task at n = 4 gets index 1, the second recording.
      const rec = OWN_RECORDINGS[n % OWN_RECORDINGS.length]
      const id = await q.save({ ...base, timeLength: rec.seconds, audioUrl: rec.url, audioLength: rec.seconds })
      await likeFromClassmates(db, id, userId, task.lessonId + n, task.doneMs)
    } else {
      const id = await q.save({ ...base, timeLength: 40, audioUrl: null, audioLength: null })
      // Two neighbouring pictures, wrapping at the end: n = 2 gives photos 3 and 1. They differ as
      // long as PHOTO_COUNT is above 1.
      await q.setFiles(id, [clockinPictures.photo((n % PHOTO_COUNT) + 1), clockinPictures.photo(((n + 1) % PHOTO_COUNT) + 1)])
    }
  }

  for (const p of (await learning(db).childRows(userId, classId)).progress) {
    // A lesson whose review is not finished gets no review sheet, so a mistake planned for that
    // review finds no entry below unless the question is already in the book.
    if (p.reviewDoneMs === null) continue
    const questions = await bank.reviewRun(p.lessonId)
    await handIn(db, {
      userId,
      classId,
      lessonId: p.lessonId,
      kind: 'review',
      taskId: null,
      questions,
      handed: await handed(db, questions, wrongAt(p.lessonId, 'review')),
      timeLength: DEMO_TIME_LENGTH.review,
      now: p.reviewDoneMs,
      ranked: false,
    })
  }

  const book = errorBook(db)
  // This must follow the hand-ins above, since those create the entries whose schedules are
  // changed here.
  for (const m of mistakes) {
    // The run is loaded again to turn a position into a question id.
    const run = m.run === 'test' ? await bank.testRun(await taskOfTest(db, m.lesson)) : await bank.reviewRun(m.lesson)
    const question = run[m.position]
    // A position outside the run means the demo data and the course disagree, so it stops the
    // seed. Work that was simply not done is passed over quietly further down.
    if (!question) throw new Error(`demo mistake: lesson ${m.lesson} has no ${m.run} question ${m.position}`)
    // Only work the account has done holds mistakes.
    const entry = await book.byQuestion(userId, question.id)
    if (entry) await book.setSchedule(entry.id, now, demoSchedule(m.state, today))
  }
}

async function taskOfTest(db: Db, lessonId: number): Promise<number> {
  const task = (await clockins(db).lessonTasks(lessonId)).find((t) => t.type === TaskType.test)
  if (!task) throw new Error(`demo mistake: lesson ${lessonId} has no test`)
  return task.id
}

/** When classmate `k` did the lesson at `position` of a class that began on `firstDay`: that day's morning. */
function classmateTime(firstDay: string, position: number, k: number, now: number): number {
  // Classmates follow each other 11 minutes apart, and each later lesson falls a day later: k = 2
  // at position 3 gives 07:32 on the fourth day.
  const at = parseLocalDateTime(`${addDays(firstDay, position)} 07:10:00`) + k * 11 * MINUTE
  // Never later than the seed itself, with room for the tasks and the review that follow.
  return Math.min(at, now - (60 + CLASSMATES.length - k) * MINUTE)
}

async function seedClassmate(db: Db, k: number, now: number): Promise<void> {
  const def = CLASSMATES[k]
  const today = localDay(now)
  // An existing live account is reused as it stands; the nickname, picture and creation date apply
  // only to a new one.
  const userId =
    (await accounts(db).liveUserId(def.phoneNum)) ??
    (await accounts(db).createUser({
      phoneNum: def.phoneNum,
      nickName: def.nickName || null,
      avatarUrl: def.avatar ? clockinPictures.avatar(def.avatar) : '',
      grade: 3,
      createdAt: new Date(now - 30 * 24 * 60 * MINUTE).toISOString(),
    }))
  const q = learning(db)
  const bank = questionBank(db)
  for (const c of CLASSES) {
    // Needs both a demo entry in the catalogue data and the class's row in this database.
    if (!c.demo || !(await q.classById(c.id))) continue
    await enrol(db, userId, c.id, now - 20 * 24 * 60 * MINUTE)
    const cls = await findClass(db, c.id)
    // A class without an entry starts today, unless its plan sets another day just below.
    let firstDay = addDays(today, -(CLASSMATES_BEGAN_DAYS_AGO[c.id] ?? 0))
    if (c.type === 2 && c.demo.planStartedDaysAgo !== undefined) {
      firstDay = addDays(today, -c.demo.planStartedDaysAgo)
      // The plan begins on the same day as the lessons dated below; a plan that is already there
      // is kept.
      if (!(await findPlan(db, userId, c.id))) await startPlan(db, userId, cls, now, firstDay)
    }
    // A class missing from `lessonsDone` gives an empty list: the child is enrolled but has done
    // nothing.
    const lessons = (await q.classContent(c.id)).lessons.slice(0, def.lessonsDone[c.id] ?? 0)
    for (const [position, lesson] of lessons.entries()) {
      const at = classmateTime(firstDay, position, k, now)
      // One question in four is wrong, shifted by child and lesson: for lesson 101, k = 0 misses
      // position 3 and k = 1 misses position 2.
      const wrong = (i: number) => (k + i + lesson.id) % 4 === 0
      // Study ends two minutes before `at`, tasks follow at five-minute steps after it, and the
      // review comes at 30 minutes.
      await q.insertProgress({
        userId,
        lessonId: lesson.id,
        studyStartedMs: at - 10 * MINUTE,
        studyDoneMs: at - 2 * MINUTE,
        studySeconds: 420 + k * 13,
        reviewDoneMs: lesson.hasReview ? at + 30 * MINUTE : null,
        lastStudiedMs: at - 2 * MINUTE,
      })
      for (const [n, task] of (await clockins(db).lessonTasks(lesson.id)).entries()) {
        const done = at + (n + 1) * 5 * MINUTE
        const base = { userId, taskId: task.id, lessonId: lesson.id, classId: c.id, type: task.type, content: '', now: done }
        if (task.type === TaskType.test) {
          const questions = await bank.testRun(task.id)
          const handedIn = await handed(db, questions, wrong)
          // Spreads the times over 70 to 159 seconds: k = 2 in lesson 103 gives 137 % 90 = 47, so
          // 117.
          const timeLength = 70 + ((k * 17 + lesson.id) % 90)
          await handIn(db, { ...base, kind: 'test', questions, handed: handedIn, timeLength, now: done, ranked: false })
          await clockins(db).save({ ...base, timeLength, audioUrl: null, audioLength: null })
        } else if (task.type === TaskType.audio) {
          // Neighbouring classmates get different recordings for the same lesson; with six in the
          // list, k = 6 repeats that of k = 0.
          const rec = SHOWREEL[(k + position) % SHOWREEL.length]
          const id = await clockins(db).save({ ...base, timeLength: rec.seconds, audioUrl: rec.url, audioLength: rec.seconds })
          // Between 3 and 32 plays, added one by one: k = 1 in lesson 101 gives 512 % 30 = 2, so 5
          // plays.
          for (let p = 0; p < 3 + ((k * 7 + lesson.id * 5) % 30); p++) await clockins(db).addPlay(id)
        } else {
          const id = await clockins(db).save({ ...base, timeLength: 35 + k, audioUrl: null, audioLength: null })
          await clockins(db).setFiles(id, [clockinPictures.photo(((k + position) % PHOTO_COUNT) + 1)])
        }
        await q.taskDone(userId, task.id, done)
      }
      if (lesson.hasReview) {
        const questions = await bank.reviewRun(lesson.id)
        // The shift by one moves the mistakes one place earlier than in the test: k = 0 in lesson
        // 101 misses position 2 here.
        await handIn(db, {
          userId,
          classId: c.id,
          lessonId: lesson.id,
          kind: 'review',
          taskId: null,
          questions,
          handed: await handed(db, questions, (i) => wrong(i + 1)),
          timeLength: 50 + ((k * 13 + lesson.id) % 60),
          now: at + 30 * MINUTE,
          ranked: false,
        })
      }
    }
  }
}

/** Classmates like each other's recordings and the demo account's. */
async function seedLikes(db: Db, now: number): Promise<void> {
  const ids = [...(await classmateIds(db)), await accounts(db).liveUserId(DEMO_ACCOUNT.phoneNum)].filter(
    (id): id is number => id !== undefined,
  )
  const rows = await clockins(db).recordingsOf(ids)
  // The recording's own id picks who likes it. The like comes half an hour after the recording,
  // but not after the seed's moment.
  for (const r of rows) await likeFromClassmates(db, r.id, r.userId, r.id, Math.min(now, r.firstMs + 30 * MINUTE))
}

export const classmatesSeed: SeedModule = {
  name: 'classmates',
  async run(db, config) {
    const now = config.now()
    // A database made before clock-ins were kept: the demo account's done work gets its sheets and recordings.
    const demoId = await accounts(db).liveUserId(DEMO_ACCOUNT.phoneNum)
    // An account that already has clock-ins is left alone, so its work is not written a second
    // time.
    if (demoId !== undefined && (await clockins(db).countOf(demoId)) === 0) {
      for (const cls of await learning(db).enrolledClasses(demoId)) await applyDemoWork(db, demoId, cls.id, now)
    }
    for (let k = 0; k < CLASSMATES.length; k++) await seedClassmate(db, k, now)
    // Likes come last because they need both the classmates' accounts and the recordings; the demo
    // work above may be written before any classmate exists.
    await seedLikes(db, now)
  },
}
