// Demo catalogue: classes, lessons, books, discovery videos and the demo child's progress.
// Plain data without imports, so the picture generator can read the same addresses the seed stores.

export type Motif =
  | 'book'
  | 'star'
  | 'moon'
  | 'tree'
  | 'whale'
  | 'rocket'
  | 'boat'
  | 'watch'
  | 'train'
  | 'magnifier'
  | 'hanzi'
  | 'speech'
  | 'letter'
  | 'rabbit'
  | 'snail'
  | 'house'
  | 'dandelion'
  | 'rainbow'
  | 'footprints'
  | 'duck'
  | 'goose'
  | 'rooster'
  | 'seagull'
  | 'bear'

/**
 * The ingredients of one drawn picture, shared by classes, books, discovery videos and lesson
 * shows. It holds no address: that comes from the owner's id through `pictures`. Changing an art
 * therefore leaves the address as it was, and the file behind it has to be drawn again.
 */
export interface Art {
  /**
   * Written as '#rrggbb' text. In each entry this is the paler colour and colorB the stronger one.
   * Both are plain strings, so a swapped pair would compile unnoticed.
   */
  colorA: string
  colorB: string
  /**
   * Limited to the names in Motif, so a misspelt one fails to compile. A motif may be shared:
   * 'book' serves classes 1, 6, 7 and 10 and several books and videos.
   */
  motif: Motif
  /**
   * Words for the picture, separate from the owner's title. Class 1 mentions its fourteen stages
   * here, so changing the length of its lesson list means changing this text as well.
   */
  subtitle: string
}

/** A clock-in task kind: 1 photo, 2 test, 3 audio. */
export type TaskKind = 1 | 2 | 3

/**
 * A lesson has no id field: its place in the class's list gives the id through lessonId, so index
 * 2 of class 2 is 203. Entries with method 2 or 8 carry a `show` and entries with method 1 carry
 * none. The type does not enforce that pairing, so it has to be kept by hand.
 */
export interface LessonDef {
  /**
   * Also the text that TASK_TITLES wraps for each clock-in task, so it has to read well after a
   * prefix and, for a photo task, before a suffix.
   */
  title: string
  /** 1 questions, 2 video, 8 audio. */
  method: 1 | 2 | 8
  /**
   * Order matters, because tasksDone counts from the front: lesson 205 has [1, 3, 2] with
   * tasksDone 1, so its photo is done while the audio and the test are still open. The list may be
   * empty, as in lessons 502 and 504, and no list names a kind twice. Kinds 1 and 3 occur in the
   * type 2 classes alone.
   */
  tasks: TaskKind[]
  /**
   * No entry in CLASSES sets this. Leaving it out cannot mean that the lesson has no study step,
   * since the demo progress marks study as done on lessons without it, such as 101.
   */
  study?: boolean
  /**
   * Written once, as false, on lesson 504. Lesson 101 leaves it out and still has a finished
   * review in the demo progress, so undefined and false are different answers, and a plain
   * truthiness test would mix them up.
   */
  review?: boolean
  /** Audio and video lessons: what their own picture shows and what their own recording says. */
  show?: LessonShow
}

/**
 * The script is cut by `sentences`, which keeps pieces ending in 。, ！ or ？. Words after the last
 * mark are dropped once one sentence has matched: "甲。乙" yields only "甲。". A script with no mark at
 * all comes back whole, as one sentence. End each script with a mark so that nothing is lost.
 */
export interface LessonShow {
  /**
   * Chosen for the lesson and not inherited from its class: lesson 113 shows a rabbit although
   * class 1 shows a book.
   */
  art: Art
  /** The teacher's words, sentence by sentence; a video shows each sentence on a picture of its own. */
  script: string
}

/** What the demo child has done in one lesson. */
export interface LessonProgressDef {
  /**
   * 'started' means begun but not finished; lesson 107 is the one example. Each entry that records
   * finished tasks or a review also has 'done' here, so keep that order when adding progress.
   */
  study?: 'started' | 'done'
  /** How many clock-in tasks, from the first, are done. */
  tasksDone?: number
  /**
   * Set only where study is done and tasksDone equals the number of the lesson's tasks. Lesson 105
   * has its one task done but no review, which leaves the review as its open step.
   */
  review?: boolean
  /** A make-up was spent on this lesson's late clock-in. */
  madeUp?: boolean
  /**
   * Minutes before the enrolment moment of the latest study touch; the smallest is the last studied lesson.
   * A lesson of a clock-in plan that is not made up is worked on its own day, inside its window, instead.
   */
  studiedMinutesAgo?: number
}

/**
 * Its presence says something apart from its content. Class 4 has a demo with an empty lessons
 * map, so it is joined with nothing done, while classes 6 to 12 have no demo and are not joined.
 * Times are given as days or minutes back instead of dates, so the data does not age.
 */
export interface DemoProgressDef {
  /** Clock-in classes: the plan started this many days before today, the first lesson's clock-in day. */
  planStartedDaysAgo?: number
  /**
   * Has to agree by hand with the class's makeUps and the lessons marked madeUp. Class 2 allows 3
   * and lesson 202 used one, so 2 are left; class 3 allows 0 and has 0 left.
   */
  makeUpsLeft?: number
  /**
   * Keys are positions from 0, not lesson ids: key 6 of class 1 is lessonId(1, 6) = 107. At run
   * time object keys are text, so a key taken from Object.entries needs Number() before it goes
   * into lessonId, or the + would join text instead of adding. In a clock-in class the position
   * also sets the day: with a plan started 5 days ago, position 4 is yesterday's lesson and
   * position 5 today's.
   */
  lessons: Record<number, LessonProgressDef>
}

/**
 * One shape for both types of class. The type does not tie the clock-in fields to type 2:
 * prizePool, makeUps and the window are optional everywhere, though only type 2 entries set them.
 * Classes 1 to 5 have both lessons and demo progress; classes 6 to 12 have neither.
 */
export interface ClassDef {
  /**
   * Other data leans on this number: lesson ids start from it times 100, picture addresses contain
   * it, and RECOMMENDED_CLASSES and each question's classId refer to it. Renumbering a class means
   * changing all of these together.
   */
  id: number
  /**
   * Class 2 names twenty-one days in its title and has 21 lessons. Nothing derives one from the
   * other, so adding or removing a lesson makes the title wrong.
   */
  title: string
  /**
   * Classes 2, 3 and 4 are type 2, the ones with daily clock-in, make-ups and a prize pool; the
   * others are type 1. The type is independent of the label: type 2 occurs with both 直播课 and 录播课.
   */
  type: 1 | 2
  /**
   * The same three texts as LABELS, written out a second time. Neither is derived from the other,
   * so a new label has to be added in both places.
   */
  label: '线下课' | '直播课' | '录播课'
  /**
   * Grades as text, joined by commas without spaces, in rising order. Each grade is a single digit
   * from 1 to 9, the range the profile route accepts, so no grade's text is contained in
   * another's. The demo child, in grade 3, is also enrolled in classes 3 and 5, whose lists leave
   * grade 3 out: this text does not bound the demo enrolment.
   */
  fitGrade: string
  /**
   * A whole number, at most originalCost in each entry. It may be 0, as in classes 5 and 7, so
   * test it against undefined or null and not for truthiness.
   */
  discountCost: number
  /**
   * Always present, even when there is no reduction: class 11 has 19900 both here and in
   * discountCost, so equal values are valid data.
   */
  originalCost: number
  /**
   * A fixed demo figure, larger than outsideUserCount in each class, which keeps the two numbers
   * believable side by side.
   */
  viewTimes: number
  /**
   * Books call their corresponding figure userCount, so code that handles classes and books
   * together cannot read one field name for both.
   */
  outsideUserCount: number
  /**
   * Ids from TEACHERS. They are plain numbers, so an id that does not exist there would compile.
   * The order is not sorted (class 1 has [2, 1]), and the list may be empty, as in class 11.
   */
  teachers: number[]
  /** Spine colour carried on the upright cover's address; none gives the app's default spine. */
  spine?: string
  /**
   * Describes the class as a whole; pictures belonging to its audio and video lessons take their
   * art from each lesson's `show`.
   */
  art: Art
  /**
   * Sections in reading order. Classes 1 to 5, the ones with lessons, end with the two entries of
   * commonSections. The spread copies references, not the objects, so changing one of those
   * sections at run time would change it in all five classes.
   */
  description: Array<{ heading: string; body: string }>
  /**
   * No class here sets this, so it is undefined throughout CLASSES. Code that reads it has to
   * decide what a missing value means.
   */
  showErrorBook?: boolean
  /**
   * Only class 5 writes this, as false. In the other classes it is undefined, so a reader has to
   * keep "not stated" apart from "switched off".
   */
  showRanking?: boolean
  /**
   * Set on classes 2, 3 and 4 alone. A whole number like the costs; class 2's description also
   * promises a shared prize pool, so removing the number there would leave the text without its
   * backing.
   */
  prizePool?: number
  /**
   * Text in the form HH:MM:SS with leading zeros, so comparing two of them as text also orders
   * them as times: '06:00:00' sorts before '22:00:00'. Class 3 is a clock-in class without a
   * window, so type 2 does not guarantee that this is set.
   */
  windowFrom?: string
  /**
   * Set exactly where windowFrom is set, and later than it in both cases, so no window runs over
   * midnight. The hours are repeated in words in the descriptions of classes 2 and 4 and have to
   * be changed there too.
   */
  windowTo?: string
  /**
   * Class 3 writes 0 outright, and its description says there are no make-ups, while type 1
   * classes leave the field out. Zero and missing are thus different: one is a clock-in class
   * without make-ups, the other a class to which they do not apply.
   */
  makeUps?: number
  /**
   * Append only. Ids come from the position, so putting a lesson in front of the third one of
   * class 1 would turn 103 into 104, move the later ids along, and point the picture and media
   * addresses and the keys of demo.lessons at the wrong lessons. A class has room for 100 lessons:
   * position 100 of class 1 would be 201, already the first lesson of class 2. Classes 6 to 12
   * have undefined here, not an empty list.
   */
  lessons?: LessonDef[]
  /** Set on the classes every demo account joins. */
  demo?: DemoProgressDef
}

