// Draws the stand-in's demo media from the demo seeds: for every good its picture, two photos,
// video cover and short video; for every live room and course its picture; the banners, modules,
// guide pages and avatars. Pictures are SVG; the videos go through Chromium (frames) and ffmpeg.
// Run when the demo catalogue changes: npx tsx scripts/draw-demo.mjs [--no-video]
// (tsx, because the names, kinds and prices come from the seed modules themselves).
// The outputs are committed; nothing at build or test time needs this script.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium, onPath, root } from './lib.mjs'
import { DEMO_CATEGORIES, DEMO_GOODS, demoGood, demoHasSample, demoVideoCount } from '../server/src/migrations/021_goods_seed.ts'
import { DEMO_ANCHORS, DEMO_ROOMS } from '../server/src/migrations/071_live_seed.ts'
import { DEMO_COURSE_CATEGORIES, DEMO_COURSES, DEMO_TOPICS, demoCourse } from '../server/src/migrations/081_courses_seed.ts'

/**
 * Root folder of the output: write and fresh join their paths onto it, and fresh deletes what it
 * finds there. A wrong value here therefore moves the deleting as well as the writing.
 */
const OUT = join(root, 'server/public/demo')
const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`

/** One palette per goods category: background, main and deep colour. */
const PALETTES = [
  ['#fde2ec', '#f06595', '#c2255c'],
  ['#fff1d6', '#f59f00', '#a85c00'],
  ['#e3f4ee', '#20a386', '#0b7d62'],
  ['#e7ecff', '#5c7cfa', '#364fc7'],
  ['#eceff3', '#495057', '#212529'],
  ['#fff0e6', '#ff922b', '#d9480f'],
]

/**
 * The ampersand has to be replaced first. Done second, it would also hit the ampersand that the
 * less-than replacement has just put in, and the reader would see the entity instead of the sign.
 * Quotes stay as they are, so the result suits text between tags, not attribute values. String()
 * lets numbers through too.
 */
const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;')
/**
 * The body goes in raw, so callers escape their own text, mostly through the text helper. The
 * viewBox equals the size, which makes one drawing unit one pixel. videoCover searches for this
 * exact run of width, height and viewBox, so a change to their order or spacing here must be made
 * there too.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
/**
 * Here x is the middle of the line, not its left end, and y is the baseline. The string is
 * escaped, but extra is pasted in raw right after the closing quote of the fill, so it must start
 * with a space, as in ' font-weight="bold"'.
 */
const text = (x, y, size, fill, s, extra = '') =>
  `<text x="${x}" y="${y}" text-anchor="middle" font-family="${FONT}" font-size="${size}" fill="${fill}"${extra}>${esc(s)}</text>`
/**
 * Rounds to two decimals and then drops trailing zeros by turning the string back into a number:
 * 39.9 becomes "39.90" and then ¥39.9, and 20 becomes "20.00" and then ¥20. It needs a real
 * number, since a string has no toFixed.
 */
const yuan = (n) => `¥${Number(n.toFixed(2))}`
const SHINE = 'fill="#ffffff" fill-opacity="0.35"'
const W = '#ffffff'

/** Each product as its name says, drawn around (0,0) about 220 units tall. */
const PRODUCTS = {
  // The function takes one palette as light l, main m and deep d, and returns bare shapes with no
  // outer element; the caller places and scales them. The key is matched against the goods name in
  // product, so a good renamed in the seeds must be renamed here as well.
  玻尿酸补水面膜: ([l, m, d]) =>
    `<rect x="-110" y="-100" width="110" height="180" rx="10" fill="${m}"/><rect x="-100" y="-60" width="90" height="34" rx="6" fill="${W}" fill-opacity="0.8"/><ellipse cx="45" cy="10" rx="68" ry="92" fill="${W}" stroke="${d}" stroke-width="4"/><ellipse cx="20" cy="-15" rx="15" ry="8" fill="${l}"/><ellipse cx="70" cy="-15" rx="15" ry="8" fill="${l}"/><path d="M38 12 l7 20 h-14 z" fill="${l}"/><rect x="25" y="55" width="40" height="12" rx="6" fill="${l}"/>`,
  // The triples at the end are bubbles as x, y and radius. They come last in the string, and SVG
  // paints in document order, so they would lie on top if they met the tube.
  氨基酸洁面乳: ([l, m, d]) =>
    `<path d="M-60 -110 h120 l-22 180 h-76 z" fill="${m}"/><rect x="-40" y="70" width="80" height="40" rx="6" fill="${d}"/><rect x="-40" y="-60" width="80" height="60" rx="8" fill="${W}" fill-opacity="0.8"/><rect x="-45" y="-100" width="12" height="150" rx="6" ${SHINE}/>${[[85, 20, 22], [110, -20, 14], [80, -50, 10]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${W}" stroke="${l}" stroke-width="4"/>`).join('')}`,
  // The hole at the start of the pattern skips the light colour. The bottle and the drop keep a
  // fixed amber whatever the palette; only the cap, the dropper and the label line follow it.
  烟酰胺精华液: ([, m, d]) =>
    `<rect x="-55" y="-30" width="110" height="140" rx="20" fill="#e8a15a"/><rect x="-40" y="0" width="80" height="60" rx="6" fill="${W}" fill-opacity="0.85"/><rect x="-28" y="20" width="56" height="8" rx="4" fill="${d}"/><rect x="-25" y="-60" width="50" height="32" rx="4" fill="${m}"/><ellipse cx="0" cy="-85" rx="20" ry="30" fill="${d}"/><path d="M95 -40 q14 22 0 30 q-14 -8 0 -30" fill="#e8a15a"/><rect x="-45" y="-20" width="10" height="120" rx="5" ${SHINE}/>`,
  // SVG applies the transform from right to left, so a ray is first turned about the origin and
  // then moved to the sun's centre at (0,10). For 90 degrees the outer end at (0,-44) turns to
  // (44,0) and lands at (44,10). Swapping the two operations would swing the rays round the wrong
  // point.
  防晒喷雾: ([l, m, d]) =>
    `<rect x="-50" y="-70" width="100" height="180" rx="16" fill="${m}"/><path d="M-50 -62 q50 -40 100 0 z" fill="${d}"/><rect x="-14" y="-112" width="28" height="34" rx="4" fill="${d}"/><rect x="14" y="-104" width="14" height="8" fill="${d}"/><circle cx="0" cy="10" r="26" fill="#ffd43b"/>${[0, 45, 90, 135, 180, 225, 270, 315].map((a) => `<rect x="-3" y="-44" width="6" height="12" rx="3" fill="#ffd43b" transform="translate(0 10) rotate(${a})"/>`).join('')}${[[55, -110], [75, -96], [62, -84], [90, -112], [88, -80]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5" fill="${l}" stroke="${m}" stroke-width="2"/>`).join('')}`,
  // The cap lying beside the lipstick is turned by 12 degrees about (85,40), close to its own
  // middle, so that it leans in place. A plain rotate(12) would turn it about the drawing's origin
  // and shift it sideways.
  丝绒口红: ([, m, d]) =>
    `<rect x="-35" y="20" width="70" height="95" rx="6" fill="${d}"/><rect x="-28" y="-20" width="56" height="45" fill="#e0b354"/><path d="M-22 -20 v-70 l44 -30 v100 z" fill="${m}"/><rect x="-35" y="60" width="70" height="6" fill="#e0b354"/><rect x="55" y="-30" width="60" height="145" rx="6" fill="${d}" transform="rotate(12 85 40)"/>`,
  // Order matters here: box and lid first, then the three tubes standing in front of the lid, then
  // both ribbons across everything. The middle tube is white, so it stands out from its light
  // neighbours.
  护手霜礼盒: ([l, m, d]) =>
    `<rect x="-110" y="-20" width="220" height="130" rx="8" fill="${m}"/><path d="M-110 -20 l30 -40 h160 l30 40 z" fill="${d}"/>${[-60, 0, 60].map((x, i) => `<path d="M${x - 18} 40 h36 l-6 -110 h-24 z" fill="${[l, W, l][i]}" stroke="${d}" stroke-width="3"/><rect x="${x - 12}" y="-82" width="24" height="14" rx="3" fill="${d}"/>`).join('')}<rect x="-110" y="40" width="220" height="16" fill="#ffd43b"/><rect x="-8" y="-20" width="16" height="130" fill="#ffd43b"/>`,
  洗发水套装: ([l, m, d]) =>
    `<rect x="-100" y="-50" width="90" height="160" rx="24" fill="${m}"/><rect x="-70" y="-80" width="30" height="32" fill="${d}"/><path d="M-60 -80 v-22 h40" stroke="${d}" stroke-width="10" fill="none"/><rect x="10" y="-20" width="90" height="130" rx="24" fill="${l}" stroke="${m}" stroke-width="5"/><rect x="40" y="-48" width="30" height="30" fill="${d}"/><path d="M50 -48 v-20 h36" stroke="${d}" stroke-width="10" fill="none"/><rect x="-88" y="10" width="66" height="40" rx="6" fill="${W}" fill-opacity="0.85"/><rect x="22" y="30" width="66" height="36" rx="6" fill="${W}"/>`,
  每日坚果: ([, m, d]) =>
    `<path d="M-95 -90 h190 l14 200 h-218 z" fill="${m}"/><rect x="-95" y="-110" width="190" height="26" rx="4" fill="${d}"/><ellipse cx="0" cy="30" rx="62" ry="48" fill="${W}" fill-opacity="0.9"/>${[[-25, 18], [0, 10], [25, 18], [-12, 44], [14, 44]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="13" ry="9" fill="#c98a3a"/>`).join('')}<rect x="-60" y="-70" width="120" height="14" rx="7" fill="${W}" fill-opacity="0.7"/>`,
  // Two holes in the pattern skip light and main, so only the jar's lid follows the palette.
  // Coffee, cup and steam have fixed colours.
  冻干咖啡: ([, , d]) =>
    `<rect x="-100" y="-60" width="110" height="170" rx="14" fill="#f1f3f5" stroke="#adb5bd" stroke-width="4"/><rect x="-106" y="-90" width="122" height="34" rx="8" fill="${d}"/><rect x="-92" y="10" width="94" height="92" rx="8" fill="#6f4421"/><rect x="-88" y="-40" width="86" height="36" rx="6" fill="${W}"/><path d="M30 40 h80 l-10 70 h-60 z" fill="${W}" stroke="#6f4421" stroke-width="5"/><ellipse cx="70" cy="40" rx="40" ry="8" fill="#6f4421"/><path d="M110 55 q22 5 5 30" stroke="#6f4421" stroke-width="6" fill="none"/><path d="M55 20 q-10 -20 5 -38 M80 20 q-10 -20 5 -38" stroke="#adb5bd" stroke-width="5" fill="none"/>`,
  // The three sweets share one shape; place, tilt and colour come from arrays read with the same
  // index i. The nut dots are brown only when the light colour is exactly '#fff1d6', the
  // background of the second palette, and deep otherwise. Changing that palette's background
  // therefore also changes the dots, unless this comparison is changed with it.
  手工牛轧糖: ([l, m, d]) =>
    [[-60, -40], [40, -50], [-10, 50]]
      .map(([x, y], i) => `<g transform="translate(${x} ${y}) rotate(${[-15, 10, -5][i]})"><path d="M-70 -25 l25 25 -25 25 z M70 -25 l-25 25 25 25 z" fill="${[m, d, m][i]}"/><rect x="-48" y="-28" width="96" height="56" rx="12" fill="${W}" stroke="${[m, d, m][i]}" stroke-width="4"/>${[-20, 0, 20].map((dx) => `<circle cx="${dx}" cy="0" r="6" fill="${l === '#fff1d6' ? '#c98a3a' : d}"/>`).join('')}</g>`)
      .join(''),
  低糖燕麦片: ([l, m, d]) =>
    `<rect x="-110" y="-110" width="120" height="190" rx="6" fill="${m}"/><rect x="-100" y="-70" width="100" height="60" rx="6" fill="${W}" fill-opacity="0.85"/><path d="M-80 -40 q30 -30 60 0" stroke="${d}" stroke-width="6" fill="none"/><path d="M0 50 h120 q0 60 -60 60 q-60 0 -60 -60 z" fill="${W}" stroke="${d}" stroke-width="5"/>${[[20, 44], [40, 38], [60, 42], [80, 38], [100, 44], [50, 30]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="10" ry="6" fill="#e0b870"/>`).join('')}<rect x="-110" y="40" width="120" height="12" fill="${l}"/>`,
  // Each loose bean is turned about its own centre, which is why x and y appear again inside the
  // rotation. The angles are 0, 40, 80 and 120 degrees, so the same ellipse doesn't look copied
  // four times.
  云南小粒咖啡豆: ([, , d]) =>
    `<path d="M-90 -100 h150 l10 210 h-170 z" fill="#c9a27a"/><rect x="-90" y="-110" width="150" height="22" fill="#a97c50"/><circle cx="-15" cy="10" r="40" fill="${W}" fill-opacity="0.85"/><ellipse cx="-15" cy="10" rx="16" ry="24" fill="#6f4421"/><path d="M-15 -12 q-8 22 0 44" stroke="#c9a27a" stroke-width="4" fill="none"/>${[[80, 60], [105, 85], [75, 95], [100, 40]].map(([x, y], i) => `<ellipse cx="${x}" cy="${y}" rx="11" ry="15" fill="#6f4421" transform="rotate(${i * 40} ${x} ${y})"/>`).join('')}<text x="-15" y="75" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="20" fill="${d}">COFFEE</text>`,
  // Takes no parameter: product still passes the palette, and JavaScript ignores the extra
  // argument. The packet stays red whichever category the good is in.
  麻辣牛肉干: () =>
    `<path d="M-95 -90 h170 l12 200 h-194 z" fill="#e03131"/><rect x="-95" y="-110" width="170" height="26" fill="#a61e1e"/><path d="M-20 -40 q30 -10 20 60 q-10 40 -40 30 q30 -30 20 -90" fill="#2f9e44"/><path d="M-22 -40 q-30 30 -14 90" stroke="#ffd43b" stroke-width="0" fill="#c92a2a"/><path d="M-30 -30 q-30 40 0 90 q40 -40 0 -90" fill="#ff6b6b"/><rect x="-20" y="-55" width="8" height="20" rx="3" fill="#2f9e44"/>${[0, 1, 2].map((i) => `<rect x="${80 + i * 8}" y="${-10 + i * 30}" width="60" height="20" rx="8" fill="#8b3a1e" transform="rotate(${-20 + i * 15} 100 30)"/>`).join('')}`,
  高山乌龙茶: ([, m, d]) =>
    `<rect x="-100" y="-80" width="110" height="180" rx="10" fill="${d}"/><rect x="-106" y="-100" width="122" height="28" rx="6" fill="${m}"/><circle cx="-45" cy="10" r="34" fill="${W}" fill-opacity="0.9"/><path d="M-60 20 q15 -40 35 -30 q-5 35 -35 30" fill="#2f9e44"/><path d="M30 50 h90 q0 55 -45 55 q-45 0 -45 -55 z" fill="${W}" stroke="${d}" stroke-width="5"/><ellipse cx="75" cy="50" rx="45" ry="8" fill="#d9a441"/><path d="M60 30 q-10 -20 5 -38 M88 30 q-10 -20 5 -38" stroke="#adb5bd" stroke-width="5" fill="none"/>`,
  纯棉四件套: ([l, m, d]) =>
    `<rect x="-125" y="-95" width="250" height="70" rx="14" fill="${d}"/><rect x="-125" y="-30" width="250" height="120" rx="10" fill="${W}" stroke="${d}" stroke-width="4"/><rect x="-110" y="-55" width="100" height="42" rx="18" fill="${l}" stroke="${m}" stroke-width="4"/><rect x="10" y="-55" width="100" height="42" rx="18" fill="${l}" stroke="${m}" stroke-width="4"/><path d="M-125 0 h250 v70 q-125 30 -250 0 z" fill="${m}"/>${[-80, -30, 20, 70].map((x) => `<circle cx="${x}" cy="35" r="9" fill="${W}" fill-opacity="0.6"/>`).join('')}<rect x="-125" y="90" width="14" height="25" fill="${d}"/><rect x="111" y="90" width="14" height="25" fill="${d}"/>`,
  // Positions, fills and lid colours sit in arrays of three read by i, so a fourth box needs a
  // fourth entry in each. The first two boxes stand side by side at y 45 and the third sits above
  // them at y -55: its body ends at -15, and the lower lids begin at -3.
  硅胶收纳盒: ([l, m, d]) =>
    [0, 1, 2]
      .map((i) => `<g transform="translate(${[-55, 55, 0][i]} ${[45, 45, -55][i]})"><rect x="-52" y="-40" width="104" height="80" rx="12" fill="${[l, l, W][i]}" stroke="${m}" stroke-width="5"/><rect x="-58" y="-48" width="116" height="18" rx="8" fill="${[m, d, m][i]}"/><rect x="-18" y="-8" width="36" height="10" rx="5" fill="${m}" fill-opacity="0.5"/></g>`)
      .join(''),
  // The steel effect is a gradient found by its id, and ids count for the whole SVG document. It
  // must differ from v, r, b and g, the ids used by the pictures that this drawing is placed into,
  // or the fill could pick up the wrong gradient.
  不锈钢保温杯: ([, , d]) =>
    `<defs><linearGradient id="steel" x1="0" x2="1"><stop offset="0" stop-color="#868e96"/><stop offset="0.4" stop-color="#e9ecef"/><stop offset="1" stop-color="#868e96"/></linearGradient></defs><rect x="-45" y="-75" width="90" height="190" rx="20" fill="url(#steel)"/><rect x="-48" y="-115" width="96" height="46" rx="12" fill="${d}"/><rect x="-45" y="-60" width="90" height="8" fill="#495057"/><path d="M48 -100 q30 0 30 25 q0 25 -30 25" stroke="${d}" stroke-width="8" fill="none"/>`,
  香薰蜡烛: ([l, m, d]) =>
    `<rect x="-75" y="-40" width="150" height="150" rx="16" fill="${l}" stroke="${m}" stroke-width="5"/><rect x="-75" y="-10" width="150" height="120" rx="14" fill="#fff9db"/><rect x="-50" y="25" width="100" height="50" rx="6" fill="${W}" stroke="${d}" stroke-width="3"/><rect x="-3" y="-35" width="6" height="28" fill="#343a40"/><path d="M0 -95 q25 30 0 58 q-25 -28 0 -58" fill="#ff922b"/><path d="M0 -70 q10 14 0 30 q-10 -16 0 -30" fill="#ffd43b"/>`,
  抽纸整箱: ([l, m, d]) =>
    `<rect x="-120" y="10" width="240" height="100" rx="8" fill="${m}"/><rect x="-120" y="10" width="240" height="20" fill="${d}"/><rect x="-80" y="-50" width="160" height="70" rx="8" fill="${l}" stroke="${m}" stroke-width="5"/><ellipse cx="0" cy="-50" rx="40" ry="8" fill="${d}"/><path d="M-30 -52 q10 -60 30 -55 q20 5 30 55 z" fill="${W}" stroke="#ced4da" stroke-width="3"/>${[-80, 0, 80].map((x) => `<rect x="${x - 30}" y="50" width="60" height="40" rx="6" fill="${W}" fill-opacity="0.8"/>`).join('')}`,
  // Nine strips, 20 units apart and 12 wide, run from x -96 to 76 and so stay inside the mop head,
  // which reaches from -100 to 80. The handle and its grip have the same 12 degree turn about the
  // origin, which keeps them in one line.
  懒人拖把: ([, m, d]) =>
    `<rect x="-8" y="-120" width="16" height="190" rx="8" fill="${d}" transform="rotate(12)"/><rect x="-16" y="-130" width="32" height="30" rx="8" fill="${m}" transform="rotate(12)"/><rect x="-100" y="70" width="180" height="30" rx="10" fill="${m}"/>${Array.from({ length: 9 }, (_, i) => `<rect x="${-96 + i * 20}" y="96" width="12" height="20" rx="5" fill="#dee2e6"/>`).join('')}<rect x="-35" y="60" width="50" height="16" rx="6" fill="${d}"/>`,
  记忆棉枕头: ([l, m, d]) =>
    `<path d="M-130 10 q0 -70 60 -60 q30 6 70 20 q40 -26 70 -20 q60 -10 60 60 q0 70 -60 70 h-140 q-60 0 -60 -70 z" fill="${W}" stroke="${m}" stroke-width="6"/><path d="M-110 40 q110 -40 220 0" stroke="${l}" stroke-width="16" fill="none"/>${[-60, 0, 60].map((x) => `<circle cx="${x}" cy="0" r="5" fill="${d}" fill-opacity="0.3"/>`).join('')}`,
  冰丝防晒衣: ([l, m, d]) =>
    `<path d="M-40 -95 q40 -50 80 0 l80 45 -28 60 -32 -16 v126 h-140 v-126 l-32 16 -28 -60 z" fill="${m}"/><path d="M-40 -95 q40 -50 80 0 q-40 30 -80 0" fill="${d}"/><rect x="-3" y="-70" width="6" height="190" fill="${l}"/><circle cx="0" cy="-60" r="6" fill="#ffd43b"/><path d="M-60 60 h40 M20 60 h40" stroke="${d}" stroke-width="5"/><circle cx="110" cy="-100" r="22" fill="#ffd43b"/>`,
  纯棉短袖T恤: ([, m, d]) =>
    `<path d="M-50 -105 q50 40 100 0 l75 40 -30 60 -30 -14 v130 h-130 v-130 l-30 14 -30 -60 z" fill="${m}"/><path d="M-50 -105 q50 40 100 0" fill="none" stroke="${d}" stroke-width="8"/><rect x="-34" y="-20" width="68" height="40" rx="8" fill="${W}" fill-opacity="0.8"/><text x="0" y="8" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="24" fill="${d}">Z</text>`,
  // The four laces step right by 18 and down by 6, from (-20,-50) to (34,-32), so they follow the
  // slope of the shoe.
  休闲帆布鞋: ([l, m, d]) =>
    `<path d="M-130 40 q0 -60 40 -70 l60 -30 q20 30 60 30 q60 0 90 40 q10 20 10 40 z" fill="${m}"/><rect x="-135" y="40" width="275" height="30" rx="14" fill="${W}" stroke="#ced4da" stroke-width="4"/><rect x="-135" y="62" width="275" height="10" rx="5" fill="${d}"/>${[0, 1, 2, 3].map((i) => `<path d="M${-20 + i * 18} ${-50 + i * 6} l16 14" stroke="${W}" stroke-width="6" stroke-linecap="round"/>`).join('')}<path d="M-130 40 q20 -40 50 -40" stroke="${l}" stroke-width="6" fill="none"/>`,
  双肩通勤包: ([l, m, d]) =>
    `<path d="M-35 -100 q35 -40 70 0" stroke="${d}" stroke-width="12" fill="none"/><rect x="-90" y="-100" width="180" height="220" rx="40" fill="${m}"/><rect x="-65" y="20" width="130" height="80" rx="16" fill="${d}"/><rect x="-40" y="-60" width="80" height="10" rx="5" fill="${l}"/><rect x="-60" y="52" width="120" height="6" rx="3" fill="${l}"/><circle cx="62" cy="55" r="5" fill="#ffd43b"/>`,
  高腰阔腿裤: ([l, m, d]) =>
    `<path d="M-70 -110 h140 l30 230 h-80 l-20 -150 -20 150 h-80 z" fill="${m}"/><rect x="-72" y="-115" width="144" height="24" rx="4" fill="${d}"/><rect x="-4" y="-115" width="8" height="60" fill="${l}"/>${[-50, -20, 20, 50].map((x) => `<rect x="${x - 3}" y="-117" width="6" height="28" fill="${l}"/>`).join('')}`,
  // Stripes and fringe repeat the rotation of the scarf end they belong to: -8 degrees about
  // (40,50) for the main-coloured end, 6 degrees about (-20,40) for the deep one. If one end is
  // tilted differently, its details need the same values or they come loose from it.
  羊毛围巾: ([l, m, d]) =>
    `<path d="M-80 -70 q80 -60 160 0 q10 40 -20 60 q-60 30 -120 0 q-30 -20 -20 -60 z" fill="${m}"/><path d="M-60 -40 q60 30 120 0" stroke="${l}" stroke-width="10" fill="none"/><rect x="10" y="-10" width="55" height="130" rx="6" fill="${m}" transform="rotate(-8 40 50)"/><rect x="-50" y="-10" width="55" height="110" rx="6" fill="${d}" transform="rotate(6 -20 40)"/>${[0, 1, 2].map((i) => `<rect x="12" y="${20 + i * 30}" width="55" height="8" fill="${l}" transform="rotate(-8 40 50)"/>`).join('')}${[0, 1, 2, 3, 4].map((i) => `<rect x="${-46 + i * 10}" y="100" width="4" height="18" fill="${d}" transform="rotate(6 -20 40)"/>`).join('')}`,
  // Three socks stand for the set, shifted by 60 to the right and 10 down per step. The first is
  // white, so it gets a main-coloured cuff; the light and main ones get a deep cuff.
  运动袜五双: ([l, m, d]) =>
    [0, 1, 2]
      .map((i) => `<g transform="translate(${-70 + i * 60} ${-10 + i * 10})"><path d="M-25 -90 h50 v120 q0 30 40 30 q20 0 20 25 q0 25 -30 25 h-50 q-30 0 -30 -40 z" fill="${[W, l, m][i]}" stroke="${d}" stroke-width="4"/><rect x="-25" y="-90" width="50" height="22" fill="${[m, d, d][i]}"/></g>`)
      .join(''),
  无线蓝牙耳机: ([l, m, d]) =>
    `<rect x="-100" y="-40" width="200" height="130" rx="60" fill="${l}" stroke="${d}" stroke-width="6"/><path d="M-100 10 h200" stroke="${d}" stroke-width="4"/><circle cx="-40" cy="-40" r="34" fill="${m}"/><rect x="-48" y="-40" width="16" height="70" rx="8" fill="${m}"/><circle cx="40" cy="-40" r="34" fill="${m}"/><rect x="32" y="-40" width="16" height="70" rx="8" fill="${m}"/><circle cx="0" cy="50" r="7" fill="#51cf66"/>`,
  // The charge display: i below 3 gives green, so three of the four lamps are lit and the last one
  // shows the light colour.
  快充充电宝: ([l, m, d]) =>
    `<rect x="-70" y="-110" width="140" height="220" rx="22" fill="${m}"/><rect x="-56" y="-96" width="112" height="192" rx="14" fill="${d}"/><path d="M10 -60 l-40 60 h30 l-10 50 40 -62 h-30 z" fill="#ffd43b"/>${[0, 1, 2, 3].map((i) => `<circle cx="${-24 + i * 16}" cy="70" r="5" fill="${i < 3 ? '#51cf66' : l}"/>`).join('')}<path d="M70 60 q50 0 50 -60 q0 -40 20 -40" stroke="${d}" stroke-width="8" fill="none"/>`,
  // The blade is drawn once above the hub and turned about the hub's centre at (0,-30). Five
  // blades at steps of 72 degrees fill the circle, as 5 × 72 is 360; another number of blades
  // needs another step.
  迷你风扇: ([l, m, d]) =>
    `<rect x="-14" y="40" width="28" height="80" rx="12" fill="${d}"/><circle cx="0" cy="-30" r="85" fill="${l}" stroke="${m}" stroke-width="8"/>${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-62" rx="18" ry="32" fill="${m}" fill-opacity="0.8" transform="rotate(${a} 0 -30)"/>`).join('')}<circle cx="0" cy="-30" r="14" fill="${d}"/><circle cx="0" cy="80" r="5" fill="#51cf66"/>`,
  智能体脂秤: ([l, m, d]) =>
    `<rect x="-120" y="-90" width="240" height="200" rx="28" fill="${W}" stroke="${m}" stroke-width="6"/><rect x="-50" y="-70" width="100" height="40" rx="6" fill="${d}"/><text x="0" y="-40" text-anchor="middle" font-family="monospace" font-weight="bold" font-size="28" fill="#51cf66">52.6</text><ellipse cx="-50" cy="40" rx="30" ry="45" fill="${l}"/><ellipse cx="50" cy="40" rx="30" ry="45" fill="${l}"/>`,
  桌面补光灯: ([l, m, d]) =>
    `<circle cx="0" cy="-40" r="80" fill="none" stroke="${m}" stroke-width="26"/><circle cx="0" cy="-40" r="80" fill="none" stroke="#fff9db" stroke-width="14"/><rect x="-20" y="-60" width="40" height="70" rx="6" fill="${d}"/><rect x="-5" y="40" width="10" height="60" fill="${d}"/><path d="M-50 120 l50 -30 50 30" stroke="${d}" stroke-width="10" fill="none" stroke-linecap="round"/><circle cx="0" cy="-40" r="104" fill="${l}" fill-opacity="0.3"/>`,
  电动牙刷: ([l, m, d]) =>
    `<rect x="-30" y="-40" width="60" height="160" rx="28" fill="${W}" stroke="${m}" stroke-width="5"/><path d="M-14 -40 v-50 h28 v50 z" fill="${W}" stroke="${m}" stroke-width="5"/><rect x="-14" y="-128" width="28" height="40" rx="8" fill="${m}"/>${[0, 1, 2, 3].map((i) => `<rect x="-24" y="${-124 + i * 9}" width="10" height="6" rx="2" fill="#74c0fc"/>`).join('')}<circle cx="0" cy="20" r="12" fill="${d}"/><rect x="-8" y="60" width="16" height="6" rx="3" fill="${l}"/><rect x="50" y="60" width="70" height="60" rx="14" fill="${l}" stroke="${m}" stroke-width="4"/>`,
  // The fruit colours are matched to the positions by index, so both arrays must stay at four
  // entries. They are painted after the juice and therefore show on top of it.
  便携榨汁杯: ([l, m, d]) =>
    `<rect x="-60" y="-110" width="120" height="30" rx="10" fill="${d}"/><rect x="-55" y="-80" width="110" height="160" rx="14" fill="${l}" fill-opacity="0.7" stroke="${m}" stroke-width="5"/><rect x="-55" y="-10" width="110" height="90" rx="10" fill="#ff922b" fill-opacity="0.8"/>${[[-25, 10], [15, 25], [-10, 50], [25, 55]].map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="11" fill="${['#fa5252', '#ffd43b', '#51cf66', '#fa5252'][i]}"/>`).join('')}<rect x="-62" y="80" width="124" height="36" rx="10" fill="${d}"/><circle cx="0" cy="98" r="6" fill="#51cf66"/>`,
  // The label contains a Chinese character, so it names the FONT list; the labels made only of
  // Latin letters or digits in other drawings do with a generic family.
  婴儿湿巾: ([l, m, d]) =>
    `<rect x="-120" y="-70" width="240" height="160" rx="40" fill="${l}" stroke="${m}" stroke-width="6"/><rect x="-60" y="-50" width="120" height="60" rx="22" fill="${m}"/><path d="M-30 -20 q30 -20 60 0" stroke="${W}" stroke-width="6" fill="none"/><circle cx="-55" cy="50" r="16" fill="${W}"/><circle cx="-30" cy="46" r="10" fill="${W}"/><text x="40" y="62" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="28" fill="${d}">80抽</text>`,
  // The light palette colour is skipped in the parameter, and l inside the map is the letter on
  // the block, not a colour. The letters are painted after the blocks, which would otherwise hide
  // them.
  儿童积木: ([, m, d]) =>
    `<rect x="-100" y="20" width="90" height="90" rx="10" fill="${m}"/><rect x="10" y="20" width="90" height="90" rx="10" fill="${d}"/><rect x="-45" y="-75" width="90" height="90" rx="10" fill="#ffd43b"/>${[
      ['A', -55, 80],
      ['B', 55, 80],
      ['C', 0, -15],
    ]
      .map(([l, x, y]) => `<text x="${x}" y="${y}" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="48" fill="${W}">${l}</text>`)
      .join('')}`,
  宝宝辅食碗: ([l, m, d]) =>
    `<path d="M-110 -10 h220 q0 100 -110 100 q-110 0 -110 -100 z" fill="${m}"/><ellipse cx="0" cy="-10" rx="110" ry="22" fill="${l}" stroke="${m}" stroke-width="5"/><ellipse cx="0" cy="-12" rx="80" ry="12" fill="#ffd8a8"/><rect x="-50" y="88" width="100" height="22" rx="10" fill="${d}"/><path d="M40 -20 l70 -90" stroke="${d}" stroke-width="12" stroke-linecap="round"/><ellipse cx="32" cy="-16" rx="22" ry="12" fill="${d}" transform="rotate(-50 32 -16)"/>`,
  // Like the other function without a parameter, this one ignores the palette. The body parts
  // share one green so that their overlaps don't show as seams. The four spikes start at y -10 and
  // sink by 4 each, following the back.
  恐龙毛绒玩具: () =>
    `<ellipse cx="-10" cy="40" rx="90" ry="60" fill="#51cf66"/><path d="M70 40 q60 -10 70 -50 q-10 50 -60 80 z" fill="#51cf66"/><ellipse cx="-90" cy="-40" rx="50" ry="42" fill="#51cf66"/><path d="M-60 -10 q10 20 0 50" stroke="#51cf66" stroke-width="36"/>${[-40, -5, 30, 62].map((x, i) => `<path d="M${x - 14} ${-10 + i * 4} l14 -26 14 26 z" fill="#ffa94d"/>`).join('')}<circle cx="-100" cy="-50" r="9" fill="#212529"/><circle cx="-97" cy="-53" r="3" fill="${W}"/><path d="M-120 -25 q12 8 24 0" stroke="#212529" stroke-width="4" fill="none"/><ellipse cx="-10" cy="55" rx="50" ry="30" fill="#b2f2bb"/><rect x="-60" y="90" width="30" height="28" rx="10" fill="#40c057"/><rect x="20" y="90" width="30" height="28" rx="10" fill="#40c057"/>`,
  儿童水杯: ([l, m, d]) =>
    `<rect x="-55" y="-50" width="110" height="160" rx="24" fill="${l}" stroke="${m}" stroke-width="6"/><rect x="-55" y="20" width="110" height="90" rx="20" fill="#74c0fc" fill-opacity="0.6"/><rect x="-60" y="-75" width="120" height="34" rx="12" fill="${m}"/><path d="M20 -75 l20 -45" stroke="${d}" stroke-width="10" stroke-linecap="round"/><path d="M-55 -10 h-30 v60 h30 M55 -10 h30 v60 h-30" stroke="${d}" stroke-width="10" fill="none"/><circle cx="0" cy="-10" r="14" fill="${W}"/><circle cx="-5" cy="-13" r="3" fill="#212529"/><circle cx="5" cy="-13" r="3" fill="#212529"/>`,
  益智拼图: ([, m, d]) => {
    // One 100 by 100 piece about its own centre: each side is 35 straight, a half circle 30 wide
    // and 35 straight. The sweep flag of the arcs decides the direction: 1 on the top and right
    // sides bulges outwards as a tab, 0 on the bottom and left sides cuts inwards as a notch, so
    // neighbouring pieces fit together.
    const piece = (x, y, fill) =>
      `<path transform="translate(${x} ${y})" d="M-50 -50 h35 a15 15 0 0 1 30 0 h35 v35 a15 15 0 0 1 0 30 v35 h-35 a15 15 0 0 0 -30 0 h-35 v-35 a15 15 0 0 0 0 -30 z" fill="${fill}" stroke="${W}" stroke-width="4"/>`
    // Centres at 52 on either side of zero leave a gap of 4 between pieces 100 wide. The right tab
    // of the first piece reaches x 13 and fits into its neighbour's notch, which goes in to x 17.
    // The fourth piece sits at 62 instead, 10 further out, so it looks not yet put in place.
    return piece(-52, -52, m) + piece(52, -52, '#51cf66') + piece(-52, 52, '#339af0') + piece(62, 62, d)
  },
  婴儿爽身粉: ([l, m, d]) =>
    `<rect x="-60" y="-60" width="120" height="170" rx="30" fill="${W}" stroke="${m}" stroke-width="6"/><path d="M-50 -60 q50 -60 100 0 z" fill="${m}"/>${[-20, 0, 20].map((x) => `<circle cx="${x}" cy="-80" r="4" fill="${d}"/>`).join('')}<rect x="-40" y="0" width="80" height="50" rx="10" fill="${l}"/><circle cx="0" cy="25" r="14" fill="${m}"/><ellipse cx="100" cy="80" rx="40" ry="26" fill="#fff4e6" stroke="${m}" stroke-width="4"/><circle cx="100" cy="72" r="8" fill="${m}"/>${[[80, -40], [100, -70], [120, -30]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="${l}"/>`).join('')}`,
}

/**
 * Single way from a good's name to its drawing. It returns shapes only, so callers wrap them in a
 * group that moves and scales them. Picture, photos, video frames, banners, rooms and guide pages
 * go through it, so a changed drawing shows up in them together.
 */
function product(name, pal) {
  const draw = PRODUCTS[name]
  // Stops the run when a seeded good has no entry in PRODUCTS, and names the good. Without this
  // check the next line would fail with a message that doesn't say which drawing is needed.
  if (!draw) throw new Error(`no drawing for the product ${name}`)
  return draw(pal)
}

/**
 * The goods in id order, with ids starting at 1, so the good with id n is at index n - 1. room and
 * the module pictures rely on that when they read goods[id - 1]; sorting or filtering this array
 * would make them show the wrong product.
 */
const goods = Array.from({ length: DEMO_GOODS }, (_, i) => ({ id: i + 1, ...demoGood(i + 1) }))
/**
 * The category is a plain index into PALETTES, from 0 to 5. A further category needs a further
 * palette, since the lookup would give undefined and the callers fail when they read a colour from
 * it.
 */
const paletteOf = (g) => PALETTES[g.category]

/**
 * The main picture. The product is centred at y 195, so a drawing 220 tall covers roughly 85 to
 * 305 and ends above the name band, which starts at 340. The shadow comes before the product in
 * the string and therefore lies under it; the band and the badge come after it.
 */
function goodsPicture(g) {
  const pal = paletteOf(g)
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${pal[0]}"/><circle cx="320" cy="70" r="110" fill="#ffffff" fill-opacity="0.45"/><ellipse cx="200" cy="318" rx="130" ry="16" fill="#000000" fill-opacity="0.08"/><g transform="translate(200 195)">${product(g.name, pal)}</g><rect x="0" y="340" width="400" height="60" fill="#ffffff" fill-opacity="0.92"/>${text(200, 380, 26, '#222222', g.name, ' font-weight="bold"')}<rect x="16" y="16" width="72" height="30" rx="15" fill="${pal[2]}"/>${text(52, 37, 17, '#ffffff', '包邮')}`,
  )
}

