/*
 * Compares two lists of paths in both directions: those the client's catalogue names and those the
 * built service registered. The catalogue comes from matching its source text at load time, the
 * routes from what buildServer recorded, so no request is sent.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routesOf } from './app.ts'
import { type TestService, startService } from './test-support.ts'

// The client's catalogue is the contract; read from its source so the two builds stay apart.
const catalogueSource = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '../../client/src/core/backend/catalogue.ts'),
  'utf8',
)
/**
 * Matches entries indented by two spaces, with path first and pathParam, if present, right after
 * it. An entry laid out otherwise is skipped without an error.
 */
const entryPattern = /\n {2}(\w+): \{\s*path: '([^']+)',(?:\s*pathParam: '(\w+)',)?/g
const catalogue = [...catalogueSource.matchAll(entryPattern)].map(([, key, path, param]) => ({
  key,
  // The service spells a path parameter the Fastify way.
  url: param ? `${path}:${param}` : path,
}))

// Sent outside the backend client, each with its own headers.
const OUTSIDE_CLIENT = [
  '/service-app/login/saveVideoBrowseTime',
  '/service-app/sms/uploadFileFace',
  '/service-app/sms/uploadFile',
]

let service: TestService
beforeAll(async () => {
  service = await startService()
})
afterAll(async () => {
  await service.app.close()
})

describe('the service and the client catalogue', () => {
  it('reads the whole catalogue', () => {
    // With no matches, the loop over the catalogue below would pass without checking anything, so
    // a minimum count is required.
    expect(catalogue.length).toBeGreaterThanOrEqual(48)
    expect(catalogue.find((e) => e.key === 'getNoticelist')?.url).toBe(
      '/service-app/notice/getNoticeList',
    )
  })

  it('registers only catalogue paths under /service-app/, each as POST', () => {
    const known = new Set([...catalogue.map((e) => e.url), ...OUTSIDE_CLIENT])
    const served = routesOf(service.app).filter((r) => r.url.startsWith('/service-app/'))
    for (const route of served) {
      expect(route.method, route.url).toBe('POST')
      expect(known, route.url).toContain(route.url)
    }
  })

  it('answers every catalogue call', () => {
    // Paths are compared as exact strings, so a parameter's name must agree too: /x/:id does not
    // match /x/:code.
    const served = new Set(
      routesOf(service.app)
        .filter((r) => r.method === 'POST')
        .map((r) => r.url),
    )
    for (const { key, url } of catalogue) {
      expect(served.has(url), `${key} ${url}`).toBe(true)
    }
  })
})
