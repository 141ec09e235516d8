/*
 * Checks reading aloud against a fake speech engine, since a real one cannot be stepped or
 * inspected. The fake lives in the page under `window.__spoken`, `__speaking`, `__cancels` and
 * `__finish`, and the helpers read or drive those from the test's side. An utterance stays open
 * until the test finishes it or the app cancels it, so the tests can look at the highlight or
 * press a button in the middle of a sentence. The stub has to be installed before the app is
 * opened. Articles come from an intercepted detail request, which makes the expected sentences
 * known exactly.
 */
import type { Page } from '@playwright/test'
import {
  back,
  expect,
  feedRow,
  LOCATED,
  openTab,
  ROUTES,
  startSignedIn,
  test,
  titleBar,
  topScreen,
} from '../support/fixtures'
import { corpus, CORPUS_END, NOTHING_RAN, watchXss } from '../support/xss'

/**
 * A browser speech engine that records each utterance and speaks until the test ends it;
 * `voices: false` is a phone without a Chinese voice.
 */
async function stubSpeech(page: Page, voices = true) {
  // The function is sent to the page as source and cannot see the test's variables, so `voices`
  // goes in as an argument.
  await page.addInitScript((voiced) => {
    type Said = {
      text: string
      lang: string
      rate: number
      onend?: () => void
      onerror?: () => void
    }
    const w = window as unknown as {
      __spoken: Said[]
      __cancels: number
      __speaking?: Said
      __finish: () => void
    }
    w.__spoken = []
    w.__cancels = 0
    // `__speaking` is cleared before `onend` is called, because `onend` may start the next
    // utterance at once. Clearing it afterwards would wipe out that new one.
    w.__finish = () => {
      const said = w.__speaking
      w.__speaking = undefined
      said?.onend?.()
    }
    // Handlers are plain properties here, so only code that assigns `onend` and `onerror` is told
    // of the end; there is no `addEventListener` on an utterance.
    class Utterance {
      lang = ''
      rate = 1
      voice: unknown = null
      onend?: () => void
      onerror?: () => void
      constructor(public text: string) {}
    }
    const engine = {
      getVoices: () => (voiced ? [{ lang: 'zh-CN', name: '中文', default: true }] : []),
      // There is no queue: speaking while another utterance is open replaces it as the current
      // one, though both stay in the record.
      speak(said: Said) {
        w.__spoken.push(said)
        w.__speaking = said
      },
      // Each call is counted, even with nothing being spoken. An open utterance is ended through
      // `onerror`, not `onend`, so the app has to tell its own cancelling from a sentence read to
      // its end.
      cancel() {
        w.__cancels++
        const said = w.__speaking
        w.__speaking = undefined
        said?.onerror?.()
      },
      // Whatever the event's name, the listener is called once, in a microtask, after the code
      // that registers it has run on.
      addEventListener(_name: string, listener: () => void) {
        queueMicrotask(listener)
      },
    }
    // `speechSynthesis` is a read-only property of the window, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: engine })
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance })
  }, voices)
}

const spoken = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __spoken: Array<{ text: string }> }).__spoken.map((s) => s.text),
  )
/**
 * Gives null, not undefined, when nothing is being spoken, which is what the `toBeNull` checks and
 * `readToTheEnd` compare with.
 */
const speaking = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __speaking?: { text: string } }).__speaking?.text ?? null,
  )
const cancels = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cancels: number }).__cancels)
/**
 * One sentence may be covered by several ranges, so their texts are joined. No highlight gives an
 * empty string.
 */
const highlighted = (page: Page) =>
  page.evaluate(() =>
    [...(CSS.highlights.get('sl-reading') ?? [])].map((range) => range.toString()).join(''),
  )

