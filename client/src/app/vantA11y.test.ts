// The build's fixes to Vant's roles and names still find the code they rewrite.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fixVant, VANT_FILES } from '../../vant-a11y'

/**
 * Resolved from this file the way Node finds packages, so the path holds wherever the package
 * manager put Vant.
 */
const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

describe('the build fixes to Vant', () => {
  it.each(VANT_FILES)('%s still has the code they rewrite', (file) => {
    const path = join(vantEs, file)
    const fixed = fixVant(path, readFileSync(path, 'utf8'))
    // Undefined would mean fixVant does not handle this path; text equal to the input would mean
    // it rewrote nothing.
    expect(fixed).toBeDefined()
    expect(fixed).not.toBe(readFileSync(path, 'utf8'))
  })

  it('leaves other files alone and refuses a changed file', () => {
    expect(fixVant(join(vantEs, 'button/Button.mjs'), 'code')).toBeUndefined()
    // A listed file without the expected code throws, so it cannot pass through unfixed.
    expect(() => fixVant(join(vantEs, 'search/Search.mjs'), 'other code')).toThrow(/changed/)
  })
})
