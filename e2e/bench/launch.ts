// Launch to the home tab for a remembered user, measured side by side by the shared measurer (the
// app, the floor page and a stock tabs starter, under the same throttling, in one run), with the
// command its README gives.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface LaunchTarget {
  name: string
  med: number
  min: number
  max: number
  runs: { ready: number; fcp: number | null; requests: number; wireBytes: number }[]
  assets: { jsGz: number; cssGz: number; jsFiles: number; cssFiles: number }
}

export interface Launch {
  table: string
  targets: LaunchTarget[]
  ratio: number
}

/** The shared measurer: where SOWLARK_SHARED_BENCH says, else beside the project's root. */
export function benchDir(root: string): string {
  const candidates = [process.env.SOWLARK_SHARED_BENCH, join(root, '..', 'shared', 'bench')].filter(
    (d): d is string => Boolean(d),
  )
  const found = candidates.find((d) => existsSync(join(d, 'measure.mjs')))
  if (!found) throw new Error(`no shared measurer in ${candidates.join(', ')}`)
  return found
}

export function measureLaunch(root: string): Launch {
  const dir = benchDir(root)
  const peers = join(root, '.bench-peers')
  if (!existsSync(join(peers, 'ionic-tabs', 'dist', 'index.html'))) {
    const made = spawnSync('bash', [join(dir, 'make-peers.sh'), peers], {
      cwd: root,
      stdio: 'inherit',
    })
    if (made.status !== 0) throw new Error('the peers could not be built')
  }
  const json = join(mkdtempSync(join(tmpdir(), 'sowlark-bench-')), 'launch.json')
  const seed = {
    farm_token: 'tok-1',
    userInfo: {
      userId: 7,
      telephone: '13800138000',
      isVisitor: '1',
      city: '430100',
      area: '430102',
      userType: '1',
      userName: 'x',
    },
  }
  const run = spawnSync(
    process.execPath,
    [
      join(dir, 'measure.mjs'),
      '--modules',
      'node_modules',
      '--seed',
      `app=${JSON.stringify(seed)}`,
      '--ready',
      'app=text=我的首页',
      '--ready',
      'peer=ion-title',
      '--ready',
      'floor=text=Ready:',
      '--json',
      json,
      'app=client/dist',
      'peer=.bench-peers/ionic-tabs/dist',
      'floor=.bench-peers/floor',
    ],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 24 },
  )
  if (run.status !== 0) throw new Error(`the measurer failed:\n${run.stdout}`)
  const result = JSON.parse(readFileSync(json, 'utf8')) as { targets: LaunchTarget[] }
  const app = result.targets.find((t) => t.name === 'app')!
  const floor = result.targets.find((t) => t.name === 'floor')!
  return { table: run.stdout.trim(), targets: result.targets, ratio: app.med / floor.med }
}
