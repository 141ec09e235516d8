// The browser's kind of network, from the Network Information API where it has one.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { kindOf, webConnection } from './connection'

// Puts the real navigator back, so one test's stub does not reach the next.
afterEach(() => vi.unstubAllGlobals())

describe('kind of network', () => {
  it.each([
    ['wifi', 'wifi'],
    ['cellular', 'cellular'],
    ['ethernet', 'unknown'],
    ['none', 'unknown'],
    [undefined, 'unknown'],
  ])('%s reads as %s', (type, kind) => {
    expect(kindOf(type)).toBe(kind)
  })

  it('cannot tell where the browser has no connection information', () => {
    // With no connection object the kind falls back to unknown, and subscribing returns before it
    // adds a listener.
    vi.stubGlobal('navigator', {})
    expect(webConnection.kind!()).toBe('unknown')
    const listener = vi.fn()
    webConnection.onKindChange!(listener)
    expect(listener).not.toHaveBeenCalled()
  })

  it('tells each change of kind once', () => {
    // A real EventTarget with a writable type: the test changes the type first and then
    // dispatches, because the event itself carries no kind.
    const connection = Object.assign(new EventTarget(), { type: 'wifi' })
    vi.stubGlobal('navigator', { connection })
    const listener = vi.fn()
    webConnection.onKindChange!(listener)
    expect(webConnection.kind!()).toBe('wifi')
    connection.type = 'cellular'
    connection.dispatchEvent(new Event('change'))
    // A change of speed alone is no change of kind.
    connection.dispatchEvent(new Event('change'))
    connection.type = 'wifi'
    connection.dispatchEvent(new Event('change'))
    // Three events give two calls: the starting wifi is only the value compared against, and the
    // repeated cellular is dropped.
    expect(listener.mock.calls).toEqual([['cellular'], ['wifi']])
  })
})