/** The second photo and the description picture: the product close up, with what it is. */
function goodsDetail(g) {
  const pal = paletteOf(g)
  // At scale 1.3 a drawing 220 tall becomes 286. Centred at y 185 it reaches from about 42 to 328,
  // just clear of the caption band at 340. A larger scale or a lower centre would push the product
  // under the band.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="#f8f9fa"/><rect x="0" y="250" width="400" height="150" fill="${pal[0]}"/><g transform="translate(200 185) scale(1.3)">${product(g.name, pal)}</g><rect x="0" y="340" width="400" height="60" fill="#ffffff"/>${text(200, 380, 22, '#333333', `细节实拍 · ${g.name}`)}`,
  )
}

/** The third photo: the product at home, on a table by the window. */
function goodsScene(g) {
  const pal = paletteOf(g)
  // Scale and position put the product on the table: 110 × 0.72 is about 79, so from its centre at
  // y 200 the foot comes to about 279, by the shadow at 282 and below the table's edge at 262.
  // Changing one of the three numbers makes it float or sink.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="#fff9f0"/><rect x="40" y="30" width="150" height="150" rx="6" fill="#d0ebff" stroke="#ffffff" stroke-width="10"/><path d="M115 30 v150 M40 105 h150" stroke="#ffffff" stroke-width="8"/><rect x="250" y="60" width="110" height="14" rx="7" fill="${pal[0]}"/><rect x="0" y="270" width="400" height="130" fill="#e9c9a0"/><rect x="0" y="262" width="400" height="12" fill="#d4a373"/><ellipse cx="230" cy="282" rx="110" ry="12" fill="#000000" fill-opacity="0.1"/><g transform="translate(230 200) scale(0.72)">${product(g.name, pal)}</g><rect x="0" y="340" width="400" height="60" fill="#ffffff" fill-opacity="0.92"/>${text(200, 380, 22, '#333333', `生活场景 · ${g.name}`)}`,
  )
}

