import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import * as book from '../../../contract/notebook.ts'
import { ERROR_BOOK_REFUSED, PAGE_MAX } from '../../../contract/notebook.ts'
import { routeOf } from '../endpoint.ts'
import type { Db } from '../db/index.ts'
import { errorBook, type EntryWithQuestion } from '../db/queries/errorbook.ts'
import { ApiError, ok } from '../envelope.ts'
import { matchesPageType, remark, reviewState, scheduleAfterReview } from '../learning/errorbook.ts'
import { fullRecords } from '../learning/records.ts'
import { localDay } from '../learning/time.ts'

export { ERROR_BOOK_REFUSED }

const user = { auth: 'user' } as const

/** The titles are plain text; the error book shows them as rich text, so they go out as text in HTML. */
function asHtmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** The child's entries of the current choice, in the error book's order, with today's state of each. */
async function chosen(db: Db, userId: number, classId: number | undefined, pageType: number | undefined, today: string) {
  return (await errorBook(db).list(userId, classId ?? null))
    .map((e) => ({ entry: e, state: reviewState(e, today) }))
    .filter((e) => matchesPageType(e.state, pageType))
}

/** Question records of entries; their `id` is the entry's, which the report and the removal send back. */
const records = (db: Db, entries: EntryWithQuestion[]) =>
  fullRecords(
    db,
    entries.map((e) => ({ ...e, id: e.questionId, recordId: e.id })),
  )

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app
  const today = () => localDay(app.config.now())

  app.get(book.classList.path, routeOf(book.classList, user), async (req) => ok(await errorBook(db).classes(req.userId)))

  app.get(book.questionList.path, routeOf(book.questionList, user), async (req) => {
    const { classId, pageType, size, current } = req.query
    const day = today()
    const all = await chosen(db, req.userId, classId, pageType, day)
    const page = all.slice((current - 1) * size, current * size)
    return ok({
      records: page.map(({ entry, state }) => ({
        id: entry.id,
        title: asHtmlText(entry.title),
        topicType: entry.topicType,
        classId: entry.classId,
        lessonId: entry.lessonId,
        reviewState: state,
        ...remark(entry, day),
      })),
      total: all.length,
      size,
      current,
      pages: Math.ceil(all.length / size),
    })
  })

  app.get(book.startReview.path, routeOf(book.startReview, user), async (req) => {
    const entries = (await chosen(db, req.userId, req.query.classId, req.query.pageType, today())).slice(0, PAGE_MAX)
    return ok(
      await records(
        db,
        entries.map((e) => e.entry),
      ),
    )
  })

  const ownEntry = async (id: number, userId: number): Promise<EntryWithQuestion> => {
    const entry = await errorBook(db).own(id, userId)
    if (!entry) throw new ApiError(404, ERROR_BOOK_REFUSED.noEntry)
    return entry
  }

  app.get(book.startReviewOneQuestion.path, routeOf(book.startReviewOneQuestion, user), async (req) => {
    return ok((await records(db, [await ownEntry(req.query.id, req.userId)]))[0])
  })

  // The child answered the question in a review; the answer itself stays on the tablet.
  app.get(book.commitQuestion.path, routeOf(book.commitQuestion, user), async (req) => {
    const now = app.config.now()
    const day = localDay(now)
    // read and rescheduled together: the same answer sent twice at once counts once
    const { entry, schedule, counted } = await db.transaction(async () => {
      const entry = await ownEntry(req.query.id, req.userId)
      const next = scheduleAfterReview(entry, day)
      await errorBook(db).setSchedule(entry.id, now, next.schedule)
      return { entry, ...next }
    })
    return ok({ id: entry.id, counted, reviewState: reviewState(schedule, day), ...remark(schedule, day) })
  })

  // The entry is named in the address; the app sends an empty record as the body, and no body at all does too.
  const bodyOrEmpty = async (req: { body: unknown }) => {
    if (req.body === undefined) req.body = {}
  }
  app.delete(book.deleteQuestion.path, { ...routeOf(book.deleteQuestion, user), preValidation: bodyOrEmpty }, async (req) => {
    if (!(await errorBook(db).remove(req.query.id, req.userId))) throw new ApiError(404, ERROR_BOOK_REFUSED.noEntry)
    return ok(null)
  })
}

export default plugin
