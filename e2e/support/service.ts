// Starts the real reference service on loopback, on a free port and a fresh temporary database.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Two folders up from e2e/support, so the service and client paths hold whatever directory the
 * tests are run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/**
 * The sign-in helper in fixtures.ts falls back to this same code as its own literal, so change
 * both together.
 */
export const SMS_CODE = '246810'

export interface RunningService {
  url: string
  /** Folder of the service's database. */
  dataDir: string
  stop(): Promise<void>
}

export async function startService(settings: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sowlark-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'service'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      SOWLARK_HOST: '127.0.0.1',
      SOWLARK_PORT: '0',
      SOWLARK_DATA_DIR: dataDir,
      SOWLARK_CLIENT_DIR: join(root, 'client', 'dist'),
      SOWLARK_SMS_CODE: SMS_CODE,
      SOWLARK_LOG: 'warn',
      // Every browser test signs in from the same address; the limits have their own tests.
      SOWLARK_SMS_PER_ADDRESS_HOUR: '100000',
      SOWLARK_SMS_PER_MINUTE: '100000',
      SOWLARK_VISITORS_PER_ADDRESS_HOUR: '100000',
      SOWLARK_GUESSES_PER_ADDRESS_HOUR: '100000',
      // The operator's service as the catalogue has it: no forecast, the fixed weather card.
      SOWLARK_WEATHER_PROVIDER: 'none',
      SOWLARK_GUESSES_PER_MINUTE: '100000',
      SOWLARK_PHONE_CHECKS_PER_HOUR: '100000',
      SOWLARK_UPLOADS_PER_ADDRESS_MINUTE: '100000',
      ...settings,
    },
  })
  let log = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 30_000)
    const onData = (chunk: Buffer) => {
      log += String(chunk)
      const match = /listening on (http:\/\/\S+)/.exec(log)
      if (match) {
        clearTimeout(timer)
        resolve(match[1]!)
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (chunk: Buffer) => (log += String(chunk)))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`service exited with ${code}:\n${log}`))
    })
  })
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        // A service still sending a slow answer is not waited for past a few seconds.
        const late = setTimeout(() => child.kill('SIGKILL'), 5_000)
        await exited
        clearTimeout(late)
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