/** A frame of a good's short video: its product turning slowly, with its name and price. */
function videoFrame(g, t) {
  // Here t is the position within the clip, from 0 up to 1. The frame depends on nothing but the
  // good and t, so the same function serves both the cover and the frames of the video.
  const pal = paletteOf(g)
  // One full sine wave per clip: k is 0 at the start, 1 at a quarter, 0 at half and -1 at three
  // quarters. Since t = 1 would give the same picture as t = 0, apart from rounding, the clip
  // loops without a jump.
  const k = Math.sin(t * Math.PI * 2)
  // All movement comes from k. At k = 1 the disc is at x 220 with radius 136, and the product is
  // at y 268, tilted by 6 degrees at scale 1.10. The button's opacity uses max(0, k), so it rises
  // from 0.75 to 1 and back in the first half and rests at 0.75 in the second. The size matches
  // the browser's viewport below.
  return svg(
    360,
    640,
    `<defs><linearGradient id="v" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${pal[0]}"/><stop offset="1" stop-color="${pal[1]}"/></linearGradient></defs><rect width="360" height="640" fill="url(#v)"/><circle cx="${180 + 40 * k}" cy="250" r="${130 + 6 * k}" fill="#ffffff" fill-opacity="0.5"/><g transform="translate(180 ${260 + 8 * k}) rotate(${6 * k}) scale(${1.05 + 0.05 * k})">${product(g.name, pal)}</g><rect x="20" y="24" width="110" height="34" rx="17" fill="#000000" fill-opacity="0.35"/>${text(75, 47, 17, '#ffffff', '原创带货视频')}<rect x="0" y="470" width="360" height="170" fill="#000000" fill-opacity="0.5"/>${text(180, 520, 30, '#ffffff', g.name, ' font-weight="bold"')}${text(180, 562, 22, '#ffffff', `${DEMO_CATEGORIES[g.category]} · 到手价 ${yuan(g.price)}`)}<rect x="110" y="586" width="140" height="36" rx="18" fill="#ffffff" fill-opacity="${0.75 + 0.25 * Math.max(0, k)}"/>${text(180, 611, 19, pal[2], '点击下方小黄车')}`,
  )
}

