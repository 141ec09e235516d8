// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { PlainRows, type PlainRow, type WantedRow } from './plainRows'

interface Item {
  id: number
  title: string
}

/**
 * Each call gives a new list, detached from the page. `fills` gets an item's id at each run of
 * `fill`, so a test can empty it and then see exactly which rows a later step filled. `shown`
 * reads the list's children in document order, rows waiting out of sight included.
 */
function setUp() {
  const list = document.createElement('ul')
  const fills: number[] = []
  const row: PlainRow<Item> = {
    build(doc) {
      const element = doc.createElement('div')
      element.className = 'cell'
      element.append(doc.createElement('span'))
      return element
    },
    // Runs inside the row's effect, so `id` and `title` are both read there and a change to either
    // runs it again. The first child is the span that `build` put in, copied with the blank.
    fill(element, item, index) {
      fills.push(item.id)
      element.firstElementChild!.textContent = `${index}:${item.title}`
    },
  }
  const rows = new PlainRows(list, row, { tag: 'li', className: 'row', role: 'none' })
  const shown = () => [...list.children].map((li) => li.textContent)
  return { list, rows, fills, shown }
}

/**
 * Reactive, since a drawn row follows its item only through what the effect tracks. Ids run one
 * ahead of indexes: index 0 holds id 1 and title `t1`.
 */
const items = (n: number) =>
  reactive(Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `t${i + 1}` })))
/**
 * `from` is included and `to` is not, and each key equals the id of the item at that index. With a
 * height, `wanted(1, 3, 50)` gives keys 2 and 3 at starts 50 and 100; with 0 the starts are
 * undefined and the rows are not placed.
 */
const wanted = (from: number, to: number, height = 0): WantedRow[] =>
  Array.from({ length: to - from }, (_, i) => ({
    key: from + i + 1,
    index: from + i,
    start: height ? (from + i) * height : undefined,
  }))

describe('rows drawn by hand', () => {
  it('draws the wanted rows in order, and a scroll only adds and removes at the ends', () => {
    const { list, rows, fills, shown } = setUp()
    const all = items(10)
    expect(rows.draw(wanted(0, 4, 50), all)).toHaveLength(4)
    expect(shown()).toEqual(['0:t1', '1:t2', '2:t3', '3:t4'])
    const second = list.children[1]
    const li = list.children[0] as HTMLElement
    // A start of 0 still counts as placed, because the code compares with undefined rather than
    // testing for a falsy value.
    expect([li.className, li.getAttribute('role'), li.dataset.index, li.style.transform]).toEqual([
      'row',
      'none',
      '0',
      'translateY(0px)',
    ])

    fills.length = 0
    // Without `linger` the row of index 0 is dropped within this draw. Indexes 1 to 3 keep their
    // item, index and start, so they are neither touched nor returned.
    const added = rows.draw(wanted(1, 6, 50), all)
    expect(shown()).toEqual(['1:t2', '2:t3', '3:t4', '4:t5', '5:t6'])
    expect(added.map((e) => e.textContent)).toEqual(['4:t5', '5:t6'])
    // Rows that stay are the same elements, not filled again.
    expect(list.children[0]).toBe(second)
    expect(fills).toEqual([5, 6])
  })

  it('puts rows in the wanted order when it changes, and refills a row whose item or index moved', () => {
    const { rows, shown } = setUp()
    const all = items(4)
    rows.draw(wanted(0, 4), all)
    const reversed = wanted(0, 4).reverse()
    // Keys, items and indexes all match what is drawn, so this draw only moves elements, by
    // inserting each before the cursor.
    rows.draw(reversed, all)
    expect(shown()).toEqual(['3:t4', '2:t3', '1:t2', '0:t1'])
    // A new list with the same keys at other places, and one new item.
    const next = reactive([
      { id: 2, title: 'two' },
      { id: 1, title: 'one' },
      { id: 9, title: 'nine' },
    ])
    // Keys 1 and 2 swap indexes and get new items, so both rows are refilled; key 9 is created,
    // and keys 3 and 4 are dropped.
    rows.draw(
      next.map((item, index) => ({ key: item.id, index })),
      next,
    )
    expect(shown()).toEqual(['0:two', '1:one', '2:nine'])
  })

  it('follows a change in a drawn item, and stops following it once the row has gone', () => {
    const { rows, fills, shown } = setUp()
    const all = items(3)
    rows.draw(wanted(0, 3), all)
    // The effect has no scheduler, so the fill runs during this assignment and the text can be
    // checked without waiting for a tick.
    all[1]!.title = 'changed'
    expect(shown()).toEqual(['0:t1', '1:changed', '2:t3'])

    rows.draw(wanted(2, 3), all)
    fills.length = 0
    all[1]!.title = 'again'
    expect(fills).toEqual([])
    rows.clear()
    all[2]!.title = 'after'
    expect(fills).toEqual([])
    expect(shown()).toEqual([])
  })

  it('lets go of its rows without taking them out, for a list that goes with them', () => {
    const { list, rows, fills } = setUp()
    const all = items(3)
    rows.draw(wanted(0, 3), all)
    const before = [...list.children]
    rows.release()
    fills.length = 0
    all[0]!.title = 'after'
    expect(fills).toEqual([])
    expect([...list.children]).toEqual(before)
  })

  it('builds the blank row once, whatever the number of rows', () => {
    const { list, fills } = setUp()
    let built = 0
    const rows = new PlainRows<Item>(
      list,
      {
        // Counts calls to `build` alone: the copies come from `cloneNode`, which does not pass
        // through here.
        build: (doc) => (built++, doc.createElement('p')),
        fill: (element, item) => (fills.push(item.id), (element.textContent = item.title)),
      },
      { tag: 'div', className: 'row' },
    )
    rows.draw(wanted(0, 5), items(5))
    // Indexes 3 and 4 stay and 5 to 8 are created, which makes six rows. The tag checked is that
    // of the frame around each row, not of the `p` inside it.
    rows.draw(wanted(3, 9), items(9))
    expect(built).toBe(1)
    expect([...list.children].map((e) => e.tagName)).toEqual(Array(6).fill('DIV'))
  })

  it('draws each kind of row from its own blank, and a row whose item changes kind in the other', () => {
    const list = document.createElement('div')
    const built: string[] = []
    const rows = new PlainRows<{ id: number; heading: boolean }>(
      list,
      {
        kind: (item) => (item.heading ? 'day' : 'record'),
        build: (doc, kind) => (built.push(kind), doc.createElement(kind === 'day' ? 'h3' : 'p')),
        fill: (element, item) => (element.textContent = String(item.id)),
      },
      { tag: 'div', className: 'row' },
    )
    const lines = reactive([
      { id: 1, heading: true },
      { id: 2, heading: false },
      { id: 3, heading: false },
    ])
    const all = lines.map((line, index) => ({ key: line.id, index }))
    rows.draw(all, lines)
    const tags = () => [...list.children].map((row) => row.firstElementChild!.tagName)
    expect(tags()).toEqual(['H3', 'P', 'P'])
    // Three rows but two builds, as both records are copies of one blank.
    expect(built).toEqual(['day', 'record'])
    // Only the middle item is a different object, so only its row is shown again. Its kind is now
    // `day`, so a copy of the blank already held replaces the inner element, while the row's outer
    // element stays.
    rows.draw(all, [lines[0]!, { id: 2, heading: true }, lines[2]!])
    expect(tags()).toEqual(['H3', 'H3', 'P'])
    expect(list.children[1]!.textContent).toBe('2')
  })
})

