// Writes the course covers' SVG sources (art/service/assets/video/covers/) from the crop pictures;
// `node art/render.mjs` then renders them like every other picture.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const art = dirname(fileURLToPath(import.meta.url))
const crops = join(art, 'service/assets/crops')
const out = join(art, 'service/assets/video/covers')

// slug, name, the two colours of the background
const COVERS = [
  ['rice', '水稻', '#5BAF6B', '#2F7D4A'],
  ['corn', '玉米', '#E0B43F', '#B4811F'],
  ['rape', '油菜', '#D9C23A', '#8FA12F'],
  ['soybean', '大豆', '#9DBB55', '#5E8A35'],
  ['sweetpotato', '红薯', '#D77A55', '#A24E36'],
  ['pepper', '辣椒', '#E0604C', '#A83A31'],
  ['tomato', '番茄', '#E46E5A', '#B3453B'],
  ['cabbage', '白菜', '#7FC29B', '#3F8F66'],
  ['cucumber', '黄瓜', '#6CB86A', '#3D8542'],
  ['eggplant', '茄子', '#9A78C2', '#5E4A8C'],
  ['radish', '萝卜', '#E58FA8', '#B25675'],
  ['citrus', '柑橘', '#F0A23C', '#C4701F'],
  ['kiwi', '猕猴桃', '#A3B64D', '#6B7F2C'],
  ['grape', '葡萄', '#8E6FB8', '#563F86'],
  ['peach', '桃', '#EF9A8C', '#C86560'],
  ['tea', '茶叶', '#4FAE7A', '#267A51'],
  ['camellia', '油茶', '#6DAA5C', '#3E7A3A'],
]

// Made up front, since writing a file does not create its folder.
mkdirSync(out, { recursive: true })
for (const [slug, name, light, dark] of COVERS) {
  // Each slug needs a crop picture of the same name; a missing one throws and ends the run,
  // leaving the covers written so far.
  const source = readFileSync(join(crops, `${slug}.svg`), 'utf8')
  // Drops everything up to the end of the first svg tag, and the closing tag, so that the drawing
  // can go inside another svg. The crop's own viewBox is lost with it, and the template below
  // assumes a 160 by 160 one.
  const inner = source.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  // Five field furrows, 9 units apart and growing from 0.1 to 0.22 in opacity towards the bottom.
  // They run from x -20 to 340, past both edges of the 320 wide cover, so their ends do not show.
  const rows = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<path d="M-20 ${150 + i * 9}Q160 ${132 + i * 9} 340 ${150 + i * 9}" fill="none" stroke="#ffffff" stroke-opacity="${0.1 + i * 0.03}" stroke-width="3"/>`,
    )
    .join('\n  ')
  // Later elements paint over earlier ones, so the crop and the texts must follow the background
  // and furrows. The label's text is anchored at x 64, the middle of its pill: 22 plus half of 84.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${light}"/>
      <stop offset="1" stop-color="${dark}"/>
    </linearGradient>
  </defs>
  <rect width="320" height="180" fill="url(#bg)"/>
  <circle cx="262" cy="34" r="58" fill="#ffffff" opacity="0.08"/>
  ${rows}
  <svg x="176" y="22" width="128" height="128" viewBox="0 0 160 160">${inner}</svg>
  <text x="22" y="78" font-family="Noto Sans CJK SC" font-size="30" font-weight="700" fill="#ffffff">${name}</text>
  <rect x="22" y="94" width="84" height="24" rx="12" fill="#ffffff" fill-opacity="0.22"/>
  <text x="64" y="111" font-family="Noto Sans CJK SC" font-size="13" fill="#ffffff" text-anchor="middle">农技课堂</text>
</svg>
`
  writeFileSync(join(out, `${slug}.svg`), svg)
}
console.log(`wrote ${COVERS.length} covers`)