/**
 * Turns the frame at t = 0 into a landscape cover by swapping the size and viewBox. The window is
 * 360 wide and 202.5 high, the same 16:9 as 640 by 360, and shows y 140 to 342.5, so the badge
 * above and the caption from 470 down fall outside. The search text must match what svg writes
 * exactly; otherwise replace changes nothing and the portrait frame comes back without an error.
 */
const videoCover = (g) =>
  videoFrame(g, 0).replace('width="360" height="640" viewBox="0 0 360 640"', 'width="640" height="360" viewBox="0 140 360 202.5" preserveAspectRatio="xMidYMid slice"')

/** Small pictures of a few products side by side, for banners and rooms. */
const lineUp = (names, cx, cy, scale, gap) =>
  names
    .map((g, i) => `<g transform="translate(${cx + (i - (names.length - 1) / 2) * gap} ${cy}) scale(${scale})">${product(g.name, paletteOf(g))}</g>`)
    .join('')

/** What the course pictures show for each category: a phone with a video, a camera, a cart, a microphone. */
const COURSE_ICONS = [
  (c) => `<rect x="-50" y="-90" width="100" height="180" rx="16" fill="#ffffff"/><rect x="-40" y="-72" width="80" height="130" rx="6" fill="${c}"/><path d="M-12 -30 v40 l32 -20 z" fill="#ffffff"/><circle cx="0" cy="74" r="8" fill="${c}"/>`,
  (c) => `<rect x="-90" y="-50" width="180" height="120" rx="18" fill="#ffffff"/><rect x="-40" y="-72" width="60" height="26" rx="6" fill="#ffffff"/><circle cx="0" cy="10" r="42" fill="${c}"/><circle cx="0" cy="10" r="24" fill="#ffffff"/><circle cx="60" cy="-26" r="8" fill="${c}"/>`,
  () => `<path d="M-95 -70 h30 l25 110 h100 l20 -80 h-130" stroke="#ffffff" stroke-width="14" fill="none" stroke-linejoin="round"/><circle cx="-25" cy="70" r="14" fill="#ffffff"/><circle cx="50" cy="70" r="14" fill="#ffffff"/><rect x="-40" y="-40" width="40" height="40" rx="6" fill="#ffd43b"/><rect x="10" y="-50" width="40" height="50" rx="6" fill="#ffffff" fill-opacity="0.8"/>`,
  (c) => `<rect x="-30" y="-90" width="60" height="110" rx="30" fill="#ffffff"/><path d="M-55 -10 q0 60 55 60 q55 0 55 -60" stroke="#ffffff" stroke-width="10" fill="none"/><rect x="-5" y="50" width="10" height="30" fill="#ffffff"/><rect x="-40" y="78" width="80" height="10" rx="5" fill="#ffffff"/><rect x="50" y="-90" width="60" height="28" rx="8" fill="#fa5252"/><text x="80" y="-70" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="18" fill="#ffffff">LIVE</text><rect x="-12" y="-70" width="24" height="6" rx="3" fill="${c}"/>`,
]
/**
 * Indexed by course category, like COURSE_ICONS and DEMO_COURSE_CATEGORIES. The three must keep
 * the same order and length, or a course gets another category's colour or none.
 */
