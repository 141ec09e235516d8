/*
 * Drives the downloads screen without its view, against a fake downloads service that records the
 * calls it gets. Tests of the screen start with openDownloads, which fills the fake, opens the
 * screen by navigation and sets the shared h and screen; neither is usable before that. Handlers
 * are then called directly, and their effect is read from the recorded calls, the modals shown,
 * the route stack, or the rows, which are rebuilt when the downloads notify the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '../../../core/routes'
import { lessonDownload, MB, savedArticle } from '../../../test/fakeDownloads'
import { createHarness, settle, type Harness } from '../../../test/harness'
import type UserDownload from './userDownload'
import { downloadRows } from './userDownload'

const GB = 1024 * MB
let h: Harness
let screen: UserDownload

/**
 * prepare runs after the fake is filled and before any navigation, so its changes are already in
 * the first rows built.
 */
async function openDownloads(prepare: (h: Harness) => void = () => undefined) {
  h = await createHarness({ farm_token: 'tok' }, { fakeDownloads: true })
  h.downloads.roomNow = { used: 45 * MB, free: 6.44 * GB, cap: 2 * GB }
  // Chapter 2 is handed over before chapter 1, so the expected order can only come from the sort
  // in downloadRows.
  h.downloads.setCourse({
    courseId: '9',
    title: '柑橘栽培',
    lessons: [
      lessonDownload('2', { chapter: 2, state: 'downloading', bytes: 5 * MB, total: 20 * MB }),
      lessonDownload('1', { chapter: 1 }),
    ],
  })
  h.downloads.setCourse({ courseId: '12', title: '水稻', lessons: [lessonDownload('7')] })
  h.downloads.articleList = [savedArticle('a1', { title: '春季施肥', bytes: 300 * 1024 })]
  prepare(h)
  await h.ctx.nav.start()
  await h.ctx.nav.switchTab(ROUTES.userVip)
  await h.ctx.nav.open(ROUTES.userDownload)
  screen = h.screen<UserDownload>()
  await settle()
}

const keys = () => screen.rows.map((r) => r.key)

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the list', () => {
  it('shows the room, each course with its lessons in order, then the saved articles', async () => {
    await openDownloads()
    expect(screen.roomLine).toBe('已用 45.0 MB，手机剩余 6.4 GB')
    // An unfinished lesson counts with its full size: course 9 takes 10 + 20 = 30.0 MB, not 15,
    // while the lesson's state shows 5 of 20, or 25%.
    expect(
      screen.rows.map((r) =>
        r.kind === 'course'
          ? `${r.course.title} ${r.size}`
          : r.kind === 'lesson'
            ? `${r.lesson.title} ${r.state} ${r.size}`
            : r.kind === 'article'
              ? `${r.article.title} ${r.size}`
              : r.text,
      ),
    ).toEqual([
      '柑橘栽培 2 节 · 30.0 MB',
      '第1课 已下载 10.0 MB',
      '第2课 5.0 / 20.0 MB · 25% 20.0 MB',
      '水稻 1 节 · 10.0 MB',
      '第7课 已下载 10.0 MB',
      '保存的文章',
      '春季施肥 0.3 MB',
    ])
  })

  it('follows the downloads, and lets them go once the screen closes', async () => {
    await openDownloads()
    // Set before clearAll, because the screen asks for the room again only when the downloads
    // report a change.
    h.downloads.roomNow = { used: 0, free: 7 * GB }
    await h.downloads.clearAll()
    await settle()
    expect([screen.empty, screen.roomLine]).toEqual([true, '已用 0.0 MB，手机剩余 7.0 GB'])
    expect(h.downloads.listening).toBe(1)
    await h.ctx.nav.back()
    expect(h.downloads.listening).toBe(0)
  })

  it('is empty with nothing kept, and has no heading of articles without articles', () => {
    expect(downloadRows([], [])).toEqual([])
  })

  it.each([
    ['a course', 'course:9', `${ROUTES.videocontent}`, { videoClassId: '9' }],
    ['a lesson', 'lesson:7', `${ROUTES.videocontent}`, { videoClassId: '9' }],
    ['an article', 'article:a1', ROUTES.adviceDetail, { adviceId: 'a1' }],
  ])('%s tapped opens its screen', async (_name, key, path, query) => {
    // Lesson 7 sits under course 12 but is made to name course 9, so videoClassId 9 proves the
    // link comes from the lesson's own courseId.
    await openDownloads((h) => {
      // The lesson row names its own course.
      h.downloads.courseList[1]!.lessons[0]!.courseId = '9'
    })
    await screen._handleRow(screen.rows.find((r) => r.key === key)!)
    expect(h.stackPaths().at(-1)).toBe(path)
    expect(h.top().query).toEqual(query)
  })
})

