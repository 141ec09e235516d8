import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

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

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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
