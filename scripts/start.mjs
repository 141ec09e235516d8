// npm start: install what is missing, build the client, start the reference service on one origin.
import { spawn, spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensurePackages } from './ensure.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
ensurePackages()
const build = spawnSync('npm', ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'service'),
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { SOWLARK_CLIENT_DIR: join(root, 'client', 'dist'), ...process.env },
})
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  const match = /listening on (http:\/\/\S+)/.exec(String(chunk))
  if (match) console.log(`\nOpen ${match[1]}/ in a browser (a phone-width window shows it best).\n`)
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