/** Ends the utterance being spoken; the next one, if any, begins. */
async function finish(page: Page) {
  // Counted before the utterance ends, because the next one may be recorded inside `__finish`. A
  // count taken later could include it, and `readToTheEnd` would wait for one more that need not
  // come.
  const count = (await spoken(page)).length
  await page.evaluate(() => (window as unknown as { __finish: () => void }).__finish())
  return count
}

const button = (page: Page) => topScreen(page).locator('[data-test="read-aloud"]')

/**
 * The number makes each sentence unique, so a skipped or repeated one shows up in a comparison:
 * `s(7)` has 第7句 and 27度, `s(30)` has 第30句 and 20度.
 */
const s = (n: number) => `第${n}句讲水稻育秧，温度保持在${20 + (n % 10)}度。`
/**
 * Both ends are included: `run(4, 6)` has length 3 and joins sentences 4, 5 and 6.
 */
const run = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => s(from + i)).join('')

// Thirty sentences with pictures (one with its alternative text), a link and a table.
const ARTICLE = [
  `<p>${run(1, 3)}</p>`,
  `<p>${run(4, 6)}<img src="/static/a.jpeg" alt="稻田照片"></p>`,
  `<p>${s(7)}<a href="https://x.example/more">${s(8)}</a>${s(9)}</p>`,
  `<img src="/static/a.jpeg">`,
  `<table><tr><td>${run(10, 12)}</td><td>${run(13, 15)}</td></tr></table>`,
  `<h3>${s(16)}</h3>`,
  `<ul><li>${run(17, 19)}</li><li>${run(20, 22)}</li></ul>`,
  `<p>${run(23, 26)}</p>`,
  `<p>${[27, 28, 29, 30].map(s).join('<br>')}</p>`,
].join('')
/**
 * The expected utterances of `ARTICLE` in reading order, 31 in all: six sentences, the first
 * picture's alternative text, then sentences 7 to 30. The second picture has no such text and adds
 * nothing. Keep this in step with `ARTICLE`.
 */
const SHOWN = [
  ...[1, 2, 3, 4, 5, 6].map(s),
  '稻田照片',
  ...Array.from({ length: 24 }, (_, i) => s(i + 7)),
]

/**
 * The route is set before signing in, so the article's request cannot slip past it. Only the
 * detail answer is replaced; the sign-in and the feed row still come from the service. Seeing the
 * title 育秧 therefore shows that the replaced answer has arrived.
 */
async function openArticleWith(page: Page, url: string, content: string) {
  await page.route('**/service-app/information/getInfoMationDetailById/**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        status: '1',
        message: '',
        data: { title: '育秧', content },
      }),
    }),
  )
  const { token } = await startSignedIn(page, url)
  await (await feedRow(page, url, token, '1')).click()
  await expect(titleBar(page)).toHaveText('育秧')
  await expect(topScreen(page).locator('.rich-text')).not.toBeEmpty()
}

/** Lets the engine finish every utterance until the reading ends. */
async function readToTheEnd(page: Page) {
  // With 3 utterances recorded, a turn ends the third and waits for a fourth or for silence.
  // Waiting for either is needed because the last sentence is followed by no other. The limit of
  // 400 keeps a reading that never ends from looping forever.
  for (let i = 0; i < 400 && (await speaking(page)) !== null; i++) {
    const before = await finish(page)
    await expect
      .poll(async () => (await spoken(page)).length > before || (await speaking(page)) === null)
      .toBe(true)
  }
}