/**
 * The same selling fields as a class, without type, label, spine, lessons or demo progress. Class
 * and book ids overlap, so an id is meaningful only together with the list it belongs to.
 */
export interface BookDef {
  /**
   * Appears in the picture addresses and in RECOMMENDED_BOOKS. The "book-" in the file names keeps
   * book 1 and class 1 from sharing a picture.
   */
  id: number
  title: string
  /**
   * Same form as in ClassDef: '1,2' or a single '2', commas without spaces.
   */
  fitGrade: string
  /**
   * Whole number, below originalCost in each book. Book 3 has 0, which is a real value and not a
   * missing one.
   */
  discountCost: number
  originalCost: number
  viewTimes: number
  /**
   * The counterpart of outsideUserCount in ClassDef, under another name; copying an entry from one
   * list to the other means renaming it.
   */
  userCount: number
  /**
   * Ids from TEACHERS, unsorted (book 4 has [5, 3]) and possibly empty, as in book 3.
   */
  teachers: number[]
  art: Art
  /**
   * In each book the last section is the same bookNote object, so editing that constant changes
   * the closing advice of all ten books.
   */
  description: Array<{ heading: string; body: string }>
}

/**
 * One discovery video. It stores no address: the clip and the cover both follow from the id,
 * through media.discover and pictures.findCover.
 */
export interface FindDef {
  /**
   * Part of two file names: id 3 gives /media/discover-3.mp4 and find-3.png. Renumbering an entry
   * would pair its title with another entry's clip and cover.
   */
  id: number
  /**
   * Spoken in the clip as well as shown, so a changed title calls for a new recording and not just
   * a new text.
   */
  title: string
  /** What its clip says after the title, sentence by sentence, each over a picture (30 s or more). */
  script: string
  /**
   * Subtitles here are a single topic word such as 古诗 or 科普, and several videos share one, so a
   * subtitle does not identify a video.
   */
  art: Art
}

// ---- picture and media addresses ------------------------------------------------------------------------

const DEMO = '/qmtr-app/demo'
/**
 * Builders for picture addresses, kept in one place so that the code drawing a file and the code
 * storing its address cannot disagree on a name. They are rooted paths without a host, and they
 * only put text together: an id that exists nowhere still yields an address.
 */
export const pictures = {
  // pictures.classCover(1) gives /qmtr-app/demo/class-1-cover.png; the other builders here follow
  // the same pattern.
  classCover: (id: number) => `${DEMO}/class-${id}-cover.png`,
  // The bare address of the file. uprightCoverUrl adds the spine colour, so going through that
  // function is what keeps the colour.
  classUpright: (id: number) => `${DEMO}/class-${id}-upright.png`,
  // The file name is shortened to "desc", unlike the name of the function; a file saved as
  // "description" would not be found at this address.
  classDescription: (id: number) => `${DEMO}/class-${id}-desc.png`,
  // Works for any class id, whether or not it is in RECOMMENDED_CLASSES; the list itself is not
  // consulted here.
  classRecommend: (id: number) => `${DEMO}/class-${id}-rec.png`,
  bookCover: (id: number) => `${DEMO}/book-${id}-cover.png`,
  bookDescription: (id: number) => `${DEMO}/book-${id}-desc.png`,
  bookRecommend: (id: number) => `${DEMO}/book-${id}-rec.png`,
  // Unlike class and book covers it has no "-cover" part: id 4 gives find-4.png.
  findCover: (id: number) => `${DEMO}/find-${id}.png`,
  /** An audio lesson's full-screen picture, or a video lesson's cover and poster. */
  lesson: (lessonId: number) => `${DEMO}/lesson-${lessonId}.png`,
}
/**
 * Builders for sound and video addresses, under /media/ instead of the picture folder. Lessons,
 * discovery clips and explanations each have their own prefix, so lesson 1xx, clip 1 and
 * explanation 1 cannot collide.
 */
export const media = {
  // For lessons with method 8: lesson 102 gives /media/lesson-102.mp3. It differs from the video
  // address only in its ending, so changing a lesson's method also changes which file it needs.
  lessonAudio: (lessonId: number) => `/media/lesson-${lessonId}.mp3`,
  // For lessons with method 2, such as lesson 104 at /media/lesson-104.mp4. Its poster comes from
  // pictures.lesson with the same id.
  lessonVideo: (lessonId: number) => `/media/lesson-${lessonId}.mp4`,
  // The number is the id of an entry in FINDS, not its index: the first entry, at index 0, is clip
  // 1.
  discover: (n: number) => `/media/discover-${n}.mp4`,
  // Counts from 1 over the whole of CHOICE_QUESTIONS, across classes. The question at index 0
  // therefore speaks in explain-1.mp3, and passing the bare index would play the previous
  // question's explanation.
  explain: (n: number) => `/media/explain-${n}.mp3`,
}

/** The upright cover's address, with the spine colour as `?color=%23RRGGBB` when the class has one. */
export function uprightCoverUrl(c: Pick<ClassDef, 'id' | 'spine'>): string {
  // Taken from the shared builder so that the path stays identical to the drawn file's; only the
  // query part differs between a class with a spine colour and one without.
  const base = pictures.classUpright(c.id)
  // Encoding is needed because a bare # would start the fragment of the address, and the colour
  // would no longer be part of the query. For class 1, '#FF8A3D' gives
  // class-1-upright.png?color=%23FF8A3D. Class 5 has no spine and gets the plain address, as an
  // empty text would.
  return c.spine ? `${base}?color=${encodeURIComponent(c.spine)}` : base
}

/** Lesson ids are fixed so the demo can be described and linked: class 2, third lesson → 203. */
export const lessonId = (classId: number, position: number): number => classId * 100 + position + 1

/** Splits a script into its sentences, each ending in its mark. */
export const sentences = (script: string): string[] => script.match(/[^。！？]+[。！？]/g) ?? [script]

/**
 * Shortens the lesson entries below. The arguments run motif, colorA, colorB, subtitle, script,
 * and the last four are all plain strings, so the compiler would not notice two of them swapped.
 * It has to stand above CLASSES, since the list calls it while the module loads.
 */
const show = (motif: Motif, colorA: string, colorB: string, subtitle: string, script: string): LessonShow => ({
  art: { motif, colorA, colorB, subtitle },
  script,
})

// ---- fixed settings -------------------------------------------------------------------------------------

export const DEMO_ACCOUNT = { phoneNum: '13800000000', nickName: '小禾', name: '林小禾', grade: 3 }

/** Application ids of the two builds; both may show recommendations. */
export const APP_SETTINGS = [
  { appid: 'cc.lantro.wfok.hd', showRecommend: true },
  { appid: 'qmtr.a0.hd', showRecommend: true },
]

/** A browser that is neither Android nor iOS sends an empty id: that is the web app, and it shows
 * recommendations like the two builds. */
export const WEB_APP_SETTING = { appid: '', showRecommend: true }

/**
 * `as const` keeps the three texts as literal types and makes the list read-only. It is in the
 * same order as the union in ClassDef.label.
 */
export const LABELS = ['线下课', '直播课', '录播课'] as const

/**
 * The people whom the `teachers` lists of classes and books name by id. Removing an entry or
 * changing an id leaves those numbers pointing at nobody, and no type catches it; ids 1 to 5 are
 * all in use.
 */
export const TEACHERS = [
  { id: 1, name: '果果老师' },
  { id: 2, name: '林溪老师' },
  { id: 3, name: '周禾老师' },
  { id: 4, name: '陈朗老师' },
  { id: 5, name: '苏叶老师' },
]

/**
 * Appended to the descriptions of classes 1 to 5. It is read while CLASSES is being built, so it
 * has to be declared first: a const used before its declaration throws as the module loads.
 */
