import { onLoad, onReady } from '@/platform/page'
import { request, type DataOf } from '@/net/call'
import * as ep from '@/net/endpoints'
import { ROUTES, readQuery } from '@/app/routes'
import { useLoader } from '../use-loader'
import type { StudyParams } from './use-study-completion'

type Start = DataOf<typeof ep.study.startStudy>
/** The study start of a lesson played as a recording. */
export type AudioStart = Extract<Start, { audioUrl: string }>
export type VideoStart = Extract<Start, { videoUrl: string }>

/**
 * The start of a lesson played as one recording (audio or video): the route values, read when the
 * screen loads, and the lesson's record from the study start once it is ready. Anything but an object
 * counts as an empty record, so the screen still starts.
 */
export function useLessonStart<T extends AudioStart | VideoStart>(
  params: StudyParams,
  onRecord: (record: Partial<T>) => void,
): void {
  const loader = useLoader()
  onLoad((query) => {
    Object.assign(params, readQuery(ROUTES.audioLesson, query)) // the video lesson's query is the same
  })
  onReady(() => {
    void loader.run(() => request(ep.study.startStudy, { params }), {
      ok: (data) => onRecord(data && typeof data === 'object' ? (data as Partial<T>) : {}),
    })
  })
}
