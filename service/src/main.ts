/*
 * Builds the server from the loaded settings and listens, then closes it on SIGINT or SIGTERM,
 * exiting with 0 once closed or 1 when closing throws.
 */
import { buildServer } from './app.ts'
import { loadSettings } from './settings.ts'

const settings = loadSettings()
const app = await buildServer(settings)
await app.listen({ host: settings.host, port: settings.port })
const address = app.server.address()
/**
 * A configured port of 0 lets the system pick one, so the bound port is read back.
 */
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`Sowlark service listening on http://${settings.host}:${port}`)

let stopping = false
async function stop(): Promise<void> {
  // A second signal during the close must not start another one.
  if (stopping) return
  stopping = true
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    console.error(err)
    process.exit(1)
  }
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
