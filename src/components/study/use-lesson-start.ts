import { onLoad, onReady } from '@/platform/page'
import { api } from '@/net/api'
import { get } from '@/net/call'
import { ROUTES, readQuery } from '@/app/routes'
import { useLoader } from '../use-loader'
import type { StudyParams } from './use-study-completion'

/**
 * The start of a lesson played as one recording (audio or video): the route values, read when the
 * screen loads, and the lesson's record from the study start once it is ready. Anything but an object
 * counts as an empty record, so the screen still starts.
 */
export function useLessonStart<T extends object>(params: StudyParams, onRecord: (record: Partial<T>) => void): void {
  const loader = useLoader()
  onLoad((query) => {
    Object.assign(params, readQuery(ROUTES.audioLesson, query)) // the video lesson's query is the same
  })
  onReady(() => {
    void loader.run(() => get<T>(`${api.lesson(params.lessonId)}/startStudy`), {
      ok: (data) => onRecord(data && typeof data === 'object' ? data : {}),
    })
  })
}
