// Method and address of every endpoint of the service, as a plain table: the app carries no schema at
// run time, only these strings; the types of what each takes and answers come from contract/ (types only).
import type { Endpoint } from '../../contract/endpoint.ts'
import type * as book from '../../contract/book.ts'
import type * as classes from '../../contract/class.ts'
import type * as clockin from '../../contract/clockin.ts'
import type * as find from '../../contract/find.ts'
import type * as home from '../../contract/home.ts'
import type * as lesson from '../../contract/lesson.ts'
import type * as login from '../../contract/login.ts'
import type * as notebook from '../../contract/notebook.ts'
import type * as rank from '../../contract/rank.ts'
import type * as report from '../../contract/report.ts'
import type * as review from '../../contract/review.ts'
import type * as share from '../../contract/share.ts'
import type * as study from '../../contract/study.ts'
import type * as upload from '../../contract/upload.ts'
import type * as userinfo from '../../contract/userinfo.ts'
import type * as version from '../../contract/version.ts'

declare const definition: unique symbol

/** An endpoint as the app knows it: its method and address, and (in type only) its definition. */
export interface EndpointAt<E extends Endpoint = Endpoint> {
  readonly method: E['method']
  readonly path: E['path']
  readonly [definition]?: E
}

/** The method and path must be those of the definition: the compiler refuses any other. */
const at = <E extends Endpoint>(method: E['method'], path: E['path']): EndpointAt<E> => ({ method, path })

export const ep = {
  login: {
    sendDeleteCode: at<typeof login.sendDeleteCode>('POST', '/app2/signOut/sendSmsCode'),
    sendSmsCode: at<typeof login.sendSmsCode>('POST', '/app2/login/sendSmsCode'),
    submit: at<typeof login.submit>('POST', '/app2/login/submit'),
  },
  version: {
    check: at<typeof version.check>('GET', '/app2/version/check2'),
  },
  upload: {
    upload: at<typeof upload.upload>('POST', '/app/files/upload'),
  },
  home: {
    init: at<typeof home.init>('GET', '/app2/home/init'),
    logout: at<typeof home.logout>('GET', '/app2/home/logout'),
    myClass: at<typeof home.myClass>('GET', '/app2/home/myClass'),
    recommend: at<typeof home.recommend>('GET', '/app2/home/recommend'),
  },
  userinfo: {
    fetch: at<typeof userinfo.fetch>('GET', '/app2/userinfo/fetch'),
    update: at<typeof userinfo.update>('PUT', '/app2/userinfo/update'),
  },
  classes: {
    detail: at<typeof classes.detail>('GET', '/app2/class/detail'),
    labels: at<typeof classes.labels>('GET', '/app2/class/labels'),
    list: at<typeof classes.list>('GET', '/app2/class/list'),
  },
  book: {
    detail: at<typeof book.detail>('GET', '/app2/book/detail'),
    list: at<typeof book.list>('GET', '/app2/book/list'),
  },
  find: {
    list: at<typeof find.list>('GET', '/app2/find/list'),
  },
  lesson: {
    getClass: at<typeof lesson.getClass>('GET', '/app2/lesson/getClass'),
    getClockinInfo: at<typeof lesson.getClockinInfo>('GET', '/app2/lesson/getClockinInfo'),
    getLesson: at<typeof lesson.getLesson>('GET', '/app2/lesson/:lessonId/getLesson'),
    list: at<typeof lesson.list>('GET', '/app2/lesson/list'),
    startClockinPlan: at<typeof lesson.startClockinPlan>('GET', '/app2/lesson/startClockinPlan'),
  },
  study: {
    completeStudy: at<typeof study.completeStudy>('POST', '/app2/lesson/:lessonId/completeStudy'),
    getStudyResult: at<typeof study.getStudyResult>('GET', '/app2/lesson/:lessonId/getStudyResult'),
    startStudy: at<typeof study.startStudy>('GET', '/app2/lesson/:lessonId/startStudy'),
  },
  rank: {
    list: at<typeof rank.list>('GET', '/app2/rank/list'),
    my: at<typeof rank.my>('GET', '/app2/rank/my'),
  },
  share: {
    createSharePic: at<typeof share.createSharePic>('POST', '/app2/class/createSharePic'),
  },
  clockin: {
    completeTest: at<typeof clockin.completeTest>('POST', '/app2/lesson/:lessonId/completeTest'),
    getClockinAudioList: at<typeof clockin.getClockinAudioList>('GET', '/app2/lesson/:lessonId/getClockinAudioList'),
    getTestResult: at<typeof clockin.getTestResult>('GET', '/app2/lesson/:lessonId/getTestResult'),
    like: at<typeof clockin.like>('GET', '/app2/lesson/:lessonId/clockinLike'),
    play: at<typeof clockin.play>('GET', '/app2/lesson/:lessonId/play'),
    startTest: at<typeof clockin.startTest>('GET', '/app2/lesson/:lessonId/startTest'),
    testErrorAnalyze: at<typeof clockin.testErrorAnalyze>('GET', '/app2/lesson/:lessonId/testErrorAnalyze'),
    unlike: at<typeof clockin.unlike>('GET', '/app2/lesson/:lessonId/clockinUnLike'),
  },
  review: {
    completeReview: at<typeof review.completeReview>('POST', '/app2/lesson/:lessonId/completeReview'),
    getReviewResult: at<typeof review.getReviewResult>('GET', '/app2/lesson/:lessonId/getReviewResult'),
    reviewErrorAnalyze: at<typeof review.reviewErrorAnalyze>('GET', '/app2/lesson/:lessonId/reviewErrorAnalyze'),
    startReview: at<typeof review.startReview>('GET', '/app2/lesson/:lessonId/startReview'),
  },
  notebook: {
    classList: at<typeof notebook.classList>('GET', '/app2/errorBook/classList'),
    commitQuestion: at<typeof notebook.commitQuestion>('GET', '/app2/errorBook/commitQuestion'),
    deleteQuestion: at<typeof notebook.deleteQuestion>('DELETE', '/app2/errorBook/deleteQuestion'),
    questionList: at<typeof notebook.questionList>('GET', '/app2/errorBook/questionList'),
    startReview: at<typeof notebook.startReview>('GET', '/app2/errorBook/startReview'),
    startReviewOneQuestion: at<typeof notebook.startReviewOneQuestion>('GET', '/app2/errorBook/startReviewOneQuestion'),
  },
  report: {
    add: at<typeof report.add>('POST', '/app2/report/add'),
  },
} as const
