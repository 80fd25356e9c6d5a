/*
 * Handles a lesson's clock-in tasks: opening one, handing it in, reading its result and wrong
 * answers, and listening to and liking the recordings of a lesson. Requests for a single task go
 * through taskOf, which joins the stored task with the state the lesson rules gave it. A hand-in
 * then passes the window check, the ownership check on uploaded files and checkClockin before
 * anything is saved, all in one transaction. The recording routes share their own lookup, which
 * ties a clock-in to the lesson in the path.
 */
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
async function taskOf(db: Db, userId: number, lessonId: number, step: number, now: number, enter: boolean): Promise<OpenTask> {
  const { cls, lesson } = await lessonFor(db, userId, lessonId, now)
  const task = await clockins(db).task(lessonId, step)
  // Steps count from 1 and testSteps from 0, so step 2 reads testSteps[1]. Step 0 or a step past
  // the end finds no state and ends in the 404 below.
  const state = lesson.state.testSteps[step - 1]
  if (!task || !state) throw new ApiError(404, CLOCKIN_REFUSED.noTask)
  if (enter && state.status === StepStatus.locked) throw new ApiError(403, CLOCKIN_REFUSED.locked)
  if (enter && state.status === StepStatus.ended) throw new ApiError(403, CLOCKIN_REFUSED.ended)
  return { cls, lesson, task, status: state.status }
}

/**
 * Reads the child's own stored files behind these addresses, and answers for each address and kind the
 * address the service serves it by (null when it is not the child's own file of that kind).
 */
