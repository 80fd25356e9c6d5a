// Method and address of every endpoint of the service, as a plain table: the app carries no schema at
// run time, only these strings; the types of what each takes and answers come from contract/ (types only).
import type { Endpoint } from '../../contract/endpoint.ts'
import type * as Book from '../../contract/book.ts'
import type * as Classes from '../../contract/class.ts'
import type * as Clockin from '../../contract/clockin.ts'
import type * as Find from '../../contract/find.ts'
import type * as Home from '../../contract/home.ts'
import type * as Lesson from '../../contract/lesson.ts'
import type * as Login from '../../contract/login.ts'
import type * as Notebook from '../../contract/notebook.ts'
import type * as Rank from '../../contract/rank.ts'
import type * as Report from '../../contract/report.ts'
import type * as Review from '../../contract/review.ts'
import type * as Share from '../../contract/share.ts'
import type * as Study from '../../contract/study.ts'
import type * as Upload from '../../contract/upload.ts'
import type * as Userinfo from '../../contract/userinfo.ts'
import type * as Version from '../../contract/version.ts'

/**
 * Declared for the compiler only, so no such symbol exists at run time; it may be used in types
 * but not read as a value.
 */
declare const definition: unique symbol

/** An endpoint as the app knows it: its method and address, and (in type only) its definition. */
export interface EndpointAt<E extends Endpoint = Endpoint> {
  /**
   * Kept as the definition's own method type, so `at` accepts just the method that the contract
   * gives the endpoint.
   */
  readonly method: E['method']
  readonly path: E['path']
  /**
   * Carries the definition for inference: `DefinitionOf` and `DataOf` in call.ts recover `E` from
   * this property, which they could not do from a method and a path alone. It is optional because
   * no object ever holds it.
   */
  readonly [definition]?: E
}

/** The method and path must be those of the definition: the compiler refuses any other. */
function at<E extends Endpoint>(method: E['method'], path: E['path']): EndpointAt<E> {
  // Nothing but the two strings is stored; the type argument is erased, so the contract modules
  // stay out of the bundle.
  return { method, path }
}

// One export per area, read as `import * as ep from '@/net/endpoints'` (`ep.lesson.getLesson`).
export const login = {
  sendDeleteCode: at<typeof Login.sendDeleteCode>('POST', '/app2/signOut/sendSmsCode'),
  sendSmsCode: at<typeof Login.sendSmsCode>('POST', '/app2/login/sendSmsCode'),
  submit: at<typeof Login.submit>('POST', '/app2/login/submit'),
}

/**
 * The endpoint test compares this table with the contract by method and path, so an entry is
 * added, changed or removed together with its definition.
 */
export const version = {
  check: at<typeof Version.check>('GET', '/app2/version/check2'),
}

/**
 * The address starts with `/app/`, unlike the `/app2/` of the other areas.
 */
export const upload = {
  upload: at<typeof Upload.upload>('POST', '/app/files/upload'),
}

/**
 * `logout` is a GET like its neighbours, so `request` hands over its query and never a body.
 */
export const home = {
  init: at<typeof Home.init>('GET', '/app2/home/init'),
  logout: at<typeof Home.logout>('GET', '/app2/home/logout'),
  myClass: at<typeof Home.myClass>('GET', '/app2/home/myClass'),
  recommend: at<typeof Home.recommend>('GET', '/app2/home/recommend'),
}

/**
 * `update` is the table's one PUT. It takes the non-GET branch of `request`: a query would go into
 * the address, and the fields to change go in the body.
 */
export const userinfo = {
  fetch: at<typeof Userinfo.fetch>('GET', '/app2/userinfo/fetch'),
  update: at<typeof Userinfo.update>('PUT', '/app2/userinfo/update'),
}

/**
 * Plural because `class` is a reserved word and cannot name a constant; the addresses keep the
 * singular.
 */
export const classes = {
  detail: at<typeof Classes.detail>('GET', '/app2/class/detail'),
  labels: at<typeof Classes.labels>('GET', '/app2/class/labels'),
  list: at<typeof Classes.list>('GET', '/app2/class/list'),
}

/**
 * Neither path has a `:name` part, so nothing is filled in and the addresses are sent as written.
 */
export const book = {
  detail: at<typeof Book.detail>('GET', '/app2/book/detail'),
  list: at<typeof Book.list>('GET', '/app2/book/list'),
}

export const find = {
  list: at<typeof Find.list>('GET', '/app2/find/list'),
}

