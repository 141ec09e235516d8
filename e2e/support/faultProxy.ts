// A loopback proxy between the browser and the reference service that spoils the answers of the
// calls a test names: late, cut off, never, or a server error. Everything else passes unchanged.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

export type Fault =
  /** The service's answer, 1.5 s late. */
  | 'latency'
  /** The connection is reset before any answer. */
  | 'reset'
  /** No answer ever: the client's own time-out ends the call. */
  | 'time-out'
  /** An error page of the server in front of the service (HTML, status 500). */
  | '500'

export const FAULTS: readonly Fault[] = ['latency', 'reset', 'time-out', '500']

export const LATENCY_MS = 1500

export interface FaultProxy {
  /** The address the browser opens instead of the service's. */
  url: string
  /** Spoils every request whose path starts with one of `paths`, until `clear`. */
  spoil(fault: Fault, paths: string[]): void
  clear(): void
  /** How many requests went out for paths starting with `path` (spoilt or not). */
  count(path: string): number
  /** Requests on their way: answered late or not at all yet. */
  readonly pending: number
  /** The line drops: every open connection is cut, answers halfway through included. */
  cut(): void
  /**
   * The `Range` header ('' for none) of each GET for `path` a script fetched, in order: a
   * media element's own requests (Sec-Fetch-Dest video or audio) are left out.
   */
  ranges(path: string): string[]
  close(): Promise<void>
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target)
  let rule: { fault: Fault; paths: string[] } | undefined
  const seen: string[] = []
  const asked: Array<{ path: string; range: string; dest: string }> = []
  const sockets = new Set<Socket>()
  let pending = 0

  const forward = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const out = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        // One request per connection: a browser retries a request cut off on a reused
        // connection by itself, and a reset would then reach the service more than once.
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' })
        answer.pipe(res)
      },
    )
    out.on('error', () => res.destroy())
    out.end(body)
  }

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!
    seen.push(path)
    const dest = String(req.headers['sec-fetch-dest'] ?? '')
    if (req.method === 'GET') asked.push({ path, range: req.headers.range ?? '', dest })
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const fault = rule?.paths.some((p) => path.startsWith(p)) ? rule.fault : undefined
      if (fault === 'reset') return req.socket.destroy()
      if (fault === 'time-out') {
        pending++
        res.on('close', () => pending--)
        return
      }
      if (fault === '500') {
        res.writeHead(500, { 'content-type': 'text/html', connection: 'close' })
        return res.end('<html><body><h1>500 Internal Server Error</h1></body></html>')
      }
      if (fault === 'latency') {
        pending++
        setTimeout(() => {
          pending--
          forward(req, res, body)
        }, LATENCY_MS)
        return
      }
      forward(req, res, body)
    })
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}`,
    spoil(fault, paths) {
      rule = { fault, paths }
    },
    clear() {
      rule = undefined
    },
    count: (path) => seen.filter((p) => p.startsWith(path)).length,
    get pending() {
      return pending
    },
    cut() {
      for (const socket of sockets) socket.destroy()
    },
    ranges: (path) =>
      asked
        .filter((a) => a.path === path && a.dest !== 'video' && a.dest !== 'audio')
        .map((a) => a.range),
    async close() {
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