const commonSections = [
  { heading: '怎么学', body: '每节课先学习，再打卡或小测验，最后复习一遍。每完成一步就能点亮一颗星星。' },
  { heading: '错题本', body: '做错的题会自动收进错题本，过几天再来复习，记得更牢。' },
]

// ---- classes --------------------------------------------------------------------------------------------

export const CLASSES: ClassDef[] = [
  {
    id: 1,
    title: '三年级阅读闯关',
    type: 1,
    label: '录播课',
    fitGrade: '3',
    discountCost: 19900,
    originalCost: 29900,
    viewTimes: 1260,
    outsideUserCount: 328,
    teachers: [2, 1],
    spine: '#FF8A3D',
    art: { colorA: '#ffc48a', colorB: '#fd9541', motif: 'book', subtitle: '十四关，一关一个本领' },
    description: [
      { heading: '闯关读书', body: '十四节课就是十四道关卡：找主人公、画关键词、猜字义、说心情，一关一关练出阅读好本领。' },
      ...commonSections,
    ],
    lessons: [
      { title: '找一找文章的主人公', method: 1, tasks: [2] },
      {
        title: '读懂题目的小秘密',
        method: 8,
        tasks: [2],
        show: show(
          'magnifier',
          '#ffe0b8',
          '#fd9541',
          '听课 · 先看题目',
          '小朋友们好，今天我们来找题目里的小秘密。读一篇文章，先别急着往下读，看一看题目。题目常常告诉我们，文章写的是谁，写的是什么事。比如《小蝌蚪找妈妈》，一看题目就知道，主人公是小蝌蚪，它要去找妈妈。下次读文章，先想一想题目说了什么吧。',
        ),
      },
      { title: '画出关键词', method: 1, tasks: [2] },
      {
        title: '猜猜生字的意思',
        method: 2,
        tasks: [2],
        show: show(
          'hanzi',
          '#ffd9d0',
          '#f0584a',
          '视频课 · 认生字',
          '读书时遇到不认识的字，别着急。先看看它的偏旁，三点水的字，常常和水有关。再读读前后的句子，猜一猜它的意思。最后查一查字典，看看自己猜得对不对。',
        ),
      },
      { title: '故事的开头、经过和结尾', method: 1, tasks: [2] },
      { title: '人物的心情变化', method: 1, tasks: [2] },
      {
        title: '用自己的话说一说',
        method: 8,
        tasks: [2],
        show: show(
          'speech',
          '#c8f0e6',
          '#2bab98',
          '听课 · 复述故事',
          '读完一个故事，你能用自己的话说一说吗？不用一字一句地背，先想一想：故事里有谁，在什么地方，发生了什么事，最后怎么样了。把这几件事连起来，就是用自己的话讲故事。现在，请你把刚读过的故事讲给身边的人听吧。',
        ),
      },
      { title: '读一首小诗', method: 1, tasks: [2] },
      { title: '比一比两段话', method: 1, tasks: [2] },
      {
        title: '写给作者的一封信',
        method: 2,
        tasks: [2],
        show: show(
          'letter',
          '#d6ebfa',
          '#4a90e2',
          '视频课 · 学写信',
          '读完一本喜欢的书，我们可以给作者写一封信。第一行顶格写称呼，比如亲爱的作者。正文写你最喜欢哪一段，为什么喜欢。最后写上自己的名字和日期。',
        ),
      },
      { title: '说明文里的数字', method: 1, tasks: [2] },
      { title: '童话里的想象', method: 1, tasks: [2] },
      {
        title: '寓言告诉我们什么',
        method: 8,
        tasks: [2],
        show: show(
          'rabbit',
          '#e8f5d8',
          '#7cc576',
          '听课 · 守株待兔',
          '今天我们读一个寓言故事，守株待兔。从前有个农夫，看见一只兔子撞在树桩上，他捡到了兔子，高兴极了。从此他不再种地，天天守在树桩旁边等兔子。可是再也没有兔子撞上来，他的田地都荒了。寓言用一个小故事告诉我们：不能靠运气，要靠自己的努力。',
        ),
      },
      { title: '期末闯关大复习', method: 1, tasks: [2] },
    ],
    demo: {
      lessons: {
        0: { study: 'done', tasksDone: 1, review: true, studiedMinutesAgo: 60 * 24 * 9 },
        1: { study: 'done', tasksDone: 1, review: true, studiedMinutesAgo: 60 * 24 * 8 },
        2: { study: 'done', tasksDone: 1, review: true, studiedMinutesAgo: 60 * 24 * 6 },
        3: { study: 'done', tasksDone: 1, review: true, studiedMinutesAgo: 60 * 24 * 5 },
        4: { study: 'done', tasksDone: 1, studiedMinutesAgo: 60 * 24 * 3 },
        5: { study: 'done', studiedMinutesAgo: 60 * 24 * 2 },
        6: { study: 'started', studiedMinutesAgo: 30 },
      },
    },
  },
  {
    id: 2,
    title: '二十一天晨读打卡营',
    type: 2,
    label: '直播课',
    fitGrade: '2,3,4',
    discountCost: 9900,
    originalCost: 19900,
    viewTimes: 2380,
    outsideUserCount: 512,
    teachers: [1, 3],
    spine: '#3BBFAD',
    art: { colorA: '#a8ede0', colorB: '#2bab98', motif: 'star', subtitle: '每天早上读一读' },
    description: [
      { heading: '每天打卡', body: '每天一篇晨读小短文：先学习，再录音、拍照或做小测验完成当天的打卡，坚持下来还能分奖金池。' },
      { heading: '打卡时间', body: '每天早上六点到晚上十点都可以打卡。错过了也别着急，每人有三次补卡机会。' },
      ...commonSections,
    ],
    prizePool: 150000,
    windowFrom: '06:00:00',
    windowTo: '22:00:00',
    makeUps: 3,
    lessons: [
      { title: '晨读《春天的小雨点》', method: 1, tasks: [3] },
      {
        title: '晨读《小蜗牛搬家》',
        method: 8,
        tasks: [1, 2, 3],
        show: show(
          'snail',
          '#e6f6d0',
          '#7cc576',
          '晨读 · 听一听',
          '晨读时间到了。今天我们读《小蜗牛搬家》。小蜗牛要搬到大树下的新家去，它背着自己的小房子，慢慢地爬呀爬。太阳晒，它不停；小雨下，它也不停。第二天早上，小蜗牛终于到了新家。小朋友，跟着老师大声读一遍吧。',
        ),
      },
      {
        title: '晨读《月亮的影子》',
        method: 2,
        tasks: [2, 3],
        show: show(
          'moon',
          '#c9d4fb',
          '#5668c9',
          '晨读 · 看一看',
          '晚上，月亮照在小河里。小河里也有一个月亮，那是月亮的影子。风一吹，水里的月亮轻轻地晃。天上一个，水里一个，真好看。',
        ),
      },
      { title: '晨读《会说话的石头》', method: 1, tasks: [3] },
      { title: '晨读《风筝飞呀飞》', method: 1, tasks: [1, 3, 2] },
      {
        title: '晨读《小河流过村庄》',
        method: 8,
        tasks: [3],
        show: show(
          'house',
          '#d6ebfa',
          '#5aa9e6',
          '晨读 · 听一听',
          '清清的小河，从山里流出来，流过一个小小的村庄。村庄里有红红的屋顶，有绿绿的菜园。小朋友在河边洗手，老奶奶在河边洗菜。小河哗啦啦地唱着歌，一直流向远方。请你闭上眼睛，想一想小河流过的地方。',
        ),
      },
      {
        title: '晨读《蒲公英的旅行》',
        method: 2,
        tasks: [1],
        show: show(
          'dandelion',
          '#d9f2d2',
          '#3fa34d',
          '晨读 · 看一看',
          '蒲公英妈妈给孩子们准备了小伞。风一吹，孩子们就飞起来了。它们飞过小河，飞过田野。落在哪里，就在哪里安家。',
        ),
      },
      { title: '晨读《一粒种子》', method: 1, tasks: [2, 3] },
      { title: '晨读《雪花的信》', method: 1, tasks: [3] },
      { title: '晨读《我的读书角》', method: 1, tasks: [1, 2, 3] },
      { title: '晨读《小松鼠的储藏室》', method: 1, tasks: [3] },
      {
        title: '晨读《彩虹桥》',
        method: 8,
        tasks: [2, 3],
        show: show(
          'rainbow',
          '#e4f3fc',
          '#8ec9f0',
          '晨读 · 听一听',
          '下了一场雨，太阳出来了。天空中出现了一座彩虹桥，红橙黄绿蓝靛紫，七种颜色真漂亮。小鸟想从桥上飞过去，小白云想在桥上坐一坐。可是一会儿，彩虹桥就悄悄地不见了。下次雨后，你也找一找彩虹桥吧。',
        ),
      },
      { title: '晨读《萤火虫的灯笼》', method: 1, tasks: [1] },
      {
        title: '晨读《海边的脚印》',
        method: 2,
        tasks: [3],
        show: show(
          'footprints',
          '#fff1d0',
          '#f3b35a',
          '晨读 · 看一看',
          '早上，我们来到海边。沙滩上留下了一串串小脚印。有我的脚印，还有小螃蟹的脚印。浪花一来，脚印就不见了。',
        ),
      },
      { title: '晨读《爷爷的葡萄架》', method: 1, tasks: [2] },
      { title: '晨读《会跳舞的树叶》', method: 1, tasks: [3, 1] },
      {
        title: '晨读《小鸭子过河》',
        method: 8,
        tasks: [3],
        show: show(
          'duck',
          '#fff6c0',
          '#fdb10f',
          '晨读 · 听一听',
          '小鸭子要到河对岸去找外婆。河水哗哗地流，小鸭子有点害怕。鸭妈妈说，别怕，用你的小脚掌划水。小鸭子试了试，真的游起来了。它游呀游，终于到了对岸。小朋友，遇到困难，也要勇敢地试一试。',
        ),
      },
      { title: '晨读《云朵棉花糖》', method: 1, tasks: [1, 2] },
      {
        title: '晨读《早起的小公鸡》',
        method: 2,
        tasks: [2, 3],
        show: show(
          'rooster',
          '#ffe4c8',
          '#f39a4a',
          '晨读 · 看一看',
          '天刚刚亮，小公鸡就起床了。它站在篱笆上，喔喔喔地叫。小猪、小狗都被叫醒了。早起的小公鸡，每天都有好精神。',
        ),
      },
      { title: '晨读《雨后的蘑菇》', method: 1, tasks: [3] },
      { title: '晨读《二十一天的约定》', method: 1, tasks: [1, 2, 3] },
    ],
    demo: {
      planStartedDaysAgo: 5,
      makeUpsLeft: 2,
      lessons: {
        // lesson 5 (205) is yesterday's: its window has passed, so its open tasks take a make-up at any hour
        0: { study: 'done', tasksDone: 1, review: true },
        1: { study: 'done', tasksDone: 3, review: true, madeUp: true, studiedMinutesAgo: 60 * 24 * 2 + 60 },
        2: { study: 'done' },
        3: { study: 'done', tasksDone: 1 },
        4: { study: 'done', tasksDone: 1 },
      },
    },
  },
  {
    id: 3,
    title: '古诗词打卡小分队',
    type: 2,
    label: '录播课',
    fitGrade: '4,5,6',
    discountCost: 4900,
    originalCost: 9900,
    viewTimes: 960,
    outsideUserCount: 205,
    teachers: [4],
    spine: '#7CC576',
    art: { colorA: '#d9f2d2', colorB: '#5cb85c', motif: 'moon', subtitle: '一天一首好诗' },
    description: [
      { heading: '读诗打卡', body: '每天学一首古诗，读一读、背一背，再完成打卡。这个小分队没有补卡机会，要天天准时来哦。' },
      ...commonSections,
    ],
    prizePool: 50000,
    makeUps: 0,
    lessons: [
      { title: '《静夜思》里的月光', method: 1, tasks: [3] },
      { title: '《春晓》听雨声', method: 1, tasks: [3, 2] },
      {
        title: '《咏鹅》画白鹅',
        method: 8,
        tasks: [1],
        show: show(
          'goose',
          '#d9f2d2',
          '#5cb85c',
          '古诗 · 骆宾王',
          '今天我们读骆宾王的《咏鹅》。鹅，鹅，鹅，曲项向天歌。白毛浮绿水，红掌拨清波。白白的羽毛浮在绿绿的水面上，红红的脚掌拨动着清清的水波。读完以后，请你拿起画笔，画一只在水里游的大白鹅。',
        ),
      },
      { title: '《悯农》一粒米', method: 1, tasks: [2] },
      {
        title: '《江雪》里的小船',
        method: 2,
        tasks: [3],
        show: show(
          'boat',
          '#eef3f7',
          '#8aa4bc',
          '古诗 · 柳宗元',
          '千山鸟飞绝，万径人踪灭。大雪盖住了山，也盖住了路。孤舟蓑笠翁，独钓寒江雪。江上只有一条小船，一位老爷爷在钓鱼。',
        ),
      },
    ],
    demo: {
      planStartedDaysAgo: 4,
      makeUpsLeft: 0,
      lessons: {
        0: { study: 'done', tasksDone: 1, review: true },
        1: { study: 'done' },
      },
    },
  },
  {
    id: 4,
    title: '暑期整本书共读',
    type: 2,
    label: '直播课',
    fitGrade: '3,4,5',
    discountCost: 29900,
    originalCost: 39900,
    viewTimes: 1745,
    outsideUserCount: 436,
    teachers: [3, 5],
    spine: '#5AA9E6',
    art: { colorA: '#bde7ff', colorB: '#4a90e2', motif: 'boat', subtitle: '七天读完一本书' },
    description: [
      { heading: '整本书共读', body: '七天一起读完一本好书：每天一章，听老师讲，再用录音和照片记录自己的读书时光。' },
      { heading: '开始打卡', body: '点一下“开始打卡”，从今天起每天完成一章的打卡；早上七点到晚上九点之间都可以。' },
      ...commonSections,
    ],
    prizePool: 88800,
    windowFrom: '07:00:00',
    windowTo: '21:00:00',
    makeUps: 3,
    lessons: [
      {
        title: '第一章 出发吧，小木船',
        method: 8,
        tasks: [3],
        show: show(
          'boat',
          '#bde7ff',
          '#4a90e2',
          '整本书 · 第一章',
          '第一章，出发吧，小木船。小木船停在海边，它一直想去看看大海那边是什么样子。这天早上，风轻轻地吹，太阳暖暖地照。小木船扬起船帆，和好朋友小海豚一起出发了。大海那边会有什么呢？我们明天接着读。',
        ),
      },
      { title: '第二章 岛上的灯塔', method: 1, tasks: [1, 3] },
      {
        title: '第三章 迷路的海鸥',
        method: 2,
        tasks: [2],
        show: show(
          'seagull',
          '#d6ebfa',
          '#2b7fab',
          '整本书 · 第三章',
          '海上起了大雾，一只小海鸥迷路了。它找不到回家的方向，急得直叫。小木船说，跟着我，我们去找灯塔。看见灯塔的光，小海鸥就找到家了。',
        ),
      },
      { title: '第四章 暴风雨来了', method: 1, tasks: [3, 2] },
      {
        title: '第五章 修好船帆',
        method: 8,
        tasks: [1],
        show: show(
          'boat',
          '#a8ede0',
          '#1f8f7e',
          '整本书 · 第五章',
          '暴风雨过去了，可是小木船的船帆破了一个大洞。没有船帆，小木船就走不动了。小海豚找来了海草，海鸥叼来了针线，大家一起动手，缝呀缝，补呀补。船帆终于修好了，小木船又可以出发了。大家一起想办法，困难就不怕了。',
        ),
      },
      { title: '第六章 看见彩虹', method: 1, tasks: [2, 3, 1] },
      { title: '第七章 回家的路', method: 1, tasks: [3] },
    ],
    demo: { lessons: {} },
  },
  {
    id: 5,
    title: '绘本精读小课堂',
    type: 1,
    label: '线下课',
    fitGrade: '1,2',
    discountCost: 0,
    originalCost: 12900,
    viewTimes: 688,
    outsideUserCount: 142,
    teachers: [5],
    art: { colorA: '#fff1a8', colorB: '#fdb10f', motif: 'tree', subtitle: '一页一页慢慢看' },
    description: [
      { heading: '慢慢读绘本', body: '图画里藏着许多小秘密。我们一页一页地看，一边看一边说，读完再做几道小题。' },
      ...commonSections,
    ],
    showRanking: false,
    lessons: [
      { title: '大树的四季', method: 1, tasks: [2] },
      {
        title: '月亮船上的小熊',
        method: 8,
        tasks: [],
        show: show(
          'bear',
          '#c9d4fb',
          '#5668c9',
          '绘本 · 晚安故事',
          '夜深了，小熊睡不着。天上弯弯的月亮，像一条小船。小熊想，要是能坐上月亮船，该多好啊。它闭上眼睛，好像真的坐上了月亮船，在星星中间慢慢地飘。星星对它眨眼睛，小熊笑着睡着了。晚安，小熊。',
        ),
      },
      {
        title: '小鲸鱼的歌',
        method: 2,
        tasks: [2],
        show: show(
          'whale',
          '#bde7ff',
          '#2b7fab',
          '绘本 · 看一看',
          '大海深处，住着一头小鲸鱼。它最喜欢唱歌，声音低低的，能传得很远。小鱼听见了，游过来跳舞。海星听见了，也在沙子上打拍子。',
        ),
      },
      { title: '看图说一说', method: 1, tasks: [], review: false },
      { title: '颜色躲猫猫', method: 1, tasks: [2] },
      { title: '我的绘本小书', method: 1, tasks: [2] },
    ],
    demo: {
      lessons: {
        0: { study: 'done', tasksDone: 1, review: true, studiedMinutesAgo: 60 * 24 * 7 },
        1: { study: 'done', studiedMinutesAgo: 60 * 24 * 6 },
      },
    },
  },
  {
    id: 6,
    title: '作文起步营',
    type: 1,
    label: '线下课',
    fitGrade: '3,4',
    discountCost: 39900,
    originalCost: 49900,
    viewTimes: 3120,
    outsideUserCount: 860,
    teachers: [2],
    spine: '#F0584A',
    art: { colorA: '#ffd1c4', colorB: '#f0584a', motif: 'book', subtitle: '从一句话写到一段话' },
    description: [
      { heading: '先会说再会写', body: '从看图说话开始，学会把一句话说完整，再把几句话连成一段，写作文就不再发愁。' },
      { heading: '小班上课', body: '线下小班，每班不超过十二人，老师面对面批改每一篇小作文。' },
    ],
  },
  {
    id: 7,
    title: '名著导读·西游篇',
    type: 1,
    label: '直播课',
    fitGrade: '5,6',
    discountCost: 0,
    originalCost: 19900,
    viewTimes: 2045,
    outsideUserCount: 611,
    teachers: [4, 3],
    spine: '#9B6BD3',
    art: { colorA: '#e3d4f7', colorB: '#9b6bd3', motif: 'book', subtitle: '跟着师徒去取经' },
    description: [
      { heading: '大书不难读', body: '每次直播讲一个故事：三打白骨精、火焰山、真假美猴王……听完故事再去读原文，一点也不难。' },
    ],
  },
  {
    id: 8,
    title: '科普阅读探索班',
    type: 1,
    label: '录播课',
    fitGrade: '4,5,6',
    discountCost: 15900,
    originalCost: 25900,
    viewTimes: 1580,
    outsideUserCount: 377,
    teachers: [5],
    spine: '#4A90E2',
    art: { colorA: '#bde7ff', colorB: '#2f6fc0', motif: 'rocket', subtitle: '好奇心出发' },
    description: [
      { heading: '读懂科普文章', body: '火箭为什么能飞上天？大树怎么喝水？读科普短文，学会找数据、看图表、问问题。' },
    ],
  },
  {
    id: 9,
    title: '拼音小火车',
    type: 1,
    label: '录播课',
    fitGrade: '1',
    discountCost: 990,
    originalCost: 2990,
    viewTimes: 4210,
    outsideUserCount: 1290,
    teachers: [1],
    spine: '#FDB10F',
    art: { colorA: '#fff1a8', colorB: '#fdb10f', motif: 'train', subtitle: '呜——拼音列车出发啦' },
    description: [{ heading: '边玩边学拼音', body: '声母、韵母、整体认读音节，一节车厢一个小站，二十节课坐完拼音小火车。' }],
  },
  {
    id: 10,
    title: '初中文言入门',
    type: 1,
    label: '直播课',
    fitGrade: '7,8,9',
    discountCost: 29900,
    originalCost: 35900,
    viewTimes: 990,
    outsideUserCount: 248,
    teachers: [4],
    spine: '#4A3B30',
    art: { colorA: '#e8dccb', colorB: '#8a6b4e', motif: 'book', subtitle: '之乎者也不用怕' },
    description: [{ heading: '读懂古文', body: '从常见的实词和虚词讲起，读短小的古文故事，学会借助注释读懂一篇文言文。' }],
  },
  {
    id: 11,
    title: '寒假阅读冲刺',
    type: 1,
    label: '线下课',
    fitGrade: '6,7,8',
    discountCost: 19900,
    originalCost: 19900,
    viewTimes: 530,
    outsideUserCount: 96,
    teachers: [],
    spine: '#3BBFAD',
    art: { colorA: '#a8ede0', colorB: '#1f8f7e', motif: 'tree', subtitle: '十天练好阅读题' },
    description: [{ heading: '集中练习', body: '寒假十天，每天两小时，集中练习记叙文和说明文的阅读题，开学更有底气。' }],
  },
  {
    id: 12,
    title: '亲子共读夜',
    type: 1,
    label: '直播课',
    fitGrade: '1,2,3',
    discountCost: 5900,
    originalCost: 9900,
    viewTimes: 1876,
    outsideUserCount: 540,
    teachers: [1, 5],
    spine: '#F39A4A',
    art: { colorA: '#ffd9a8', colorB: '#f39a4a', motif: 'moon', subtitle: '睡前半小时的好时光' },
    description: [{ heading: '一起读', body: '每周两个晚上，爸爸妈妈和孩子一起在直播间听故事、聊故事，再把故事讲给家人听。' }],
  },
]

