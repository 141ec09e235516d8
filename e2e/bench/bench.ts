// npm run bench: every speed figure in one run, each beside its target. The launch is measured
// side by side by the shared measurer; the tabs, the long lists, the pictures and Lighthouse run
// against the real reference service on loopback, under the same throttling.
import { chromium } from '@playwright/test'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium'
import { startService } from '../support/service'
import { kb, median, table } from './common'
import { measureLaunch } from './launch'
import { runLighthouse } from './lighthouse'
import { longLists, type ListFigures } from './lists'
import { firstFrame } from './firstFrame'
import { measureOffline } from './offline'
import { checkPictures } from './pictures'
import { measureSizes } from './sizes'
import { measureTabs } from './tabs'
import { benchSearch } from './search'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..', '..')
const dist = join(root, 'client', 'dist')

const TARGET = {
  launch: 1.3,
  tab: 1.5,
  entryJs: 80 * 1024,
  entryCss: 40 * 1024,
  route: 30 * 1024,
  lighthouse: 95,
  offlineStart: 1.1,
  /** A downloaded lesson to its first frame, over the same file from a local Blob. */
  firstFrame: 1.2,
  warmOtherBytes: 2 * 1024,
  nodes: 1400,
  /** Each list's median p95 frame work over the floor page's. */
  list: 1.3,
}

const misses: string[] = []
const verdict = (ok: boolean, what: string) => {
  if (!ok) misses.push(what)
  return ok ? 'ok' : 'MISSED'
}
const x = (n: number) => `${n.toFixed(2)}x`
// A page measured in several runs beside the lists: the median p95 of its runs, the most
// elements any run had, and whether every run showed its rows in order.
const summary = (runs: ListFigures[]) => ({
  p95: median(runs.map((f) => f.p95)),
  nodes: Math.max(...runs.map((f) => f.nodes)),
  inOrder: runs.every((f) => f.inOrder),
})
type Summary = ReturnType<typeof summary>
// Its row: the median of each of its figures, the p95 of each run, and what `judge` makes of its
// summary (its ratio to the floor and its verdict).
const runsRow = (
  name: string,
  runs: ListFigures[],
  judge: (s: Summary) => [ratio: string, verdict: string] = () => ['', ''],
) => {
  const s = summary(runs)
  const { p95, nodes, inOrder } = s
  const [ratio, verdict] = judge(s)
  return [
    `${name} (${runs.length} runs)`,
    String(runs[0]!.rows),
    String(nodes),
    `${median(runs.map((f) => f.median)).toFixed(1)} ms`,
    `${p95.toFixed(1)} ms`,
    runs.map((f) => f.p95.toFixed(1)).join(' '),
    ratio,
    `${median(runs.map((f) => f.interval)).toFixed(1)} ms`,
    inOrder ? 'yes' : 'NO',
    verdict,
  ]
}

// 1. The launch, first: the shared measurer runs its own browser and servers.
console.log('\n== Launch to the home tab, remembered user (shared side-by-side measurer) ==')
const launch = measureLaunch(root)
console.log(launch.table)
console.log(
  `launch app/floor ${x(launch.ratio)} (target ${TARGET.launch}x): ${verdict(launch.ratio <= TARGET.launch, 'launch')}`,
)

