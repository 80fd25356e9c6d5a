import type { Component } from 'vue'
import Judge from '../pages/guide/judge.vue'

export interface RouteSetting {
  path: string
  /** 'own': the screen draws its header; 'system': the system navigation bar titled `title` */
  header: 'own' | 'system'
  title?: string
}

const own = (path: string): RouteSetting => ({ path, header: 'own' })
const system = (path: string): RouteSetting => ({ path, header: 'system', title: '禾屿伴读' })

/** All screens in the order of registration; the first is the entry screen. */
export const routes: readonly RouteSetting[] = [
  own('pages/guide/judge'),
  own('pages/guide/guide'),
  system('pages/index/index'),
  system('pages/login/webView'),
  own('pages/login/index'),
  own('pages/homePage/index'),
  own('pages/classDetails/index'),
  own('pages/courseDetails/index'),
  own('pages/courseLearn/index'),
  own('pages/coursePunch/index'),
  own('pages/accomplish/index'),
  own('pages/wrongList/index'),
  own('pages/notebook/index'),
  own('pages/beginReview/index'),
  own('pages/lessonReview/index'),
  own('pages/lessonReviewAccomplish/index'),
  own('pages/courseLearnAccomplish/index'),
  own('pages/lessonReviewAccomplishWrongList/index'),
  own('pages/rankingList/index'),
  own('pages/courseLearnAudio/index'),
  own('pages/beginReviewOne/index'),
  own('pages/library/index'),
  own('pages/libraryDl/index'),
  own('pages/courseCentre/index'),
  own('pages/courseCentreDl/index'),
  own('pages/writeOff/index'),
  own('pages/courseAudioPunch/index'),
  own('pages/audioShowreel/index'),
  own('pages/blank'),
  own('pages/report/index'),
  own('pages/discover/index'),
  own('pages/videoPlay/index'),
  own('pages/personal/index'),
  own('pages/courseLearnVideo/index'),
  own('pages/courseImagePunch/index'),
  own('pages/sharePage/index'),
]

export const ENTRY_ROUTE = routes[0].path

export function routeSetting(path: string): RouteSetting | undefined {
  return routes.find((r) => r.path === path)
}

type Importer = () => Promise<{ default: Component }>

/** Screens present in this build, by route: a screen is the file src/<route>.vue. The entry screen
 * is part of the first bundle, since every start shows it. */
const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/guide/judge.vue'])
const entry: Importer = () => Promise.resolve({ default: Judge })

export function screenImporter(path: string): Importer | undefined {
  if (!routeSetting(path)) return undefined
  return path === ENTRY_ROUTE ? entry : files[`../${path}.vue`]
}

export async function loadScreen(path: string): Promise<Component | undefined> {
  const importer = screenImporter(path)
  return importer ? (await importer()).default : undefined
}
