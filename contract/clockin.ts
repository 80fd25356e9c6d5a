// Clock-in tasks of a lesson (a test, a recording or pictures), their results and the class's recordings.
import { Type } from 'typebox'
import { Answer, Done, endpoint } from './endpoint.ts'
import { Id, LessonParams, Whole, say } from './fields.ts'
import { AnalysisRecord, Answers, BlindRecord, Results } from './records.ts'

/**
 * Some messages are attached to the fields below through Id, Whole and say. Others, such as
 * `locked` or `early`, depend on the child's progress or the clock, which no schema here can
 * check. `as const` keeps each message a literal type and the object read-only to the type
 * checker.
 */
export const CLOCKIN_REFUSED = {
  badStep: '打卡任务不正确',
  noTask: '打卡任务不存在',
  locked: '该打卡任务还未解锁',
  ended: '打卡时间已过，您已经没有补卡打卡机会啦~',
  early: '还未到打卡时间哦～',
  noResult: '还没有完成这个打卡任务',
  badTime: '用时不正确',
  badAnswers: '答案格式不正确',
  noAnswers: '请先作答再提交',
  badAudioLength: '录音时长不正确',
  noAudio: '请先上传录音',
  badAudio: '录音文件不正确，请重新上传',
  badContent: '内容过长',
  noPictures: '请上传打卡图片～',
  badPictures: '打卡图片不正确，请重新上传',
  badClockinId: '录音编号不正确',
  noRecording: '录音不存在',
} as const

/** Longest time a run may report: a day. */
const MAX_SECONDS = 86_400

/**
 * The step travels in the query and the lesson in the path. startTest, completeTest and
 * getTestResult share this, so one run is addressed the same way from start to result.
 */
const StepQuery = Type.Object({ step: Id(CLOCKIN_REFUSED.badStep) })
const RecordingQuery = Type.Object({ clockinId: Id(CLOCKIN_REFUSED.badClockinId) })

/**
 * At most 99 entries; a `type` left out is 'image'. No message is set here: say adds it where
 * completeTest uses the list.
 */
const Files = Type.Array(
  Type.Object({ type: Type.String({ maxLength: 20, default: 'image' }), url: Type.String({ maxLength: 1000 }) }),
  { maxItems: 99 },
)

/** The task as the child enters it: a test's questions, or what the child handed in before. */
export const startTest = endpoint({
  method: 'GET',
  path: '/app2/lesson/:lessonId/startTest',
  params: LessonParams,
  query: StepQuery,
  data: Type.Union([
    Type.Array(BlindRecord),
    Answer({ title: Type.String(), audioUrl: Type.Optional(Type.String()) }),
    Answer({ title: Type.String(), files: Type.Array(Answer({ url: Type.String() })) }),
  ]),
})

/** One completion body for every kind of task; each kind reads its own fields. */
export const completeTest = endpoint({
  method: 'POST',
  path: '/app2/lesson/:lessonId/completeTest',
  params: LessonParams,
  query: StepQuery,
  body: Type.Object({
    timeLength: Whole(CLOCKIN_REFUSED.badTime, 0, MAX_SECONDS, 0),
    questions: Type.Optional(say(Answers, CLOCKIN_REFUSED.badAnswers)),
    audioLength: Type.Optional(Whole(CLOCKIN_REFUSED.badAudioLength, 0, MAX_SECONDS)),
    audioUrl: Type.Optional(say(Type.String({ maxLength: 1000 }), CLOCKIN_REFUSED.badAudio)),
    content: say(Type.String({ maxLength: 2000, default: '' }), CLOCKIN_REFUSED.badContent),
    files: Type.Optional(say(Files, CLOCKIN_REFUSED.badPictures)),
  }),
  data: Done,
})

/** `rank` 0: the class shows no ranking. A test's result adds its graded answers. */
const common = {
  completeSort: Type.Integer(),
  accumulativeCount: Type.Integer(),
  rank: Type.Integer(),
  timeLength: Type.Integer(),
}
/**
 * A test answers the first form and other tasks the second. Answer allows no extra fields, so a
 * record with `results` fails the short form and one without it fails the long form; the union
 * cannot mix them up.
 */
export const getTestResult = endpoint({
  method: 'GET',
  path: '/app2/lesson/:lessonId/getTestResult',
  params: LessonParams,
  query: StepQuery,
  data: Type.Union([
    Answer({ results: Results, totalCount: Type.Integer(), rightCount: Type.Integer(), ...common }),
    Answer(common),
  ]),
})

/**
 * Takes no step, unlike getTestResult: the analysis is asked for by lesson alone.
 */
export const testErrorAnalyze = endpoint({
  method: 'GET',
  path: '/app2/lesson/:lessonId/testErrorAnalyze',
  params: LessonParams,
  data: Type.Array(AnalysisRecord),
})

/**
 * There are no paging parameters. `playCount`, `likeCount` and `likeStatus` have the same names
 * and types as in the answers of play, like and unlike, so a screen can lay those answers over a
 * row.
 */
export const getClockinAudioList = endpoint({
  method: 'GET',
  path: '/app2/lesson/:lessonId/getClockinAudioList',
  params: LessonParams,
  data: Type.Array(
    Answer({
      id: Type.Integer(),
      avatarUrl: Type.String(),
      nickname: Type.String(),
      createTime: Type.String(),
      audioLength: Type.Integer(),
      playCount: Type.Integer(),
      likeStatus: Type.Integer(),
      likeCount: Type.Integer(),
      audioUrl: Type.String(),
    }),
  ),
})

export const play = endpoint({
  method: 'GET',
  path: '/app2/lesson/:lessonId/play',
  params: LessonParams,
  query: RecordingQuery,
  data: Answer({ playCount: Type.Integer() }),
})

/**
 * One shape for liking and unliking, so a caller can treat both answers alike.
 */
const Like = Answer({ likeCount: Type.Integer(), likeStatus: Type.Integer() })

/**
 * Liking and unliking have separate addresses, so a request names the state it wants instead of
 * flipping the present one.
 */
export const like = endpoint({
  method: 'GET',
  path: '/app2/lesson/:lessonId/clockinLike',
  params: LessonParams,
  query: RecordingQuery,
  data: Like,
})

export const unlike = endpoint({
  method: 'GET',
  path: '/app2/lesson/:lessonId/clockinUnLike',
  params: LessonParams,
  query: RecordingQuery,
  data: Like,
})