describe('rows scrolled out, taken out in a frame that brings none in', () => {
  // The page's frames, run by hand.
  let pending = new Map<number, FrameRequestCallback>()
  // Starts at 1 because the rows keep 0 to mean that no frame is asked for.
  let next = 1
  // The map is swapped before the callbacks run, so a frame asked for by one of them waits for the
  // next call, as in a browser.
  const frame = () => {
    const now = [...pending.values()]
    pending = new Map()
    for (const callback of now) callback(0)
  }
  beforeEach(() => {
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      pending.set(next, callback)
      return next++
    })
    vi.stubGlobal('cancelAnimationFrame', (id: number) => pending.delete(id))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    pending.clear()
  })

  it('keeps a row that went out of sight while one came in, until a frame brings none in', () => {
    const { list, rows, shown } = setUp()
    const all = items(20)
    rows.draw(wanted(0, 5, 50), all, true)
    const top = list.children[0]
    // A row comes in at the bottom as the top one goes: the top one stays for now, out of sight.
    expect(rows.draw(wanted(1, 6, 50), all, true)).toHaveLength(1)
    expect(shown()).toEqual(['0:t1', '1:t2', '2:t3', '3:t4', '4:t5', '5:t6'])
    expect((top as HTMLElement).style.transform).toBe('translateY(0px)')
    // This frame brought one in; the next brings more in; the one after brings none.
    frame()
    // The first sweep finds that a row came in since the last one, clears that mark and asks for
    // another frame.
    expect(shown()).toHaveLength(6)
    rows.draw(wanted(2, 7, 50), all, true)
    frame()
    expect(shown()).toEqual(['0:t1', '1:t2', '2:t3', '3:t4', '4:t5', '5:t6', '6:t7'])
    frame()
    expect(shown()).toEqual(['2:t3', '3:t4', '4:t5', '5:t6', '6:t7'])
    expect(pending.size).toBe(0)

    // A draw that brings none in takes the waiting rows out at once.
    rows.draw(wanted(3, 8, 50), all, true)
    // Index 3 joins index 2 among the waiting rows, but nothing is added, so both go in this draw
    // and the frame asked for is cancelled.
    rows.draw(wanted(4, 8, 50), all, true)
    expect(shown()).toEqual(['4:t5', '5:t6', '6:t7', '7:t8'])
    expect(pending.size).toBe(0)
  })

  it('takes a waiting row back, as it was, when the list scrolls back to it', () => {
    const { list, rows, fills, shown } = setUp()
    const all = items(20)
    rows.draw(wanted(0, 5, 50), all, true)
    const top = list.children[0]
    rows.draw(wanted(1, 6, 50), all, true)
    fills.length = 0
    // Back up before it went: the same element, not filled again; the bottom one now waits.
    rows.draw(wanted(0, 5, 50), all, true)
    expect(list.children[0]).toBe(top)
    expect(fills).toEqual([])
    // Index 0 was taken back rather than created, so no row came in and index 5 was taken out in
    // the same draw.
    expect(shown()).toEqual(['0:t1', '1:t2', '2:t3', '3:t4', '4:t5'])
    // Down again while the rows below wait: they are in order, past the wanted ones.
    rows.draw(wanted(2, 7, 50), all, true)
    expect(shown()).toEqual(['0:t1', '1:t2', '2:t3', '3:t4', '4:t5', '5:t6', '6:t7'])
    frame()
    frame()
    expect(shown()).toEqual(['2:t3', '3:t4', '4:t5', '5:t6', '6:t7'])
  })

  it('keeps the document in the list order when rows come in before or after those waiting', () => {
    const { list, rows } = setUp()
    const all = items(40)
    const order = () => [...list.children].map((row) => Number((row as HTMLElement).dataset.index))
    rows.draw(wanted(20, 25, 50), all, true)
    // Down a row: the top one waits before the others.
    rows.draw(wanted(21, 26, 50), all, true)
    expect(order()).toEqual([20, 21, 22, 23, 24, 25])
    // A jump up past them all: the rows that were wanted wait after the new ones, the three
    // nearest of them.
    rows.draw(wanted(5, 10, 50), all, true)
    // Six rows were waiting, 20 to 25. Measured from the last wanted index, 9, the farthest are
    // 25, 24 and 23, at 16, 15 and 14, and those three go.
    expect(order()).toEqual([5, 6, 7, 8, 9, 20, 21, 22])
    // And back down into the rows waiting: the nearest three wait before the wanted ones.
    rows.draw(wanted(22, 27, 50), all, true)
    // Index 22 is taken back, which leaves 5 to 9, 20 and 21 waiting. Measured from 22, indexes 5
    // to 8 are the farthest and go.
    expect(order()).toEqual([9, 20, 21, 22, 23, 24, 25, 26])
  })

  it('takes a row out at once when it could show: rows not placed, another item, or a row inside the view', () => {
    // Each: rows placed, then the next draw's rows and items.
    const cases: [string, number, (all: Item[]) => [WantedRow[], Item[]]][] = [
      ['rows not placed', 0, (all) => [wanted(1, 6), all]],
      ['the list refilled', 50, (all) => [wanted(1, 6, 50), all.map((item) => ({ ...item }))]],
      [
        'a row inside the wanted ones',
        50,
        (all) => [wanted(0, 6, 50).filter((row) => row.index !== 2), all],
      ],
    ]
    // In each case index 5 comes in. Without a new row the draw would take the waiting rows out
    // anyway, and the conditions for waiting would go untested.
    for (const [name, height, after] of cases) {
      const { rows, shown } = setUp()
      const all = items(20)
      rows.draw(wanted(0, 5, height), all, true)
      const [want, shownItems] = after(all)
      rows.draw(want, shownItems, true)
      expect(shown(), name).toHaveLength(want.length)
    }
  })

  it('leaves no frame asked for once the list is cleared or let go', () => {
    for (const end of ['clear', 'release'] as const) {
      const { list, rows } = setUp()
      const all = items(20)
      rows.draw(wanted(0, 5, 50), all, true)
      rows.draw(wanted(1, 6, 50), all, true)
      expect(pending.size).toBe(1)
      rows[end]()
      expect(pending.size).toBe(0)
      // Let go of, the rows stay where they are, the waiting one too.
      if (end === 'release') expect(list.children).toHaveLength(6)
      else expect(list.children).toHaveLength(0)
    }
  })

  it('when rows come in at every frame, takes the farthest waiting row out as each one more goes', () => {
    const { rows, shown } = setUp()
    const all = items(40)
    rows.draw(wanted(0, 5, 50), all, true)
    // No frame runs between these draws. From the fourth on, four rows would wait and the farthest
    // goes: at `top` 4, that is index 0.
    for (let top = 1; top <= 10; top++) rows.draw(wanted(top, top + 5, 50), all, true)
    // Three wait, the nearest ones; the rows wanted follow them in order.
    expect(shown()).toEqual([
      '7:t8',
      '8:t9',
      '9:t10',
      '10:t11',
      '11:t12',
      '12:t13',
      '13:t14',
      '14:t15',
    ])
  })
})
