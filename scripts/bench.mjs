// npm run bench: installs what is missing, builds the client and runs the benchmark once.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureBrowser, ensurePackages } from './ensure.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
ensurePackages()
ensureBrowser()
const build = spawnSync('npm', ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
const bench = spawnSync(process.execPath, ['--import', 'tsx', 'e2e/bench/bench.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
process.exit(bench.status ?? 1)
