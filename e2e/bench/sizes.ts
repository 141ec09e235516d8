// Sizes (gzip -9) of what the entry route loads, and of each other route's own chunks: the
// scripts and styles its model and view need beyond those the entry route has already loaded.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { ENTRY_ROUTE, ROUTES } from '../../client/src/core/routes'
import { openPhone } from './common'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface RouteSize {
  route: string
  js: number
  css: number
  files: number
}

export interface Sizes {
  /** What index.html loads up front. */
  upFront: { js: number; css: number; files: number }
  /** Everything a fresh start on the code login screen fetches until the network is idle. */
  untilIdle: { js: number; css: number; files: number }
  routes: RouteSize[]
}

const gz = (dist: string, file: string) =>
  existsSync(join(dist, file)) ? gzipSync(readFileSync(join(dist, file)), { level: 9 }).length : 0

/** The files a manifest entry loads with it: its own, its static imports' and their styles. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const next of chunk.imports ?? []) closure(manifest, next, into)
  return into
}

function sum(dist: string, files: Iterable<string>) {
  let js = 0
  let css = 0
  let count = 0
  for (const file of files) {
    const size = gz(dist, file)
    if (file.endsWith('.css')) css += size
    else js += size
    count++
  }
  return { js, css, files: count }
}

async function untilIdle(browser: Browser, url: string, dist: string) {
  const { context, page } = await openPhone(browser, {})
  const files = new Set<string>()
  page.on('request', (request) => {
    const type = request.resourceType()
    if (type === 'script' || type === 'stylesheet')
      files.add(new URL(request.url()).pathname.replace(/^\//, ''))
  })
  await page.goto(url + '/')
  await page.waitForFunction(() => !document.getElementById('splash'))
  // Styles and scripts fetched just after the launch count too.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(3500)
  await page.waitForLoadState('networkidle')
  await context.close()
  return sum(dist, files)
}

export async function measureSizes(browser: Browser, url: string, dist: string): Promise<Sizes> {
  const manifest = JSON.parse(
    readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest
  const entry = closure(manifest, 'index.html')
  const launch = Object.keys(manifest).find((k) => k.endsWith('src/app/early.ts'))
  const upFront = sum(dist, entry)
  // The launch script is no manifest entry of its own: index.html carries it inline.
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const inline = /<script data-launch[^>]*>([\s\S]*?)<\/script>/.exec(html)?.[1]
  if (inline && !launch) upFront.js += gzipSync(inline, { level: 9 }).length
  const routes: RouteSize[] = []
  for (const path of Object.values(ROUTES)) {
    if (path === ENTRY_ROUTE) continue
    const own = new Set<string>()
    for (const ext of ['ts', 'vue']) closure(manifest, `src${path}.${ext}`, own)
    for (const file of entry) own.delete(file)
    routes.push({ route: path, ...sum(dist, own) })
  }
  return { upFront, untilIdle: await untilIdle(browser, url, dist), routes }
}
