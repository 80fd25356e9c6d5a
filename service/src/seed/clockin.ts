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

const MINUTE = 60_000

/** An answer that is right, or plainly wrong, for a choice question. */
function answerFor(q: QuestionRow, labels: string[], right: boolean): string {
  if (right) return q.rightOptionLabel
  const rights = canonicalLabels(q.rightOptionLabel).split(',')
  if (q.topicType === TopicType.multiple && rights.length > 1) return rights.slice(0, -1).join(',')
  return labels.find((l) => !rights.includes(l)) ?? ''
}

function handed(db: Db, questions: QuestionRow[], wrong: (position: number) => boolean) {
  const options = questionBank(db).options(questions.map((q) => q.id))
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
  const day = (n: number) => addDays(today, n)
  switch (state) {
    case 'dueToday':
      return { stage: 2, dueDay: today, reviewedDay: day(-REVIEW_GAPS[1]) }
    case 'overdue':
      return { stage: 1, dueDay: day(-1), reviewedDay: day(-1 - REVIEW_GAPS[1]) }
    case 'reviewedToday':
      return scheduleAfterReview({ stage: 2, dueDay: today, reviewedDay: day(-REVIEW_GAPS[1]) }, today).schedule
    case 'inReview':
      return { stage: 2, dueDay: day(2), reviewedDay: day(2 - REVIEW_GAPS[2]) }
    case 'dueTomorrow':
      return { stage: 0, dueDay: day(1), reviewedDay: null }
    case 'done':
      return { stage: REVIEW_GAPS.length, dueDay: null, reviewedDay: day(-3) }
  }
}

function classmateIds(db: Db): number[] {
  return CLASSMATES.map((c) => accounts(db).liveUserId(c.phoneNum)).filter((id): id is number => id !== undefined)
}

/** A few classmates like a recording; which ones follows from `seedNo`, so reseeding gives the same. */
function likeFromClassmates(db: Db, clockinId: number, ownerId: number, seedNo: number, at: number): void {
  const q = clockins(db)
  classmateIds(db).forEach((id, j) => {
    if (id !== ownerId && (j * 3 + seedNo) % 4 === 0) q.setLike(clockinId, id, true, at)
  })
}

/**
 * Writes the work behind a demo account's done tasks and reviews in one class: the tests' and reviews'
 * graded sheets (wrong where DEMO_MISTAKES say, which puts those questions in the error book at the stage
 * named there), the recordings and the photos.
 */
export function applyDemoWork(db: Db, userId: number, classId: number, now: number): void {
  const today = localDay(now)
  const q = clockins(db)
  const bank = questionBank(db)
  const mistakes = DEMO_MISTAKES.filter((m) => Math.floor(m.lesson / 100) === classId)
  const wrongAt = (lesson: number, run: 'test' | 'review') => (position: number) =>
    mistakes.some((m) => m.lesson === lesson && m.run === run && m.position === position)

  q.doneTasks(userId, classId).forEach((task, n) => {
    const base = { userId, taskId: task.id, lessonId: task.lessonId, classId, type: task.type, content: '', now: task.doneMs }
    if (task.type === TaskType.test) {
      const questions = bank.testRun(task.id)
      handIn(db, {
        userId,
        classId,
        lessonId: task.lessonId,
        kind: 'test',
        taskId: task.id,
        questions,
        handed: handed(db, questions, wrongAt(task.lessonId, 'test')),
        timeLength: DEMO_TIME_LENGTH.test,
        now: task.doneMs,
        ranked: false,
      })
      q.save({ ...base, timeLength: DEMO_TIME_LENGTH.test, audioUrl: null, audioLength: null })
    } else if (task.type === TaskType.audio) {
      const rec = OWN_RECORDINGS[n % OWN_RECORDINGS.length]
      const id = q.save({ ...base, timeLength: rec.seconds, audioUrl: rec.url, audioLength: rec.seconds })
      likeFromClassmates(db, id, userId, task.lessonId + n, task.doneMs)
    } else {
      const id = q.save({ ...base, timeLength: 40, audioUrl: null, audioLength: null })
      q.setFiles(id, [clockinPictures.photo((n % PHOTO_COUNT) + 1), clockinPictures.photo(((n + 1) % PHOTO_COUNT) + 1)])
    }
  })

  for (const p of learning(db).childRows(userId, classId).progress) {
    if (p.reviewDoneMs === null) continue
    const questions = bank.reviewRun(p.lessonId)
    handIn(db, {
      userId,
      classId,
      lessonId: p.lessonId,
      kind: 'review',
      taskId: null,
      questions,
      handed: handed(db, questions, wrongAt(p.lessonId, 'review')),
      timeLength: DEMO_TIME_LENGTH.review,
      now: p.reviewDoneMs,
      ranked: false,
    })
  }

  const book = errorBook(db)
  for (const m of mistakes) {
    const run = m.run === 'test' ? bank.testRun(taskOfTest(db, m.lesson)) : bank.reviewRun(m.lesson)
    const question = run[m.position]
    if (!question) throw new Error(`demo mistake: lesson ${m.lesson} has no ${m.run} question ${m.position}`)
    // Only work the account has done holds mistakes.
    const entry = book.byQuestion(userId, question.id)
    if (entry) book.setSchedule(entry.id, now, demoSchedule(m.state, today))
  }
}

