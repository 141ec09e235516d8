// npm run hardening: installs what is missing, then runs the long attacks on the reference service
// (load, kill -9, guessing over simulated days) and prints one line per attack.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensurePackages } from './ensure.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
ensurePackages()
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', 'scripts/hardening/attacks.mjs', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  },
)
process.exit(run.status ?? 1)
