import { request } from '@/net/call'
import * as ep from '@/net/endpoints'
import { ROUTES } from '@/app/routes'
import { useAction } from '@/components/use-action'
import { useNav } from '@/components/use-nav'

/** The route values a study screen received and hands on to its result. */
export interface StudyParams {
  teachingMethods: string
  classId: string
  title: string
  lessonId: string
}

/**
 * Reports a study as complete and goes to its result, only once the service has recorded it (code
 * 200). A refusal or no answer keeps the child on the screen with the reason and a way to send the
 * same seconds again: the first attempt fixes them, so a retry cannot count the waiting.
 */
export function useStudyCompletion(params: StudyParams, options: { onAnswer?: () => void } = {}) {
  const nav = useNav()
  const action = useAction({ refusal: 'inline' })
  let fixed: number | undefined

  async function complete(seconds: number): Promise<boolean> {
    if (action.busy.value) return false
    fixed ??= Math.max(0, Math.trunc(seconds))
    const useTime = fixed
    let went = false
    await action.run(() => request(ep.study.completeStudy, { params: { lessonId: params.lessonId }, body: { useTime } }), {
      ok: async () => {
        options.onAnswer?.()
        went = true
        await nav.replaceWithResult(
          ROUTES.studyResult,
          {
            teachingMethods: params.teachingMethods || undefined,
            classId: params.classId,
            title: params.title,
            lessonId: params.lessonId,
          },
          'refresh_courseLearn',
        )
      },
      refused: () => options.onAnswer?.(),
      noAnswer: () => options.onAnswer?.(),
    })
    return went
  }

  return {
    complete,
    /** sends the fixed seconds again */
    retry: (): Promise<boolean> => complete(fixed ?? 0),
    failure: action.failure,
    sending: action.busy,
    /** the seconds sent, once a first attempt has fixed them */
    get seconds(): number | undefined {
      return fixed
    },
  }
}

export type StudyCompletion = ReturnType<typeof useStudyCompletion>
