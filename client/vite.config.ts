import { build, defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { identity } from './identity'
import { vantA11y, vantA11yDeps } from './vant-a11y'

// The installed version is the app's own unless the build names another (an update package).
process.env.VITE_VERSION_CODE ||= String(identity.versionCode)
process.env.VITE_VERSION_NAME ||= identity.versionName

// Layout units: 750 to the width of the phone column, like the platform's rpx.
function rpx(): Plugin & { postcssPlugin: string } {
  return {
    name: 'sowlark-rpx',
    postcssPlugin: 'sowlark-rpx',
    // Declaration values like "30rpx" become calc(30 * var(--rpx)).
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
      }
    },
  } as unknown as Plugin & { postcssPlugin: string }
}

// The entry route and the home tab are needed at every start: fetch their chunks alongside the
// main script instead of one round trip after it.
const EARLY_ROUTES = [/src\/pages\/login\/login\.(vue|ts)$/, /src\/pages\/index\/index\.(vue|ts)$/]

function preloadEarlyRoutes(): Plugin {
  return {
    name: 'sowlark-preload-early-routes',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {}
        const files = new Set<string>()
        const add = (name: string) => {
          const chunk = bundle[name]
          if (!chunk || chunk.type !== 'chunk' || files.has(name)) return
          files.add(name)
          for (const dep of chunk.imports) add(dep)
        }
        for (const [name, chunk] of Object.entries(bundle)) {
          if (chunk.type === 'chunk' && chunk.isDynamicEntry) {
            const id = chunk.facadeModuleId ?? ''
            if (EARLY_ROUTES.some((re) => re.test(id))) add(name)
          }
        }
        const cssFiles = new Set<string>()
        const entryCss = new Set<string>()
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) {
            for (const css of chunk.viteMetadata?.importedCss ?? []) entryCss.add(css)
          }
        }
        for (const name of files) {
          const chunk = bundle[name]
          if (chunk?.type === 'chunk')
            for (const css of chunk.viteMetadata?.importedCss ?? []) cssFiles.add(css)
        }
        return [
          ...[...files]
            .filter((name) => !(bundle[name] as { isEntry?: boolean }).isEntry)
            .map((name) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', href: `./${name}` },
              injectTo: 'head' as const,
            })),
          // Real stylesheets, which the chunk loader then finds in place and does not fetch again.
          ...[...cssFiles]
            .filter((name) => !entryCss.has(name))
            .map((name) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', href: `./${name}` },
              injectTo: 'head' as const,
            })),
        ]
      },
    },
  }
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

// The service worker that serves an installed update: one classic script, sw.js beside
// index.html, built after the app (a worker cannot share the app's chunks).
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
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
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
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    deferVantIcons(),
    iconFontInlineOnly(),
    vantA11y(),
    vue(),
    preloadEarlyRoutes(),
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
  // The service keeps /assets/ for its own pictures.
  build: { target: 'es2020', assetsDir: 'app', chunkSizeWarningLimit: 400 },
})