/**
 * Class ids, not indexes, in an order of their own: 12 stands before 9, so sorting the list would
 * lose it. All five come from the classes without demo progress, so a recommendation does not
 * point the demo child to a class already joined. Each id has to exist in CLASSES.
 */
export const RECOMMENDED_CLASSES = [6, 7, 8, 12, 9]

// ---- books ----------------------------------------------------------------------------------------------

const bookNote = { heading: '读书小建议', body: '每天读十页，读完和家人说一说最喜欢的地方。' }

/**
 * Ids run from 1 to 10 in list order, so book n sits at index n - 1. Reordering the entries would
 * break that, and a lookup by id does not depend on it.
 */
export const BOOKS: BookDef[] = [
  {
    id: 1,
    title: '会飞的图书馆',
    fitGrade: '2,3,4',
    discountCost: 2800,
    originalCost: 3800,
    viewTimes: 860,
    userCount: 210,
    teachers: [2],
    art: { colorA: '#ffc48a', colorB: '#fd9541', motif: 'book', subtitle: '童话' },
    description: [{ heading: '故事', body: '一座长着翅膀的图书馆，每天夜里飞到不同的城市，把书借给睡不着的孩子。' }, bookNote],
  },
  {
    id: 2,
    title: '小狐狸的月亮灯',
    fitGrade: '1,2',
    discountCost: 2200,
    originalCost: 2900,
    viewTimes: 640,
    userCount: 180,
    teachers: [5],
    art: { colorA: '#c9d4fb', colorB: '#5668c9', motif: 'moon', subtitle: '绘本' },
    description: [{ heading: '故事', body: '小狐狸想把月亮做成一盏灯送给怕黑的妹妹，它会想出什么好办法呢？' }, bookNote],
  },
  {
    id: 3,
    title: '森林里的邮递员',
    fitGrade: '2,3',
    discountCost: 0,
    originalCost: 2600,
    viewTimes: 455,
    userCount: 97,
    teachers: [],
    art: { colorA: '#d9f2d2', colorB: '#3fa34d', motif: 'tree', subtitle: '童话' },
    description: [{ heading: '故事', body: '松鼠阿果是森林里唯一的邮递员，它的邮包里装着大家的心里话。' }, bookNote],
  },
  {
    id: 4,
    title: '一百个为什么·天空篇',
    fitGrade: '3,4,5,6',
    discountCost: 3500,
    originalCost: 4500,
    viewTimes: 1320,
    userCount: 402,
    teachers: [5, 3],
    art: { colorA: '#bde7ff', colorB: '#4a90e2', motif: 'rocket', subtitle: '科普' },
    description: [
      { heading: '内容', body: '天为什么是蓝的？云为什么会下雨？一百个关于天空的问题，一百个好懂的回答。' },
      bookNote,
    ],
  },
  {
    id: 5,
    title: '奶奶的菜园子',
    fitGrade: '1,2,3',
    discountCost: 1990,
    originalCost: 2990,
    viewTimes: 510,
    userCount: 133,
    teachers: [1],
    art: { colorA: '#fff1a8', colorB: '#7cc576', motif: 'tree', subtitle: '生活故事' },
    description: [{ heading: '故事', body: '跟着奶奶种豆子、浇白菜、摘黄瓜，一年四季的菜园子里有说不完的小故事。' }, bookNote],
  },
  {
    id: 6,
    title: '勇敢的小纸船',
    fitGrade: '2',
    discountCost: 1800,
    originalCost: 2500,
    viewTimes: 388,
    userCount: 76,
    teachers: [2],
    art: { colorA: '#bde7ff', colorB: '#3bbfad', motif: 'boat', subtitle: '绘本' },
    description: [{ heading: '故事', body: '一只用作业纸折成的小船，顺着小河一路漂向大海，它遇见了谁？' }, bookNote],
  },
  {
    id: 7,
    title: '星星写的日记',
    fitGrade: '3,4',
    discountCost: 2600,
    originalCost: 3200,
    viewTimes: 720,
    userCount: 190,
    teachers: [4],
    art: { colorA: '#e3d4f7', colorB: '#7b5cc9', motif: 'star', subtitle: '散文' },
    description: [{ heading: '内容', body: '如果星星会写日记，它会写下哪些夜晚的秘密？一本写给孩子的小散文集。' }, bookNote],
  },
  {
    id: 8,
    title: '海底的音乐会',
    fitGrade: '1,2',
    discountCost: 2400,
    originalCost: 3000,
    viewTimes: 602,
    userCount: 158,
    teachers: [5],
    art: { colorA: '#a8ede0', colorB: '#2b7fab', motif: 'whale', subtitle: '绘本' },
    description: [{ heading: '故事', body: '小丑鱼要办一场音乐会，海星打鼓，螃蟹拉琴，鲸鱼唱出最低的那个音。' }, bookNote],
  },
  {
    id: 9,
    title: '爷爷的老怀表',
    fitGrade: '4,5',
    discountCost: 3200,
    originalCost: 3900,
    viewTimes: 344,
    userCount: 88,
    teachers: [3],
    art: { colorA: '#e8dccb', colorB: '#8a6b4e', motif: 'watch', subtitle: '成长小说' },
    description: [{ heading: '故事', body: '一块走得很慢的老怀表，把小男孩带回了爷爷小时候的那个夏天。' }, bookNote],
  },
  {
    id: 10,
    title: '字宝宝找朋友',
    fitGrade: '1',
    discountCost: 1500,
    originalCost: 1990,
    viewTimes: 905,
    userCount: 260,
    teachers: [1],
    art: { colorA: '#ffd1c4', colorB: '#f0584a', motif: 'book', subtitle: '识字' },
    description: [{ heading: '内容', body: '“日”和“月”做朋友就成了“明”。一本边玩边认字的小书。' }, bookNote],
  },
]