test.describe('read-aloud', () => {
  test.use(LOCATED)

  test('an article is read sentence by sentence, as shown, the one spoken highlighted', async ({
    page,
    service,
  }) => {
    await stubSpeech(page)
    await openArticleWith(page, service.url, ARTICLE)
    await expect(button(page)).toHaveAccessibleName('朗读')
    await button(page).click()
    await expect(button(page)).toHaveAccessibleName('暂停')
    // The first three are stepped one at a time to compare the highlight with the sentence while
    // it is still being spoken; the rest only have to come in order.
    for (const sentence of SHOWN.slice(0, 3)) {
      await expect.poll(() => speaking(page)).toBe(sentence)
      expect(await highlighted(page)).toBe(sentence)
      await finish(page)
    }
    await readToTheEnd(page)
    expect(await spoken(page)).toEqual(SHOWN)
    await expect(button(page)).toHaveAccessibleName('朗读')
    const said = await page.evaluate(
      () => (window as unknown as { __spoken: Array<{ lang: string; rate: number }> }).__spoken,
    )
    // A set folds equal entries together, so a single entry means that all the utterances had the
    // same language and rate.
    expect(new Set(said.map((u) => `${u.lang} ${u.rate}`))).toEqual(new Set(['zh-CN 1']))
  })

  test('pause, continue, a tap on the third paragraph, and leaving the screen', async ({
    page,
    service,
  }) => {
    await stubSpeech(page)
    await openArticleWith(page, service.url, ARTICLE)
    await button(page).click()
    await expect.poll(() => speaking(page)).toBe(s(1))
    await finish(page)
    await expect.poll(() => speaking(page)).toBe(s(2))

    await button(page).click()
    await expect(button(page)).toHaveAccessibleName('继续')
    // Pausing leaves no utterance open: the engine is cancelled and the app must remember the
    // sentence itself.
    expect(await speaking(page)).toBeNull()
    expect(await cancels(page)).toBeGreaterThan(0)
    await button(page).click()
    await expect(button(page)).toHaveAccessibleName('暂停')
    // Continue speaks the sentence it was in again, from its start.
    await expect.poll(() => speaking(page)).toBe(s(2))

    // `nth` counts from 0, so this is the paragraph of sentences 7 to 9. The click is near its top
    // left corner to hit sentence 7 and not the link around sentence 8.
    await topScreen(page)
      .locator('.rich-text p')
      .nth(2)
      .click({ position: { x: 4, y: 4 } })
    await expect.poll(() => speaking(page)).toBe(s(7))
    expect(await highlighted(page)).toBe(s(7))

    const said = (await spoken(page)).length
    await back(page, [ROUTES.index])
    await expect.poll(() => speaking(page)).toBeNull()
    // The count is the same as before leaving, so the cancelled sentence was not followed by
    // another.
    expect(await spoken(page)).toHaveLength(said)
  })

  test('the app going to the background stops the reading', async ({ page, service }) => {
    await stubSpeech(page)
    await openArticleWith(page, service.url, ARTICLE)
    await button(page).click()
    await expect.poll(() => speaking(page)).toBe(s(1))
    // The test makes the change to the background itself. The property is set before the event is
    // sent, so a listener that reads it finds "hidden".
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect.poll(() => speaking(page)).toBeNull()
    // The button is back at 朗读 and not at 继续: this is a stop, not a pause.
    await expect(button(page)).toHaveAccessibleName('朗读')
  })

  test.describe('the XSS corpus', () => {
    // Applies to this group alone. The pattern is anchored, so a message matches only if it begins
    // with one of these phrases.
    test.use({
      cspExpected:
        /^(script-src-attr inline|style-src-elem inline|Executing inline event handler|Applying inline style|Setting the document's base URI|base-uri )/,
    })

    test('runs nothing, and nothing of its markup is spoken', async ({ page, service }) => {
      await stubSpeech(page)
      // Set up before the article is opened, and its report is asked for only after the reading,
      // so that the reading itself is covered too.
      const report = await watchXss(page)
      await openArticleWith(page, service.url, corpus())
      await expect(topScreen(page).locator('.rich-text')).toContainText(CORPUS_END)
      await button(page).click()
      await expect.poll(() => speaking(page)).not.toBeNull()
      await readToTheEnd(page)
      const said = await spoken(page)
      // The end marker as the last utterance shows that the reading got through the whole corpus
      // and did not stop part of the way.
      expect(said.at(-1)).toBe(CORPUS_END)
      // What is spoken is what shows: the text, and the pictures' alternative texts; no tag.
      const shown = await topScreen(page)
        .locator('.rich-text')
        .evaluate((root) => ({
          text: (root.textContent ?? '').replace(/\s+/g, ''),
          alts: [...root.querySelectorAll('img[alt]')].map((img) =>
            img.getAttribute('alt')!.trim(),
          ),
        }))
      for (const text of said) {
        // Catches the start of a tag, an end tag or a comment, such as `<b`, `</p` or `<!`. A bare
        // `<` followed by a space or a digit is ordinary text and passes.
        expect(text).not.toMatch(/<\/?[a-z!]/i)
        // White space is taken out on both sides, since a sentence can run over line breaks in the
        // markup. An alternative text has to match as a whole.
        expect(shown.alts.includes(text) || shown.text.includes(text.replace(/\s+/g, ''))).toBe(
          true,
        )
      }
      expect(await report()).toEqual(NOTHING_RAN)
    })
  })

  test('a phone without a Chinese voice says so once, and nothing else breaks', async ({
    page,
    service,
  }) => {
    await stubSpeech(page, false)
    await openArticleWith(page, service.url, ARTICLE)
    const notice = page.getByText('本机没有可用的中文语音，请在系统设置中安装语音引擎')
    await button(page).click()
    await expect(notice).toBeVisible()
    // The first notice must be gone before the second tap; otherwise the later count of 0 could
    // not tell an old notice from a new one.
    await expect(notice).toBeHidden()
    await button(page).click()
    await expect(button(page)).toHaveAccessibleName('朗读')
    await expect(notice).toHaveCount(0)
    expect(await spoken(page)).toEqual([])
    await back(page, [ROUTES.index])
  })

  test('the training, the about page and the agreements read what they show', async ({
    page,
    service,
  }) => {
    await stubSpeech(page)
    await startSignedIn(page, service.url)
    const card = topScreen(page).locator('[data-test="train-card"]').first()
    await card.click()
    const detail = topScreen(page)
    // The detail's answer comes after the screen: its name is there once it has come.
    await expect(detail.locator('.detail__name')).not.toBeEmpty()
    const name = (await detail.locator('.detail__name').textContent())!.trim()
    const facts = detail.locator('.detail__fact')
    // Runs of white space from the markup become one space, the form in which the spoken text is
    // expected.
    const time = (await facts.nth(0).textContent())!.replace(/\s+/g, ' ').trim()
    await button(page).click()
    await expect.poll(() => speaking(page)).toBe(name)
    await finish(page)
    await expect.poll(() => speaking(page)).toBe(time)
    expect(time).toMatch(/^培训时间：\S/)
    await back(page, [ROUTES.index])

    await openTab(page, ROUTES.userVip)
    await topScreen(page).locator('[data-test="setting"]').click()
    await topScreen(page).locator('[data-test="about"]').click()
    await button(page).click()
    await expect.poll(() => speaking(page)).toBe('Sowlark')
    await finish(page)
    // The space between label and version is optional in the pattern, and only the start of the
    // version is checked, so a new release does not break it.
    await expect.poll(() => speaking(page)).toMatch(/^软件版本 ?v\d/)
    for (const link of ['privacy', 'agreement']) {
      await topScreen(page).locator(`[data-test="${link}"]`).click()
      const legal = topScreen(page).locator('[data-test="legal"]')
      await expect(legal).not.toBeEmpty()
      await button(page).click()
      await expect.poll(() => speaking(page)).not.toBeNull()
      // Only one sentence is being spoken at this point, so it has to be contained in the
      // agreement, not equal to it.
      expect(((await legal.textContent()) ?? '').replace(/\s+/g, '')).toContain(
        ((await speaking(page)) ?? '').replace(/\s+/g, ''),
      )
      // Returns to the about page, where the next link is.
      await back(page)
    }
  })
})
