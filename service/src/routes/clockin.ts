import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import * as clockin from '../../../contract/clockin.ts'
import { CLOCKIN_REFUSED } from '../../../contract/clockin.ts'
import { routeOf } from '../endpoint.ts'
import type { Db } from '../db/index.ts'
import { clockins, type TaskRow } from '../db/queries/clockin.ts'
import { questionBank } from '../db/queries/questions.ts'
import { ranking } from '../db/queries/rank.ts'
import { sheets } from '../db/queries/sheets.ts'
import { uploadRecords } from '../db/queries/uploads.ts'
import { ApiError, ok } from '../envelope.ts'
import { handIn } from '../learning/answers.ts'
import { checkClockin } from '../learning/clockin.ts'
import { lessonFor, recordTaskDone, type ClassRow, type LessonView } from '../learning/progress.ts'
import { analysisRecords, blindRecords } from '../learning/records.ts'
import { StepStatus, TaskType, completionRefusal } from '../learning/rules.ts'
import { localDateTime } from '../learning/time.ts'
import { picturesOf, shownAvatar, shownName } from '../profile-rules.ts'
import { uploadedPath } from '../uploads.ts'

export { CLOCKIN_REFUSED }

const user = { auth: 'user' } as const

interface OpenTask {
  cls: ClassRow
  lesson: LessonView
  task: TaskRow
  status: number
}

/** Task `step` of a lesson the child has joined; with `enter`, only while it is open or done. */
function taskOf(db: Db, userId: number, lessonId: number, step: number, now: number, enter: boolean): OpenTask {
  const { cls, lesson } = lessonFor(db, userId, lessonId, now)
  const task = clockins(db).task(lessonId, step)
  const state = lesson.state.testSteps[step - 1]
  if (!task || !state) throw new ApiError(404, CLOCKIN_REFUSED.noTask)
  if (enter && state.status === StepStatus.locked) throw new ApiError(403, CLOCKIN_REFUSED.locked)
  if (enter && state.status === StepStatus.ended) throw new ApiError(403, CLOCKIN_REFUSED.ended)
  return { cls, lesson, task, status: state.status }
}

