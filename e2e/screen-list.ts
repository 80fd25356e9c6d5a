// Every screen a signed-in child reaches from the home screen, with the query the app opens it with:
// the leak test and the screens benchmark go through the same list.
import { ROUTES } from '../src/app/route-names'

export type Query = Record<string, string>

export const HOME_ROUTE = ROUTES.home

const C1 = { classId: '1', title: '三年级阅读闯关' }
const C2 = { classId: '2', title: '二十一天晨读打卡营' }

export interface ScreenCase {
  route: string
  query: Query
  /** the query's `id` is the child's first wrong question, read from the service */
  wrongQuestion?: true
  /** a control to tap once the screen is drawn, by its accessible name, and the name it then shows */
  use?: { tap: string; shows: string }
}

/** The road home → class details → lesson map → a step → its result, in that order. */
export const ROAD: readonly ScreenCase[] = [
  { route: ROUTES.classDetails, query: { classId: '1' } },
  { route: ROUTES.lessonMap, query: { ...C1, type: '1', lessonId: '101' } },
  { route: ROUTES.questionStudy, query: { teachingMethods: '9', ...C1, lessonId: '101' } },
  { route: ROUTES.studyResult, query: { teachingMethods: '9', ...C1, lessonId: '101' } },
]

/** The other screens, each opened from the home screen. */
export const OTHERS: readonly ScreenCase[] = [
  {
    route: ROUTES.audioLesson,
    query: { teachingMethods: '8', ...C1, lessonId: '107' },
    use: { tap: '播放', shows: '暂停' },
  },
  { route: ROUTES.videoLesson, query: { teachingMethods: '9', ...C1, lessonId: '104' } },
  { route: ROUTES.test, query: { step: '1', ...C1, lessonId: '106' } },
  { route: ROUTES.testResult, query: { step: '1', ...C2, lessonId: '203' } },
  { route: ROUTES.testAnalysis, query: { ...C2, lessonId: '203' } },
  // left while recording
  {
    route: ROUTES.audioClockIn,
    query: { step: '2', ...C2, lessonId: '205' },
    use: { tap: '开始录音', shows: '结束录音' },
  },
  { route: ROUTES.photoClockIn, query: { step: '1', ...C2, lessonId: '205' } },
  // left while a recording plays
  { route: ROUTES.showreel, query: { ...C2, lessonId: '203' }, use: { tap: '播放', shows: '暂停' } },
  { route: ROUTES.lessonReview, query: { ...C1, lessonId: '105' } },
  { route: ROUTES.reviewResult, query: { ...C1, lessonId: '105' } },
  { route: ROUTES.reviewAnalysis, query: { ...C1, lessonId: '105' } },
  { route: ROUTES.notebook, query: {} },
  { route: ROUTES.notebookReview, query: { classId: '2', pageType: '0' } },
  { route: ROUTES.singleReview, query: {}, wrongQuestion: true },
  { route: ROUTES.ranking, query: { classId: '1' } },
  { route: ROUTES.library, query: {} },
  { route: ROUTES.book, query: { classId: '1' } },
  { route: ROUTES.courseCentre, query: {} },
  { route: ROUTES.course, query: { classId: '1' } },
  { route: ROUTES.discover, query: {} },
  { route: ROUTES.videoPlay, query: { videoSrc: '/media/discover-1.mp4' } },
  { route: ROUTES.webView, query: { index: '0' } },
]

export const ALL_SCREENS: readonly ScreenCase[] = [...ROAD, ...OTHERS]

/** The id of the child's first wrong question, from the error book's list. */
export async function firstWrongQuestion(getJson: (path: string) => Promise<unknown>): Promise<string> {
  const body = (await getJson('/app2/errorBook/questionList?size=1000&current=1')) as {
    data?: { records?: Array<{ id: number }> }
  }
  const id = body.data?.records?.[0]?.id
  if (id === undefined) throw new Error('the child has no wrong question')
  return String(id)
}

/** What `screenProbe` puts on the page. */
export interface ScreenProbe {
  /** service requests under way */
  __inflight: number
  /** resolves once `route` is drawn: the top screen, fully slid in, its requests answered, no overlay up */
  __screenDrawn(route: string, timeoutMs: number): Promise<void>
}

/**
 * Counts the page's service requests under way and gives it the wait for a drawn screen; installed
 * before the app's scripts (`page.addInitScript(screenProbe)`), so the leak test and the screens
 * benchmark wait for the same thing.
 */
export function screenProbe(): void {
  const w = window as unknown as ScreenProbe
  w.__inflight = 0
  const real = window.fetch.bind(window)
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    w.__inflight++
    try {
      return await real(...args)
    } finally {
      w.__inflight--
    }
  }
  w.__screenDrawn = async (route, timeoutMs) => {
    const until = performance.now() + timeoutMs
    for (;;) {
      const pages = document.querySelectorAll<HTMLElement>('.stack > .page')
      const top = pages[pages.length - 1]
      if (
        top?.dataset.route === route &&
        top.classList.contains('page--shown') &&
        w.__inflight === 0 &&
        !document.querySelector('.w-loading')
      )
        return
      if (performance.now() > until)
        throw new Error(`${route} was not drawn: top ${top?.dataset.route} ${top?.className}, ${w.__inflight} requests open`)
      await new Promise((r) => requestAnimationFrame(r))
    }
  }
}
