// Update packages: the signed zips built by `npm run package:sign`, served under /packages/
// with their length, so that the client's progress and size line are real.
import { existsSync, mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Settings } from '../settings.ts'

export const PACKAGES_PREFIX = '/packages/'
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.zip$/

/** The package name of a version as the signing script writes it. */
export const packageName = (versionCode: number) => `sowlark-${versionCode}.zip`

/** What the announced version's record names as its package: a file name, an address, or ''. */
export function announcedPackage(
  settings: Pick<Settings, 'appPackage' | 'appVersion' | 'packagesDir'>,
  log?: Pick<FastifyBaseLogger, 'warn'>,
): string {
  const named = settings.appPackage
  if (/^https?:\/\//i.test(named)) return named
  const name = named || packageName(settings.appVersion)
  const file = join(settings.packagesDir, name)
  if (PACKAGE_NAME.test(name) && existsSync(file) && statSync(file).isFile()) return name
  if (named) log?.warn(`update package ${name} not found in ${settings.packagesDir}`)
  return ''
}

/** The address the client downloads a record's package from. */
export function packageUrl(base: string, wgt: string): string {
  if (wgt === '' || /^https?:\/\//i.test(wgt)) return wgt
  return `${base}${PACKAGES_PREFIX}${encodeURIComponent(wgt)}`
}

export async function registerUpdateRoutes(app: FastifyInstance): Promise<void> {
  const dir = app.ctx.settings.packagesDir
  mkdirSync(dir, { recursive: true })
  await app.register(fastifyStatic, {
    root: dir,
    prefix: PACKAGES_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // A new package under the same name must not be taken from a cache.
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', 'no-cache')
    },
    allowedPath: (pathName) => PACKAGE_NAME.test(pathName.replace(/^\//, '')),
  })
}