/** The child's own stored file of the given kind behind an address, as the address the service serves. */
function ownFile(db: Db, userId: number, address: string, kind: 'audio' | 'image'): string | null {
  const rel = uploadedPath(address)
  const type = rel === null ? undefined : uploadRecords(db).ownType(userId, rel)
  return type?.startsWith(`${kind}/`) ? `/uploads/${rel}` : null
}

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  app.get(clockin.startTest.path, routeOf(clockin.startTest, user), async (req) => {
    const { userId } = req
    const { task } = taskOf(db, userId, req.params.lessonId, req.query.step, app.config.now(), true)
    const done = clockins(db).own(userId, task.id)
    if (task.type === TaskType.test) return ok(blindRecords(db, questionBank(db).testRun(task.id)))
    if (task.type === TaskType.audio) {
      return ok({ title: task.title, ...(done?.audioUrl ? { audioUrl: done.audioUrl } : {}) })
    }
    return ok({
      title: task.title,
      files: done
        ? clockins(db)
            .files(done.id)
            .map((url) => ({ url }))
        : [],
    })
  })

  app.post(clockin.completeTest.path, routeOf(clockin.completeTest, user), async (req) => {
    const { userId, body } = req
    const now = app.config.now()
    const step = req.query.step
    const { cls, lesson, task } = taskOf(db, userId, req.params.lessonId, step, now, true)
    // The task may be open on the map before its window: it can be looked at, not handed in.
    const refusal = completionRefusal(lesson.facts, step - 1, now)
    if (refusal) throw new ApiError(403, CLOCKIN_REFUSED[refusal])
    const q = clockins(db)
    const checked = checkClockin(task.type, body, {
      own: (address, kind) => ownFile(db, userId, address, kind),
      earlierPictures: () => {
        const before = q.own(userId, task.id)
        return before ? q.files(before.id) : []
      },
    })
    if (!checked.ok) throw new ApiError(400, CLOCKIN_REFUSED[checked.refusal])

    db.transaction(() => {
      if (checked.answers) {
        handIn(db, {
          userId,
          classId: cls.id,
          lessonId: lesson.id,
          kind: 'test',
          taskId: task.id,
          questions: questionBank(db).testRun(task.id),
          handed: checked.answers,
          timeLength: body.timeLength,
          now,
        })
      }
      const id = q.save({
        userId,
        taskId: task.id,
        lessonId: lesson.id,
        classId: cls.id,
        type: task.type,
        now,
        ...checked.entry,
      })
      if (checked.pictures) q.setFiles(id, checked.pictures)
      recordTaskDone(db, userId, lesson, step, now)
    })()
    return ok(null)
  })

  app.get(clockin.getTestResult.path, routeOf(clockin.getTestResult, user), async (req) => {
    const { userId } = req
    const { cls, lesson, task } = taskOf(db, userId, req.params.lessonId, req.query.step, app.config.now(), false)
    const done = clockins(db).own(userId, task.id)
    if (!done) throw new ApiError(404, CLOCKIN_REFUSED.noResult)
    const s = sheets(db)
    const common = {
      completeSort: clockins(db).place(userId, task.id),
      accumulativeCount: s.answeredInClass(userId, cls.id),
      // The class ranking's place; a class that shows no ranking gives none (0 hides the line).
      rank: cls.showRanking ? (ranking(db).place(cls.id, userId)?.rank ?? 0) : 0,
    }
    if (task.type !== TaskType.test) return ok({ ...common, timeLength: done.timeLength })
    const sheet = s.latest(userId, lesson.id, 'test', task.id)
    if (!sheet) throw new ApiError(404, CLOCKIN_REFUSED.noResult)
    return ok({
      results: s.answers(sheet.id).map((a) => ({ result: a.correct === 1 })),
      totalCount: sheet.totalCount,
      rightCount: sheet.rightCount,
      ...common,
      timeLength: sheet.timeLength,
    })
  })

  // The wrong answers of the lesson's tests, each test's latest hand-in, in step order.
  app.get(clockin.testErrorAnalyze.path, routeOf(clockin.testErrorAnalyze, user), async (req) => {
    const { userId } = req
    const { lesson } = lessonFor(db, userId, req.params.lessonId, app.config.now())
    const s = sheets(db)
    const wrong = clockins(db)
      .lessonTasks(lesson.id)
      .filter((t) => t.type === TaskType.test)
      .flatMap((t) => {
        const sheet = s.latest(userId, lesson.id, 'test', t.id)
        return sheet ? s.answers(sheet.id).filter((a) => a.correct === 0) : []
      })
    return ok(analysisRecords(db, wrong))
  })

  app.get(clockin.getClockinAudioList.path, routeOf(clockin.getClockinAudioList, user), async (req) => {
    const { lesson } = lessonFor(db, req.userId, req.params.lessonId, app.config.now())
    return ok(
      clockins(db)
        .showreel(lesson.id, req.userId)
        .map((r) => ({
          id: r.id,
          avatarUrl: shownAvatar(r.avatarUrl, picturesOf(db, r.userId)),
          nickname: shownName(r.nickName),
          createTime: localDateTime(r.updatedMs),
          audioLength: r.audioLength,
          playCount: r.playCount,
          likeStatus: r.likeStatus ? 1 : 0,
          likeCount: r.likeCount,
          audioUrl: r.audioUrl,
        })),
    )
  })

  /** A recording of this lesson's audio clock-ins, in a class the child has joined. */
  const recording = (userId: number, lessonId: number, clockinId: number) => {
    lessonFor(db, userId, lessonId, app.config.now())
    const c = clockins(db).byId(clockinId)
    if (!c || c.lessonId !== lessonId || c.type !== TaskType.audio || !c.audioUrl)
      throw new ApiError(404, CLOCKIN_REFUSED.noRecording)
    return c
  }

  app.get(clockin.play.path, routeOf(clockin.play, user), async (req) => {
    const c = recording(req.userId, req.params.lessonId, req.query.clockinId)
    return ok({ playCount: clockins(db).addPlay(c.id) })
  })

  for (const [def, liked] of [
    [clockin.like, true],
    [clockin.unlike, false],
  ] as const) {
    app.get(def.path, routeOf(def, user), async (req) => {
      const c = recording(req.userId, req.params.lessonId, req.query.clockinId)
      const likeCount = clockins(db).setLike(c.id, req.userId, liked, app.config.now())
      return ok({ likeCount, likeStatus: liked ? 1 : 0 })
    })
  }
}

export default plugin