/**
 * Ids from BOOKS, again in their own order and not sorted; books 3, 6, 9 and 10 are left out. The
 * numbers also exist as class ids, so mixing this list up with RECOMMENDED_CLASSES would raise no
 * error and simply show the wrong items.
 */
export const RECOMMENDED_BOOKS = [1, 4, 2, 7, 8, 5]

// ---- discovery ------------------------------------------------------------------------------------------

// Each discovery video is a clip of its own (media.discover(id)): its title and script spoken over its own pictures.
const find = (id: number, title: string, script: string, art: Art): FindDef => ({ id, title, script, art })

/**
 * Built with `find`, whose second and third arguments, title and script, are both strings and easy
 * to swap. Ids run from 1 to 12 and name the clip and cover files, so a new video takes the next
 * free number, and the entries already here keep theirs.
 */
export const FINDS: FindDef[] = [
  find(
    1,
    '三分钟读懂一首古诗',
    '读古诗，可以分三步走。第一步，把诗读正确，读出停顿和节奏。第二步，看看注释，弄懂每一句的意思。第三步，闭上眼睛，想象诗里的画面。比如床前明月光，疑是地上霜，你看到地上白白的月光了吗？三步走完，一首古诗就读懂了。',
    { colorA: '#d9f2d2', colorB: '#3fa34d', motif: 'moon', subtitle: '古诗' },
  ),
  find(
    2,
    '跟着绘本去旅行',
    '打开一本绘本，就像坐上了一条小船。翻过一页，我们来到高高的雪山。再翻一页，我们来到热闹的海边。每一页图画里，都藏着新的风景和新的朋友。读完绘本，和家人说一说，你最想去哪里旅行。',
    { colorA: '#bde7ff', colorB: '#4a90e2', motif: 'boat', subtitle: '绘本' },
  ),
  find(
    3,
    '朗读的小窍门',
    '朗读有三个小窍门。第一，声音要响亮，让大家都听得见。第二，读准每一个字，不加字，也不漏字。第三，读出感情，高兴的地方读得轻快，难过的地方读得慢一些。每天读一读，你会越读越好听。',
    { colorA: '#ffc48a', colorB: '#fd9541', motif: 'book', subtitle: '朗读' },
  ),
  find(
    4,
    '星空下的童话',
    '夜晚，满天的星星眨着眼睛。在童话里，星星会说话，还会讲故事。北斗七星像一把大勺子，给小动物们舀牛奶。一颗小星星掉下来，变成了萤火虫的小灯笼。抬头看看星空，你也来编一个星星的童话吧。',
    { colorA: '#e3d4f7', colorB: '#7b5cc9', motif: 'star', subtitle: '童话' },
  ),
  find(
    5,
    '种子发芽记',
    '一粒小种子，睡在泥土里。它喝饱了水，晒着暖暖的太阳。过了几天，种子裂开了，长出了白白的小根。接着，嫩绿的小芽钻出了泥土。种子发芽，需要水分、空气和适宜的温度。',
    { colorA: '#fff1a8', colorB: '#7cc576', motif: 'tree', subtitle: '科普' },
  ),
  find(
    6,
    '火箭是怎样升空的',
    '火箭要飞上太空，先要点火。燃料燃烧，向下喷出又热又快的气体。气体往下推，火箭就往上飞。就像气球放气的时候，会向前冲一样。火箭飞得越来越高，就能把卫星送上太空。',
    { colorA: '#ffd1c4', colorB: '#f0584a', motif: 'rocket', subtitle: '科普' },
  ),
  find(
    7,
    '一起做读书卡片',
    '读到喜欢的句子，可以做一张读书卡片。准备一张硬纸片，写上书名和作者。把最喜欢的句子，工工整整地抄下来。再写一句自己的感想，画一幅小小的插图。卡片多了，就是你自己的读书宝库。',
    { colorA: '#a8ede0', colorB: '#2bab98', motif: 'book', subtitle: '手工' },
  ),
  find(
    8,
    '成语故事会',
    '今天的成语故事会，讲一个守株待兔。一只兔子撞在树桩上，农夫捡到了它。农夫从此不种地了，天天坐在树桩旁边等兔子。可是兔子再也没有来，田地都荒了。这个成语告诉我们，不能靠运气，要靠自己的努力。',
    { colorA: '#e8dccb', colorB: '#8a6b4e', motif: 'rabbit', subtitle: '成语' },
  ),
  find(
    9,
    '小小演说家',
    '想当一名小小演说家吗？上台前，先把要说的话想清楚，在家里练一练。上台后，站直身体，眼睛看着大家。声音大一点，说得慢一点，别忘了微笑。说完了，向大家鞠个躬，说一声谢谢大家。',
    { colorA: '#ffd9a8', colorB: '#f39a4a', motif: 'speech', subtitle: '表达' },
  ),
  find(
    10,
    '海洋朋友大集合',
    '大海里住着许多朋友。鲸鱼是海里最大的动物，它要浮到水面上呼吸。海星有五个角，会在礁石上慢慢地爬。小丑鱼住在海葵里，海葵保护着它。我们要保护大海，让海洋朋友有一个干净的家。',
    { colorA: '#bde7ff', colorB: '#2b7fab', motif: 'whale', subtitle: '科普' },
  ),
  find(
    11,
    '会变的汉字',
    '汉字真有趣，加一笔就会变。日字下面加一横，变成了旦，太阳从地面升起来了。木字下面加一横，变成了本，说的是树根。两个木是林，三个木是森。找一找，还有哪些会变的汉字。',
    { colorA: '#ffc48a', colorB: '#fc5f03', motif: 'hanzi', subtitle: '识字' },
  ),
  find(
    12,
    '月亮为什么会变',
    '月亮有时候圆，有时候弯。其实，月亮自己不会发光，是太阳把它照亮了。被照亮的那一半，我们有时看到得多，有时看到得少。看到得多，就是圆圆的满月。看到得少，就是弯弯的月牙。大约一个月，月亮就变完一圈。',
    { colorA: '#c9d4fb', colorB: '#5668c9', motif: 'moon', subtitle: '科普' },
  ),
]