function taskOfTest(db: Db, lessonId: number): number {
  const task = clockins(db)
    .lessonTasks(lessonId)
    .find((t) => t.type === TaskType.test)
  if (!task) throw new Error(`demo mistake: lesson ${lessonId} has no test`)
  return task.id
}

/** When classmate `k` did the lesson at `position` of a class that began on `firstDay`: that day's morning. */
function classmateTime(firstDay: string, position: number, k: number, now: number): number {
  const at = parseLocalDateTime(`${addDays(firstDay, position)} 07:10:00`) + k * 11 * MINUTE
  // Never later than the seed itself, with room for the tasks and the review that follow.
  return Math.min(at, now - (60 + CLASSMATES.length - k) * MINUTE)
}

function seedClassmate(db: Db, k: number, now: number): void {
  const def = CLASSMATES[k]
  const today = localDay(now)
  const userId =
    accounts(db).liveUserId(def.phoneNum) ??
    accounts(db).createUser({
      phoneNum: def.phoneNum,
      nickName: def.nickName || null,
      avatarUrl: def.avatar ? clockinPictures.avatar(def.avatar) : '',
      grade: 3,
      createdAt: new Date(now - 30 * 24 * 60 * MINUTE).toISOString(),
    })
  const q = learning(db)
  const bank = questionBank(db)
  for (const c of CLASSES) {
    if (!c.demo || !q.classById(c.id)) continue
    enrol(db, userId, c.id, now - 20 * 24 * 60 * MINUTE)
    const cls = findClass(db, c.id)
    let firstDay = addDays(today, -(CLASSMATES_BEGAN_DAYS_AGO[c.id] ?? 0))
    if (c.type === 2 && c.demo.planStartedDaysAgo !== undefined) {
      firstDay = addDays(today, -c.demo.planStartedDaysAgo)
      if (!findPlan(db, userId, c.id)) startPlan(db, userId, cls, now, firstDay)
    }
    const lessons = q.classContent(c.id).lessons.slice(0, def.lessonsDone[c.id] ?? 0)
    lessons.forEach((lesson, position) => {
      const at = classmateTime(firstDay, position, k, now)
      const wrong = (i: number) => (k + i + lesson.id) % 4 === 0
      q.insertProgress({
        userId,
        lessonId: lesson.id,
        studyStartedMs: at - 10 * MINUTE,
        studyDoneMs: at - 2 * MINUTE,
        studySeconds: 420 + k * 13,
        reviewDoneMs: lesson.hasReview ? at + 30 * MINUTE : null,
        lastStudiedMs: at - 2 * MINUTE,
      })
      clockins(db)
        .lessonTasks(lesson.id)
        .forEach((task, n) => {
          const done = at + (n + 1) * 5 * MINUTE
          const base = { userId, taskId: task.id, lessonId: lesson.id, classId: c.id, type: task.type, content: '', now: done }
          if (task.type === TaskType.test) {
            const questions = bank.testRun(task.id)
            const handedIn = handed(db, questions, wrong)
            const timeLength = 70 + ((k * 17 + lesson.id) % 90)
            handIn(db, { ...base, kind: 'test', questions, handed: handedIn, timeLength, now: done, ranked: false })
            clockins(db).save({ ...base, timeLength, audioUrl: null, audioLength: null })
          } else if (task.type === TaskType.audio) {
            const rec = SHOWREEL[(k + position) % SHOWREEL.length]
            const id = clockins(db).save({ ...base, timeLength: rec.seconds, audioUrl: rec.url, audioLength: rec.seconds })
            for (let p = 0; p < 3 + ((k * 7 + lesson.id * 5) % 30); p++) clockins(db).addPlay(id)
          } else {
            const id = clockins(db).save({ ...base, timeLength: 35 + k, audioUrl: null, audioLength: null })
            clockins(db).setFiles(id, [clockinPictures.photo(((k + position) % PHOTO_COUNT) + 1)])
          }
          q.taskDone(userId, task.id, done)
        })
      if (lesson.hasReview) {
        const questions = bank.reviewRun(lesson.id)
        handIn(db, {
          userId,
          classId: c.id,
          lessonId: lesson.id,
          kind: 'review',
          taskId: null,
          questions,
          handed: handed(db, questions, (i) => wrong(i + 1)),
          timeLength: 50 + ((k * 13 + lesson.id) % 60),
          now: at + 30 * MINUTE,
          ranked: false,
        })
      }
    })
  }
}

/** Classmates like each other's recordings and the demo account's. */
function seedLikes(db: Db, now: number): void {
  const ids = [...classmateIds(db), accounts(db).liveUserId(DEMO_ACCOUNT.phoneNum)].filter((id): id is number => id !== undefined)
  const rows = clockins(db).recordingsOf(ids)
  for (const r of rows) likeFromClassmates(db, r.id, r.userId, r.id, Math.min(now, r.firstMs + 30 * MINUTE))
}

export const classmatesSeed: SeedModule = {
  name: 'classmates',
  run(db, config) {
    const now = config.now()
    // A database made before clock-ins were kept: the demo account's done work gets its sheets and recordings.
    const demoId = accounts(db).liveUserId(DEMO_ACCOUNT.phoneNum)
    if (demoId !== undefined && clockins(db).countOf(demoId) === 0) {
      for (const cls of learning(db).enrolledClasses(demoId)) applyDemoWork(db, demoId, cls.id, now)
    }
    CLASSMATES.forEach((_, k) => seedClassmate(db, k, now))
    seedLikes(db, now)
  },
}
