// npm test: lint, type check, the client's and the service's unit tests, the client build and the
// browser tests; ends with one line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureBrowser, ensurePackages } from './ensure.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const reports = join(root, '.tmp', 'reports')
// Reports of an earlier run are deleted first, because a suite that crashes before writing its
// file would otherwise be scored from the old one.
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

ensurePackages()
ensureBrowser()

let passed = 0
let failed = 0
const summary = []

function run(name, command, args, cwd = root, env = {}) {
  console.log(`\n=== ${name} ===`)
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
  // A command that could not start or was killed by a signal has a null status, so it counts as
  // failed too.
  return result.status === 0
}

function check(name, ok) {
  if (ok) passed++
  else failed++
  summary.push(`${ok ? 'ok  ' : 'FAIL'} ${name}`)
}

function vitestSuite(name, workspace) {
  const output = join(reports, `${workspace}.json`)
  const ok = run(
    name,
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${output}`],
    join(root, workspace),
  )
  // No report means the runner died before finishing, so the whole suite counts as one failure.
  if (!existsSync(output)) return check(name, false)
  const report = JSON.parse(readFileSync(output, 'utf8'))
  passed += report.numPassedTests
  failed += report.numFailedTests
  // Vitest can exit with an error though no test failed, for instance when a test file does not
  // load. With 40 passed and 0 failed this adds one failure, so the script still exits with 1.
  if (!ok && report.numFailedTests === 0) failed++
  summary.push(
    `${ok ? 'ok  ' : 'FAIL'} ${name}: ${report.numPassedTests} passed, ${report.numFailedTests} failed`,
  )
}

check('lint', run('lint', 'npm', ['run', 'lint']))
check('type check', run('type check', 'npm', ['run', 'typecheck']))
vitestSuite('client unit tests', 'client')
vitestSuite('service tests', 'service')
const built = run('client build', 'npm', ['run', 'build', '-w', 'client'])
check('client build', built)
// After a failed build the browser tests are left out without an entry of their own; the build's
// failure already decides the exit code.
if (built) {
  const output = join(reports, 'e2e.json')
  const ok = run('browser tests', 'npx', ['playwright', 'test'], join(root, 'e2e'), {
    PLAYWRIGHT_JSON_OUTPUT_NAME: output,
  })
  if (existsSync(output)) {
    const stats = JSON.parse(readFileSync(output, 'utf8')).stats
    // A flaky test failed at first and passed on a retry, so it counts as passed: 10 expected, 1
    // flaky and 2 unexpected give 11 passed, 2 failed.
    passed += stats.expected + stats.flaky
    failed += stats.unexpected
    if (!ok && stats.unexpected === 0) failed++
    summary.push(
      `${ok ? 'ok  ' : 'FAIL'} browser tests: ${stats.expected + stats.flaky} passed, ${stats.unexpected} failed`,
    )
  } else check('browser tests', false)
}

console.log(`\n${summary.join('\n')}\n`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
