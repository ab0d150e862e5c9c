/*
 * Fills the course tables with demo categories and courses, deriving each course from its id and a
 * short table of topics instead of listing them one by one. The migration inserts the categories
 * first, then runs through the ids, works out each course's topic and lecture, renders its HTML
 * page and stores the row. That derivation depends on the id alone, so importers of it get the
 * same title and category as the stored row. Only the creation times depend on the clock.
 */
import type { DB } from '../db'

/** Four categories, the last one empty; course 2 has no source, level 20 gates every fourth course from 3. */
export const DEMO_COURSE_CATEGORIES = ['新手入门', '拍摄剪辑', '带货技巧', '直播运营']
/**
 * With eight topics this gives three full rounds, and courses 25 and 26 open a fourth: they are
 * lecture 4 of the first two topics.
 */
export const DEMO_COURSES = 26
/** Courses that need level 20 (above the first demo member's 10). */
export const gatedCourse = (id: number): boolean => id % 4 === 3
/** An empty category, to show its empty state. */
export const EMPTY_CATEGORY = 4

interface Topic {
  title: string
  /** index into DEMO_COURSE_CATEGORIES */
  category: number
  /**
   * Each entry becomes one paragraph of the page, in this order, and is repeated in every lecture
   * of the topic.
   */
  paragraphs: string[]
  practice: string
}

/** What the courses teach; course n is lecture ⌈n / 8⌉ of topic (n - 1) mod 8. */
export const DEMO_TOPICS: Topic[] = [
  {
    title: '认领第一条原创视频',
    category: 0,
    paragraphs: [
      '每条原创视频只交给一位会员,所以先挑和自己账号风格接近的商品:卖护肤的账号领美妆视频,粉丝更容易买单。',
      '认领前看一眼"剩余视频"和商品佣金,佣金比例高、剩余不多的商品通常卖得好,值得早一点领。',
      '认领成功后视频会存进相册,货号自动复制。发布到抖音时记得挂上同款商品,货号就是在橱窗里找商品的钥匙。',
    ],
    practice: '今天挑一个你自己用过的商品,认领一条视频,在抖音草稿箱里试着挂上商品,不必马上发布。',
  },
  {
    title: '账号定位与主页装修',
    category: 0,
    paragraphs: [
      '粉丝关注一个账号,是因为它稳定地提供某一类内容。先用一句话写下你的账号给谁看、帮他们解决什么问题。',
      '头像用清晰的真人或统一的标志,昵称好记好搜,简介里写清楚你推荐什么、多久更新一次。',
      '前九条视频决定了主页给人的第一印象,尽量围绕同一个品类,封面文字统一字体和位置。',
    ],
    practice: '把你的账号定位写成一句不超过二十个字的话,发到简介里,一周后再看看粉丝画像有没有变化。',
  },
  {
    title: '手机拍出质感的灯光与收音',
    category: 1,
    paragraphs: [
      '白天靠窗拍摄是最省钱的布光:让窗户在商品侧前方,另一侧放一张白纸板把阴影补亮。',
      '晚上用一盏补光灯,灯放在高于商品的斜上方,亮度调到画面不过曝为止,关掉房间里颜色不同的灯。',
      '收音比画面更影响观感。手机离嘴一拳到一尺,远离空调和马路,有条件就夹一个领夹麦。',
    ],
    practice: '同一个商品分别在窗边和补光灯下各拍十秒,对比哪一段颜色更接近实物。',
  },
  {
    title: '开头三秒留住观众',
    category: 1,
    paragraphs: [
      '观众决定划走只需要一两秒,所以第一句话要直接说出痛点或结果,例如"敏感肌换季总泛红?"。',
      '第一帧画面就要出现商品或使用后的效果,不要用空镜头和片头动画占用最宝贵的时间。',
      '同一条素材可以剪出三个不同的开头分别发布,看哪一个完播率更高,再把它固定成你的模板。',
    ],
    practice: '为你认领的视频写三个不同的开头句子,每句不超过十五个字。',
  },
  {
    title: '剪辑节奏与字幕',
    category: 1,
    paragraphs: [
      '带货视频的节奏是"问题—展示—证明—行动",每一段控制在三到五秒,镜头一换观众就会继续看下去。',
      '字幕放在画面中下方,避开右侧的点赞按钮和底部的商品栏,关键卖点用颜色或放大突出。',
      '背景音乐音量调到人声的三分之一左右,结尾留一秒静止画面,给观众点击小黄车的时间。',
    ],
    practice: '把一条三十秒的视频剪到二十秒以内,只留下和卖点有关的镜头。',
  },
  {
    title: '选品思路',
    category: 2,
    paragraphs: [
      '好卖的商品通常同时满足三点:价格在粉丝愿意冲动下单的范围内,效果能在镜头里看出来,售后问题少。',
      '先看商品的销量和佣金,再看评价里反复出现的抱怨,抱怨集中在质量上的商品宁可不带。',
      '同一时期只主推两三个商品,让粉丝记住你在卖什么,比每天换新品更容易积累信任。',
    ],
    practice: '从商品库里选三个你愿意推荐给家人的商品,写下每个商品能在镜头里展示的一个细节。',
  },
  {
    title: '短视频带货脚本',
    category: 2,
    paragraphs: [
      '一条带货脚本只需要回答四个问题:谁需要它、它解决什么、凭什么相信、现在为什么买。',
      '用真实的使用场景代替形容词:与其说"很保湿",不如拍敷完面膜后用纸巾按压脸颊的画面。',
      '结尾的行动号召要具体,"点击下方小黄车,今天下单送同款小样"比"喜欢就买"有效得多。',
    ],
    practice: '用四句话写出你认领商品的脚本,每句对应一个镜头。',
  },
  {
    title: '评论区与数据复盘',
    category: 2,
    paragraphs: [
      '发布后的第一个小时最重要:及时回复评论,把常见问题置顶,能让视频获得更多推荐。',
      '每周看一次数据:播放量看开头,完播率看节奏,点击商品的比例看卖点讲得清不清楚。',
      '把表现最好的一条视频拆开来看,它的开头、时长和发布时间,就是你下一周的参照。',
    ],
    practice: '找出你上周播放量最高和最低的两条视频,各写一句原因。',
  },
]

