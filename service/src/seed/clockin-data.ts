// Demo clock-ins, reviews and error books: the classmates who share the demo classes, their recordings and
// photos, and the handed-in work of every demo account. Plain data without imports, so the picture
// generator can read the same addresses the seed stores.

const DEMO = '/qmtr-app/demo'
export const clockinPictures = {
  avatar: (n: number) => `${DEMO}/avatar-${n}.png`,
  photo: (n: number) => `${DEMO}/clockin-photo-${n}.jpg`,
}
export const PHOTO_COUNT = 3

/** Classmates' read-aloud recordings (scripts/make-media.sh) and their lengths in whole seconds. */
export const SHOWREEL = [
  { url: '/media/showreel-1.mp3', seconds: 7 },
  { url: '/media/showreel-2.mp3', seconds: 7 },
  { url: '/media/showreel-3.mp3', seconds: 7 },
  { url: '/media/showreel-4.mp3', seconds: 8 },
  { url: '/media/showreel-5.mp3', seconds: 7 },
  { url: '/media/showreel-6.mp3', seconds: 9 },
]

/** The demo accounts' own read-aloud recordings, already in service/assets/media. */
export const OWN_RECORDINGS = [
  { url: '/media/clockin-1.mp3', seconds: 5 },
  { url: '/media/clockin-2.mp3', seconds: 5 },
  { url: '/media/clockin-3.mp3', seconds: 5 },
]

export interface AvatarArt {
  background: string
  shirt: string
  hair: string
  /** 'short', 'bob' or 'buns'. */
  style: 'short' | 'bob' | 'buns'
}

export interface ClassmateDef {
  phoneNum: string
  nickName: string
  /** Which avatar picture; none shows the app's default picture. */
  avatar?: number
  /** Lessons done from the start of each class, by class id. */
  lessonsDone: Record<number, number>
}

export const AVATARS: AvatarArt[] = [
  { background: '#d9f2d2', shirt: '#3bbfad', hair: '#3b2a1e', style: 'short' },
  { background: '#ffe4d0', shirt: '#f0584a', hair: '#5a3b28', style: 'buns' },
  { background: '#e3d4f7', shirt: '#5aa9e6', hair: '#2c2018', style: 'bob' },
  { background: '#fff1a8', shirt: '#7cc576', hair: '#6b4a2e', style: 'short' },
  { background: '#d6ebfa', shirt: '#fdb10f', hair: '#3b2a1e', style: 'bob' },
]

/**
 * Numbers no one else is given; they can sign in like any account. None goes past the demo child's
 * current lesson of class 1 (107), so a child reaching a later lesson is the first there.
 */
export const CLASSMATES: ClassmateDef[] = [
  { phoneNum: '19900000001', nickName: '小树', avatar: 1, lessonsDone: { 1: 7, 2: 5, 3: 2, 5: 3 } },
  { phoneNum: '19900000002', nickName: '朵朵', avatar: 2, lessonsDone: { 1: 7, 2: 5, 3: 2, 5: 2 } },
  { phoneNum: '19900000003', nickName: '乐乐', avatar: 3, lessonsDone: { 1: 6, 2: 4, 3: 1, 5: 2 } },
  { phoneNum: '19900000004', nickName: '安安', avatar: 4, lessonsDone: { 1: 5, 2: 4, 3: 2, 5: 1 } },
  { phoneNum: '19900000005', nickName: '豆豆', avatar: 5, lessonsDone: { 1: 4, 2: 3, 3: 1 } },
  { phoneNum: '19900000006', nickName: '橙子', lessonsDone: { 1: 3, 2: 3, 3: 1, 5: 1 } },
  { phoneNum: '19900000007', nickName: '米粒', lessonsDone: { 1: 2, 2: 2 } },
  { phoneNum: '19900000008', nickName: '', lessonsDone: { 1: 1, 2: 1, 3: 1 } },
]

/** Days before the seed's day that each test class's classmates began; clock-in classes follow their plans. */
export const CLASSMATES_BEGAN_DAYS_AGO: Record<number, number> = { 1: 10, 5: 8 }

/**
 * Where a demo account went wrong, and how far each mistake has come in the error book: every state of
 * the book in several classes. A position is the question's place in its run (from 0).
 */
export type DemoReviewState = 'dueToday' | 'overdue' | 'reviewedToday' | 'inReview' | 'dueTomorrow' | 'done'

export interface DemoMistake {
  lesson: number
  run: 'test' | 'review'
  position: number
  state: DemoReviewState
}

export const DEMO_MISTAKES: DemoMistake[] = [
  { lesson: 101, run: 'test', position: 1, state: 'done' },
  { lesson: 101, run: 'review', position: 0, state: 'done' },
  { lesson: 102, run: 'test', position: 0, state: 'dueToday' },
  { lesson: 102, run: 'test', position: 2, state: 'inReview' },
  { lesson: 103, run: 'test', position: 1, state: 'overdue' },
  { lesson: 104, run: 'review', position: 2, state: 'reviewedToday' },
  { lesson: 105, run: 'test', position: 0, state: 'dueTomorrow' },
  { lesson: 201, run: 'review', position: 2, state: 'done' },
  { lesson: 202, run: 'test', position: 1, state: 'dueToday' },
  { lesson: 202, run: 'review', position: 0, state: 'inReview' },
  { lesson: 301, run: 'review', position: 1, state: 'dueToday' },
  { lesson: 301, run: 'review', position: 0, state: 'inReview' },
  { lesson: 501, run: 'test', position: 2, state: 'done' },
  { lesson: 501, run: 'review', position: 1, state: 'overdue' },
]

/** Seconds a demo account took over each test and review. */
export const DEMO_TIME_LENGTH = { test: 96, review: 74 }
