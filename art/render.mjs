// Re-renders every SVG under art/ into the app's pictures and builds the icon font.
// Rendering tools live outside the repository (ART_TOOLS, default scratch-art beside the
// repository).
import { createRequire } from 'node:module'
import {
  readFileSync,
  writeFileSync,
  mkdirSync,
  readdirSync,
  statSync,
  copyFileSync,
  existsSync,
} from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Readable } from 'node:stream'

const besideRepo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'scratch-art')
/**
 * The slash marks a folder for createRequire, so that the tools resolve from scratch-art's own
 * node_modules.
 */
const tools = resolve(process.env.ART_TOOLS ?? besideRepo) + '/'
const req = createRequire(tools)
const { Resvg } = req('@resvg/resvg-js')
const sharp = req('sharp')

const artDir = dirname(fileURLToPath(import.meta.url))
const root = resolve(artDir, '..')

// art/client/static/... -> client/public/static/..., art/service/assets/... -> service/assets/...
const targets = [
  { src: 'client/static', dest: 'client/public/static' },
  { src: 'service/assets', dest: 'service/assets' },
]
// Pictures whose output is JPEG instead of PNG.
const jpeg = new Set(['client/static/a.svg'])

/**
 * Gives full paths, going down into subfolders; a file that is not an SVG becomes an empty array,
 * which flatMap drops.
 */
function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.svg') ? [p] : []
  })
}

/**
 * Returns how many files were written, the copied user-type tiles included.
 */
async function renderAll() {
  let count = 0
  for (const { src, dest } of targets) {
    const base = join(artDir, src)
    for (const file of walk(base)) {
      const rel = relative(base, file)
      const key = `${src}/${rel}`
      const svg = readFileSync(file, 'utf8')
      // The output width is the one the SVG's opening tag declares, in double quotes and as bare
      // digits. A width such as "24px" or "100%" does not match and gives NaN, so each picture
      // needs a plain whole number there.
      const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1])
      const resvg = new Resvg(svg, {
        fitTo: { mode: 'width', value: width },
        font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
      })
      const png = resvg.render().asPng()
      const isJpeg = jpeg.has(key)
      // Subfolders are kept: a.svg under client/static becomes client/public/static/a.jpeg, being
      // in the JPEG set, and another name there would end in .png.
      const out = join(root, dest, rel.replace(/\.svg$/, isJpeg ? '.jpeg' : '.png'))
      mkdirSync(dirname(out), { recursive: true })
      if (isJpeg) {
        // JPEG has no transparency, so see-through parts are laid on white before encoding.
        await sharp(png)
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 85, mozjpeg: true })
          .toFile(out)
      } else {
        await sharp(png).png({ compressionLevel: 9 }).toFile(out)
      }
      count++
    }
  }
  // The service hands out the same user-type tiles the client package carries.
  const tiles = join(root, 'client/public/static/loginSelect')
  // Copied after the loop, since the tiles are among the pictures it renders.
  const usertype = join(root, 'service/assets/usertype')
  mkdirSync(usertype, { recursive: true })
  for (const name of existsSync(tiles) ? readdirSync(tiles) : []) {
    // user-select.png shares the prefix but is kept out of the service's folder.
    if (name.startsWith('user-') && name !== 'user-select.png') {
      copyFileSync(join(tiles, name), join(usertype, name))
      count++
    }
  }
  return count
}

/**
 * Glyph SVGs are streamed into one SVG font, gathered as text and converted to TrueType at the
 * end.
 */
async function buildFont() {
  const SVGIcons2SVGFontStream =
    req('svgicons2svgfont').SVGIcons2SVGFontStream ?? req('svgicons2svgfont')
  const svg2ttf = req('svg2ttf')
  const glyphDir = join(artDir, 'iconfont')
  const fontStream = new SVGIcons2SVGFontStream({
    fontName: 'iconfont',
    fontHeight: 1024,
    normalize: true,
    log: () => {},
  })
  const chunks = []
  fontStream.on('data', (c) => chunks.push(String(c)))
  // Listens before the first glyph is written, so neither the end nor an error can pass unnoticed.
  const done = new Promise((ok, fail) => {
    fontStream.on('end', ok)
    fontStream.on('error', fail)
  })
  // Glyph files are named by their code point, e.g. e615-calendar.svg.
  for (const name of readdirSync(glyphDir)
    .filter((n) => n.endsWith('.svg'))
    .sort()) {
    // The first four characters are read as hexadecimal: e615-calendar.svg gives 58901 (U+E615),
    // and slice(5) below skips the hyphen to leave the name calendar. A code point of five digits
    // would not fit this scheme.
    const code = parseInt(name.slice(0, 4), 16)
    const glyph = Readable.from([readFileSync(join(glyphDir, name))])
    glyph.metadata = {
      name: name.replace(/\.svg$/, '').slice(5),
      unicode: [String.fromCodePoint(code)],
    }
    fontStream.write(glyph)
  }
  fontStream.end()
  await done
  // The fixed time stamp keeps the moment of the run out of the font, so unchanged glyphs do not
  // yield a file that differs by its date.
  const ttf = svg2ttf(chunks.join(''), { copyright: 'Sowlark', ts: 0 })
  writeFileSync(join(root, 'client/public/static/iconfont.ttf'), Buffer.from(ttf.buffer))
}

const n = await renderAll()
// Comes after renderAll, which creates client/public/static as it writes pictures there; buildFont
// itself makes no folder.
await buildFont()
console.log(`rendered ${n} pictures and iconfont.ttf`)
