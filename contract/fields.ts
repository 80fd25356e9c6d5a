// Request fields. A field carries the message its refusal says, so the service answers a bad value with
// the words of that field (the service teaches its validator the keyword; elsewhere it is an annotation).
import { Type, type TSchema } from 'typebox'

/** Where a field keeps its messages. */
export const MESSAGE = 'x-message'

export type Messages = { default: string } & Partial<Record<string, string>>

/**
 * A field whose refusal says `message`; `byCheck` gives other messages for particular failed checks,
 * e.g. `{ pattern: '手机号不正确' }` beside a default of "请输入手机号" for a missing or empty number.
 */
export function say<T extends TSchema>(schema: T, message: string, byCheck: Partial<Record<string, string>> = {}): T {
  return { ...schema, [MESSAGE]: { default: message, ...byCheck } satisfies Messages }
}

/** A positive whole number such as an id, written as text in a query or a path. */
export const Id = (message: string) => say(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), message)

/** A whole number within bounds; `fallback` when the query leaves it out. */
export const Whole = (message: string, min: number, max: number, fallback?: number) =>
  say(Type.Integer({ minimum: min, maximum: max, ...(fallback === undefined ? {} : { default: fallback }) }), message)

export const BAD_CLASS_ID = '课程编号不正确'
export const BAD_LESSON_ID = '课时编号不正确'

export const ClassQuery = Type.Object({ classId: Id(BAD_CLASS_ID) })
export const LessonParams = Type.Object({ lessonId: Id(BAD_LESSON_ID) })
