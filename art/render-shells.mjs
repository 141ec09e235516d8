// Renders the phone shells' launcher icons and launch screens from art/shells/ into the Android
// and iOS projects. Tools as for render.mjs (ART_TOOLS, default scratch-art beside the repository).
import { createRequire } from 'node:module'
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Two levels above art/ is the folder that holds the repository, so scratch-art is looked for
 * beside the checkout, not inside it.
 */
const besideRepo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'scratch-art')
/**
 * The closing slash makes createRequire treat the path as a folder. Without it scratch-art would
 * count as a file name, and packages would be searched from its parent.
 */
const tools = resolve(process.env.ART_TOOLS ?? besideRepo) + '/'
const req = createRequire(tools)
const { Resvg } = req('@resvg/resvg-js')
const sharp = req('sharp')

const art = join(dirname(fileURLToPath(import.meta.url)), 'shells')
const client = resolve(art, '..', '..', 'client')
const android = join(client, 'android/app/src/main/res')
const ios = join(client, 'ios/App/App/Assets.xcassets')

/**
 * Only the width is given; the height follows from the SVG's own proportions.
 */
const png = (svg, size) =>
  new Resvg(readFileSync(join(art, svg), 'utf8'), { fitTo: { mode: 'width', value: size } })
    .render()
    .asPng()

/**
 * Takes a sharp pipeline, not finished bytes, and creates no folder: the target directory must
 * already be in the project.
 */
async function write(path, image) {
  writeFileSync(path, await image.png({ compressionLevel: 9 }).toBuffer())
  console.log(path.slice(client.length + 1))
}

// The launch screen: the logo at a third of the shorter side, on white.
async function splash(path, width, height) {
  // For 320 by 480 the logo is round(320 / 3) = 107 wide, placed at left 107 and top 187. The
  // centring counts on a square logo.
  const logo = Math.round(Math.min(width, height) / 3)
  const canvas = sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
  await write(
    path,
    canvas.composite([
      {
        input: png('splash-logo.svg', logo),
        left: Math.round((width - logo) / 2),
        top: Math.round((height - logo) / 2),
      },
    ]),
  )
}

/**
 * Factors over the mdpi size: at xxxhdpi the launcher icon is 48 × 4 = 192 pixels and the
 * foreground 108 × 4 = 432.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [density, scale] of Object.entries(densities)) {
  const dir = join(android, `mipmap-${density}`)
  await write(join(dir, 'ic_launcher.png'), sharp(png('icon.svg', 48 * scale)))
  await write(join(dir, 'ic_launcher_round.png'), sharp(png('icon-round.svg', 48 * scale)))
  await write(
    join(dir, 'ic_launcher_foreground.png'),
    sharp(png('icon-foreground.svg', 108 * scale)),
  )
}
/**
 * Portrait width and height; the loop swaps them for the landscape folders.
 */
const screens = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}
for (const [density, [w, h]] of Object.entries(screens)) {
  await splash(join(android, `drawable-port-${density}/splash.png`), w, h)
  await splash(join(android, `drawable-land-${density}/splash.png`), h, w)
}
await splash(join(android, 'drawable/splash.png'), 480, 320)

// iOS wants its icon without transparency.
await write(
  join(ios, 'AppIcon.appiconset/AppIcon-512@2x.png'),
  sharp(png('icon.svg', 1024)).flatten({ background: '#00AE67' }),
)
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  await splash(join(ios, 'Splash.imageset', name), 2732, 2732)