const COURSE_COLOURS = ['#0b7d62', '#364fc7', '#c2255c', '#d9480f']

/** A topic's title on a cover, in at most two lines of at most seven characters, broken where it reads well. */
function coverLines(title) {
  if (title.length <= 7) return [title]
  // Looks for the first 与 or 的 at index 3 to 6 that leaves at most seven characters after it. In a
  // title of ten characters with 的 at index 4, four or more stand before the break and 10 - 4 - 1
  // = 5 follow, so it qualifies. The lower bound keeps the first line from getting too short.
  const at = [...title].findIndex((ch, i) => i >= 3 && i < 7 && title.length - i - 1 <= 7 && '与的'.includes(ch))
  // The joining character stays at the end of the first line, hence the + 1. With no suitable one,
  // the last four characters go to the second line, so nine become 5 and 4. That fallback keeps
  // the first line within seven for titles of up to eleven characters; a longer one needs a
  // suitable break.
  const cut = at >= 0 ? at + 1 : title.length - 4
  return [title.slice(0, cut), title.slice(cut)]
}

/**
 * Expects a course as demoCourse returns it, with category and topic as indexes from zero and
 * lecture as the number to print. The category and title are written as plain text elements
 * because they start at x 36, while the text helper centres its line. The title is split before it
 * is escaped, so an entity can't be cut in two. Two lines land at y 132 and 174.
 */
