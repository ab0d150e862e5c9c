// Draws the stand-in's demo media: goods pictures, banners, covers, guide pages (SVG) and the short
// goods videos (MP4, through Chromium for the frames and ffmpeg for the encoding).
// Run when the demo catalogue changes: node scripts/draw-demo.mjs [--no-video]
// The outputs are committed; nothing at build or test time needs this script.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium, onPath, root } from './lib.mjs'

/**
 * Hangs off the project root from lib.mjs, so the script may be started from any working
 * directory.
 */
const OUT = join(root, 'server/public/demo')
const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`

// The goods' names and categories, as the demo seed has them.
const seed = readFileSync(join(root, 'server/src/migrations/021_goods_seed.ts'), 'utf8')
/**
 * The list is cut out of the migration's source text, and its single quotes become double ones so
 * that JSON.parse accepts it. It must therefore stay a flat literal without comments, apostrophes
 * or a trailing comma. If the pattern finds nothing, the [1] on null throws and no picture is
 * drawn.
 */
const CATEGORIES = JSON.parse(seed.match(/DEMO_CATEGORIES = (\[[^\]]*\])/)[1].replace(/'/g, '"'))
/**
 * The outer match ends at the first line that starts with a closing bracket. Each inner bracket
 * pair then becomes one category's list, read as NAMES[category][round]. The inner lists are under
 * the same literal rules as CATEGORIES.
 */
const NAMES = [...seed.match(/const NAMES: string\[\]\[\] = \[([\s\S]*?)\n\]/)[1].matchAll(/\[([^\]]*)\]/g)].map((m) =>
  JSON.parse(`[${m[1].replace(/'/g, '"')}]`),
)
/**
 * Each entry is [light, main, deep]. goodsPicture wraps its index by the length, but videoFrame
 * indexes with 0 to 5 directly, so fewer than six entries would break the videos.
 */
const PALETTES = [
  ['#fde2ec', '#f06595', '#c2255c'],
  ['#fff1d6', '#f59f00', '#a85c00'],
  ['#e3f4ee', '#20a386', '#0b7d62'],
  ['#e7ecff', '#5c7cfa', '#364fc7'],
  ['#eceff3', '#495057', '#212529'],
  ['#fff0e6', '#ff922b', '#d9480f'],
]

/**
 * The ampersand goes first, or the one in a fresh &lt; would be escaped again: "a<b" would end as
 * "a&amp;lt;b". Quotes are left alone, so the result suits element content, not attribute values.
 */
const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;')
/**
 * The viewBox repeats the size, so one drawing unit is one pixel. The covers below replace this
 * exact attribute text, so its order and spacing matter to them.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
/**
 * x is the middle of the line, not its left end, and y is the baseline. extra goes into the tag
 * unescaped and has to bring its own leading space.
 */
const text = (x, y, size, fill, s, extra = '') =>
  `<text x="${x}" y="${y}" text-anchor="middle" font-family="${FONT}" font-size="${size}" fill="${fill}"${extra}>${esc(s)}</text>`

/** One product of each category, drawn around (0,0) about 220 units tall. */
function product(category, [light, main, deep], variant) {
  // A bundle of attributes, not an element: the cases that want a highlight put it inside their
  // own rect.
  const shine = `fill="#ffffff" fill-opacity="0.35"`
  switch (category) {
    case 0: // a pump bottle and a tube
      return `<rect x="-70" y="-60" width="90" height="170" rx="22" fill="${main}"/><rect x="-50" y="-95" width="50" height="38" rx="6" fill="${deep}"/><rect x="-35" y="-120" width="40" height="26" rx="4" fill="${deep}"/><rect x="-60" y="-10" width="70" height="70" rx="8" fill="#ffffff" fill-opacity="0.85"/><rect x="-50" y="10" width="50" height="8" rx="4" fill="${deep}"/><rect x="-50" y="28" width="34" height="6" rx="3" fill="${main}"/><path d="M40 110 L52 -30 h44 L108 110 z" fill="${light}" stroke="${deep}" stroke-width="4"/><rect x="55" y="-52" width="38" height="24" rx="5" fill="${deep}"/><rect x="-58" y="-50" width="12" height="140" rx="6" ${shine}/>`
    case 1: // a stand-up pouch with a window
      // Five small ellipses fill the window: the first three at y 18, the last two at y 42 between
      // them. With the second palette, known by its light colour, they are brown; with any other
      // they take the deep colour.
      return `<path d="M-95 -90 h190 l14 200 h-218 z" fill="${main}"/><rect x="-95" y="-110" width="190" height="26" rx="4" fill="${deep}"/><ellipse cx="0" cy="30" rx="58" ry="46" fill="#ffffff" fill-opacity="0.9"/>${[-22, 0, 22, -11, 11].map((x, i) => `<ellipse cx="${x}" cy="${18 + (i > 2 ? 24 : 0)}" rx="12" ry="9" fill="${light === '#fff1d6' ? '#c98a3a' : deep}"/>`).join('')}<rect x="-60" y="-70" width="120" height="14" rx="7" fill="#ffffff" fill-opacity="0.7"/>`
    case 2: // a tumbler and a folded towel
      return `<path d="M-80 -100 h110 l-10 210 h-90 z" fill="${main}"/><rect x="-86" y="-118" width="122" height="24" rx="8" fill="${deep}"/><path d="M30 -50 q50 0 50 50 q0 50 -52 50" fill="none" stroke="${deep}" stroke-width="14"/><rect x="-70" y="-80" width="14" height="170" rx="7" ${shine}/><rect x="40" y="70" width="90" height="40" rx="10" fill="${light}" stroke="${main}" stroke-width="4"/>`
    case 3: // a T-shirt
      return `<path d="M-50 -105 q50 40 100 0 l75 40 -30 60 -30 -14 v130 h-130 v-130 l-30 14 -30 -60 z" fill="${main}"/><path d="M-50 -105 q50 40 100 0" fill="none" stroke="${deep}" stroke-width="8"/><rect x="-34" y="-20" width="68" height="40" rx="8" fill="#ffffff" fill-opacity="0.8"/><text x="0" y="8" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="24" fill="${deep}">Z</text>`
    case 4: // earbuds in their case, with a cable
      // This is the one shape that reads variant: odd gives a green lamp, even a blue one.
      return `<rect x="-100" y="-40" width="200" height="130" rx="60" fill="${light}" stroke="${deep}" stroke-width="6"/><path d="M-100 10 h200" stroke="${deep}" stroke-width="4"/><circle cx="-40" cy="-40" r="34" fill="${main}"/><rect x="-48" y="-40" width="16" height="70" rx="8" fill="${main}"/><circle cx="40" cy="-40" r="34" fill="${main}"/><rect x="32" y="-40" width="16" height="70" rx="8" fill="${main}"/><circle cx="0" cy="50" r="7" fill="${variant % 2 ? '#51cf66' : '#339af0'}"/>`
    default: // stacked toy blocks
      // Category 5 lands here, and so does any value outside 0 to 4, so a wrong category draws
      // blocks instead of failing.
      return `<rect x="-100" y="20" width="90" height="90" rx="10" fill="${main}"/><rect x="10" y="20" width="90" height="90" rx="10" fill="${deep}"/><rect x="-45" y="-75" width="90" height="90" rx="10" fill="#ffd43b"/>${[
        ['A', -55, 80],
        ['B', 55, 80],
        ['C', 0, -15],
      ]
        .map(([l, x, y]) => `<text x="${x}" y="${y}" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="48" fill="#ffffff">${l}</text>`)
        .join('')}`
  }
}

/**
 * Ids run through the six categories in turn, and each full turn is a round. Id 9 gives category
 * 2, round 1, palette (2 + 1) % 6 = 3 and the name NAMES[2][1]. Adding the round shifts the
 * colours, so neighbouring goods of one category look different. A name missing from a list would
 * be drawn as the word "undefined".
 */
function goodsPicture(id) {
  const c = (id - 1) % 6
  const round = Math.floor((id - 1) / 6)
  const pal = PALETTES[(c + round) % PALETTES.length]
  const name = NAMES[c][round]
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${pal[0]}"/><circle cx="320" cy="70" r="110" fill="#ffffff" fill-opacity="0.45"/><ellipse cx="200" cy="318" rx="130" ry="16" fill="#000000" fill-opacity="0.08"/><g transform="translate(200 200)">${product(c, pal, id)}</g><rect x="0" y="340" width="400" height="60" fill="#ffffff" fill-opacity="0.92"/>${text(200, 380, 26, '#222222', name, ' font-weight="bold"')}<rect x="16" y="16" width="72" height="30" rx="15" fill="${pal[2]}"/>${text(52, 37, 17, '#ffffff', '包邮')}`,
  )
}

/**
 * The texts are centred on x 250 and the product on x 600, so a long title runs into the circle,
 * which starts at x 472. Nothing wraps or shrinks text here.
 */
function banner(title, sub, [light, main, deep], category) {
  return svg(
    750,
    300,
    `<defs><linearGradient id="b" x1="0" x2="1"><stop offset="0" stop-color="${deep}"/><stop offset="1" stop-color="${main}"/></linearGradient></defs><rect width="750" height="300" fill="url(#b)"/><circle cx="600" cy="150" r="128" fill="${light}" fill-opacity="0.9"/><g transform="translate(600 150) scale(0.85)">${product(category, [light, main, deep], 1)}</g>${text(250, 140, 50, '#ffffff', title, ' font-weight="bold"')}${text(250, 196, 26, '#ffffff', sub)}<rect x="160" y="222" width="180" height="44" rx="22" fill="#ffffff"/>${text(250, 252, 22, deep, '立即领取 ›')}`,
  )
}

/** A frame of a short video: the product turning slowly, with the good's name and price. */
function videoFrame(n, t) {
  // Steps of 7 move both category and round on by one: id 15 is category 2, round 2. So n, the
  // category and the palette index agree, and each video shows another category. The colours can
  // differ from the same good's picture, where id 15 has palette 4.
  const id = [1, 8, 15, 22, 29, 36][n]
  const c = (id - 1) % 6
  const pal = PALETTES[n]
  const name = NAMES[c][Math.floor((id - 1) / 6)]
  // t is the position in the clip from 0 to 1, and k makes one full sine wave over it, so the end
  // meets the start when the video loops. At t = 0.25, k is 1: the circle sits at x 220 with
  // radius 136, and the product is turned 6 degrees at scale 1.1. The button brightens only while
  // k is positive.
  const k = Math.sin(t * Math.PI * 2)
  return svg(
    360,
    640,
    `<defs><linearGradient id="v" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${pal[0]}"/><stop offset="1" stop-color="${pal[1]}"/></linearGradient></defs><rect width="360" height="640" fill="url(#v)"/><circle cx="${180 + 40 * k}" cy="250" r="${130 + 6 * k}" fill="#ffffff" fill-opacity="0.5"/><g transform="translate(180 ${260 + 8 * k}) rotate(${6 * k}) scale(${1.05 + 0.05 * k})">${product(c, pal, n)}</g><rect x="20" y="24" width="110" height="34" rx="17" fill="#000000" fill-opacity="0.35"/>${text(75, 47, 17, '#ffffff', '原创带货视频')}<rect x="0" y="470" width="360" height="170" fill="#000000" fill-opacity="0.42"/>${text(180, 520, 30, '#ffffff', name, ' font-weight="bold"')}${text(180, 566, 22, '#ffffff', `${CATEGORIES[c]} · 源头好货 · 七天无理由`)}<rect x="110" y="586" width="140" height="36" rx="18" fill="#ffffff" fill-opacity="${0.75 + 0.25 * Math.max(0, k)}"/>${text(180, 611, 19, pal[2], '点击下方小黄车')}`,
  )
}

/**
 * scene must be a key of scenes below; any other value would print "undefined" where the phone
 * belongs.
 */
function guidePage(title, sub, scene) {
  // Draws the body, the screen, the scene and then the speaker bar, each over the last. Nothing
  // clips the scene, so its shapes must keep to the screen, x 225 to 525 and y 270 to 790.
  const phone = (inner) =>
    `<rect x="205" y="230" width="340" height="600" rx="44" fill="#ffffff"/><rect x="225" y="270" width="300" height="520" rx="18" fill="#f1f3f5"/>${inner}<rect x="330" y="246" width="90" height="10" rx="5" fill="#dee2e6"/>`
  // All three scenes are built on each call and one is used. In the first, rows start 165 apart at
  // y 290, 455 and 620, and the last ends at 770, just inside the screen.
  const scenes = {
    pick: phone(
      [0, 1, 2]
        .map(
          (i) =>
            `<rect x="240" y="${290 + i * 165}" width="270" height="150" rx="14" fill="#ffffff"/><g transform="translate(305 ${365 + i * 165}) scale(0.45)">${product([0, 1, 4][i], PALETTES[[0, 1, 3][i]], i)}</g><rect x="370" y="${320 + i * 165}" width="120" height="16" rx="8" fill="#ced4da"/><rect x="370" y="${350 + i * 165}" width="80" height="16" rx="8" fill="#ffc9c9"/><rect x="370" y="${390 + i * 165}" width="110" height="34" rx="17" fill="#0b7d62"/>`,
        )
        .join(''),
    ),
    save: phone(
      `<rect x="245" y="300" width="260" height="330" rx="14" fill="#343a40"/><g transform="translate(375 450) scale(0.7)">${product(2, PALETTES[2], 0)}</g><path d="M375 660 v70 m-30 -30 l30 30 30 -30" stroke="#0b7d62" stroke-width="12" fill="none" stroke-linecap="round"/><rect x="270" y="740" width="210" height="36" rx="18" fill="#e3f4ee"/>${text(375, 765, 20, '#0b7d62', '货号已复制')}`,
    ),
    share: phone(
      `<rect x="245" y="290" width="260" height="400" rx="14" fill="#212529"/><g transform="translate(375 470) scale(0.65)">${product(3, PALETTES[3], 0)}</g><circle cx="470" cy="560" r="18" fill="#ff6b6b"/><circle cx="470" cy="620" r="18" fill="#ffffff"/><rect x="260" y="640" width="150" height="34" rx="8" fill="#fab005"/>${text(335, 664, 18, '#212529', '同款好物 ›')}<rect x="265" y="710" width="220" height="56" rx="28" fill="#0b7d62"/>${text(375, 745, 22, '#ffffff', '发布到抖音')}`,
    ),
  }
  return svg(
    750,
    1334,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0b7d62"/><stop offset="1" stop-color="#17bc95"/></linearGradient></defs><rect width="750" height="1334" fill="url(#g)"/><circle cx="120" cy="180" r="90" fill="#ffffff" fill-opacity="0.08"/><circle cx="660" cy="1000" r="140" fill="#ffffff" fill-opacity="0.08"/>${scenes[scene]}${text(375, 960, 60, '#ffffff', title, ' font-weight="bold"')}${text(375, 1030, 34, '#ffffff', sub)}${text(375, 1220, 28, '#ffffff', '轻点屏幕继续', ' fill-opacity="0.9"')}`,
  )
}

/**
 * join resolves the "..", so goods/g1.svg leads to the goods folder, which is made when absent. An
 * existing file is overwritten, which lets the script be run again.
 */
function write(path, content) {
  mkdirSync(join(OUT, path, '..'), { recursive: true })
  writeFileSync(join(OUT, path), content)
}

// 42 is six categories times seven rounds, so each list in NAMES needs at least seven names.
for (let id = 1; id <= 42; id++) write(`goods/g${id}.svg`, goodsPicture(id))
write('goods/banner-1.svg', banner('爆款每日坚果', '领取原创视频 一键带货', PALETTES[1], 1))
write('goods/banner-2.svg', banner('带货入门课', '三步拍出爆款短视频', PALETTES[3], 4))
write('goods/banner-3.svg', banner('夏季防晒季', '冰丝防晒衣 月销破万', PALETTES[2], 3))
write('goods/banner-4.svg', banner('新人必看', '发布视频 挂车赚佣金', PALETTES[0], 0))
/**
 * Same arguments as banner, for a small tile: the product at half size on the right, the texts
 * centred on x 95 in the deep colour.
 */
const module = (title, sub, [light, main, deep], category) =>
  svg(
    340,
    180,
    `<rect width="340" height="180" fill="${light}"/><circle cx="250" cy="90" r="74" fill="#ffffff" fill-opacity="0.7"/><g transform="translate(250 92) scale(0.5)">${product(category, [light, main, deep], 2)}</g>${text(95, 84, 32, deep, title, ' font-weight="bold"')}${text(95, 118, 18, deep, sub)}`,
  )
write('goods/module1.svg', module('粉丝爱买', '算法推荐', PALETTES[5], 5))
write('goods/module2.svg', module('每日上新', '人气好物', PALETTES[3], 2))
for (let i = 1; i <= 3; i++) {
  // The frame at t = 0 has k = 0, so the product stands straight. The new viewBox cuts a 16:9
  // strip, y 140 to 342.5, around the product's centre at 260; the badge above and the caption
  // band from y 470 fall outside. If the text to replace no longer matches, the cover silently
  // stays upright.
  write(`goods/cover-${i}.svg`, videoFrame(i - 1, 0).replace('width="360" height="640" viewBox="0 0 360 640"', 'width="640" height="360" viewBox="0 140 360 202.5" preserveAspectRatio="xMidYMid slice"'))
}
write('goods/photo-a.svg', svg(400, 400, `<rect width="400" height="400" fill="#f8f9fa"/><g transform="translate(200 190) scale(1.25)">${product(0, PALETTES[0], 0)}</g><rect x="0" y="340" width="400" height="60" fill="#ffffff"/>${text(200, 380, 24, '#333333', '细节实拍 · 质感看得见')}`))
write('goods/photo-b.svg', svg(400, 400, `<rect width="400" height="400" fill="#e9f5ef"/><rect x="0" y="260" width="400" height="140" fill="#c3e6d6"/><g transform="translate(130 200) scale(0.8)">${product(2, PALETTES[2], 0)}</g><g transform="translate(290 215) scale(0.6)">${product(1, PALETTES[1], 0)}</g>${text(200, 372, 24, '#0b5e4a', '生活场景 · 随手好用')}`))
write('goods/desc-1.svg', svg(750, 500, `<rect width="750" height="500" fill="#fff8f0"/><g transform="translate(220 250) scale(1.3)">${product(1, PALETTES[1], 0)}</g>${text(540, 200, 52, '#a85c00', '品质保障', ' font-weight="bold"')}${text(540, 262, 28, '#5c3d00', '源头工厂 · 严格质检')}${text(540, 310, 28, '#5c3d00', '下单 48 小时内发货')}`))
// i picks from parallel lists: column 1 starts at x 276 and takes category 2, palette 2 and the
// second label. The three cards end at x 712 of 750.
write('goods/desc-2.svg', svg(750, 500, `<rect width="750" height="500" fill="#f1f6ff"/>${[0, 1, 2].map((i) => `<rect x="${40 + i * 236}" y="60" width="200" height="260" rx="18" fill="#ffffff"/><g transform="translate(${140 + i * 236} 190) scale(0.55)">${product([4, 2, 5][i], PALETTES[[3, 2, 5][i]], i)}</g>${text(140 + i * 236, 360, 28, '#364fc7', ['精选原料', '逐件质检', '安心售后'][i], ' font-weight="bold"')}`).join('')}${text(375, 440, 26, '#495057', '每一件都经过质检,放心推荐给粉丝')}`))
write('guide/1.svg', guidePage('原创视频 一人一条', '认领好货视频,一键转发抖音', 'pick'))
write('guide/2.svg', guidePage('保存相册 复制货号', '视频存进相册,货号自动复制', 'save'))
write('guide/3.svg', guidePage('发布抖音 挂车赚钱', '发布带货视频,成交即得佣金', 'share'))
// Avatars 1 to 3 use palettes 2 to 4, the light colour behind and the main one for the figure.
for (const n of [1, 2, 3]) write(`avatar/${n}.svg`, svg(200, 200, `<rect width="200" height="200" fill="${PALETTES[n + 1][0]}"/><circle cx="100" cy="80" r="40" fill="${PALETTES[n + 1][1]}"/><path d="M30 200 q70 -110 140 0 z" fill="${PALETTES[n + 1][1]}"/>`))
console.log('pictures written')

// The pictures are already on disk by now, so --no-video needs neither a browser nor ffmpeg, and a
// failure below does not lose them.
if (!process.argv.includes('--no-video')) {
  const chromium = findChromium()
  if (!chromium || !onPath('ffmpeg')) throw new Error('videos need Chromium and ffmpeg (Debian: apt-get install chromium ffmpeg)')
  // Imported only here, so drawing pictures works without playwright-core. It is renamed because
  // chromium already holds the path of the browser, which playwright-core does not bring along.
  const { chromium: pw } = await import('playwright-core')
  const browser = await pw.launch({ executablePath: chromium })
  // The viewport equals the size of a video frame, so a screenshot is exactly one frame. The zero
  // body margin below keeps the drawing from being shifted and cut.
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } })
  const FPS = 12
  const SECONDS = 4
  for (let n = 0; n < 6; n++) {
    const dir = mkdtempSync(join(tmpdir(), 'zarvi-frames-'))
    // 12 × 4 gives 48 frames, with t from 0 to 47/48. t = 1 is left out because it would show the
    // first frame twice in a loop. More seconds slow the motion down, since t is a share of the
    // whole.
    for (let f = 0; f < FPS * SECONDS; f++) {
      await page.setContent(`<body style="margin:0">${videoFrame(n, f / (FPS * SECONDS))}</body>`)
      // Three digits, f000 to f047, match the f%03d pattern that ffmpeg reads below.
      await page.screenshot({ path: join(dir, `f${String(f).padStart(3, '0')}.png`) })
    }
    const out = join(OUT, `video/v${n + 1}.mp4`)
    // -framerate stands before -i because it describes the input: 48 pictures at 12 a second make
    // 4 seconds. yuv420p is what common players can show, and it needs even sides, as 360 and 640
    // are. faststart moves the index to the front, so playback can begin before the whole file has
    // loaded. A failing ffmpeg throws and ends the script.
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', join(dir, 'f%03d.png'), '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '32', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an', out])
    // Each video has its own temporary folder, so no frame of one can slip into the next.
    rmSync(dir, { recursive: true, force: true })
  }
  await browser.close()
  console.log('videos written')
}
