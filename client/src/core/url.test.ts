/*
 * Pins the exact text buildUrl gives for a path and query, then checks that parseUrl undoes it.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url'

describe('buildUrl', () => {
  it.each([
    ['/p', {}, '/p'],
    ['/p', { a: 1, b: 'x' }, '/p?a=1&b=x'],
    ['/p', { b: 2, a: 1 }, '/p?b=2&a=1'],
    ['/p', { a: undefined, b: null }, '/p?a=&b='],
    ['/p', { q: 'a b&c=d#e' }, '/p?q=a%20b%26c%3Dd%23e'],
    ['/p', { name: '张三' }, '/p?name=%E5%BC%A0%E4%B8%89'],
  ])('%s with %j is %s', (path, query, url) => {
    expect(buildUrl(path, query)).toBe(url)
  })

  // Values are all text because parseUrl returns only text; "+" must travel as %2B, or
  // URLSearchParams would read a space.
  it.each([{ id: '1 2' }, { a: '+', b: '%', c: '?x=1' }, { name: '张 三', empty: '' }])(
    'parses back to the same query: %j',
    (query) => {
      expect(parseUrl(buildUrl('/pages/x', query))).toEqual({ path: '/pages/x', query })
    },
  )
})
