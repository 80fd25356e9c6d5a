// Demo classmates for the class rankings: children with nicknames and avatars who have answered some
// questions right, a few of them with the same count so places are shared. Plain data: the picture
// script reads it too.

export interface Classmate {
  n: number
  nickName: string
  /** questions answered right, by class id */
  right: Record<number, number>
  /** avatar colours */
  colors: [string, string]
}

// their own pictures, apart from the clock-in classmates' avatar-N
export const avatarAddress = (n: number): string => `/qmtr-app/demo/rank-avatar-${n}.png`

/** Class 1 has two children sharing the first place, class 2 three sharing the second. */
export const CLASSMATES: Classmate[] = [
  { n: 1, nickName: '小雨', right: { 1: 42, 2: 26 }, colors: ['#ffd0dc', '#ff7aa2'] },
  { n: 2, nickName: '嘟嘟', right: { 1: 42, 2: 31 }, colors: ['#cdeeff', '#4aa8e8'] },
  { n: 3, nickName: '毛毛', right: { 1: 38, 2: 26 }, colors: ['#fff0b8', '#f5b700'] },
  { n: 4, nickName: '果果', right: { 1: 35, 2: 26 }, colors: ['#d8f5cf', '#5cb85c'] },
  { n: 5, nickName: '天天', right: { 1: 35, 2: 14 }, colors: ['#e6dcff', '#8e6bf0'] },
  { n: 6, nickName: '小米', right: { 1: 30, 2: 20 }, colors: ['#ffe0c4', '#fd9541'] },
  { n: 7, nickName: '糖糖', right: { 1: 28 }, colors: ['#ffd6d6', '#f06262'] },
  { n: 8, nickName: '阳阳', right: { 1: 24 }, colors: ['#fff4c9', '#e8a400'] },
  { n: 9, nickName: '可可', right: { 1: 19, 2: 9 }, colors: ['#d9f1f0', '#2bab98'] },
  { n: 10, nickName: '星星', right: { 1: 19 }, colors: ['#dde7ff', '#5a7ef0'] },
  { n: 11, nickName: '悠悠', right: { 1: 12 }, colors: ['#f4dcf5', '#c45fc9'] },
  { n: 12, nickName: '贝贝', right: { 1: 7, 2: 0 }, colors: ['#e4f3d9', '#7cc576'] },
]

/** The demo child's own counts: in class 1 level with 糖糖. */
export const DEMO_RIGHT: Record<number, number> = { 1: 28, 2: 18 }