/**
 * `getLesson` alone here has a path parameter: `pathOf` replaces `:lessonId`, so 12 gives
 * `/app2/lesson/12/getLesson`. Without a value `request` throws at once instead of returning a
 * rejected promise.
 */
export const lesson = {
  getClass: at<typeof Lesson.getClass>('GET', '/app2/lesson/getClass'),
  getClockinInfo: at<typeof Lesson.getClockinInfo>('GET', '/app2/lesson/getClockinInfo'),
  getLesson: at<typeof Lesson.getLesson>('GET', '/app2/lesson/:lessonId/getLesson'),
  list: at<typeof Lesson.list>('GET', '/app2/lesson/list'),
  startClockinPlan: at<typeof Lesson.startClockinPlan>('GET', '/app2/lesson/startClockinPlan'),
}

/**
 * These addresses lie under `/app2/lesson/`, so the area name cannot be used to work out a path.
 * The `:lessonId` spelling must match the key passed in `params`.
 */
export const study = {
  completeStudy: at<typeof Study.completeStudy>('POST', '/app2/lesson/:lessonId/completeStudy'),
  getStudyResult: at<typeof Study.getStudyResult>('GET', '/app2/lesson/:lessonId/getStudyResult'),
  startStudy: at<typeof Study.startStudy>('GET', '/app2/lesson/:lessonId/startStudy'),
}

export const rank = {
  list: at<typeof Rank.list>('GET', '/app2/rank/list'),
  my: at<typeof Rank.my>('GET', '/app2/rank/my'),
}

/**
 * The address belongs to the `class` branch of the service although the entry has its own area.
 */
export const share = {
  createSharePic: at<typeof Share.createSharePic>('POST', '/app2/class/createSharePic'),
}

/**
 * The keys `like` and `unlike` differ from their addresses, `clockinLike` and `clockinUnLike`; the
 * strings are sent as spelled, capital L included. Both are GETs, as is `play`.
 */
export const clockin = {
  completeTest: at<typeof Clockin.completeTest>('POST', '/app2/lesson/:lessonId/completeTest'),
  getClockinAudioList: at<typeof Clockin.getClockinAudioList>('GET', '/app2/lesson/:lessonId/getClockinAudioList'),
  getTestResult: at<typeof Clockin.getTestResult>('GET', '/app2/lesson/:lessonId/getTestResult'),
  like: at<typeof Clockin.like>('GET', '/app2/lesson/:lessonId/clockinLike'),
  play: at<typeof Clockin.play>('GET', '/app2/lesson/:lessonId/play'),
  startTest: at<typeof Clockin.startTest>('GET', '/app2/lesson/:lessonId/startTest'),
  testErrorAnalyze: at<typeof Clockin.testErrorAnalyze>('GET', '/app2/lesson/:lessonId/testErrorAnalyze'),
  unlike: at<typeof Clockin.unlike>('GET', '/app2/lesson/:lessonId/clockinUnLike'),
}

/**
 * `startReview` also exists in `notebook` with another address: this one needs a `lessonId` in its
 * path, that one has no path parameter.
 */
export const review = {
  completeReview: at<typeof Review.completeReview>('POST', '/app2/lesson/:lessonId/completeReview'),
  getReviewResult: at<typeof Review.getReviewResult>('GET', '/app2/lesson/:lessonId/getReviewResult'),
  reviewErrorAnalyze: at<typeof Review.reviewErrorAnalyze>('GET', '/app2/lesson/:lessonId/reviewErrorAnalyze'),
  startReview: at<typeof Review.startReview>('GET', '/app2/lesson/:lessonId/startReview'),
}

/**
 * The addresses say `errorBook`. `commitQuestion` is a GET, so what it submits travels in the
 * query. `deleteQuestion` is the table's one DELETE and names its target in the query too: an id
 * of 5 is sent as `?id=5`.
 */
export const notebook = {
  classList: at<typeof Notebook.classList>('GET', '/app2/errorBook/classList'),
  commitQuestion: at<typeof Notebook.commitQuestion>('GET', '/app2/errorBook/commitQuestion'),
  deleteQuestion: at<typeof Notebook.deleteQuestion>('DELETE', '/app2/errorBook/deleteQuestion'),
  questionList: at<typeof Notebook.questionList>('GET', '/app2/errorBook/questionList'),
  startReview: at<typeof Notebook.startReview>('GET', '/app2/errorBook/startReview'),
  startReviewOneQuestion: at<typeof Notebook.startReviewOneQuestion>('GET', '/app2/errorBook/startReviewOneQuestion'),
}

export const report = {
  add: at<typeof Report.add>('POST', '/app2/report/add'),
}