// ---- questions ------------------------------------------------------------------------------------------

export interface QuestionDef {
  /** The class whose subject the question is: its runs alone hand it out. */
  classId: number
  /** 1 single choice, 2 multiple choice: the kinds the question card lets a child answer. */
  kind: 1 | 2
  /**
   * Each multiple choice title ends in （多选） and no single choice title does. The mark is typed by
   * hand, so changing `kind` means changing the title as well.
   */
  title: string
  /**
   * Labels come from the position: the first option is A, the second B. With right 'A,C' the right
   * ones are options[0] and options[2]. Each question has four options, so labels run from A to D.
   * Reordering options without rewriting `right` would mark a wrong answer as correct, and the
   * type cannot notice, because `right` is any string.
   */
  options: string[]
  /** Labels of the right options, sorted and joined by ","; two or more for a multiple choice. */
  right: string
  /**
   * Refers to options by their words and never by their letters, so it stays true when options
   * change places. It is also spoken in a recording, so rewording it leaves the sound file behind
   * until that is made again.
   */
  explain: string
}

/** Choice questions; each class hands out its own in turn to its study, test and review runs. The n-th
 * (from 1) speaks its explanation in media.explain(n), so new questions go at the end. */
export const CHOICE_QUESTIONS: QuestionDef[] = [
  {
    classId: 1,
    kind: 1,
    title: '读一篇故事时，先弄清楚“谁”是最重要的。下面哪一项说的是故事的主人公？',
    options: ['故事里出现次数最多、事情围着他转的人物', '故事里第一个说话的人物', '故事里年纪最大的人物', '故事最后出现的人物'],
    right: 'A',
    explain: '主人公是故事主要讲述的人物，事情大多围绕他发生，不一定第一个出场，也不一定年纪最大。',
  },
  {
    classId: 1,
    kind: 1,
    title: '“小兔子急得像热锅上的蚂蚁。”这句话说明小兔子心里怎么样？',
    options: ['很开心', '很着急', '很害羞', '很生气'],
    right: 'B',
    explain: '“热锅上的蚂蚁”常用来比喻非常着急、坐立不安的样子。',
  },
  {
    classId: 2,
    kind: 2,
    title: '下面哪些词语是描写春天的？（多选）',
    options: ['春暖花开', '大雪纷飞', '万物复苏', '秋高气爽'],
    right: 'A,C',
    explain: '“春暖花开”“万物复苏”写的是春天；“大雪纷飞”是冬天，“秋高气爽”是秋天。',
  },
  {
    classId: 1,
    kind: 1,
    title: '找关键词时，最好先做哪件事？',
    options: ['把每个字都圈起来', '先读懂这一段主要讲什么', '只看最后一句', '只看有颜色的字'],
    right: 'B',
    explain: '先知道这一段主要讲什么，才能找出和主要意思最相关的词。',
  },
  {
    classId: 1,
    kind: 1,
    title: '“他把书包往背上一甩，一溜烟跑出了门。”“一溜烟”是什么意思？',
    options: ['冒出一股烟', '跑得很快', '走得很慢', '跑出去又回来'],
    right: 'B',
    explain: '“一溜烟”形容跑得非常快，一下子就不见了。',
  },
  {
    classId: 1,
    kind: 2,
    title: '一个完整的故事通常有哪些部分？（多选）',
    options: ['开头', '经过', '结尾', '目录'],
    right: 'A,B,C',
    explain: '故事一般有开头、经过和结尾；目录是书的一部分，不是故事本身的部分。',
  },
  {
    classId: 1,
    kind: 1,
    title: '读到不认识的字，下面哪种做法最好？',
    options: ['直接跳过，不管它', '联系上下文猜一猜，再查字典确认', '随便读一个音', '不读这篇文章了'],
    right: 'B',
    explain: '先根据上下文猜意思，再用字典确认，既读懂了文章，又认识了新字。',
  },
  {
    classId: 1,
    kind: 1,
    title: '“太阳公公露出了笑脸。”这句话用了哪种写法？',
    options: ['比喻', '拟人', '夸张', '排比'],
    right: 'B',
    explain: '把太阳当作人来写，说它“露出笑脸”，这是拟人。',
  },
  {
    classId: 1,
    kind: 2,
    title: '下面哪些做法能帮助我们读懂人物的心情？（多选）',
    options: ['看人物说了什么', '看人物做了什么', '看人物的表情', '数一数人物有几个字'],
    right: 'A,B,C',
    explain: '人物的语言、动作和表情都能看出心情；名字有几个字和心情无关。',
  },
  {
    classId: 1,
    kind: 1,
    title: '“用自己的话说一说”，意思是——',
    options: ['把原文一字不差地背出来', '用自己的语言把主要意思讲清楚', '只说一个词', '说和文章无关的事'],
    right: 'B',
    explain: '用自己的话复述，是在理解的基础上把主要意思讲清楚，不需要逐字背诵。',
  },
  {
    classId: 1,
    kind: 1,
    title: '读诗时，下面哪一项最能帮我们体会诗的意境？',
    options: ['读得越快越好', '一边读一边想象诗里的画面', '只读题目', '把诗倒着读'],
    right: 'B',
    explain: '边读边想象画面，才能感受到诗人看到的景色和心里的感受。',
  },
  {
    classId: 1,
    kind: 2,
    title: '“弯弯的月亮像小船。”下面哪些句子和它一样用了比喻？（多选）',
    options: ['星星像一颗颗钻石', '小鸟在枝头唱歌', '白云像一团团棉花', '今天天气很好'],
    right: 'A,C',
    explain: '“像钻石”“像棉花”都是打比方；“小鸟唱歌”是拟人，“天气很好”是直接说明。',
  },
  {
    classId: 1,
    kind: 1,
    title: '比较两段话时，先要找出——',
    options: ['它们的字数', '它们相同和不同的地方', '哪一段的字更好看', '哪一段先写完'],
    right: 'B',
    explain: '比较就是找相同点和不同点，再想一想为什么不一样。',
  },
  {
    classId: 1,
    kind: 1,
    title: '给作者写信时，开头应该写什么？',
    options: ['自己的名字', '对作者的称呼', '日期', '“此致敬礼”'],
    right: 'B',
    explain: '书信的开头顶格写称呼，如“亲爱的作者叔叔”，名字和日期写在信的最后。',
  },
  {
    classId: 1,
    kind: 1,
    title: '“长城全长约两万一千多千米。”说明文里写这个数字是为了——',
    options: ['让文章变长', '准确地说明长城很长', '考一考读者的记性', '没有什么用'],
    right: 'B',
    explain: '列数字是说明方法，能准确、具体地说明事物的特点。',
  },
  {
    classId: 1,
    kind: 2,
    title: '童话故事常常有哪些特点？（多选）',
    options: ['动物和植物会说话', '有丰富的想象', '一定发生在真实的地方', '常常告诉我们一个道理'],
    right: 'A,B,D',
    explain: '童话充满想象，动植物会说话，也常藏着道理；它不必发生在真实的地方。',
  },
  {
    classId: 1,
    kind: 1,
    title: '《守株待兔》告诉我们什么道理？',
    options: ['兔子跑得很快', '不努力只靠运气是不行的', '树桩很结实', '种地很辛苦'],
    right: 'B',
    explain: '农夫想靠等待再捡到兔子，结果田地荒了，说明不能把偶然当作必然，要靠努力。',
  },
  {
    classId: 1,
    kind: 1,
    title: '复习时最有用的办法是——',
    options: ['只看做对的题', '重点再做一遍做错的题', '什么都不看', '把书合上睡觉'],
    right: 'B',
    explain: '错题最能说明哪里还没弄懂，再做一遍错题，进步最快。',
  },
  {
    classId: 2,
    kind: 1,
    title: '晨读时大声朗读有什么好处？',
    options: ['能吵醒邻居', '能帮助记忆，也能练习说话', '读得越大声分数越高', '没有好处'],
    right: 'B',
    explain: '出声朗读会同时用到眼睛、嘴巴和耳朵，记得更牢，说话也更流利。',
  },
  {
    classId: 2,
    kind: 2,
    title: '小蜗牛搬家时可能会遇到哪些困难？（多选）',
    options: ['路很远', '爬得很慢', '会飞得太高', '下雨路滑'],
    right: 'A,B,D',
    explain: '蜗牛爬得慢，路远或下雨都会让搬家变难；蜗牛不会飞，所以“飞得太高”不对。',
  },
  {
    classId: 2,
    kind: 1,
    title: '“月亮跟着我走。”其实是因为——',
    options: ['月亮真的在追我们', '月亮离我们很远，看起来好像跟着走', '月亮是风吹动的', '月亮喜欢我们'],
    right: 'B',
    explain: '月亮离我们非常远，我们走动时它的位置看起来几乎不变，就像在跟着我们。',
  },
  {
    classId: 3,
    kind: 1,
    title: '“床前明月光”的下一句是——',
    options: ['疑是地上霜', '举头望明月', '低头思故乡', '春眠不觉晓'],
    right: 'A',
    explain: '李白《静夜思》：床前明月光，疑是地上霜。举头望明月，低头思故乡。',
  },
  {
    classId: 3,
    kind: 1,
    title: '“春眠不觉晓”中的“晓”是什么意思？',
    options: ['知道', '天亮', '小鸟', '春风'],
    right: 'B',
    explain: '“晓”在这里是天亮的意思：春天睡得香，不知不觉天就亮了。',
  },
  {
    classId: 3,
    kind: 2,
    title: '《咏鹅》里写了鹅的哪些样子？（多选）',
    options: ['白毛', '红掌', '会说话', '曲项向天歌'],
    right: 'A,B,D',
    explain: '“白毛浮绿水，红掌拨清波”“曲项向天歌”都写了鹅的样子；诗里的鹅不会说话。',
  },
  {
    classId: 3,
    kind: 1,
    title: '“谁知盘中餐，粒粒皆辛苦。”提醒我们要——',
    options: ['多吃零食', '珍惜粮食', '早点睡觉', '多种花草'],
    right: 'B',
    explain: '每一粒米都来之不易，这两句诗提醒我们珍惜粮食。',
  },
  {
    classId: 4,
    kind: 1,
    title: '读整本书时，下面哪种做法最好？',
    options: ['只看第一页和最后一页', '每天读一点，读完想一想发生了什么', '一天之内翻完就行', '只看图片'],
    right: 'B',
    explain: '每天坚持读一部分，读完回想一下情节，整本书就能读懂、读透。',
  },
  {
    classId: 5,
    kind: 2,
    title: '看绘本时，可以从哪些地方读出故事？（多选）',
    options: ['图画里人物的表情', '文字', '图画的颜色', '书的价格'],
    right: 'A,B,C',
    explain: '绘本的图画和文字一起讲故事，表情、颜色都藏着信息；价格和故事无关。',
  },
  {
    classId: 2,
    kind: 1,
    title: '“一粒种子睡在泥土里。”种子发芽最需要——',
    options: ['水分、空气和适宜的温度', '音乐', '很多很多的盐', '一直待在冰箱里'],
    right: 'A',
    explain: '种子发芽需要适量的水分、充足的空气和适宜的温度。',
  },
]