function courseCover(c) {
  const colour = COURSE_COLOURS[c.category]
  return svg(
    480,
    300,
    `<rect width="480" height="300" fill="${colour}"/><circle cx="380" cy="150" r="110" fill="#ffffff" fill-opacity="0.15"/><g transform="translate(380 150) scale(0.9)">${COURSE_ICONS[c.category](colour)}</g><text x="36" y="70" font-family="${FONT}" font-size="22" fill="#ffffff" fill-opacity="0.9">${esc(DEMO_COURSE_CATEGORIES[c.category])}</text>${coverLines(DEMO_TOPICS[c.topic].title)
      .map((line, i) => `<text x="36" y="${132 + i * 42}" font-family="${FONT}" font-size="30" font-weight="bold" fill="#ffffff">${esc(line)}</text>`)
      .join('')}<rect x="36" y="222" width="96" height="38" rx="19" fill="#ffffff"/>${text(84, 248, 20, colour, `第${c.lecture}讲`)}`,
  )
}

/** What each topic's diagram shows, on a 750×420 picture. */
const TOPIC_DIAGRAMS = [
  (c) => `<rect x="90" y="40" width="200" height="340" rx="24" fill="#ffffff" stroke="${c}" stroke-width="4"/><rect x="110" y="70" width="160" height="200" rx="10" fill="${c}" fill-opacity="0.2"/><path d="M175 140 v60 l50 -30 z" fill="${c}"/><rect x="120" y="300" width="140" height="44" rx="22" fill="${c}"/>${text(190, 330, 22, '#ffffff', '认领视频')}<path d="M320 210 h110 m-24 -22 l24 22 -24 22" stroke="${c}" stroke-width="8" fill="none"/><rect x="460" y="110" width="220" height="200" rx="18" fill="#ffffff" stroke="${c}" stroke-width="4"/>${text(570, 190, 30, c, '存进相册', ' font-weight="bold"')}${text(570, 240, 26, '#495057', '货号已复制')}`,
  (c) => `<rect x="60" y="40" width="630" height="340" rx="20" fill="#ffffff"/><circle cx="140" cy="110" r="46" fill="${c}" fill-opacity="0.3"/><rect x="210" y="80" width="220" height="22" rx="11" fill="${c}"/><rect x="210" y="118" width="320" height="16" rx="8" fill="#ced4da"/>${Array.from({ length: 6 }, (_, i) => `<rect x="${90 + (i % 3) * 195}" y="${170 + Math.floor(i / 3) * 100}" width="180" height="88" rx="8" fill="${c}" fill-opacity="${0.2 + (i % 3) * 0.15}"/>`).join('')}`,
  (c) => `<rect x="60" y="60" width="150" height="220" rx="6" fill="#fff9db" stroke="#ced4da" stroke-width="4"/><path d="M135 60 v220 M60 170 h150" stroke="#ced4da" stroke-width="4"/><path d="M215 170 l150 40" stroke="#ffd43b" stroke-width="10" stroke-dasharray="14 10"/><rect x="360" y="200" width="90" height="110" rx="14" fill="${c}"/><rect x="520" y="120" width="90" height="170" rx="16" fill="#343a40"/><circle cx="565" cy="160" r="14" fill="#868e96"/><rect x="630" y="180" width="24" height="60" rx="12" fill="${c}"/>${text(140, 330, 24, '#495057', '窗光')}${text(405, 350, 24, '#495057', '商品')}${text(590, 330, 24, '#495057', '手机与领夹麦')}`,
  (c) => `<rect x="60" y="180" width="630" height="40" rx="20" fill="#e9ecef"/><rect x="60" y="180" width="150" height="40" rx="20" fill="${c}"/>${text(135, 160, 28, c, '0–3 秒', ' font-weight="bold"')}${text(450, 160, 24, '#868e96', '之后的内容')}<rect x="80" y="250" width="260" height="110" rx="14" fill="#ffffff" stroke="${c}" stroke-width="4"/>${text(210, 300, 26, '#212529', '"敏感肌换季总泛红?"')}${text(210, 338, 20, '#868e96', '第一句说出痛点')}`,
  (c) => ['问题', '展示', '证明', '行动'].map((t, i) => `<rect x="${60 + i * 160}" y="130" width="150" height="120" rx="14" fill="${c}" fill-opacity="${0.35 + i * 0.2}"/>${text(135 + i * 160, 200, 30, '#ffffff', t, ' font-weight="bold"')}${text(135 + i * 160, 290, 22, '#495057', '3–5 秒')}`).join(''),
  (c) => ['价格合适', '效果看得见', '售后省心'].map((t, i) => `<rect x="${70 + i * 210}" y="70" width="190" height="260" rx="18" fill="#ffffff" stroke="${c}" stroke-width="4"/><circle cx="${165 + i * 210}" cy="160" r="44" fill="${c}"/><path d="M${145 + i * 210} 160 l14 16 28 -30" stroke="#ffffff" stroke-width="10" fill="none"/>${text(165 + i * 210, 270, 26, '#212529', t, ' font-weight="bold"')}`).join(''),
  (c) => `<rect x="150" y="40" width="450" height="340" rx="16" fill="#ffffff" stroke="${c}" stroke-width="4"/>${['谁需要它', '它解决什么', '凭什么相信', '为什么现在买'].map((t, i) => `<circle cx="200" cy="${105 + i * 74}" r="20" fill="${c}"/>${text(200, 113 + i * 74, 22, '#ffffff', String(i + 1))}<text x="240" y="${114 + i * 74}" font-family="${FONT}" font-size="28" fill="#212529">${t}</text>`).join('')}`,
  (c) => `${[90, 150, 120, 210, 180].map((h, i) => `<rect x="${80 + i * 70}" y="${340 - h}" width="48" height="${h}" rx="6" fill="${c}" fill-opacity="${i === 3 ? 1 : 0.4}"/>`).join('')}<path d="M70 340 h370" stroke="#adb5bd" stroke-width="4"/><rect x="470" y="80" width="220" height="80" rx="20" fill="#ffffff" stroke="${c}" stroke-width="4"/>${text(580, 130, 24, '#212529', '什么时候发货?')}<rect x="470" y="190" width="220" height="80" rx="20" fill="${c}"/>${text(580, 240, 24, '#ffffff', '今天下单明天发')}`,
]

/**
 * The topic is an index from zero and gives both the colour, through the topic's category, and the
 * diagram. TOPIC_DIAGRAMS must therefore follow the order of DEMO_TOPICS and have an entry for
 * each topic; for a topic without one the call fails, as undefined is not a function.
 */
function courseBody(topic) {
  const colour = COURSE_COLOURS[DEMO_TOPICS[topic].category]
  return svg(750, 420, `<rect width="750" height="420" fill="#f2f4f7"/>${TOPIC_DIAGRAMS[topic](colour)}`)
}

/**
 * The exercise card of a topic, again by index from zero. The three rows start at y 130, 170 and
 * 210. A bar begins 8 below the top of its box, which puts its middle at 14, next to the box's
 * middle at 13. The bars get shorter so that they read as lines of writing.
 */
function courseStep(topic) {
  const t = DEMO_TOPICS[topic]
  const colour = COURSE_COLOURS[t.category]
  return svg(
    750,
    300,
    `<rect width="750" height="300" fill="#f2f4f7"/><rect x="60" y="40" width="630" height="220" rx="20" fill="#ffffff"/><rect x="60" y="40" width="16" height="220" rx="8" fill="${colour}"/>${text(375, 100, 32, colour, `练一练 · ${t.title}`, ' font-weight="bold"')}${[0, 1, 2].map((i) => `<rect x="130" y="${130 + i * 40}" width="26" height="26" rx="6" fill="none" stroke="${colour}" stroke-width="4"/><rect x="176" y="${138 + i * 40}" width="${[360, 300, 240][i]}" height="12" rx="6" fill="#dee2e6"/>`).join('')}`,
  )
}

