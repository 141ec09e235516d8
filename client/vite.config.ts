import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { build, defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { identity } from './identity'
import { HOME_ROUTE, tabBar } from './src/core/routes'
import { vantA11y, vantA11yDeps } from './vant-a11y'

// The installed version is the app's own unless the build names another (an update package).
process.env.VITE_VERSION_CODE ||= String(identity.versionCode)
process.env.VITE_VERSION_NAME ||= identity.versionName

// Layout units: 750 to the width of the phone column, like the platform's rpx.
// Text sizes and line heights of our own styles also grow with the grower's text size: their
// units are --rpx-text, and their pixels are multiplied by --sl-text-scale (shell.css has both).
const TEXT_PROPS = new Set(['font-size', 'line-height'])

function rpx(): Plugin & { postcssPlugin: string } {
  return {
    name: 'sowlark-rpx',
    postcssPlugin: 'sowlark-rpx',
    // Declaration values like "30rpx" become calc(30 * var(--rpx)). A box sized by the lines it
    // holds says "rpt": layout units that grow with the text.
    Declaration(decl: { prop: string; value: string; source?: { input?: { file?: string } } }) {
      const text = TEXT_PROPS.has(decl.prop)
      if (/rp[xt]/.test(decl.value)) {
        const unit = text ? 'var(--rpx-text)' : 'var(--rpx)'
        decl.value = decl.value
          .replace(/(-?\d*\.?\d+)rpx\b/g, `calc($1 * ${unit})`)
          .replace(/(-?\d*\.?\d+)rpt\b/g, 'calc($1 * var(--rpx-text))')
      }
      // The control kit's own sizes grow through its theme variables instead.
      const own = !/node_modules/.test(decl.source?.input?.file ?? '')
      if (text && own && /^\d*\.?\d+px$/.test(decl.value)) {
        decl.value = `calc(${decl.value} * var(--sl-text-scale))`
      }
    },
  } as unknown as Plugin & { postcssPlugin: string }
}

// Vant's icon font is a third of the first screen's styles, yet nothing on that screen shows an
// icon before the first tap: its stylesheet loads right after start instead of blocking it.
const NO_ICONS = '\0sowlark-icons-later'

function deferVantIcons(): Plugin {
  return {
    name: 'sowlark-defer-vant-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromStyleEntry =
        importer && /vant[\\/]es[\\/][\w-]+[\\/]style[\\/]index\.mjs$/.test(importer)
      return source === '../../icon/index.css' && fromStyleEntry ? NO_ICONS : undefined
    },
    load(id) {
      return id === NO_ICONS ? 'export {}' : undefined
    },
  }
}

// The launch script: the launch's first calls leave as soon as the page has arrived, while the
// app's own script is still on its way. One small classic script, built on its own (it shares no
// chunk with the app), inlined at the top of the page: fetching it would cost a round trip before
// the first call, and it must run before the stylesheet, which would hold an inline script back.
// What differs between builds travels in its data attributes, so that its text, and the hash the
// service allows it by, stay the same from one version to the next.
const LAUNCH_SCRIPT = 'src/app/early.ts'
const ENTRY_VIEW = 'src/pages/login/login.vue'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/** A module's chunk with the chunks and stylesheets it needs that the page's entry lacks. */
function ownFiles(bundle: Bundle, module: string): string[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
  const entry = new Set<string>()
  const walk = (name: string, into: Set<string>) => {
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk' || into.has(name)) return
    into.add(name)
    for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
    for (const next of chunk.imports) walk(next, into)
  }
  for (const chunk of chunks) if (chunk.isEntry) walk(chunk.fileName, entry)
  const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module))
  if (!start) return []
  const own = new Set<string>()
  walk(start.fileName, own)
  return [...own].filter((file) => !entry.has(file)).map((file) => `./${file}`)
}

// The tab bar of the home's frame, as the app draws it on the home tab (tapped before the app has
// come, a tab opens once it has). Inert: it shows for the moment until the app's own is up.
function frameTabBar(): string {
  const esc = (value: string) =>
    value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
  const items = tabBar.list.map((tab) => {
    const current = tab.pagePath === HOME_ROUTE
    const icon = current ? tab.selectedIconPath : tab.iconPath
    return (
      `<button class="sl-tabbar__item${current ? ' sl-launch__current' : ''}" tabindex="-1" ` +
      `data-tab="${esc(tab.pagePath)}"><img class="sl-tabbar__icon" src="./${esc(icon)}" alt="">` +
      `<span class="sl-tabbar__text">${esc(tab.text)}</span></button>`
    )
  })
  return `<nav class="sl-tabbar">${items.join('')}</nav>`
}

