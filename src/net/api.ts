// Endpoint paths of the learning service.
type Id = string | number
/**
 * Encoding keeps an id inside its own path segment: 'a/b' becomes 'a%2Fb', where a raw slash would
 * address another endpoint. String() lets numeric ids through the same way.
 */
const lessonPath = (lessonId: Id): string => `/app2/lesson/${encodeURIComponent(String(lessonId))}`

/**
 * Fixed addresses are plain strings, while those that name a lesson are functions returning the
 * finished path, so a caller must call them before use.
 */
export const api = {
  versionCheck: '/app2/version/check2',
  sendSmsCode: '/app2/login/sendSmsCode',
  signIn: '/app2/login/submit',
  signOutSendSmsCode: '/app2/signOut/sendSmsCode',
  reportAdd: '/app2/report/add',
  userInfo: '/app2/userinfo/fetch',
  userInfoUpdate: '/app2/userinfo/update',
  homeInit: '/app2/home/init',
  homeMyClass: '/app2/home/myClass',
  homeRecommend: '/app2/home/recommend',
  homeLogout: '/app2/home/logout',
  classLabels: '/app2/class/labels',
  classList: '/app2/class/list',
  classDetail: '/app2/class/detail',
  bookList: '/app2/book/list',
  bookDetail: '/app2/book/detail',
  findList: '/app2/find/list',
  lessonClass: '/app2/lesson/getClass',
  lessonList: '/app2/lesson/list',
  clockinInfo: '/app2/lesson/getClockinInfo',
  startClockinPlan: '/app2/lesson/startClockinPlan',
  // Gives the bare lesson address for callers that add the last part themselves, as
  // useStudyCompletion does with '/completeStudy'.
  lesson: (lessonId: string | number) => `/app2/lesson/${encodeURIComponent(String(lessonId))}`,
  rankList: '/app2/rank/list',
  rankMy: '/app2/rank/my',
  createSharePic: '/app2/class/createSharePic',
  // a lesson's clock-in tasks, each named by its step (position from 1)
  startTest: (lessonId: Id) => `${lessonPath(lessonId)}/startTest`,
  // The step travels in the address, not in the request data: lesson 12 and step 3 give
  // '/app2/lesson/12/completeTest?step=3'. Further query values must therefore be joined with '&'.
  completeTest: (lessonId: Id, step: Id) => `${lessonPath(lessonId)}/completeTest?step=${encodeURIComponent(String(step))}`,
  getTestResult: (lessonId: Id) => `${lessonPath(lessonId)}/getTestResult`,
  getLesson: (lessonId: Id) => `${lessonPath(lessonId)}/getLesson`,
  // the showreel of a lesson's recordings
  clockinAudioList: (lessonId: Id) => `${lessonPath(lessonId)}/getClockinAudioList`,
  clockinPlay: (lessonId: Id) => `${lessonPath(lessonId)}/play`,
  clockinLike: (lessonId: Id) => `${lessonPath(lessonId)}/clockinLike`,
  clockinUnLike: (lessonId: Id) => `${lessonPath(lessonId)}/clockinUnLike`,
  upload: '/app/files/upload',
} as const
