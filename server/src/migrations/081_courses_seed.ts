import type { DB } from '../db'

/** Four categories; course 1 carries a hostile body, course 2 has no source, level 20 gates course 3. */
export const DEMO_COURSE_CATEGORIES = ['新手入门', '拍摄剪辑', '带货技巧', '直播运营']
export const DEMO_COURSES = 26
/** Courses that need level 20 (above the first demo member's 10). */
export const gatedCourse = (id: number): boolean => id % 4 === 3
/** An empty category, to show its empty state. */
export const EMPTY_CATEGORY = 4

const TOPICS = ['账号定位', '选品思路', '短视频脚本', '开头三秒', '灯光与收音', '剪辑节奏', '评论区运营', '数据复盘']

function body(id: number, title: string): string {
  const para = (t: string): string => `<p style="font-size:15px;line-height:1.8;color:#333333">${t}</p>`
  const parts = [
    `<h2 id="intro" style="font-size:18px">${title}</h2>`,
    para('本课从实操出发,讲清楚每一步该做什么、为什么这样做。<a href="#steps">跳到操作步骤</a>'),
    `<img src="/demo/course/body-${(id % 3) + 1}.svg" alt="课程配图" style="width:100%"/>`,
  ]
  for (let i = 0; i < 6; i++) {
    parts.push(para(`第${i + 1}节:${TOPICS[(id + i) % TOPICS.length]}。先看对标账号,再拆解结构,最后按模板练习三遍,把节奏记在心里。`))
  }
  // Relative addresses, with and without a leading slash, and pictures far down the page.
  parts.push(`<h3 id="steps" style="font-size:16px">操作步骤</h3>`)
  parts.push(`<img src="demo/course/body-${((id + 1) % 3) + 1}.svg" alt="操作示意" style="width:100%"/>`)
  for (let i = 0; i < 10; i++) parts.push(para(`步骤${i + 1}:打开素材,按提示完成这一步,完成后检查画面与字幕是否一致。`))
  parts.push(`<img src="/demo/course/body-${((id + 2) % 3) + 1}.svg" alt="效果对比" style="width:100%"/>`)
  parts.push(para('<a href="https://zarvi.example/help">更多帮助</a>'))
  return parts.join('')
}

/** Markup that must never run in the app: the course detail shows it as harmless text and pictures. */
export const HOSTILE_BODY =
  '<p id="hostile-text">这节课的正文里混入了不安全的内容,它们都不会执行。</p>' +
  '<script>window.__courseScriptRan = true</script>' +
  '<img src="/private.html" onerror="window.__courseScriptRan = true" alt="x"/>' +
  '<a href="javascript:window.__courseScriptRan = true">点我</a>' +
  '<p onclick="window.__courseScriptRan = true">点这里</p>' +
  '<iframe src="javascript:parent.__courseScriptRan = true"></iframe>' +
  '<svg><script>window.__courseScriptRan = true</script></svg>' +
  '<img src="/demo/course/body-1.svg" alt="正常配图" style="width:100%"/>'

export function up(db: DB): void {
  const now = Math.floor(Date.now() / 1000)
  const cat = db.prepare('INSERT INTO course_categories (id, title, logo, sort) VALUES (?, ?, ?, ?)')
  DEMO_COURSE_CATEGORIES.forEach((title, i) => cat.run(i + 1, title, `/demo/course/cat-${i + 1}.svg`, i))
  const course = db.prepare(`
    INSERT INTO courses (id, category_id, title, cover, source, content, view, read_auth, recommend, sort, created_at)
    VALUES (@id, @category_id, @title, @cover, @source, @content, @view, @read_auth, @recommend, @sort, @created_at)`)
  for (let id = 1; id <= DEMO_COURSES; id++) {
    const category_id = (id % 3) + 1
    const title = `${DEMO_COURSE_CATEGORIES[category_id - 1]}:${TOPICS[id % TOPICS.length]}第${Math.ceil(id / 8)}讲`
    course.run({
      id,
      category_id,
      title,
      cover: `/demo/course/cover-${(id % 4) + 1}.svg`,
      source: id === 2 ? '' : 'Zarvi商学院',
      content: id === 1 ? HOSTILE_BODY : body(id, title),
      view: 100 + ((id * 389) % 5000),
      read_auth: gatedCourse(id) ? 20 : id % 4 === 1 ? 10 : 0,
      recommend: id <= 4 ? 1 : 0,
      sort: id,
      created_at: now - id * 86400,
    })
  }
}
