// Which screen studies a lesson, by its teaching method: every opener of a study screen asks here.
import { ROUTES } from '@/app/routes'

/** How the service says a lesson is taught. */
export const TeachingMethod = { questions: 1, video: 2, audio: 8 } as const

/** The route values of `teachingMethods`: 8 for the audio lesson, 9 for the question study and the video lesson. */
export const RouteMethod = { audio: '8', questionsOrVideo: '9' } as const

export type StudyRoute = typeof ROUTES.questionStudy | typeof ROUTES.audioLesson | typeof ROUTES.videoLesson

export interface StudyTarget {
  route: StudyRoute
  teachingMethods: string
}

/** The study screen of a lesson taught by `method` (the service's number); none for an unknown method. */
export function studyScreenFor(method: unknown): StudyTarget | undefined {
  switch (Number(method)) {
    case TeachingMethod.questions:
      return { route: ROUTES.questionStudy, teachingMethods: RouteMethod.questionsOrVideo }
    case TeachingMethod.video:
      return { route: ROUTES.videoLesson, teachingMethods: RouteMethod.questionsOrVideo }
    case TeachingMethod.audio:
      return { route: ROUTES.audioLesson, teachingMethods: RouteMethod.audio }
    default:
      return undefined
  }
}

/**
 * "再来一次" on the study result. The route value cannot tell a question study from a video lesson
 * (both are 9), so the teaching method the service reports with the result decides when there is
 * one; without it the route value does (8 audio, 9 question study), and any other value, or none,
 * opens nothing.
 */
export function studyAgainTarget(routeValue: string | undefined, serviceMethod: unknown): StudyTarget | undefined {
  const route = (routeValue ?? '').trim()
  if (route !== RouteMethod.audio && route !== RouteMethod.questionsOrVideo) return undefined
  return (
    studyScreenFor(serviceMethod) ??
    (route === RouteMethod.audio ? studyScreenFor(TeachingMethod.audio) : studyScreenFor(TeachingMethod.questions))
  )
}

/**
 * A study start answer that is one lesson record rather than a list of questions: the lesson is
 * taught by audio or video, and this is the screen that plays it.
 */
export function screenForRecord(data: unknown): StudyTarget | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined
  const r = data as { videoUrl?: unknown; audioUrl?: unknown }
  if (typeof r.videoUrl === 'string' && r.videoUrl) return studyScreenFor(TeachingMethod.video)
  if (typeof r.audioUrl === 'string' && r.audioUrl) return studyScreenFor(TeachingMethod.audio)
  return undefined
}
