// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../core/backend/catalogue'
import { sessionkey } from '../../core/constants'
import { ROUTES } from '../../core/routes'
import { createHarness, type Harness } from '../../test/harness'
import { mountTop } from '../../test/mount'
import LoginView from './login.vue'
import LoginOneClickView from './loginOneClick.vue'

/**
 * Rebuilt by `beforeEach`, so each test gets its own service answers, store and screen stack.
 */
let h: Harness

beforeEach(async () => {
  vi.useFakeTimers()
  // The one-click view needs both entries: without the token or the number, `onLoad` shows the
  // modal and leaves the masked number empty.
  h = await createHarness({
    [sessionkey.farm_token]: 'tok',
    [sessionkey.userInfo]: JSON.stringify({ telephone: '13812345678', isVisitor: '1' }),
  })
  await h.ctx.nav.start()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('code login view', () => {
  it('follows the model: the typed number, then the countdown that replaces the link', async () => {
    h.service.ok(catalogue.sendSmsPhone.path)
    const view = await mountTop(h, LoginView)
    await view.get('[data-test="telephone"]').setValue('138 1234 5678')
    expect((view.get('[data-test="telephone"]').element as HTMLInputElement).value).toBe(
      '13812345678',
    )
    await view.get('[data-test="send"]').trigger('click')
    // Advancing the clock asynchronously also lets the pending send request be answered, which is
    // what starts the countdown; the tick at one second then brings the text to 59.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(view.get('[data-test="countdown"]').text()).toBe('59s后重新获取')
    expect(view.find('[data-test="send"]').exists()).toBe(false)
  })

  // A dispatched paste event inserts no text by itself. The plain number therefore leaves the
  // field empty, showing that the handler left it to the browser, while "+86 138 1234 5678" is
  // cancelled and written by the page as 13812345678.
  it.each([
    ['a plain number, pasted by the browser itself', '13812345678', false, ''],
    ['a number with blanks and +86, tidied here', '+86 138 1234 5678', true, '13812345678'],
  ])('takes %s', async (_name, text, tidied, value) => {
    const view = await mountTop(h, LoginView)
    const input = view.get('[data-test="telephone"]').element as HTMLInputElement
    const data = new DataTransfer()
    data.setData('text', text)
    // Must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false in both cases.
    const event = new ClipboardEvent('paste', { clipboardData: data, cancelable: true })
    input.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(tidied)
    expect(input.value).toBe(value)
  })

  it('gives the fields what phones need to fill them in', async () => {
    const view = await mountTop(h, LoginView)
    // Twenty characters leave room for a number typed with prefix and blanks: "+86 138 1234 5678"
    // has 17.
    expect(view.get('[data-test="telephone"]').attributes()).toMatchObject({
      maxlength: '20',
      inputmode: 'tel',
      autocomplete: 'tel',
    })
    expect(view.get('[data-test="code"]').attributes()).toMatchObject({
      inputmode: 'numeric',
      autocomplete: 'one-time-code',
    })
  })
})

describe('one-click login view', () => {
  it('shows the remembered number masked', async () => {
    await h.ctx.nav.open(ROUTES.loginOneClick)
    const view = await mountTop(h, LoginOneClickView)
    expect(view.get('[data-test="number"]').text()).toBe('138****5678')
  })

  it('offers 不是本人？清除此号码 under the number, and hides it once the number is cleared', async () => {
    h.service.ok(catalogue.logoutFarmApp.path)
    await h.ctx.nav.open(ROUTES.loginOneClick)
    const view = await mountTop(h, LoginOneClickView)
    const link = view.get('[data-test="forget"]')
    expect(link.text()).toBe('不是本人？清除此号码')
    await link.trigger('click')
    // The click's handler can't be awaited from here. Once the token is gone the number is cleared
    // in the same synchronous run, so one more tick is enough for the link to disappear.
    await vi.waitFor(() => expect(h.ctx.store.token()).toBe(''))
    await view.vm.$nextTick()
    expect(view.find('[data-test="forget"]').exists()).toBe(false)
  })
})