async function ownFiles(
  db: Db,
  userId: number,
  addresses: Array<string | undefined>,
): Promise<(address: string, kind: 'audio' | 'image') => string | null> {
  // All lookups happen here, once per distinct address, so that the returned function can answer
  // without waiting. An address that is no upload is kept with an undefined type.
  const types = new Map<string, string | undefined>()
  for (const address of new Set(addresses)) {
    if (address === undefined) continue
    const rel = uploadedPath(address)
    types.set(address, rel === null ? undefined : await uploadRecords(db).ownType(userId, rel))
  }
  // The slash makes the whole main type match: audio/mpeg passes for audio but not for image. An
  // address that was not in the list given to ownFiles also answers null.
  return (address, kind) => (types.get(address)?.startsWith(`${kind}/`) ? `/uploads/${uploadedPath(address)}` : null)
}

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  app.get(clockin.startTest.path, routeOf(clockin.startTest, user), async (req) => {
    const { userId } = req
    const { task } = await taskOf(db, userId, req.params.lessonId, req.query.step, app.config.now(), true)
    // An earlier hand-in, if there is one, fills in the recording or pictures when a task is
    // opened again; a test gets its questions without it.
    const done = await clockins(db).own(userId, task.id)
    if (task.type === TaskType.test) return ok(await blindRecords(db, await questionBank(db).testRun(task.id)))
    if (task.type === TaskType.audio) {
      // Without an earlier recording the audioUrl key is left out altogether, not sent as null.
      return ok({ title: task.title, ...(done?.audioUrl ? { audioUrl: done.audioUrl } : {}) })
    }
    return ok({
      title: task.title,
      files: done ? (await clockins(db).files(done.id)).map((url) => ({ url })) : [],
    })
  })

  app.post(clockin.completeTest.path, routeOf(clockin.completeTest, user), async (req) => {
    const { userId, body } = req
    // One reading of the clock serves the whole hand-in, so the lesson state, the window check and
    // the stored times cannot disagree when a window closes midway.
    const now = app.config.now()
    const step = req.query.step
    const q = clockins(db)
    // The task's state is read in the transaction that acts on it: two hand-ins at once spend one make-up.
    await db.transaction(async () => {
      const { cls, lesson, task } = await taskOf(db, userId, req.params.lessonId, step, now, true)
      // The task may be open on the map before its window: it can be looked at, not handed in.
      const refusal = completionRefusal(lesson.facts, step - 1, now)
      if (refusal) throw new ApiError(403, CLOCKIN_REFUSED[refusal])
      const before = await q.own(userId, task.id)
      // Read before save and setFiles write, so checkClockin sees the pictures as they were before
      // this hand-in; a first hand-in has none.
      const earlier = before ? await q.files(before.id) : []
      const own = await ownFiles(db, userId, [body.audioUrl, ...(body.files ?? []).map((f) => f.url)])
      const checked = checkClockin(task.type, body, { own, earlierPictures: () => earlier })
      if (!checked.ok) throw new ApiError(400, CLOCKIN_REFUSED[checked.refusal])
      // The kind 'test' and the task id given here are the same keys by which the result and error
      // routes ask for the latest sheet.
      if (checked.answers) {
        await handIn(db, {
          userId,
          classId: cls.id,
          lessonId: lesson.id,
          kind: 'test',
          taskId: task.id,
          questions: await questionBank(db).testRun(task.id),
          handed: checked.answers,
          timeLength: body.timeLength,
          now,
        })
      }
      const id = await q.save({
        userId,
        taskId: task.id,
        lessonId: lesson.id,
        classId: cls.id,
        type: task.type,
        now,
        ...checked.entry,
      })
      if (checked.pictures) await q.setFiles(id, checked.pictures)
      // Comes last, so a refused or failed hand-in never reaches it. The lesson passed on still
      // holds the facts read before this hand-in.
      await recordTaskDone(db, userId, lesson, step, now)
    })
    return ok(null)
  })

  app.get(clockin.getTestResult.path, routeOf(clockin.getTestResult, user), async (req) => {
    const { userId } = req
    // Entry is not demanded here: a result can still be read when the step is locked or ended, and
    // a task never handed in is caught by the 404 below.
    const { cls, lesson, task } = await taskOf(db, userId, req.params.lessonId, req.query.step, app.config.now(), false)
    const done = await clockins(db).own(userId, task.id)
    if (!done) throw new ApiError(404, CLOCKIN_REFUSED.noResult)
    const s = sheets(db)
    const common = {
      completeSort: await clockins(db).place(userId, task.id),
      accumulativeCount: await s.answeredInClass(userId, cls.id),
      // The class ranking's place; a class that shows no ranking gives none (0 hides the line).
      rank: cls.showRanking ? ((await ranking(db).place(cls.id, userId))?.rank ?? 0) : 0,
    }
    // Only a test has a sheet. Other tasks take their time from the clock-in itself, a test from
    // its latest sheet.
    if (task.type !== TaskType.test) return ok({ ...common, timeLength: done.timeLength })
    const sheet = await s.latest(userId, lesson.id, 'test', task.id)
    if (!sheet) throw new ApiError(404, CLOCKIN_REFUSED.noResult)
    return ok({
      results: (await s.answers(sheet.id)).map((a) => ({ result: a.correct === 1 })),
      totalCount: sheet.totalCount,
      rightCount: sheet.rightCount,
      ...common,
      timeLength: sheet.timeLength,
    })
  })

  // The wrong answers of the lesson's tests, each test's latest hand-in, in step order.
  app.get(clockin.testErrorAnalyze.path, routeOf(clockin.testErrorAnalyze, user), async (req) => {
    const { userId } = req
    const { lesson } = await lessonFor(db, userId, req.params.lessonId, app.config.now())
    const s = sheets(db)
    const wrong = []
    for (const t of await clockins(db).lessonTasks(lesson.id)) {
      if (t.type !== TaskType.test) continue
      const sheet = await s.latest(userId, lesson.id, 'test', t.id)
      // A test without a sheet adds nothing, so a lesson with no hand-ins passes on an empty list.
      if (sheet) wrong.push(...(await s.answers(sheet.id)).filter((a) => a.correct === 0))
    }
    return ok(await analysisRecords(db, wrong))
  })

  app.get(clockin.getClockinAudioList.path, routeOf(clockin.getClockinAudioList, user), async (req) => {
    const { lesson } = await lessonFor(db, req.userId, req.params.lessonId, app.config.now())
    const shown = []
    for (const r of await clockins(db).showreel(lesson.id, req.userId)) {
      shown.push({
        id: r.id,
        avatarUrl: shownAvatar(r.avatarUrl, await picturesOf(db, r.userId, r.avatarUrl)),
        nickname: shownName(r.nickName),
        createTime: localDateTime(r.updatedMs),
        audioLength: r.audioLength,
        playCount: r.playCount,
        likeStatus: r.likeStatus ? 1 : 0,
        likeCount: r.likeCount,
        audioUrl: r.audioUrl,
      })
    }
    return ok(shown)
  })

  /** A recording of this lesson's audio clock-ins, in a class the child has joined. */
  const recording = async (userId: number, lessonId: number, clockinId: number) => {
    await lessonFor(db, userId, lessonId, app.config.now())
    const c = await clockins(db).byId(clockinId)
    // lessonFor vouches only for the lesson in the path, while clockinId comes from the query.
    // Without the lessonId comparison, the id of a recording from another lesson would be accepted
    // here.
    if (!c || c.lessonId !== lessonId || c.type !== TaskType.audio || !c.audioUrl)
      throw new ApiError(404, CLOCKIN_REFUSED.noRecording)
    return c
  }

  app.get(clockin.play.path, routeOf(clockin.play, user), async (req) => {
    const c = await recording(req.userId, req.params.lessonId, req.query.clockinId)
    return ok({ playCount: await clockins(db).addPlay(c.id) })
  })

  // Both routes share one handler and differ only in the liked flag. The const assertion keeps
  // each entry a typed pair; without it, def and liked would each be typed as either an endpoint
  // or a boolean.
  for (const [def, liked] of [
    [clockin.like, true],
    [clockin.unlike, false],
  ] as const) {
    app.get(def.path, routeOf(def, user), async (req) => {
      const c = await recording(req.userId, req.params.lessonId, req.query.clockinId)
      // setLike is given the wanted state, not told to flip the current one, so the likeStatus
      // answered below follows from the route called.
      const likeCount = await clockins(db).setLike(c.id, req.userId, liked, app.config.now())
      return ok({ likeCount, likeStatus: liked ? 1 : 0 })
    })
  }
}

export default plugin