const service = await startService()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  // 2. Sizes.
  const sizes = await measureSizes(browser, service.url, dist)
  console.log('\n== Entry route (gzip -9) ==')
  console.log(
    table([
      ['what', 'JS', 'CSS', 'files'],
      [
        'up front (index.html and its imports)',
        kb(sizes.upFront.js),
        kb(sizes.upFront.css),
        String(sizes.upFront.files),
      ],
      [
        'fresh start until the network is idle',
        kb(sizes.untilIdle.js),
        kb(sizes.untilIdle.css),
        String(sizes.untilIdle.files),
      ],
    ]),
  )
  // The budget holds for what the entry route loads to draw; what comes after the first screen
  // (the icon font's styles, the toasts, the dialog, the other tabs) is shown beside it.
  const entryOk = sizes.upFront.js <= TARGET.entryJs && sizes.upFront.css <= TARGET.entryCss
  console.log(
    `budget ${kb(TARGET.entryJs)} JS, ${kb(TARGET.entryCss)} CSS up front: ${verdict(entryOk, 'entry size')}`,
  )
  console.log(
    '\n== Every other route: its own chunks beyond the entry route (gzip -9; the budget is on its script) ==',
  )
  const routes = [...sizes.routes].sort((a, b) => b.js + b.css - (a.js + a.css))
  console.log(
    table([
      ['route', 'JS', 'CSS', 'files', `JS <= ${kb(TARGET.route)}`],
      ...routes.map((r) => [
        r.route,
        kb(r.js),
        kb(r.css),
        String(r.files),
        verdict(r.js <= TARGET.route, `route ${r.route}`),
      ]),
    ]),
  )

  // 3. The tabs when first opened.
  console.log(
    '\n== Each tab first opened, beside the floor page (real service, same throttling) ==',
  )
  const tabs = await measureTabs(browser, service.url)
  const floor = tabs.find((t) => t.name === 'floor')!.med
  // The home tab is first opened by the launch: its figure is the launch's, above; how long its
  // own content then takes is shown beside it.
  console.log(
    table([
      ['tab', 'median ms', 'runs', 'x floor', `<= ${TARGET.tab}x`],
      [
        'home (the launch, above)',
        '',
        '',
        x(launch.ratio),
        verdict(launch.ratio <= TARGET.tab, 'tab home'),
      ],
      ...tabs.map((t) => [
        t.name === 'home'
          ? 'home: start to its training cards'
          : t.name === 'floor'
            ? 'floor page'
            : `${t.name}: tap to its content`,
        t.med.toFixed(0),
        t.runs.map((v) => v.toFixed(0)).join(' '),
        x(t.med / floor),
        t.name === 'floor' || t.name === 'home'
          ? ''
          : verdict(t.med / floor <= TARGET.tab, `tab ${t.name}`),
      ]),
    ]),
  )

  // 4. Long lists.
  console.log(
    '\n== Long lists at 500 rows (page elements; main-thread work per frame at 4x CPU) ==',
  )
  const { lists, floors } = await longLists(browser, service.url)
  const floorP95 = summary(floors).p95
  console.log(
    table([
      [
        'list',
        'rows',
        'elements',
        'frame work median',
        'p95',
        'p95 of each run',
        `p95 / floor <= ${TARGET.list}x`,
        'frame interval',
        'in order',
        `verdict (<= ${TARGET.nodes} elements)`,
      ],
      ...lists.map((runs) => {
        const name = runs[0]!.name
        return runsRow(name, runs, ({ p95, nodes, inOrder }) => [
          x(p95 / floorP95),
          verdict(
            nodes <= TARGET.nodes && p95 / floorP95 <= TARGET.list && inOrder,
            `list ${name}`,
          ),
        ])
      }),
      runsRow('floor page', floors),
    ]),
  )
  console.log(
    "floor page: the feed's 500 rows, its look and its pictures on a bare page, windowed by a few\n" +
      "lines of plain script in the scroll event; the browser's own cost for such a list on this\n" +
      'machine, under the same scroll and slowdown. The floor and each list run three times, in\n' +
      'rounds of the floor then each list; each row gives the median of its runs, and each list is\n' +
      "judged on its median p95 over the floor's.",
  )

  // 5. Pictures.
  console.log('\n== Service pictures (lazy, sized, asked for at the size shown) ==')
  const pictures = await checkPictures(browser, service.url)
  console.log(
    table([
      ['screen', 'pictures', 'lazy', 'sized', 'largest copy / needed', 'verdict'],
      ...pictures.map((p) => [
        p.screen,
        String(p.pictures),
        String(p.lazy),
        String(p.sized),
        p.worst ? x(p.worst) : '-',
        // The ladder of copy widths gives at most about 1.6x the width needed.
        verdict(p.sized === p.pictures && p.worst <= 1.7, `pictures ${p.screen}`),
      ]),
    ]),
  )

  // 6. Offline.
  console.log('\n== Start without a network beside the warm start (remembered user, app kept) ==')
  const offline = await measureOffline(browser, service.url)
  const ms = (runs: number[]) => `${median(runs)} ms (${runs.join(' ')})`
  console.log(
    table([
      ['start', 'to the home tab, median (runs)'],
      ['warm, online, throttled', ms(offline.online)],
      ['offline, same CPU slowdown', ms(offline.offline)],
    ]),
  )
  console.log(
    `offline/warm ${x(offline.ratio)} (target ${TARGET.offlineStart}x): ${verdict(offline.ratio <= TARGET.offlineStart, 'offline start')}`,
  )
  console.log(
    `warm start moves ${kb(offline.otherBytes)} in ${offline.otherRequests} requests beyond the ` +
      `service's ${offline.calls} calls (${kb(offline.callBytes)}); budget ${kb(TARGET.warmOtherBytes)}: ` +
      verdict(offline.otherBytes <= TARGET.warmOtherBytes, 'warm start bytes'),
  )

  // 7. A downloaded lesson played.
  console.log(
    '\n== A downloaded lesson, tap to its first frame, beside a local file on the floor page (4x CPU) ==',
  )
  const frame = await firstFrame(browser, service.url)
  console.log(
    table([
      ['played', 'median ms', 'runs'],
      [
        `the app, from ${frame.how}`,
        median(frame.app).toFixed(0),
        frame.app.map((v) => v.toFixed(0)).join(' '),
      ],
      [
        'floor page, a Blob of the same file',
        median(frame.floor).toFixed(0),
        frame.floor.map((v) => v.toFixed(0)).join(' '),
      ],
    ]),
  )
  console.log(
    `first frame app/floor ${x(frame.ratio)} (target ${TARGET.firstFrame}x): ${verdict(frame.ratio <= TARGET.firstFrame, 'downloaded lesson first frame')}`,
  )

  // 8. Lighthouse.
  console.log('\n== Lighthouse 12.2.3, mobile, simulated throttling ==')
  const scores = await runLighthouse(service.url)
  console.log(
    table([
      ['screen', 'performance', 'accessibility', 'best practices', 'machine', 'failing audits'],
      ...scores.map((s) => [
        s.screen,
        String(s.performance),
        String(s.accessibility),
        String(s.bestPractices),
        String(s.machine),
        s.failing.join(' ') || '-',
      ]),
    ]),
  )
  console.log(
    "machine: Lighthouse's benchmark index of this machine during the run (higher is faster); its\n" +
      'throttling is simulated from what it observes, so a slower machine scores lower',
  )
  for (const s of scores) {
    verdict(s.performance >= TARGET.lighthouse, `lighthouse ${s.screen} performance`)
    verdict(s.bestPractices >= TARGET.lighthouse, `lighthouse ${s.screen} best practices`)
    // Accessibility is reported; its fixes are the accessibility work's.
    if (!(s.accessibility >= TARGET.lighthouse))
      console.log(`(accessibility of ${s.screen}: ${s.accessibility}, below ${TARGET.lighthouse})`)
  }
  misses.push(...(await benchSearch(browser, service.url)))
} finally {
  await browser.close()
  await service.stop()
}

console.log(misses.length ? `\nMissed: ${misses.join('; ')}` : '\nEvery target is met.')
process.exitCode = misses.length ? 1 : 0