// ---- added with their own explanations (explain-29 on) ----
const q = (classId: number, kind: 1 | 2, title: string, options: string[], right: string, explain: string): QuestionDef => ({
  classId,
  kind,
  title,
  options,
  right,
  explain,
})

// Adds 20 questions behind the 28 of the literal above, so the first one here is at index 28 and
// speaks in explain-29.mp3, the last in explain-48.mp3. Adding them at the front would shift each
// existing number. This module imports nothing, so its body has finished, and the list is
// complete, before an importing module reads it. Without these entries classes 4 and 5 would have
// one question each; with them each has six.
CHOICE_QUESTIONS.push(
  q(
    2,
    1,
    '“风筝飞呀飞，飞到白云里。”风筝能飞起来，最需要什么？',
    ['风', '雨', '雪', '太阳'],
    'A',
    '风筝要借着风力才能飞上天，没有风，风筝就飞不起来。',
  ),
  q(
    2,
    2,
    '蒲公英的种子是怎样去旅行的？（多选）',
    ['被风吹着飞', '像小伞一样飘', '自己走路', '坐汽车'],
    'A,B',
    '蒲公英的种子长着白色的绒毛，像一把把小伞，风一吹就飘到远方。',
  ),
  q(
    2,
    1,
    '“雪花的信”写给谁最合适？',
    ['夏天的西瓜', '冬天的小朋友', '秋天的落叶', '海里的小鱼'],
    'B',
    '雪花在冬天飘落，写信给冬天里看雪的小朋友最合适。',
  ),
  q(
    2,
    1,
    '雨后天上出现彩虹，是因为——',
    ['有人画上去的', '阳光照在小水珠上', '云朵变了颜色', '月亮出来了'],
    'B',
    '雨后空气里有许多小水珠，阳光照进去分成七种颜色，就成了彩虹。',
  ),
  q(
    2,
    1,
    '萤火虫的“灯笼”在什么时候最容易看见？',
    ['中午', '夏天的夜晚', '下雪的早上', '刮大风的时候'],
    'B',
    '萤火虫会发出微弱的光，夏天的夜晚天黑了才最容易看见。',
  ),
  q(
    2,
    2,
    '《早起的小公鸡》里，早起有哪些好处？（多选）',
    ['时间更充足', '能听到小鸟唱歌', '上学会迟到', '能看到日出'],
    'A,B,D',
    '早起时间充足，还能听鸟叫、看日出；早起不会让人迟到。',
  ),
  q(
    3,
    1,
    '“孤舟蓑笠翁，独钓寒江雪”写的是哪首诗？',
    ['《江雪》', '《春晓》', '《咏鹅》', '《悯农》'],
    'A',
    '这两句出自柳宗元的《江雪》，写一位老渔翁在大雪中独自钓鱼。',
  ),
  q(
    3,
    1,
    '《静夜思》的作者是谁？',
    ['杜甫', '李白', '孟浩然', '骆宾王'],
    'B',
    '《静夜思》是唐代诗人李白写的，诗里写他望着月亮想念家乡。',
  ),
  q(
    3,
    1,
    '“鹅，鹅，鹅，曲项向天歌”是谁小时候写的？',
    ['李白', '骆宾王', '王维', '柳宗元'],
    'B',
    '相传骆宾王七岁时写下了《咏鹅》。',
  ),
  q(
    3,
    2,
    '《春晓》里，诗人听到了哪些声音？（多选）',
    ['鸟叫声', '风雨声', '汽车声', '打雷声'],
    'A,B',
    '“处处闻啼鸟”是鸟叫声，“夜来风雨声”是风雨声；诗里没有汽车和打雷。',
  ),
  q(
    4,
    1,
    '小木船在海上看见灯塔，灯塔有什么用？',
    ['给船指路', '让船停下来', '给海鸥住', '用来钓鱼'],
    'A',
    '灯塔在夜里发光，告诉船只哪里是岸、哪里有危险，给船指路。',
  ),
  q(
    4,
    1,
    '读到“迷路的海鸥”这一章，我们可以先猜一猜——',
    ['海鸥是怎么迷路的', '海鸥有几根羽毛', '书有多少页', '作者住在哪里'],
    'A',
    '读书前根据题目猜一猜会发生什么，再读下去看看自己猜得对不对。',
  ),
  q(
    4,
    2,
    '暴风雨来了，小木船上的伙伴们心里可能怎么样？（多选）',
    ['害怕', '着急', '无聊', '紧张'],
    'A,B,D',
    '暴风雨很危险，大家会害怕、着急和紧张；这时不会觉得无聊。',
  ),
  q(
    4,
    1,
    '“修好船帆”这一章告诉我们，遇到困难时应该——',
    ['马上放弃', '大家一起想办法', '躲起来哭', '等别人来修'],
    'B',
    '伙伴们一起动手修好了船帆，说明遇到困难要团结起来想办法。',
  ),
  q(
    4,
    2,
    '读完一章以后，可以做哪些事帮助记住故事？（多选）',
    ['说一说这一章讲了什么', '记下喜欢的句子', '马上忘掉', '画一画故事里的画面'],
    'A,B,D',
    '复述、摘抄和画画都能帮我们记住故事；读完就忘可不行。',
  ),
  q(
    5,
    1,
    '《大树的四季》里，秋天的大树叶子会怎么样？',
    ['变黄、飘落', '长出花朵', '结满冰块', '变成蓝色'],
    'A',
    '秋天天气变凉，许多树的叶子会变黄，一片片飘落下来。',
  ),
  q(
    5,
    1,
    '《颜色躲猫猫》里，红色和黄色混在一起，会变成什么颜色？',
    ['绿色', '橙色', '紫色', '蓝色'],
    'B',
    '红色加黄色会变成橙色，就像橘子的颜色。',
  ),
  q(
    5,
    1,
    '《月亮船上的小熊》里，小熊坐的“月亮船”是什么样的月亮？',
    ['圆圆的满月', '弯弯的月牙', '红红的太阳', '亮亮的星星'],
    'B',
    '弯弯的月牙两头翘起来，看起来像一条小船。',
  ),
  q(
    5,
    2,
    '《小鲸鱼的歌》里，小鲸鱼住在哪里，和谁做朋友？（多选）',
    ['大海里', '小鱼', '沙漠里', '海星'],
    'A,B,D',
    '小鲸鱼住在大海里，和小鱼、海星都是好朋友；沙漠里没有海水。',
  ),
  q(
    5,
    1,
    '看图说一说时，最好先做什么？',
    ['先看整幅图画了什么', '只看一个角落', '闭上眼睛', '数一数有几种颜色'],
    'A',
    '先看整幅图，知道图上有谁、在做什么，再一点一点说清楚。',
  ),
)

