/*
 * Checks the store of opened content and the search over it. Items go through `keep` into a local
 * store on a fake platform and come back through `all`, which covers order, duplicates, the size
 * limit and spoilt data. The search and marking cases need no store: they pass items, keywords and
 * word lists straight to the functions and compare ids or marked text.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import {
  KEPT_KEY,
  KEPT_MAX,
  type KeptItem,
  OpenedContent,
  highlightParts,
  markWords,
  searchKept,
} from './kept'
import { LocalStore } from './store'

const item = (
  id: string,
  title: string,
  text = '',
  type: KeptItem['type'] = 'article',
): KeptItem => ({
  type,
  id,
  title,
  text,
})

/**
 * Returns the store along with the content built on it, so that a test can write raw text under
 * `KEPT_KEY` without going through `keep`.
 */
async function kept() {
  const store = await LocalStore.open(createFakePlatform().medium)
  return { store, kept: new OpenedContent(store) }
}

describe('the content opened, kept on the phone', () => {
  it('keeps the newest first, each record once, and at most its number', async () => {
    const { kept: k } = await kept()
    k.keep(item('1', '柑橘红蜘蛛防治'))
    k.keep(item('2', '水稻稻飞虱'))
    k.keep(item('1', '柑橘红蜘蛛防治（新）'))
    k.keep(item('1', '柑橘木虱', '', 'course'))
    expect((await k.all()).map((i) => `${i.type}:${i.id}:${i.title}`)).toEqual([
      'course:1:柑橘木虱',
      'article:1:柑橘红蜘蛛防治（新）',
      'article:2:水稻稻飞虱',
    ])
    // Three records are already in, and 205 more follow; each `keep` puts the new one first and
    // cuts the list to 200, so the oldest fall off.
    for (let i = 0; i < KEPT_MAX + 5; i++) k.keep(item(`n${i}`, `标题${i}`))
    expect(await k.all()).toHaveLength(KEPT_MAX)
  })

  it.each([
    ['a title that is not text', { ...item('1', ''), title: 12 as unknown as string }],
    ['an empty title', item('1', '')],
    ['a body that is not text', { ...item('1', '标题'), text: {} as unknown as string }],
  ])('keeps nothing for %s', async (_case, bad) => {
    const { kept: k } = await kept()
    k.keep(bad)
    expect(await k.all()).toEqual([])
  })

  it('reads a spoilt store as empty', async () => {
    const { store, kept: k } = await kept()
    store.set(KEPT_KEY, '{not json')
    expect(await k.all()).toEqual([])
  })
})

describe('searching what the phone keeps', () => {
  const items = [
    item('1', '一图看懂柑橘红蜘蛛的识别要点', '柑橘红蜘蛛是本省柑橘产区的主要害虫'),
    item('2', '水稻稻飞虱防治', '稻飞虱在分蘖期为害'),
    item('3', '柑橘木虱统防统治技术', '症状与发生规律、科学用药', 'course'),
  ]

  it.each([
    ['two words', '柑橘 红蜘蛛', ['1']],
    ['the other way round', '红蜘蛛 柑橘', ['1']],
    ['no space', '柑橘红蜘蛛', ['1']],
    ['full-width spaces and letters', '柑橘　红蜘蛛', ['1']],
    ['a word of the text only', '分蘖', ['2']],
    ['words of two records', '柑橘 稻飞虱', []],
    ['punctuation only', '"*', []],
  ])('%s: %s', (_case, keyword, ids) => {
    // One item must hold all the words by itself: 柑橘 is in items 1 and 3, 稻飞虱 in item 2, so the
    // two together find nothing.
    const found = searchKept(items, keyword)
    expect([...found.article, ...found.course, ...found.train].map((r) => r.id)).toEqual(ids)
  })

  it('answers each kind apart, as a search page would', () => {
    const found = searchKept(items, '柑橘')
    expect(found.article.map((r) => r.id)).toEqual(['1'])
    expect(found.course[0]).toMatchObject({
      id: '3',
      type: 'course',
      title: '柑橘木虱统防统治技术',
    })
    expect(found.train).toEqual([])
  })
})

describe('marking the words', () => {
  it.each([
    ['柑橘木虱统防统治技术', ['柑橘', '木', '虱'], '[柑橘木虱]统防统治技术'],
    ['黄龙病与柑橘木虱联防联控', ['柑橘'], '黄龙病与[柑橘]木虱联防联控'],
    ['水稻稻飞虱', ['稻飞虱', '稻'], '水[稻稻飞虱]'],
    ['', ['柑橘'], ''],
    ['无关', [], '无关'],
  ])('%s with %j', (text, words, marked) => {
    // Brackets make merging visible: in 水稻稻飞虱 the lone 稻 and the longer 稻飞虱 are two hits that
    // touch, and they come out as one mark.
    const shown = highlightParts(text, words)
      .map((p) => (p.hit ? `[${p.text}]` : p.text))
      .join('')
    expect(shown).toBe(marked)
  })

  it.each([
    ['稻飞虱', '水稻稻飞虱识别', ['稻', '飞', '虱'], ['稻飞虱']],
    ['柑橘 木虱', '柑橘春梢期木虱防控', ['柑橘', '木', '虱'], ['柑橘', '木虱']],
    ['柑橘木虱', '黄龙病与柑橘木虱联防', ['柑橘', '木', '虱'], ['柑橘木虱']],
    ['柑橘木虱', '柑橘春梢期木虱防控', ['柑橘', '木', '虱'], ['柑橘', '木', '虱']],
  ])('marks %s in %s whole where it stands whole', (keyword, text, matched, words) => {
    // 柑橘木虱 does not stand whole in 柑橘春梢期木虱防控, so the given words it contains are marked instead;
    // typed with a space, 柑橘 and 木虱 are looked up apart and both are found whole.
    expect(markWords(keyword, text, matched)).toEqual(words)
  })
})
