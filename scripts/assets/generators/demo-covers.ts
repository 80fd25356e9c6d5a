// Demo covers and description pictures for the stand-in service's sample classes and books.
import { coverSvg, descSvg, type CoverOptions, type DescOptions } from '../cover'
import type { GeneratedAsset } from '../types'
import { palette } from '../style'

/**
 * demo-content.ts takes coverSvg and descSvg from here and not from ../cover, so dropping a name
 * from this line breaks that import.
 */
export { coverSvg, descSvg, type CoverOptions, type DescOptions }
export { MOTIFS, type Motif } from '../cover'

/**
 * demo-content.ts maps addresses under /qmtr-app/demo/ to this same folder, so a file name used
 * here should not be one that it writes too.
 */
const DIR = 'service/assets/qmtr-app/demo'

/**
 * The position in the list becomes the file number: the whale is cover-1.png and the bear
 * cover-6.png. Add new books at the end, because an entry put in the middle renumbers every later
 * file. Size is left out of the type since generate gives all books the same one.
 */
const books: Omit<CoverOptions, 'width' | 'height'>[] = [
  { title: '小鲸鱼去旅行', subtitle: '海洋绘本', colorA: '#8fd3f4', colorB: '#4a90e2', motif: 'whale' },
  { title: '月亮船', subtitle: '睡前故事', colorA: '#9ab8f0', colorB: '#5668c9', motif: 'moon' },
  { title: '会唱歌的大树', subtitle: '自然阅读', colorA: '#b8e986', colorB: '#3fa34d', motif: 'tree' },
  { title: '飞向星星的火箭', subtitle: '科学启蒙', colorA: '#ffc48a', colorB: palette.orangeDeep, motif: 'rocket' },
  { title: '数一数小星星', subtitle: '数学故事', colorA: '#fff1a8', colorB: palette.gold, motif: 'star' },
  { title: '爱读书的小熊', subtitle: '阅读好习惯', colorA: '#a8ede0', colorB: '#2bab98', motif: 'book' },
]

/**
 * Numbered by position like the books, but written as wide-1.png to wide-6.png. The same art
 * options serve both lists; only the canvas differs, upright for books and landscape here.
 */
const classes: Omit<CoverOptions, 'width' | 'height'>[] = [
  { title: '每日阅读打卡班', subtitle: '每天十分钟，坚持就有收获', colorA: '#ffc48a', colorB: palette.orange, motif: 'book' },
  { title: '古诗小课堂', subtitle: '读一读，背一背', colorA: '#b8e986', colorB: '#3fa34d', motif: 'moon' },
  { title: '绘本精读营', subtitle: '一页一页慢慢看', colorA: '#8fd3f4', colorB: '#4a90e2', motif: 'whale' },
  { title: '科普阅读班', subtitle: '好奇心出发', colorA: '#ffb199', colorB: '#f0584a', motif: 'rocket' },
  { title: '假期读书计划', subtitle: '和好书一起过假期', colorA: '#fff1a8', colorB: palette.gold, motif: 'star' },
  { title: '名著导读', subtitle: '大书不难读', colorA: '#a8ede0', colorB: '#2bab98', motif: 'tree' },
]

/**
 * Become desc-1.png to desc-3.png, again by position. Each page has its own number of sections,
 * three or four here, so no fixed height is set for them.
 */
const descriptions: Omit<DescOptions, 'width' | 'height'>[] = [
  {
    title: '阅读课怎么上',
    colorA: '#ffc48a',
    colorB: palette.orangeDeep,
    motif: 'book',
    sections: [
      { heading: '每天一小步', body: '每节课大约十分钟。先听一段小故事，再跟着问题动动脑筋，不知不觉就学完啦。' },
      { heading: '边读边想', body: '每读完一段，都会有几个小问题等着你。选一选、想一想，答完还能听到详细的讲解，弄明白为什么。' },
      { heading: '打卡集星星', body: '学完以后别忘了打卡。大声读一读，或者拍一张读书的照片，每次打卡都能点亮一颗星星。' },
      { heading: '错题变宝贝', body: '做错的题目会悄悄住进错题本。隔几天再来看看它们，你会发现自己越来越厉害。' },
    ],
  },
  {
    title: '我们读什么书',
    colorA: '#8fd3f4',
    colorB: '#4a90e2',
    motif: 'whale',
    sections: [
      { heading: '有趣的绘本', body: '大大的图画，短短的句子，小鲸鱼、小熊和月亮船都在书里等你，一起去看看它们的冒险吧。' },
      {
        heading: '好听的古诗',
        body: '每首古诗都像一幅小小的画。我们一边读一边想象，春天的花、夏天的雨、秋天的月亮都会跑到眼前来。',
      },
      { heading: '好玩的科普', body: '火箭为什么能飞上天？大树是怎么喝水的？科普小书会回答你心里的许多个为什么。' },
    ],
  },
  {
    title: '写给爸爸妈妈',
    colorA: '#b8e986',
    colorB: '#3fa34d',
    motif: 'tree',
    sections: [
      { heading: '陪伴最重要', body: '每天抽出一点时间，和孩子一起听故事、聊一聊书里的人物，孩子会更喜欢读书。' },
      { heading: '多一些鼓励', body: '孩子答错题目是很正常的事。请多夸一夸他的坚持和进步，让阅读成为一件开心的事。' },
      { heading: '养成小习惯', body: '固定一个读书的时间，比如睡前或者晚饭后。一个小习惯坚持下来，就会变成孩子自己的力量。' },
      { heading: '看看成长', body: '在学习报告里可以看到孩子每天的学习时间和打卡记录，一起为每一点进步加油。' },
    ],
  },
]

/**
 * Gives 15 pictures: six covers, six wide ones and three description pages. The three prefixes
 * keep the numbers from clashing, as each list starts again at 1. descSvg is handed a width only,
 * 750 as in demo-content.ts, and is left to settle the height.
 */
export function generate(): GeneratedAsset[] {
  return [
    ...books.map((b, i) => ({ out: `${DIR}/cover-${i + 1}.png`, svg: coverSvg({ ...b, width: 300, height: 400 }) })),
    ...classes.map((c, i) => ({ out: `${DIR}/wide-${i + 1}.png`, svg: coverSvg({ ...c, width: 400, height: 240 }) })),
    ...descriptions.map((d, i) => ({ out: `${DIR}/desc-${i + 1}.png`, svg: descSvg({ ...d, width: 750 }) })),
  ]
}
