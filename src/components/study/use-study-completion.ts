import { ref } from 'vue'
import { api } from '@/net/api'
import { post } from '@/net/call'
import { ROUTES } from '@/app/routes'
import { useOverlay } from '@/components/overlay'
import { useNav } from '@/components/use-nav'
import { TEXT } from '@/components/texts'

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
  const overlay = useOverlay()
  const nav = useNav()
  /** why the last attempt did not go through; '' while none failed */
  const failure = ref('')
  const sending = ref(false)
  let fixed: number | undefined

  async function complete(seconds: number): Promise<boolean> {
    if (sending.value) return false
    fixed ??= Math.max(0, Math.trunc(seconds))
    sending.value = true
    failure.value = ''
    const release = overlay.hold()
    const answer = await post(`${api.lesson(params.lessonId)}/completeStudy`, { useTime: fixed })
    release()
    sending.value = false
    options.onAnswer?.()
    if (!answer.ok) {
      failure.value = answer.answered ? answer.message || TEXT.refused : TEXT.network
      return false
    }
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
    return true
  }

  return {
    complete,
    /** sends the fixed seconds again */
    retry: (): Promise<boolean> => complete(fixed ?? 0),
    failure,
    sending,
    /** the seconds sent, once a first attempt has fixed them */
    get seconds(): number | undefined {
      return fixed
    },
  }
}

export type StudyCompletion = ReturnType<typeof useStudyCompletion>
