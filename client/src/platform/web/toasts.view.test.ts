// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { loadToastKit, webToasts } from './toasts'

describe('toast kinds', () => {
  it('draws each of the four kinds with its own icon, or none for the plain one', async () => {
    const icons: Record<string, string> = {}
    // The kit loads on first use.
    await loadToastKit()
    for (const kind of ['plain', 'error', 'warning', 'success'] as const) {
      webToasts[kind](`${kind} message`)
      await flushPromises()
      const toast = [...document.querySelectorAll(`.sl-toast-${kind}`)].at(-1)!
      expect(toast.textContent).toContain(`${kind} message`)
      // Read out as a message, not announced as an unnamed dialog.
      expect(toast.getAttribute('role')).toBe('status')
      icons[kind] =
        toast.querySelector('.van-toast__icon')?.className.match(/van-icon-[\w-]+/)?.[0] ?? ''
    }
    // Not two exclamation marks: a cross for an error, a circled "!" for a warning.
    expect(icons).toEqual({
      plain: '',
      error: 'van-icon-cross',
      warning: 'van-icon-warning-o',
      success: 'van-icon-success',
    })
  })
})
