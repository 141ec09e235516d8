import { build, defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { identity } from './identity'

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

export default defineConfig({
  base: './',
  plugins: [deferVantIcons(), vue(), serviceWorker()],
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
