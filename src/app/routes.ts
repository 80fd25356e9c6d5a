import type { Component } from 'vue'
import Judge from '../pages/guide/judge.vue'
import { ROUTES, type RoutePath } from './route-names'

export interface RouteSetting {
  path: string
  /** 'own': the screen draws its header; 'system': the system navigation bar titled `title` */
  header: 'own' | 'system'
  title?: string
}

export { ROUTES, type RouteName, type RoutePath } from './route-names'

type Id = string | number

/** A lesson's step screens carry the class, its name and the lesson. */
type LessonStep = { classId: Id; title: string; lessonId: Id }

/** What a screen is opened with, for the screens that read a query; values travel as text. */
export interface RouteParams {
  'pages/login/webView': { index: Id }
  'pages/classDetails/index': { classId: Id; lessonId?: Id }
  'pages/courseDetails/index': { classId: Id; type: Id; title: string; lessonId: Id }
  'pages/libraryDl/index': { classId: Id }
  'pages/courseCentreDl/index': { classId: Id }
  'pages/rankingList/index': { classId: Id }
  'pages/sharePage/index': { classId: Id; image: string }
  'pages/videoPlay/index': { videoSrc: string; videoCoverImageUrl?: string }
  'pages/courseLearn/index': { teachingMethods?: Id; classId: Id; title: string; lessonId: Id; pageType?: Id }
  'pages/courseLearnAudio/index': { teachingMethods: Id; classId: Id; title: string; lessonId: Id }
  'pages/courseLearnVideo/index': { teachingMethods: Id; classId: Id; title: string; lessonId: Id }
  'pages/courseLearnAccomplish/index': { teachingMethods?: Id; classId: Id; title: string; lessonId: Id }
  'pages/coursePunch/index': ClockinTask
  'pages/accomplish/index': ClockinTask
  'pages/courseAudioPunch/index': ClockinTask
  'pages/courseImagePunch/index': ClockinTask
  'pages/audioShowreel/index': { classId: Id; title: string; lessonId: Id }
  'pages/lessonReview/index': LessonStep
  'pages/lessonReviewAccomplish/index': LessonStep
  'pages/lessonReviewAccomplishWrongList/index': LessonStep
  'pages/wrongList/index': LessonStep
  'pages/beginReview/index': { classId: Id; pageType: Id }
  'pages/beginReviewOne/index': { id: Id }
}

/** A clock-in task of a lesson: `step` is its place in the lesson's list of tasks, from 1. */
export interface ClockinTask {
  step: Id
  classId: Id
  title: string
  lessonId: Id
}

/** The routes that read a query. */
export type ParamRoute = keyof RouteParams

/** A screen's query as it arrives: every parameter its route declares, as text, '' when absent. */
export type QueryText<P extends ParamRoute> = { [K in keyof RouteParams[P]]-?: string }

// The parameter names of each route, for reading them at run time; the type keeps them in step
// with RouteParams (a missing or an extra name does not compile).
type ParamNames = { [P in ParamRoute]: { [K in keyof RouteParams[P]]-?: true } }
const task = { step: true, classId: true, title: true, lessonId: true } as const
const lessonStep = { classId: true, title: true, lessonId: true } as const
const study = { teachingMethods: true, classId: true, title: true, lessonId: true } as const
const PARAM_NAMES: ParamNames = {
  'pages/login/webView': { index: true },
  'pages/classDetails/index': { classId: true, lessonId: true },
  'pages/courseDetails/index': { classId: true, type: true, title: true, lessonId: true },
  'pages/libraryDl/index': { classId: true },
  'pages/courseCentreDl/index': { classId: true },
  'pages/rankingList/index': { classId: true },
  'pages/sharePage/index': { classId: true, image: true },
  'pages/videoPlay/index': { videoSrc: true, videoCoverImageUrl: true },
  'pages/courseLearn/index': { ...study, pageType: true },
  'pages/courseLearnAudio/index': study,
  'pages/courseLearnVideo/index': study,
  'pages/courseLearnAccomplish/index': study,
  'pages/coursePunch/index': task,
  'pages/accomplish/index': task,
  'pages/courseAudioPunch/index': task,
  'pages/courseImagePunch/index': task,
  'pages/audioShowreel/index': lessonStep,
  'pages/lessonReview/index': lessonStep,
  'pages/lessonReviewAccomplish/index': lessonStep,
  'pages/lessonReviewAccomplishWrongList/index': lessonStep,
  'pages/wrongList/index': lessonStep,
  'pages/beginReview/index': { classId: true, pageType: true },
  'pages/beginReviewOne/index': { id: true },
}