describe('a lesson downloading', () => {
  it.each([
    ['downloading', 'pause 2'],
    ['paused', 'resume 2'],
    ['failed', 'retry 2'],
    ['done', undefined],
  ] as const)(
    'a %s lesson: its control calls %s, and nothing while editing',
    async (state, call) => {
      await openDownloads()
      const lesson = lessonDownload('2', { courseId: '9', state })
      screen._handleDownload(lesson)
      // Editing starts only when the list has rows, so the screen needs its downloads although
      // this lesson is built apart from them.
      screen._toggleEdit()
      screen._handleDownload(lesson)
      expect(h.downloads.calls.filter((c) => /^(pause|resume|retry)/.test(c))).toEqual(
        call ? [call] : [],
      )
    },
  )
})

describe('deleting', () => {
  it.each([
    ['a lesson', 'lesson:1', '删除「第1课」的下载？', 'removeLesson 1'],
    ['a course', 'course:12', '删除「水稻」的全部下载？', 'removeCourse 12'],
    ['an article', 'article:a1', '删除保存的文章「春季施肥」？', 'removeArticle a1'],
  ])('%s by swipe, once confirmed', async (_name, key, question, call) => {
    await openDownloads()
    h.platform.modal.next = 'cancel'
    await screen._deleteRow(screen.rows.find((r) => r.key === key)!)
    // The cancelled round must leave no call, so the single one found below belongs to the
    // confirmed round.
    expect(h.downloads.calls).toEqual([])
    h.platform.modal.next = 'confirm'
    await screen._deleteRow(screen.rows.find((r) => r.key === key)!)
    expect(h.platform.modal.shown.map((m) => m.content)).toEqual([question, question])
    expect(h.downloads.calls).toEqual([call])
    expect(keys()).not.toContain(key)
  })

  it('by "编辑": a course ticked takes its lessons with it, and goes as one', async () => {
    await openDownloads()
    screen._toggleEdit()
    expect(screen.editing).toBe(true)
    const row = (key: string) => screen.rows.find((r) => r.key === key)!
    await screen._handleRow(row('course:9'))
    expect([screen.picked['lesson:1'], screen.picked['lesson:2']]).toEqual([true, true])
    // The course's tick is recomputed from its lessons: one unticked lesson clears it, and ticking
    // that lesson again restores it.
    await screen._handleRow(row('lesson:2'))
    expect(screen.picked['course:9']).toBe(false)
    await screen._handleRow(row('lesson:2'))
    expect(screen.picked['course:9']).toBe(true)
    await screen._handleRow(row('article:a1'))
    // Four keys are ticked, but lessons under a ticked course are not counted apart: course 9 and
    // the article make 2.
    expect(screen.pickedCount).toBe(2)
    // While editing a tap ticks; nothing opens.
    expect(h.stackPaths().at(-1)).toBe(ROUTES.userDownload)
    await screen._deletePicked()
    expect(h.platform.modal.shown.at(-1)!.content).toBe('删除选中的 2 项下载？')
    expect(h.downloads.calls).toEqual(['removeCourse 9', 'removeArticle a1'])
    // The articles' heading goes too, since it is added only while an article is left.
    expect(keys()).toEqual(['course:12', 'lesson:7'])
    expect(screen.editing).toBe(false)
  })

  it.each([
    ['confirmed', 'confirm' as const, ['clearAll']],
    ['cancelled', 'cancel' as const, []],
  ])('"清除全部下载" %s', async (_name, outcome, calls) => {
    await openDownloads()
    h.platform.modal.next = outcome
    await screen._clearAll()
    expect(h.platform.modal.shown[0]!.content).toBe(
      '清除全部下载？已下载的课程和保存的文章都将从手机删除。',
    )
    expect(h.downloads.calls).toEqual(calls)
    // Only the confirmed case expects a call, so the same list also tells whether the screen must
    // end up empty.
    expect(screen.empty).toBe(calls.length > 0)
  })
})