function launchScript(): Plugin {
  let root = process.cwd()
  let env: Record<string, string> = {}
  let code = ''
  return {
    name: 'sowlark-launch-script',
    apply: 'build',
    configResolved(resolved) {
      root = resolved.root
      env = resolved.env as Record<string, string>
    },
    async buildStart() {
      const built = (await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        build: {
          write: false,
          target: 'es2020',
          minify: true,
          lib: { entry: LAUNCH_SCRIPT, formats: ['iife'], name: 'sowlarkLaunch' },
        },
      })) as { output: { type: string; code?: string }[] }[]
      code = built[0]!.output.find((file) => file.type === 'chunk')!.code!.trim()
      if (code.includes('</script')) throw new Error('the launch script cannot be inlined')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!code) return html
        const entryView = ctx.bundle ? ownFiles(ctx.bundle, ENTRY_VIEW).join(' ') : ''
        const attr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
        const base = attr(env.VITE_BASE_URL ?? '')
        const version = attr(env.VITE_VERSION_CODE ?? '')
        const tag =
          `<script data-launch data-base-url="${base}" data-version-code="${version}" ` +
          `data-entry-view="${attr(entryView)}">${code}</script>`
        return html
          .replace('</title>', `</title>\n    ${tag}`)
          .replace('<!-- launch tab bar -->', frameTabBar())
      },
    },
  }
}

// Every file of the built app, for the worker to precache: hashed names are their own revision,
// the rest (index.html, the pictures) are revised by their content.
function precacheManifest(outDir: string): Array<{ url: string; revision: string | null }> {
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split('\\').join('/'))
    .filter((url) => url !== 'sw.js' && !url.startsWith('.vite/'))
    .sort()
  return files.map((url) => ({
    url,
    revision: /^app\/.+-[\w-]{8}\.\w+$/.test(url)
      ? null
      : createHash('sha256')
          .update(readFileSync(join(outDir, url)))
          .digest('hex')
          .slice(0, 16),
  }))
}

// The service worker that serves an installed update, and the app shell offline: one classic
// script, sw.js beside index.html, built after the app (a worker cannot share the app's chunks).
function serviceWorker(): Plugin {
  let outDir = 'dist'
  let root = process.cwd()
  return {
    name: 'sowlark-service-worker',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolved.build.outDir
      root = resolved.root
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        define: {
          'process.env.NODE_ENV': JSON.stringify('production'),
          'self.__WB_MANIFEST': JSON.stringify(precacheManifest(resolve(root, outDir))),
        },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2020',
          minify: true,
          lib: {
            entry: 'src/platform/web/worker/sw.ts',
            formats: ['iife'],
            name: 'sowlarkWorker',
            fileName: () => 'sw.js',
          },
        },
      })
    },
  }
}

// The icon font is inlined in its stylesheet, followed by a copy on an outside host as a fallback:
// the app loads nothing from outside hosts (and its Content-Security-Policy refuses them).
function iconFontInlineOnly(): Plugin {
  return {
    name: 'sowlark-icon-font-inline-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return undefined
      // Icons stay blank while their font comes in, rather than showing the fallback font's boxes:
      // what the browser does for "auto", said outright.
      return code
        .replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
        .replace(/font-display:\s*auto/, 'font-display:block')
    },
  }
}

// The icon font then travels as its own file beside the stylesheets, not inside them: a browser
// fetches it only once an icon shows, and the stylesheets stay small.
function iconFontFile(): Plugin {
  return {
    name: 'sowlark-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const text = String(file.source)
        const found =
          /url\((["']?)data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)\1\)/.exec(text)
        if (!found) continue
        const font = Buffer.from(found[2]!, 'base64')
        const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
        const fileName = `${dirname(file.fileName)}/${name}`
        if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font })
        file.source = text.replace(found[0], `url(./${name})`)
      }
    },
  }
}

export default defineConfig({
  base: './',
  // Every component here (and in the control kit) is written with setup(): the options API's
  // support code stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    deferVantIcons(),
    iconFontInlineOnly(),
    iconFontFile(),
    vantA11y(),
    vue(),
    launchScript(),
    serviceWorker(),
  ],
  optimizeDeps: { rolldownOptions: { plugins: [vantA11yDeps()] } },
  css: { postcss: { plugins: [rpx() as never] } },
  server: {
    proxy: {
      '/service-app': 'http://127.0.0.1:8080',
      '/assets': 'http://127.0.0.1:8080',
      '/geo': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    // The service keeps /assets/ for its own pictures.
    assetsDir: 'app',
    chunkSizeWarningLimit: 400,
    // The benchmark reads each route's chunks from it.
    manifest: true,
    // Browsers that lack module preloading fetch those chunks when they are imported.
    modulePreload: { polyfill: false },
  },
})