/** Reads the parameters `route` declares from the query its screen was opened with. */
export function readQuery<P extends ParamRoute>(route: P, query: Readonly<Record<string, string | undefined>>): QueryText<P> {
  const read: Record<string, string> = {}
  for (const name of Object.keys(PARAM_NAMES[route])) read[name] = query[name] ?? ''
  return read as QueryText<P>
}

/** The query a route takes: its entry in RouteParams, or any text values for the others. */
export type QueryFor<P extends RoutePath> = P extends keyof RouteParams
  ? RouteParams[P]
  : Record<string, string | number | boolean | null | undefined>

const own = (path: RoutePath): RouteSetting => ({ path, header: 'own' })
const system = (path: RoutePath): RouteSetting => ({ path, header: 'system', title: '禾屿伴读' })
const R = ROUTES

/** All screens in the order of registration; the first is the entry screen. */
export const routes: readonly RouteSetting[] = [
  own(R.judge),
  own(R.guide),
  system(R.storageTest),
  system(R.webView),
  own(R.login),
  own(R.home),
  own(R.classDetails),
  own(R.lessonMap),
  own(R.questionStudy),
  own(R.test),
  own(R.testResult),
  own(R.testAnalysis),
  own(R.notebook),
  own(R.notebookReview),
  own(R.lessonReview),
  own(R.reviewResult),
  own(R.studyResult),
  own(R.reviewAnalysis),
  own(R.ranking),
  own(R.audioLesson),
  own(R.singleReview),
  own(R.library),
  own(R.book),
  own(R.courseCentre),
  own(R.course),
  own(R.writeOff),
  own(R.audioClockIn),
  own(R.showreel),
  own(R.blank),
  own(R.report),
  own(R.discover),
  own(R.videoPlay),
  own(R.personal),
  own(R.videoLesson),
  own(R.photoClockIn),
  own(R.share),
]

export const ENTRY_ROUTE = routes[0].path

export function routeSetting(path: string): RouteSetting | undefined {
  return routes.find((r) => r.path === path)
}

/** A screen file; `fetchAhead`, when it has one, fetches what the screen would fetch only once its
 * data has come (a screen fetched ahead while the child looks at another). */
interface ScreenModule {
  default: Component
  fetchAhead?: () => unknown
}
type Importer = () => Promise<ScreenModule>

/** Screens present in this build, by route: a screen is the file src/<route>.vue. The entry screen
 * is part of the first bundle, since every start shows it. Only the screens' own files: a view a
 * screen keeps beside it goes in the screen's chunk, not in a file of its own the screen waits for. */
const files = import.meta.glob<ScreenModule>([
  '../pages/*/index.vue',
  '../pages/guide/guide.vue',
  '../pages/login/webView.vue',
  '../pages/blank.vue',
])
const entry: Importer = () => Promise.resolve({ default: Judge })

export function screenImporter(path: string): Importer | undefined {
  if (!routeSetting(path)) return undefined
  return path === ENTRY_ROUTE ? entry : files[`../${path}.vue`]
}

/** Screens fetched before: opening one again stays within the task that asked, where the module
 * system would answer only in a later one. */
const loaded = new Map<string, Component>()
const later = new Map<string, () => unknown>()

export async function loadScreen(path: string): Promise<Component | undefined> {
  const known = loaded.get(path)
  if (known) return known
  const importer = screenImporter(path)
  if (!importer) return undefined
  const file = await importer()
  loaded.set(path, file.default)
  if (file.fetchAhead) later.set(path, file.fetchAhead)
  return file.default
}

/** The screen, and what it fetches once its data has come, each once. */
export async function fetchScreenAhead(path: string): Promise<Component | undefined> {
  const screen = await loadScreen(path)
  const more = later.get(path)
  later.delete(path)
  // one that fails is fetched when the screen needs it
  if (more)
    void Promise.resolve()
      .then(more)
      .catch(() => undefined)
  return screen
}