export interface DemoCourse {
  id: number
  title: string
  /** index into DEMO_COURSE_CATEGORIES */
  category: number
  /**
   * Zero-based index into DEMO_TOPICS; the picture file names use this value plus one.
   */
  topic: number
  /**
   * Counts from 1; only lecture 1 gets the introductory wording, later ones refer back to the
   * previous lecture.
   */
  lecture: number
}

/**
 * Ids start at 1, hence the shift before dividing: id 10 gives topic 9 % 8 = 1 and lecture floor(9
 * / 8) + 1 = 2, while id 8 is still lecture 1 of the last topic.
 */
export function demoCourse(id: number): DemoCourse {
  const topic = (id - 1) % DEMO_TOPICS.length
  const lecture = Math.floor((id - 1) / DEMO_TOPICS.length) + 1
  return { id, topic, lecture, category: DEMO_TOPICS[topic].category, title: `${DEMO_TOPICS[topic].title} 第${lecture}讲` }
}

function body(c: DemoCourse): string {
  const t = DEMO_TOPICS[c.topic]
  // The text goes in as HTML, not escaped, which is what lets the opening and closing paragraphs
  // carry links.
  const para = (s: string): string => `<p style="font-size:15px;line-height:1.8;color:#333333">${s}</p>`
  return [
    `<h2 id="intro" style="font-size:18px">${c.title}</h2>`,
    para(
      c.lecture === 1
        ? `这一讲讲清楚「${t.title}」最要紧的三件事,每一条都能在下一条视频里用上。<a href="#practice">直接看练习</a>`
        : `这是「${t.title}」的第${c.lecture}讲,先把上一讲的三件事再过一遍,再把它们用到新的商品上。<a href="#practice">直接看练习</a>`,
    ),
    `<img src="/demo/course/body-${c.topic + 1}.svg" alt="${t.title}示意图" style="width:100%"/>`,
    ...t.paragraphs.map(para),
    // a picture given relative to the server without a leading slash, far down the page
    `<h3 id="practice" style="font-size:16px">练一练</h3>`,
    `<img src="demo/course/step-${c.topic + 1}.svg" alt="${t.title}练习" style="width:100%"/>`,
    para(t.practice),
    para('<a href="https://zarvi.example/help">更多帮助</a>'),
  ].join('')
}

export function up(db: DB): void {
  const now = Math.floor(Date.now() / 1000)
  const cat = db.prepare('INSERT INTO course_categories (id, title, logo, sort) VALUES (?, ?, ?, ?)')
  // Ids are set explicitly as index plus one, because the courses below compute their category_id
  // the same way; reordering the titles would move courses to another category.
  DEMO_COURSE_CATEGORIES.forEach((title, i) => cat.run(i + 1, title, `/demo/course/cat-${i + 1}.svg`, i))
  const course = db.prepare(`
    INSERT INTO courses (id, category_id, title, cover, source, content, view, read_auth, recommend, sort, created_at)
    VALUES (@id, @category_id, @title, @cover, @source, @content, @view, @read_auth, @recommend, @sort, @created_at)`)
  for (let id = 1; id <= DEMO_COURSES; id++) {
    const c = demoCourse(id)
    // Views are spread over 100 to 5099 but stay the same on every run: id 13 gives 5057 % 5000 +
    // 100 = 157. Reading levels repeat every four ids as 10, 0, 20, 0, and course 1 is the newest,
    // each next one a day older.
    course.run({
      id,
      category_id: c.category + 1,
      title: c.title,
      cover: `/demo/course/cover-${id}.svg`,
      source: id === 2 ? '' : 'Zarvi商学院',
      content: body(c),
      view: 100 + ((id * 389) % 5000),
      read_auth: gatedCourse(id) ? 20 : id % 4 === 1 ? 10 : 0,
      recommend: id <= 4 ? 1 : 0,
      sort: id,
      created_at: now - id * 86400,
    })
  }
}