/**
 * Uses the same icons as the covers and course banners, shrunk to 0.42, so an icon 180 high
 * becomes about 76 and fits the 120 square.
 */
const courseCategory = (i) =>
  svg(120, 120, `<rect width="120" height="120" rx="28" fill="${COURSE_COLOURS[i]}"/><g transform="translate(60 62) scale(0.42)">${COURSE_ICONS[i](COURSE_COLOURS[i])}</g>`)

function room(r) {
  // A room shows its first three goods, found by id. A room with an empty list shows the first
  // three goods of category 4 instead, so its picture isn't bare. An id beyond the seeded goods
  // would give undefined here and fail in lineUp.
  const shown = r.goods.length ? r.goods.slice(0, 3).map((id) => goods[id - 1]) : goods.filter((g) => g.category === 4).slice(0, 3)
  // lineUp centres the row on x 350 with 200 between products: three stand at 150, 350 and 550,
  // two at 250 and 450, one at 350. The dark band for the name is painted after them and covers
  // the top 110. Names from the seeds pass through text and are escaped there.
  return svg(
    700,
    400,
    `<defs><linearGradient id="r" x1="0" x2="1"><stop offset="0" stop-color="#212529"/><stop offset="1" stop-color="#495057"/></linearGradient></defs><rect width="700" height="400" fill="url(#r)"/><rect x="0" y="310" width="700" height="90" fill="#ffffff" fill-opacity="0.1"/>${lineUp(shown, 350, 245, 0.66, 200)}<rect x="0" y="0" width="700" height="110" fill="#000000" fill-opacity="0.45"/>${text(350, 58, 40, '#ffffff', r.name, ' font-weight="bold"')}${text(350, 95, 22, '#ffffff', `主播 ${r.anchor_name} · Zarvi 直播间`, ' fill-opacity="0.9"')}`,
  )
}

/**
 * Steps through the palettes two at a time: i = 0, 1, 2 gives indexes 0, 2 and 4, and i = 3 starts
 * again at 0, so neighbours in the list differ in colour. The sign is the last character of the
 * name. Its baseline at 128 brings a character of size 80 to about the middle of the circle.
 */
const anchor = (name, i) =>
  svg(200, 200, `<rect width="200" height="200" fill="${PALETTES[(i * 2) % PALETTES.length][1]}"/><circle cx="100" cy="100" r="72" fill="#ffffff" fill-opacity="0.25"/>${text(100, 128, 80, '#ffffff', name.slice(-1))}`)

function banner(title, sub, action, names, pal) {
  // Products are found by their exact name. A name missing from the seeds gives undefined and
  // stops the run in lineUp, so renaming a good means looking through the banner calls below too.
  const shown = names.map((n) => goods.find((g) => g.name === n))
  // One product is drawn at scale 0.85 in the middle of the disc at x 600. Several are drawn at
  // 0.6, so that two, 110 apart at 545 and 655, still fit the disc, which spans 472 to 728. An
  // empty list leaves the disc bare.
  const art = shown.length ? lineUp(shown, 600, 150, shown.length > 1 ? 0.6 : 0.85, 110) : ''
  return svg(
    750,
    300,
    `<defs><linearGradient id="b" x1="0" x2="1"><stop offset="0" stop-color="${pal[2]}"/><stop offset="1" stop-color="${pal[1]}"/></linearGradient></defs><rect width="750" height="300" fill="url(#b)"/><circle cx="600" cy="150" r="128" fill="${pal[0]}" fill-opacity="0.9"/>${art}${text(250, 140, 50, '#ffffff', title, ' font-weight="bold"')}${text(250, 196, 26, '#ffffff', sub)}<rect x="160" y="222" width="180" height="44" rx="22" fill="#ffffff"/>${text(250, 252, 22, pal[2], action)}`,
  )
}

/**
 * Same layout as banner, with the text centred on 250 and the art on 600, so both kinds can follow
 * one another without the text jumping. The colour and the icon come from the course category
 * instead of a goods palette.
 */
const courseBanner = (title, sub, category) => {
  const colour = COURSE_COLOURS[category]
  return svg(
    750,
    300,
    `<rect width="750" height="300" fill="${colour}"/><circle cx="600" cy="150" r="128" fill="#ffffff" fill-opacity="0.15"/><g transform="translate(600 150)">${COURSE_ICONS[category](colour)}</g>${text(250, 140, 50, '#ffffff', title, ' font-weight="bold"')}${text(250, 196, 26, '#ffffff', sub)}<rect x="160" y="222" width="180" height="44" rx="22" fill="#ffffff"/>${text(250, 252, 22, colour, '去学习 ›')}`,
  )
}

/**
 * Built once and belonging to no single good. The cards are 200 wide and 236 apart, starting at x
 * 40, 276 and 512, so the last ends at 712 inside the 750. The icons are markup drawn around (0,0)
 * and go in raw, while the labels pass through text.
 */
const promise = svg(
  750,
  300,
  `<rect width="750" height="300" fill="#f1f6ff"/>${[
    ['正品保障', '<path d="M0 -50 l40 14 v30 q0 40 -40 56 q-40 -16 -40 -56 v-30 z" fill="#364fc7"/><path d="M-16 0 l12 14 24 -26" stroke="#ffffff" stroke-width="8" fill="none"/>'],
    ['逐件质检', '<circle cx="0" cy="-4" r="44" fill="#20a386"/><path d="M-20 -4 l14 16 28 -32" stroke="#ffffff" stroke-width="9" fill="none"/>'],
    ['售后无忧', '<rect x="-48" y="-40" width="96" height="70" rx="12" fill="#d9480f"/><path d="M-20 -40 v-10 q20 -20 40 0 v10" stroke="#d9480f" stroke-width="8" fill="none"/><text x="0" y="6" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="30" fill="#ffffff">7天</text>'],
  ]
    .map(([t, icon], i) => `<rect x="${40 + i * 236}" y="40" width="200" height="220" rx="18" fill="#ffffff"/><g transform="translate(${140 + i * 236} 120)">${icon}</g>${text(140 + i * 236, 225, 28, '#212529', t, ' font-weight="bold"')}`)
    .join('')}`,
)

/**
 * Takes the good itself, not its name as banner does. The text is centred on x 95, clear of the
 * disc, which starts at 176. The middle colour of the palette is skipped here.
 */
function modulePicture(title, sub, good) {
  const [light, , deep] = paletteOf(good)
  return svg(
    340,
    180,
    `<rect width="340" height="180" fill="${light}"/><circle cx="250" cy="90" r="74" fill="#ffffff" fill-opacity="0.7"/><g transform="translate(250 92) scale(0.5)">${product(good.name, paletteOf(good))}</g>${text(95, 84, 32, deep, title, ' font-weight="bold"')}${text(95, 118, 18, deep, sub)}`,
  )
}

/**
 * A full-screen page of 750 by 1334; scene must be pick, save or share. Another key would put the
 * word undefined into the picture instead of failing.
 */
function guidePage(title, sub, scene) {
  const named = (n) => goods.find((g) => g.name === n)
  // Wraps screen content in the phone's frame. The coordinates of inner are those of the whole
  // page, not of the phone, and should stay within the screen: x 225 to 525 and y 270 to 790.
  // Nothing clips what goes beyond it.
  const phone = (inner) =>
    `<rect x="205" y="230" width="340" height="600" rx="44" fill="#ffffff"/><rect x="225" y="270" width="300" height="520" rx="18" fill="#f1f3f5"/>${inner}<rect x="330" y="246" width="90" height="10" rx="5" fill="#dee2e6"/>`
  // The three scenes are built on each call, although one is used. A product name that fails in
  // one scene therefore stops the other pages too. pick takes its products from the goods with
  // their own palettes, while save and share name a drawing and a palette directly.
  const scenes = {
    pick: phone(
      ['玻尿酸补水面膜', '每日坚果', '无线蓝牙耳机']
        .map(named)
        .map(
          (g, i) =>
            `<rect x="240" y="${290 + i * 165}" width="270" height="150" rx="14" fill="#ffffff"/><g transform="translate(305 ${365 + i * 165}) scale(0.45)">${product(g.name, paletteOf(g))}</g><rect x="370" y="${320 + i * 165}" width="120" height="16" rx="8" fill="#ced4da"/><rect x="370" y="${350 + i * 165}" width="80" height="16" rx="8" fill="#ffc9c9"/><rect x="370" y="${390 + i * 165}" width="110" height="34" rx="17" fill="#0b7d62"/>`,
        )
        .join(''),
    ),
    save: phone(
      `<rect x="245" y="300" width="260" height="330" rx="14" fill="#343a40"/><g transform="translate(375 450) scale(0.7)">${product('不锈钢保温杯', PALETTES[2])}</g><path d="M375 660 v70 m-30 -30 l30 30 30 -30" stroke="#0b7d62" stroke-width="12" fill="none" stroke-linecap="round"/><rect x="270" y="740" width="210" height="36" rx="18" fill="#e3f4ee"/>${text(375, 765, 20, '#0b7d62', '货号已复制')}`,
    ),
    share: phone(
      `<rect x="245" y="290" width="260" height="400" rx="14" fill="#212529"/><g transform="translate(375 470) scale(0.65)">${product('纯棉短袖T恤', PALETTES[3])}</g><circle cx="470" cy="560" r="18" fill="#ff6b6b"/><circle cx="470" cy="620" r="18" fill="#ffffff"/><rect x="260" y="640" width="150" height="34" rx="8" fill="#fab005"/>${text(335, 664, 18, '#212529', '同款好物 ›')}<rect x="265" y="710" width="220" height="56" rx="28" fill="#0b7d62"/>${text(375, 745, 22, '#ffffff', '发布到抖音')}`,
    ),
  }
  // The phone ends at y 830, so title, subtitle and hint at 960, 1030 and 1220 lie below it. The
  // gradient's id is g; a product drawn on the page must not use the same id.
  return svg(
    750,
    1334,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0b7d62"/><stop offset="1" stop-color="#17bc95"/></linearGradient></defs><rect width="750" height="1334" fill="url(#g)"/><circle cx="120" cy="180" r="90" fill="#ffffff" fill-opacity="0.08"/><circle cx="660" cy="1000" r="140" fill="#ffffff" fill-opacity="0.08"/>${scenes[scene]}${text(375, 960, 60, '#ffffff', title, ' font-weight="bold"')}${text(375, 1030, 34, '#ffffff', sub)}${text(375, 1220, 28, '#ffffff', '轻点屏幕继续', ' fill-opacity="0.9"')}`,
  )
}