/** Titles of clock-in tasks by kind. */
export const TASK_TITLES: Record<TaskKind, (lessonTitle: string) => string> = {
  // The lesson title stands in the middle here, with words on both sides, unlike in the other two.
  // The Record type demands one function for each TaskKind, so a new kind does not compile until
  // it has a title.
  1: (t) => `拍一拍：${t}的读书照片`,
  // For lesson 101 this gives 小测验：找一找文章的主人公. The title is inserted as it is, with no trimming or
  // shortening.
  2: (t) => `小测验：${t}`,
  // Titles that already contain book marks keep them: lesson 201 gives 大声读：晨读《春天的小雨点》.
  3: (t) => `大声读：${t}`,
}

/**
 * A class needs at least this many questions of its own for a run without repeats. Classes 4 and 5
 * are the smallest with 6 each, so the number can be doubled before a single run is forced to
 * repeat one.
 */
export const STUDY_QUESTION_COUNT = 3
/**
 * Kept apart from the study count although both are 3, so that either can change alone. Study and
 * test together take 6 questions, just what classes 4 and 5 have.
 */
export const TEST_QUESTION_COUNT = 3
/**
 * The three counts add up to 9. Class 1 has 17 questions and class 2 has 11, enough for three runs
 * without overlap; class 3 with 8 and classes 4 and 5 with 6 are not, so runs there have to share
 * questions.
 */
export const REVIEW_QUESTION_COUNT = 3