/** Starts a folder afresh, so that pictures of goods, rooms or courses no longer seeded go too. */
function fresh(dir, keep = () => false) {
  // With recursive set, an existing folder is no error and missing parents are made, so the
  // listing on the next line works on a first run as well.
  mkdirSync(join(OUT, dir), { recursive: true })
  // Removes plain files only: rmSync without its recursive option fails on a directory, so these
  // folders must stay flat. keep gets the bare file name and can spare a file; the calls below
  // leave it out, so they empty the folder.
  for (const f of readdirSync(join(OUT, dir))) if (!keep(f)) rmSync(join(OUT, dir, f))
}
/**
 * Overwrites a file that is already there but makes no folder, so fresh or mkdirSync has to run
 * for a folder before the first write into it.
 */
const write = (path, content) => writeFileSync(join(OUT, path), content)

// Must come before the first write into goods, since the banners, the modules and the promise
// picture share this folder with the goods. Run later, it would delete them again. The drawing
// starts after the emptying, so an error midway leaves the folder part filled until the next full
// run.
fresh('goods')
for (const g of goods) {
  write(`goods/g${g.id}.svg`, goodsPicture(g))
  write(`goods/g${g.id}-detail.svg`, goodsDetail(g))
  write(`goods/g${g.id}-scene.svg`, goodsScene(g))
  // The cover is written for goods without a video too, and also with --no-video, because it is a
  // plain SVG and needs no browser.
  write(`goods/g${g.id}-cover.svg`, videoCover(g))
}
write('goods/promise.svg', promise)
write('goods/banner-1.svg', banner('爆款补水面膜', '领取原创视频 一键带货', '立即领取 ›', ['玻尿酸补水面膜'], PALETTES[0]))
// Title and colour follow the first demo course, so this banner changes with the course seeds. Its
// topic is an index into DEMO_TOPICS, not a title.
write('goods/banner-2.svg', courseBanner('带货入门课', DEMO_TOPICS[demoCourse(1).topic].title, demoCourse(1).category))
write('goods/banner-3.svg', banner('夏季防晒季', '冰丝防晒衣 月销破万', '去看看 ›', ['冰丝防晒衣', '防晒喷雾'], PALETTES[3]))
write('goods/banner-4.svg', courseBanner('新人必看', DEMO_TOPICS[demoCourse(2).topic].title, demoCourse(2).category))
// Written as 4 - 1 to show the good's id, 4, next to the shift to an index from zero.
write('goods/module1.svg', modulePicture('粉丝爱买', '算法推荐', goods[4 - 1]))
write('goods/module2.svg', modulePicture('每日上新', '人气好物', goods[9 - 1]))

fresh('live')
DEMO_ANCHORS.forEach((name, i) => write(`live/anchor-${i + 1}.svg`, anchor(name, i)))
// Named after the room's own roomid, not its place in the list, so reordering the rooms doesn't
// change which file belongs to which.
for (const r of DEMO_ROOMS) write(`live/room-${r.roomid}.svg`, room(r))

fresh('course')
DEMO_COURSE_CATEGORIES.forEach((_, i) => write(`course/cat-${i + 1}.svg`, courseCategory(i)))
// Courses count from 1 up to and including DEMO_COURSES, unlike the categories and topics around
// this line, which are indexes from zero with 1 added only in the file name.
for (let id = 1; id <= DEMO_COURSES; id++) write(`course/cover-${id}.svg`, courseCover(demoCourse(id)))
DEMO_TOPICS.forEach((_, k) => {
  // Body and step pictures are made per topic, while covers are made per course, so courses that
  // share a topic have no pictures of their own here.
  write(`course/body-${k + 1}.svg`, courseBody(k))
  write(`course/step-${k + 1}.svg`, courseStep(k))
})

// This folder and avatar are created but not emptied. The file names are fixed and simply
// overwritten, and whatever else lies there stays.
mkdirSync(join(OUT, 'guide'), { recursive: true })
write('guide/1.svg', guidePage('原创视频 一人一条', '认领好货视频,一键转发抖音', 'pick'))
write('guide/2.svg', guidePage('保存相册 复制货号', '视频存进相册,货号自动复制', 'save'))
write('guide/3.svg', guidePage('发布抖音 挂车赚钱', '发布带货视频,成交即得佣金', 'share'))
mkdirSync(join(OUT, 'avatar'), { recursive: true })
// The + 1 picks the palettes at indexes 2, 3 and 4, one per avatar. Head and shoulders share the
// main colour on the light background, so they read as one silhouette.
for (const n of [1, 2, 3]) write(`avatar/${n}.svg`, svg(200, 200, `<rect width="200" height="200" fill="${PALETTES[n + 1][0]}"/><circle cx="100" cy="80" r="40" fill="${PALETTES[n + 1][1]}"/><path d="M30 200 q70 -110 140 0 z" fill="${PALETTES[n + 1][1]}"/>`))
console.log('pictures written')

// The pictures are finished by now, so a failure from here on doesn't undo them. With --no-video
// the video folder isn't touched, and earlier clips stay.
if (!process.argv.includes('--no-video')) {
  const chromium = findChromium()
  // Checked before the video folder is emptied, so a machine without these tools keeps its
  // existing videos.
  if (!chromium || !onPath('ffmpeg')) throw new Error('videos need Chromium and ffmpeg (Debian: apt-get install chromium ffmpeg)')
  // Imported only here, so drawing the pictures alone works without this package. The export is
  // renamed because chromium already holds the path of the browser.
  const { chromium: pw } = await import('playwright-core')
  const browser = await pw.launch({ executablePath: chromium })
  // The viewport has the size of a frame, so a screenshot holds exactly one frame, at one pixel
  // per drawing unit. Both sides must stay even, because the yuv420p format used below halves the
  // colour resolution in both directions.
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } })
  // Together with SECONDS this gives 8 × 3 = 24 frames. The loop below and ffmpeg both read it, so
  // the clip keeps its length in seconds when the rate changes.
  const FPS = 8
  const SECONDS = 3
  fresh('video')
  for (const g of goods) {
    // every good has claimable videos or a sample (or both); all of them are its own video
    if (!demoHasSample(g.id) && demoVideoCount(g.id) === 0) continue
    // A new folder for each good, so that ffmpeg can't pick up frames left from the clip before.
    const dir = mkdtempSync(join(tmpdir(), 'zarvi-frames-'))
    for (let f = 0; f < FPS * SECONDS; f++) {
      // The position runs from 0 to 23/24 and stops one step short of 1, because that frame would
      // repeat the first one and make the loop stutter. The zero margin is needed: a browser's
      // default body margin would shift the picture and cut off its right and bottom edges.
      await page.setContent(`<body style="margin:0">${videoFrame(g, f / (FPS * SECONDS))}</body>`)
      // Three digits with leading zeros, counted from 0, to match the pattern f%03d.png given to
      // ffmpeg. Both have to change together.
      await page.screenshot({ path: join(dir, `f${String(f).padStart(3, '0')}.png`) })
    }
    const out = join(OUT, `video/v${g.id}.mp4`)
    // The arguments go as a list without a shell, so spaces in paths do no harm. -framerate stands
    // before -i because it describes the input. yuv420p is the pixel format that players widely
    // support, and PNG frames would not lead to it by themselves. faststart moves the index to the
    // front, so playback can begin before the download ends. If ffmpeg fails, the call throws and
    // the run stops.
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', join(dir, 'f%03d.png'), '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '34', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an', out])
    // The frames may go only now: execFileSync waits for ffmpeg to end, so nothing is reading them
    // any more.
    rmSync(dir, { recursive: true, force: true })
  }
  // One browser and one page serve the whole loop, so closing waits until the last clip is done. A
  // browser left open can keep the script from ending.
  await browser.close()
  console.log('videos written')
}
