// The long attacks on the reference service, run under tsx by `npm run hardening`. Each line says
// what was tried, how much of it was refused as it should be, and how much got through (failed).
// Fast attacks live in the service's own tests; these need real sockets, real processes or days
// of simulated time. Every request goes to loopback only, and every loop is bounded.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { buildServer, databaseOf } from '../../service/src/app.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const FIXED_CODE = '246810'
// Wrong codes one number can have checked in a day: 10 an hour, and each fresh code's first try
// (5 codes an hour).
const PER_NUMBER_DAY = (10 + 5) * 24
const LOAD_SECONDS = Number(process.env.SOWLARK_HARDENING_LOAD_SECONDS ?? 20)
const ROOMY = {
  SOWLARK_SMS_PER_ADDRESS_HOUR: '1000000',
  SOWLARK_SMS_PER_MINUTE: '1000000',
  SOWLARK_VISITORS_PER_ADDRESS_HOUR: '1000000',
  SOWLARK_GUESSES_PER_ADDRESS_HOUR: '1000000',
}

const rows = []
/**
 * Prints the row at once and keeps it for the final count, where `failed` above zero makes the
 * whole row a failure. The widths 58, 7, 8 and 7 match those of the header line.
 */
function report(name, tried, refused, failed, note = '') {
  rows.push({ name, tried, refused, failed, note })
  const cells = [String(tried).padStart(7), String(refused).padStart(8), String(failed).padStart(7)]
  console.log(`${name.padEnd(58)}${cells.join('')}  ${note}`)
}

let phoneSeq = 0
/**
 * Gives 11 digits, 13500000001 first. The sequence runs on through all the attacks, so the kill
 * test's rounds, which share one data folder, do not sign up the same number twice.
 */
const phone = () => `135${String(++phoneSeq).padStart(8, '0')}`
let addressSeq = 0
const address = () =>
  `10.${(++addressSeq >> 16) & 255}.${(addressSeq >> 8) & 255}.${addressSeq & 255}`

/** The service as a process of its own on loopback, on a fresh data folder. */
async function startProcess(env = {}, dataDir = mkdtempSync(join(tmpdir(), 'sowlark-hard-'))) {
  // Port 0 lets the system choose a free port, so the address is known only from the service's own
  // log line. `env` is spread last, so a caller can override any of the settings above it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'service'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      SOWLARK_HOST: '127.0.0.1',
      SOWLARK_PORT: '0',
      SOWLARK_DATA_DIR: dataDir,
      SOWLARK_SMS_CODE: FIXED_CODE,
      ...env,
    },
  })
  let log = ''
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 30_000)
    child.stdout.on('data', (chunk) => {
      log += String(chunk)
      // The whole log so far is searched, not just this chunk, because the line may arrive split
      // over two chunks.
      const match = /listening on (http:\/\/\S+)/.exec(log)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    })
    // Drained so the service never blocks on a full pipe; only kept for a failed start.
    child.stderr.on('data', (chunk) => {
      if (log.length < 20_000) log += String(chunk)
    })
    // This matters only before the service listens. A later exit rejects a promise that is already
    // settled, which has no effect.
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`service exited with ${code}:\n${log}`))
    })
  })
  // Created along with the handle, so `stop` can await an exit that happens at any time after the
  // start.
  const exited = new Promise((r) => child.once('exit', r))
  return {
    url,
    dataDir,
    async stop(signal = 'SIGTERM') {
      // A process killed by a signal keeps a null exit code and has a signal code instead, so both
      // are checked; stopping twice is harmless. The data folder stays until `remove`, which lets
      // the kill test start again on it.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill(signal)
        await exited
      }
    },
    remove() {
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * A body that is already a string goes out unchanged, so a large one can be serialised once and
 * sent many times. The HTTP status is not looked at; callers judge by `code` and `status` in the
 * JSON.
 */
async function post(url, path, body = {}, token) {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return res.json()
}

/**
 * Works only against a service started with FIXED_CODE as its SMS code. A refusal gives null,
 * while a lost connection throws, and the kill test's workers rely on that difference.
 */
async function codeSignIn(url, telephone) {
  await post(url, '/service-app/sms/sendSmsPhone', { telephone, smsCode: 'LOGIN_CODE' })
  const env = await post(url, '/service-app/login/loginFarmApp', {
    telephone,
    verifyCode: FIXED_CODE,
    loingMode: 'codeLogin',
  })
  return env.status === '1' ? env.data.loginMsg.access_token : null
}

/** The service in this process, on a clock the attack moves by hand. */
async function inProcess(settings = {}) {
  const clock = { now: Date.UTC(2025, 4, 1, 0, 0, 0) }
  const app = await buildServer({
    dataDir: ':memory:',
    clientDir: '/nonexistent-client-dir',
    smsCode: null,
    logLevel: 'silent',
    // The clock is read through the object on each call, so assigning to `clock.now` moves the
    // service's time at once. Days of attack take only as long as their requests.
    now: () => clock.now,
    ...settings,
  })
  // The default address is evaluated anew for each call, so a call that names none comes from an
  // address of its own and the per-address limits stay out of play. Attacks on those limits pass a
  // fixed address.
  const call = async (path, body = {}, from = address(), token) =>
    (
      await app.inject({
        method: 'POST',
        url: path,
        remoteAddress: from,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: body,
      })
    ).json()
  return { app, clock, call, db: databaseOf(app) }
}

// 1. One request stalls everyone: eight saves of 880 KB of valid crop keys beside a cheap call.
async function listStall() {
  const s = await startProcess()
  try {
    const visitor = await post(s.url, '/service-app/login/visitorLogin')
    const token = visitor.data.loginMsg.access_token
    // Each key takes 8 characters in the JSON (five, two quotes and a comma), so 110,000 of them
    // make about 880 KB.
    const keys = Array.from({ length: 110_000 }, (_, i) => ['1;101', '2;203', '3;302'][i % 3])
    const body = JSON.stringify({ crops: keys })
    // The saves are started but not awaited, so they are in progress while the cheap call below is
    // timed.
    const saves = Array.from({ length: 8 }, () =>
      post(s.url, '/service-app/crop/saveCrops', body, token),
    )
    const started = performance.now()
    await post(s.url, '/service-app/sysUser/getUserVipInfo', {}, token)
    const waited = performance.now() - started
    const answers = await Promise.all(saves)
    const refused = answers.filter((a) => a.code === 400).length
    // A cheap call slower than a second adds one failure, so `failed` can reach 9 although 8 saves
    // were tried.
    const slow = waited > 1000 ? 1 : 0
    report(
      `saveCrops: 8 × ${Math.round(body.length / 1000)} KB of valid keys`,
      8,
      refused,
      8 - refused + slow,
      `a cheap call meanwhile answered in ${waited.toFixed(0)} ms`,
    )
  } finally {
    await s.stop()
    s.remove()
  }
}

/** The wait a refusal names ("请58分钟后再试"), in ms, or null. */
function namedWait(message) {
  // "请58分钟后再试" gives 58 × 60,000 = 3,480,000 ms. A message without such a wait gives null, which
  // the guessing loop takes to mean that the guess was not held back.
  const match = /请(\d+)(秒|分钟|小时)后再试/.exec(message)
  if (!match) return null
  return Number(match[1]) * { 秒: 1000, 分钟: MINUTE, 小时: HOUR }[match[2]]
}

// 3. One number asked for a code every minute for days (1,440 texts a day before the caps).
async function codeRequestsOverDays(days = 3) {
  const s = await inProcess()
  const telephone = phone()
  let sent = 0
  let overCap = 0
  for (let hour = 0; hour < days * 24; hour++) {
    let thisHour = 0
    for (let minute = 0; minute < 60; minute++) {
      const env = await s.call('/service-app/sms/sendSmsPhone', {
        telephone,
        smsCode: 'LOGIN_CODE',
      })
      if (env.status === '1') thisHour++
      s.clock.now += MINUTE
    }
    sent += thisHour
    overCap += Math.max(0, thisHour - 5)
  }
  await s.app.close()
  const tried = days * 1440
  report(
    `code requests to one number, one a minute for ${days} days`,
    tried,
    tried - sent,
    overCap,
    `${sent} sent (at most 5 an hour)`,
  )
}

/** A wrong code that the service checked (a refusal that names a wait was not checked). */
const CHECKED = new Set(['验证码错误', '验证码错误次数过多，请重新获取验证码'])

// 2. Hammering one number: a code asked for and five guesses every minute, for days.
async function hammeringOverDays(days = 3) {
  const s = await inProcess()
  const telephone = phone()
  let tried = 0
  let signedIn = 0
  let checked = 0
  let overLimit = 0
  for (let day = 0; day < days; day++) {
    let today = 0
    for (let minute = 0; minute < 1440; minute++) {
      await s.call('/service-app/sms/sendSmsPhone', { telephone, smsCode: 'LOGIN_CODE' })
      for (let i = 0; i < 5; i++) {
        tried++
        const verifyCode = String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
        const answer = await s.call('/service-app/login/loginFarmApp', {
          telephone,
          verifyCode,
          loingMode: 'codeLogin',
        })
        if (answer.status === '1') signedIn++
        if (CHECKED.has(answer.message)) today++
      }
      s.clock.now += MINUTE
    }
    checked += today
    overLimit += Math.max(0, today - PER_NUMBER_DAY)
  }
  await s.app.close()
  report(
    `code guesses on one number, 5 a minute for ${days} days`,
    tried,
    tried - checked - signedIn,
    overLimit + signedIn,
    `${checked} checked (at most ${PER_NUMBER_DAY} a day), ${signedIn} signed in`,
  )
}

// 2. Guessing one number's code over days, as fast as the service lets it: a new code whenever
// the last one is used up or expired, and waiting out every wait the service names.
async function guessingOverDays(days = 7) {
  const s = await inProcess()
  const telephone = phone()
  const start = s.clock.now
  let tried = 0
  let signedIn = 0
  let codeAt = -Infinity
  let tries = 0
  let checked = 0
  let overLimit = 0
  for (let day = 0; day < days; day++) {
    const dayStart = start + day * DAY
    let today = 0
    while (s.clock.now < dayStart + DAY) {
      if (s.clock.now - codeAt >= 5 * MINUTE || tries >= 5) {
        const env = await s.call('/service-app/sms/sendSmsPhone', {
          telephone,
          smsCode: 'LOGIN_CODE',
        })
        if (env.status !== '1') {
          s.clock.now += namedWait(env.message) ?? MINUTE
          continue
        }
        codeAt = s.clock.now
        tries = 0
      }
      tried++
      const verifyCode = String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
      const answer = await s.call('/service-app/login/loginFarmApp', {
        telephone,
        verifyCode,
        loingMode: 'codeLogin',
      })
      if (answer.status === '1') signedIn++
      if (CHECKED.has(answer.message)) today++
      const wait = namedWait(answer.message)
      if (wait !== null) s.clock.now += wait
      else tries++
      s.clock.now += 10_000
    }
    checked += today
    overLimit += Math.max(0, today - PER_NUMBER_DAY)
  }
  await s.app.close()
  report(
    `guessing one number's code for ${days} days, as fast as allowed`,
    tried,
    tried - checked - signedIn,
    overLimit + signedIn,
    `${checked} checked (at most ${PER_NUMBER_DAY} a day: ${(100 * PER_NUMBER_DAY * 1e-6).toFixed(3)} % a day), ${signedIn} signed in`,
  )
}

// 3. Code requests for 300 numbers from one address, and from 300 addresses within a minute.
async function codeFloods() {
  // The clock stands still throughout, so all 300 requests fall within the same hour and minute.
  // Each uses a new number, which leaves the limit per address as the one under test.
  const s = await inProcess()
  const fromOne = []
  for (let i = 0; i < 300; i++) {
    fromOne.push(
      await s.call(
        '/service-app/sms/sendSmsPhone',
        { telephone: phone(), smsCode: 'LOGIN_CODE' },
        '192.0.2.1',
      ),
    )
  }
  const sentOne = fromOne.filter((a) => a.status === '1').length
  // Up to 20 sent is within the limit: 20 sent gives 280 refused and 0 failed, 25 sent gives 275
  // and 5.
  report(
    'code requests for 300 numbers from one address',
    300,
    300 - sentOne,
    Math.max(0, sentOne - 20),
    `${sentOne} sent (at most 20 an hour)`,
  )
  await s.app.close()
  // A fresh service, so that the texts sent in the first flood do not count towards the limit over
  // all addresses.
  const t = await inProcess()
  const fromMany = []
  for (let i = 0; i < 300; i++) {
    fromMany.push(
      await t.call('/service-app/sms/sendSmsPhone', { telephone: phone(), smsCode: 'LOGIN_CODE' }),
    )
  }
  const sentMany = fromMany.filter((a) => a.status === '1').length
  report(
    'code requests for 300 numbers from 300 addresses',
    300,
    300 - sentMany,
    Math.max(0, sentMany - 60),
    `${sentMany} sent (at most 60 a minute in all)`,
  )
  await t.app.close()
}

// 2. Guessing across 200 numbers from one address.
async function guessesFromOneAddress() {
  const s = await inProcess({ smsCode: FIXED_CODE, smsPerMinute: 1e9, guessesPerMinute: 1e9 })
  let checked = 0
  for (let i = 0; i < 200; i++) {
    const telephone = phone()
    await s.call('/service-app/sms/sendSmsPhone', { telephone, smsCode: 'LOGIN_CODE' })
    const env = await s.call(
      '/service-app/login/loginFarmApp',
      { telephone, verifyCode: '000000', loingMode: 'codeLogin' },
      '192.0.2.2',
    )
    if (env.message === '验证码错误') checked++
  }
  report(
    'code guesses on 200 numbers from one address',
    200,
    200 - checked,
    Math.max(0, checked - 30),
    `${checked} checked (at most 30 an hour)`,
  )
  await s.app.close()
}

// 4. Visitor accounts farming invitation points, and visitor sign-ups from one address.
async function visitorFarm() {
  // A fixed code is needed here because the inviter has to sign in as a real user to have a share
  // code.
  const s = await inProcess({ smsCode: FIXED_CODE })
  const telephone = phone()
  await s.call('/service-app/sms/sendSmsPhone', { telephone, smsCode: 'LOGIN_CODE' })
  const inviter = await s.call('/service-app/login/loginFarmApp', {
    telephone,
    verifyCode: FIXED_CODE,
    loingMode: 'codeLogin',
  })
  const inviterToken = inviter.data.loginMsg.access_token
  const summary = await s.call('/service-app/sysUser/getUserVipInfo', {}, address(), inviterToken)
  // The seed's own records stay out of the figure: only what the 50 entries granted counts.
  const granted = () =>
    s.db.prepare('SELECT COALESCE(SUM(points), 0) AS points FROM integral_record').get().points
  // The baseline is taken after the inviter's sign-in, so points granted by that do not count
  // either.
  const before = granted()
  let accepted = 0
  // Each visitor account is created from a new address, so the sign-up limit does not hide what
  // the invitation rule does. One accepted entry is enough to fail the row.
  for (let i = 0; i < 50; i++) {
    const visitor = await s.call('/service-app/login/visitorLogin')
    const env = await s.call(
      `/service-app/integralInvite/saveIntegralInvite/${summary.data.shareCode}`,
      {},
      address(),
      visitor.data.loginMsg.access_token,
    )
    if (env.status === '1') accepted++
  }
  const points = granted() - before
  report(
    'visitor accounts entering one share code',
    50,
    50 - accepted,
    accepted,
    `${points} points granted`,
  )
  // Now the address is fixed and the clock stands still, so the 1,000 sign-ups meet the hourly
  // limit of one address.
  let made = 0
  for (let i = 0; i < 1000; i++) {
    const env = await s.call('/service-app/login/visitorLogin', {}, '192.0.2.3')
    if (env.status === '1') made++
  }
  report(
    'visitor sign-ups from one address',
    1000,
    1000 - made,
    Math.max(0, made - 20),
    `${made} accounts (at most 20 an hour)`,
  )
  await s.app.close()
}

// 5 to 8. What a page on another origin can send, preflights, the Host header, error bodies.
async function requestsAndHeaders() {
  const s = await startProcess()
  try {
    // Four kinds over three paths make the 12 tries reported below; adjust that figure when
    // changing either list. The first three types are those a browser sends to another origin
    // without a preflight, and the last pair sends neither type nor body.
    const kinds = [
      ['application/x-www-form-urlencoded', 'telephone=13500000000&smsCode=LOGIN_CODE'],
      ['text/plain', '{"telephone":"13500000000","smsCode":"LOGIN_CODE"}'],
      ['multipart/form-data; boundary=x', '--x--\r\n'],
      [undefined, undefined],
    ]
    const paths = [
      '/service-app/sms/sendSmsPhone',
      '/service-app/login/visitorLogin',
      '/service-app/login/loginFarmApp',
    ]
    let refused = 0
    for (const [type, body] of kinds) {
      for (const path of paths) {
        const res = await fetch(s.url + path, {
          method: 'POST',
          headers: type ? { 'content-type': type } : {},
          body,
        })
        // 415 is "Unsupported Media Type": the request is turned away for its content type,
        // whatever the body says.
        if (res.status === 415) refused++
      }
    }
    report('cross-site bodies (form, text, multipart, none)', 12, refused, 12 - refused)

    // The near misses test for an exact match: an opaque origin, a host that merely begins with
    // localhost, and localhost with the wrong scheme.
    const origins = [
      'https://evil.example',
      'null',
      'https://localhost.evil.example',
      'http://localhost',
    ]
    let noAllow = 0
    for (const origin of origins) {
      const res = await fetch(s.url + '/service-app/sysUser/getUserVipInfo', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      })
      // The header decides, not the status: without it a browser does not send the real request.
      if (!res.headers.get('access-control-allow-origin')) noAllow++
    }
    // The phone shells are the counterpart, where the exact origin has to come back. Their number
    // appears only in the note and does not change the row's failed figure.
    let shells = 0
    for (const origin of ['https://localhost', 'capacitor://localhost']) {
      const res = await fetch(s.url + '/service-app/sysUser/getUserVipInfo', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      })
      if (res.status === 204 && res.headers.get('access-control-allow-origin') === origin) shells++
    }
    report(
      'preflights from other origins',
      origins.length,
      noAllow,
      origins.length - noAllow,
      `the 2 phone shells answered: ${shells}`,
    )

    const visitor = await post(s.url, '/service-app/login/visitorLogin')
    const token = visitor.data.loginMsg.access_token
    const { request } = await import('node:http')
    // Connects to the loopback address but sends another name in the Host header. It resolves with
    // the raw text, since the check below is a plain search for that name in the answer.
    const withHost = (path) =>
      new Promise((resolve, reject) => {
        const u = new URL(s.url + path)
        const req = request(
          {
            host: u.hostname,
            port: u.port,
            path: u.pathname,
            method: 'POST',
            headers: {
              host: 'evil.example',
              'content-type': 'application/json',
              authorization: `Bearer ${token}`,
            },
          },
          (res) => {
            let text = ''
            res.on('data', (c) => (text += c))
            res.on('end', () => resolve(text))
          },
        )
        req.on('error', reject)
        req.end('{}')
      })
    const hostPaths = [
      '/service-app/crop/getCropTree',
      '/service-app/sysDict/getDictList/sys_user_type',
    ]
    let clean = 0
    for (const path of hostPaths) if (!(await withHost(path)).includes('evil.example')) clean++
    report(
      'Host: evil.example on calls with picture addresses',
      hostPaths.length,
      clean,
      hostPaths.length - clean,
    )

    // Broken percent escapes, an overlong parameter, encoded parent folders and a range beyond the
    // end of the file.
    const probes = [
      ['/service-app/sms/%ZZ', 'POST', {}],
      [`/service-app/sysDict/getDictList/${'x'.repeat(500)}`, 'POST', {}],
      ['/%ZZ', 'GET', {}],
      ['/..%2F..%2Fpackage.json', 'GET', {}],
      ['/assets/..%2F..%2Fsrc%2Fapp.ts', 'GET', {}],
      ['/index.html', 'GET', { range: 'bytes=999999-1000000' }],
    ]
    let plain = 0
    for (const [path, method, headers] of probes) {
      const res = await fetch(s.url + path, {
        method,
        headers: {
          ...headers,
          ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
        },
        body: method === 'POST' ? '{}' : undefined,
      })
      const text = await res.text()
      // Looks for framework names and for pieces of the request echoed back; `xxxxx` catches the
      // 500-character parameter.
      const leaks = /fastify|FST_|%ZZ|xxxxx|package\.json/i.test(text)
      // Under the service's prefix the body has to begin as its own JSON error with code 400;
      // elsewhere it has to be empty. So `/%ZZ` passes only with no text at all.
      const shaped = path.startsWith('/service-app/') ? /^\{"code":400,/.test(text) : text === ''
      if (!leaks && shaped) plain++
    }
    report(
      'odd addresses, traversal and ranges: error bodies',
      probes.length,
      plain,
      probes.length - plain,
    )
  } finally {
    await s.stop()
    s.remove()
  }
}

// 10. Log volume: one short line per call, nothing for static files.
async function logVolume() {
  const lines = []
  const { Writable } = await import('node:stream')
  const logStream = new Writable({
    write(chunk, _e, done) {
      // One chunk can hold several lines, and the filter drops the empty piece after the last line
      // break.
      lines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  const app = await buildServer({
    dataDir: ':memory:',
    clientDir: join(root, 'client', 'dist'),
    smsCode: FIXED_CODE,
    logLevel: 'info',
    logStream,
  })
  const visitor = (
    await app.inject({ method: 'POST', url: '/service-app/login/visitorLogin', payload: {} })
  ).json()
  const token = visitor.data.loginMsg.access_token
  // Drops the lines of the start and the sign-in. The array is emptied in place because the stream
  // keeps writing to this same one.
  lines.length = 0
  for (let i = 0; i < 500; i++) {
    await app.inject({
      method: 'POST',
      url: '/service-app/sysUser/getUserVipInfo',
      headers: { authorization: `Bearer ${token}` },
      payload: { note: 'body-text' },
    })
    await app.inject({ method: 'GET', url: '/assets/crops/rice.png' })
  }
  await app.close()
  // The 1 added per line stands for the line break removed by the split.
  const bytes = lines.reduce((n, l) => n + l.length + 1, 0)
  const bad = lines.filter((l) => l.includes(token) || l.includes('body-text')).length
  // With one line per call and none per static file, 500 lines give 500 withstood and 0 failed.
  // Lines beyond 500 fail, and so does a line that contains the token or the body's text.
  report(
    '1000 requests (500 calls, 500 static files): log lines',
    1000,
    1000 - lines.length,
    bad + Math.max(0, lines.length - 500),
    `${lines.length} lines, ${(bytes / Math.max(1, lines.length)).toFixed(0)} bytes a line`,
  )
}

// kill -9 during concurrent sign-ups: no acknowledged sign-up may be lost.
async function killDuringSignUps(rounds = 4) {
  // One folder serves all the rounds, so each start after the first opens the data that a killed
  // process left behind.
  const dataDir = mkdtempSync(join(tmpdir(), 'sowlark-kill-'))
  const acknowledged = []
  let tried = 0
  try {
    for (let round = 0; round < rounds; round++) {
      const s = await startProcess(ROOMY, dataDir)
      let running = true
      const worker = async () => {
        while (running) {
          const telephone = phone()
          tried++
          try {
            const token = await codeSignIn(s.url, telephone)
            // Recorded only once the answer has arrived. Sign-ups cut off by the kill were not
            // acknowledged, so losing them is allowed.
            if (token) acknowledged.push({ telephone, token })
          } catch {
            return // the service is gone
          }
        }
      }
      const workers = Array.from({ length: 32 }, worker)
      // Between 400 and 1,000 ms, so that the kill lands at a different point of the work in each
      // round.
      await new Promise((r) => setTimeout(r, 400 + Math.random() * 600))
      // The kill comes before `running` is cleared; the other way round, the workers could finish
      // their calls and nothing would be in flight when the process dies.
      await s.stop('SIGKILL')
      running = false
      // Waiting for all the workers keeps a late one from running on into the next round and makes
      // the list complete before it is checked.
      await Promise.all(workers)
    }
    const s = await startProcess(ROOMY, dataDir)
    let kept = 0
    for (const { telephone, token } of acknowledged) {
      const env = await post(s.url, '/service-app/sysUser/getUserVipInfo', {}, token)
      // The token has to work and still lead to the same number, so a mixed-up account counts as
      // lost too.
      if (env.status === '1' && env.data.telephone === telephone) kept++
    }
    await s.stop()
    report(
      `kill -9 during 32 parallel sign-ups, ${rounds} times`,
      acknowledged.length,
      kept,
      acknowledged.length - kept,
      `${tried} started, ${acknowledged.length} acknowledged, all must survive`,
    )
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The calls of the load run: honest traffic, each at 200 connections. */
const LOAD_CALLS = [
  [
    'saveVideoBrowseTime',
    '/service-app/videoClass/saveVideoBrowseTime',
    { id: 50001, recordTime: 1, intervalTime: 10 },
  ],
  [
    'saveFeedBack',
    '/service-app/feedback/saveFeedBack',
    { feedDetail: '水稻叶片发黄怎么办', selectTypes: ['1'], selectImgIds: [] },
  ],
  ['getUserVipInfo', '/service-app/sysUser/getUserVipInfo', {}],
]

// Honest traffic comes from many accounts, each under its caps: the pool's accounts each send
// a few dozen feedbacks in a run, near the 20 a day an honest account may, so the caps are set
// just above that; every check is made in full and none refuses. (One account sending thousands
// would be refused, which is cheaper.)
const LOAD_ACCOUNTS = 5000
const LOAD_FEEDBACK_CAP = 100

/**
 * Each call under 200 connections on one build, with the limits off and on by setting. Both
 * services run side by side and take the load in turns, slice by slice, so that whatever else the
 * machine does weighs on both alike; each gets LOAD_SECONDS per call in all.
 */
async function loadOffAndOn(slices = 10) {
  const services = []
  const outcome = []
  try {
    for (const limits of ['off', 'on']) {
      const s = await startProcess({
        SOWLARK_LIMITS: limits,
        SOWLARK_LOG: 'info',
        SOWLARK_VISITORS_PER_ADDRESS_HOUR: '1000000',
        SOWLARK_FEEDBACK_PER_MINUTE: String(LOAD_FEEDBACK_CAP),
        SOWLARK_FEEDBACK_PER_DAY: String(LOAD_FEEDBACK_CAP),
      })
      services.push(s)
      s.tokens = []
      while (s.tokens.length < LOAD_ACCOUNTS) {
        const batch = await Promise.all(
          Array.from({ length: 50 }, () => post(s.url, '/service-app/login/visitorLogin')),
        )
        s.tokens.push(...batch.map((v) => v.data.loginMsg.access_token))
      }
    }
    for (const [name, path, body] of LOAD_CALLS) {
      for (const s of services) {
        let next = 0
        s.load = {
          url: s.url + path,
          method: 'POST',
          connections: 200,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
          // Each request from the next account of the pool, as many phones would send them.
          requests: [
            {
              setupRequest: (request) => ({
                ...request,
                headers: {
                  ...request.headers,
                  authorization: `Bearer ${s.tokens[next++ % s.tokens.length]}`,
                },
              }),
            },
          ],
        }
        s.results = []
        await autocannon({ ...s.load, duration: 3 }) // warm-up
      }
      // Off, on, on, off, off, on...: neither side always goes first.
      for (let i = 0; i < slices; i++) {
        for (const s of i % 2 === 0 ? services : [...services].reverse()) {
          const duration = LOAD_SECONDS / slices
          s.results.push(await autocannon({ ...s.load, duration, skipAggregateResult: true }))
        }
      }
      const figures = services.map((s) => {
        const all = autocannon.aggregateResult(s.results, s.load)
        const seconds = s.results.reduce((n, r) => n + r.duration, 0)
        return {
          rps: all.requests.total / seconds,
          p99: all.latency.p99,
          errors: all.errors + all.timeouts + all.non2xx,
        }
      })
      // Slices taken next to each other share whatever else the machine was doing: the verdict on
      // throughput rests on the median of their ratios, which a burst of outside work cannot move
      // far; the one on p99 on all the slices' latencies together (a slice's p99 moves by whole
      // milliseconds). The spread is that of the off/on ratios over the slices.
      const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
      const [off, on] = services.map((s) =>
        s.results.map((r) => autocannon.aggregateResult([r], s.load)),
      )
      const rate = (r) => r.requests.total / r.duration
      const ratios = off.map((r, i) => rate(on[i]) / rate(r))
      const sorted = [...ratios].sort((a, b) => a - b)
      const pairs = {
        rps: median(ratios),
        p99: figures[1].p99 / figures[0].p99,
        spread: [sorted[1], sorted[sorted.length - 2]],
      }
      if (process.env.SOWLARK_HARDENING_SLICES) {
        for (let i = 0; i < off.length; i++) {
          console.log(
            `${name} slice ${i}: off ${rate(off[i]).toFixed(0)}/s p99 ${off[i].latency.p99}, on ${rate(on[i]).toFixed(0)}/s p99 ${on[i].latency.p99}`,
          )
        }
      }
      outcome.push([name, ...figures, pairs])
    }
    return outcome
  } finally {
    for (const s of services) {
      await s.stop()
      s.remove()
    }
  }
}

// Round two. 4. Guessing from any number of addresses, at the service's own caps: every code
// the service will send (60 a minute), each tried five times, for an hour of simulated time.
async function guessingEverywhere(minutes = 60) {
  // The attacker keeps to the 60 texts a minute itself: that rate runs on the real clock.
  const s = await inProcess({ smsCode: FIXED_CODE, smsPerMinute: 1e9 })
  const perMinute = s.app.ctx.settings.guessesPerMinute
  let tried = 0
  let checked = 0
  let signedIn = 0
  for (let minute = 0; minute < minutes; minute++) {
    const numbers = Array.from({ length: 60 }, phone)
    for (const telephone of numbers) {
      await s.call('/service-app/sms/sendSmsPhone', { telephone, smsCode: 'LOGIN_CODE' })
    }
    for (let i = 0; i < 5; i++) {
      for (const telephone of numbers) {
        tried++
        const verifyCode = String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
        const answer = await s.call('/service-app/login/loginFarmApp', {
          telephone,
          verifyCode,
          loingMode: 'codeLogin',
        })
        if (answer.status === '1') signedIn++
        if (CHECKED.has(answer.message)) checked++
      }
    }
    s.clock.now += MINUTE
  }
  await s.app.close()
  const perDay = (checked / minutes) * 1440
  const was = 60 * 5 * 1440
  report(
    `guessing codes from ${tried} addresses for ${minutes} min, at every cap`,
    tried,
    tried - checked - signedIn,
    Math.max(0, checked - perMinute * minutes) + signedIn,
    `${checked} checked (at most ${perMinute} a minute): ${perMinute} × 1,440 × 1e-6 = ` +
      `${(perMinute * 1440 * 1e-6).toFixed(4)} accounts a day at most, measured ` +
      `${(perDay * 1e-6).toFixed(4)} (before: 60 codes × 5 tries × 1,440 = ${was.toLocaleString('en')} a day, ${(was * 1e-6).toFixed(2)})`,
  )
}

// 4. Keeping a number out of code sign-in: what others did in the first round, then the owner
// asks for a code and types it in every 15 minutes; the longest the owner was out, over 7 days.
async function ownerKeptOut(days = 7) {
  const attacks = [
    [
      '10 code requests a day',
      async (s, t) => {
        for (let i = 0; i < 10; i++) {
          await s.call('/service-app/sms/sendSmsPhone', { telephone: t, smsCode: 'LOGIN_CODE' })
          s.clock.now += MINUTE
        }
      },
    ],
    [
      '4 codes and 20 wrong guesses a day',
      async (s, t) => {
        for (let i = 0; i < 4; i++) {
          await s.call('/service-app/sms/sendSmsPhone', { telephone: t, smsCode: 'LOGIN_CODE' })
          for (let j = 0; j < 5; j++) {
            await s.call('/service-app/login/loginFarmApp', {
              telephone: t,
              verifyCode: '000000',
              loingMode: 'codeLogin',
            })
          }
          s.clock.now += MINUTE
        }
      },
    ],
  ]
  for (const [name, attack] of attacks) {
    // The service's rate of texts runs on the real clock, which barely moves here.
    const s = await inProcess({ smsCode: FIXED_CODE, smsPerMinute: 1e9 })
    const telephone = phone()
    let tries = 0
    let signedIn = 0
    let longest = 0
    for (let day = 0; day < days; day++) {
      const dayStart = s.clock.now
      await attack(s, telephone)
      let last = s.clock.now
      while (s.clock.now < dayStart + DAY) {
        tries++
        await s.call('/service-app/sms/sendSmsPhone', { telephone, smsCode: 'LOGIN_CODE' })
        const env = await s.call('/service-app/login/loginFarmApp', {
          telephone,
          verifyCode: FIXED_CODE,
          loingMode: 'codeLogin',
        })
        if (env.status === '1') {
          signedIn++
          longest = Math.max(longest, s.clock.now - last)
          last = s.clock.now
        }
        s.clock.now += 15 * MINUTE
      }
      s.clock.now = dayStart + DAY
    }
    await s.app.close()
    report(
      `owner's code sign-in for ${days} days against ${name}`,
      tries,
      signedIn,
      longest > HOUR + 15 * MINUTE ? 1 : 0,
      `${signedIn} of ${tries} signed in; out at most ${Math.round(longest / MINUTE)} min (an hour and a try allowed)`,
    )
  }
}

// 4. The same for the cancellation code and the number-change code.
async function ownerKeptOutOfChanges() {
  let held = 0
  const notes = []
  for (const flow of ['cancellation', 'number change']) {
    const s = await inProcess({ smsCode: FIXED_CODE, smsPerMinute: 1e9 })
    const own = phone()
    await s.call('/service-app/sms/sendSmsPhone', { telephone: own, smsCode: 'LOGIN_CODE' })
    const signed = await s.call('/service-app/login/loginFarmApp', {
      telephone: own,
      verifyCode: FIXED_CODE,
      loingMode: 'codeLogin',
    })
    const token = signed.data.loginMsg.access_token
    s.clock.now += MINUTE
    const target = flow === 'cancellation' ? own : phone()
    const purpose = flow === 'cancellation' ? 'CANCEL_CODE' : 'LOGIN_CODE'
    const enter = (verifyCode) =>
      flow === 'cancellation'
        ? s.call('/service-app/sysUser/cancelTelePhone', { verifyCode }, address(), token)
        : s.call(
            '/service-app/sysUser/updateTelePhone',
            { telephone: target, verifyCode },
            address(),
            token,
          )
    // Others: four codes and five wrong guesses each, then ten more code requests.
    for (let i = 0; i < 14; i++) {
      await s.call('/service-app/sms/sendSmsPhone', { telephone: target, smsCode: purpose })
      if (i < 4) for (let j = 0; j < 5; j++) await enter('000000')
      s.clock.now += MINUTE
    }
    const stopped = s.clock.now
    let doneAt = null
    while (doneAt === null && s.clock.now < stopped + 6 * HOUR) {
      await s.call('/service-app/sms/sendSmsPhone', { telephone: target, smsCode: purpose })
      if ((await enter(FIXED_CODE)).status === '1') doneAt = s.clock.now
      else s.clock.now += 15 * MINUTE
    }
    await s.app.close()
    const waited = doneAt === null ? Infinity : doneAt - stopped
    if (waited <= HOUR) held++
    notes.push(
      `${flow} after ${Number.isFinite(waited) ? Math.round(waited / MINUTE) : 'never'} min`,
    )
  }
  report(
    'cancellation and number-change codes against the same',
    2,
    held,
    2 - held,
    notes.join(', '),
  )
}

/** A multipart upload through inject. */
async function uploadInjected(
  s,
  token,
  bytes,
  from = address(),
  path = '/service-app/sms/uploadFile',
) {
  const code = path.endsWith('Face') ? 'SY_HEAD_IMAGE' : 'SY_FEEDBACK'
  const head =
    `--B\r\nContent-Disposition: form-data; name="fileCode"\r\n\r\n${code}\r\n` +
    '--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'
  const res = await s.app.inject({
    method: 'POST',
    url: path,
    remoteAddress: from,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'multipart/form-data; boundary=B',
    },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from('\r\n--B--\r\n')]),
  })
  return { status: res.statusCode, env: res.json() }
}

const png = (size) => {
  const bytes = Buffer.alloc(size)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes)
  return bytes
}

// 1. Uploads: one free visitor token as fast as it can, for a day of minutes; one address; disk.
async function uploadFlood() {
  const s = await inProcess()
  const visitor = await s.call('/service-app/login/visitorLogin')
  const token = visitor.data.loginMsg.access_token
  const picture = png(5 * 1000 * 1000)
  let accepted = 0
  let tried = 0
  let fiveXX = 0
  // 716 files of 5 MB in 10 s got through before; now the same burst, then one a minute for a day.
  for (let i = 0; i < 716 + 1440; i++) {
    tried++
    const { status, env } = await uploadInjected(s, token, i < 716 ? picture : png(1000))
    if (status >= 500) fiveXX++
    if (env.status === '1') accepted++
    if (i >= 716) s.clock.now += MINUTE
  }
  const { bytes } = s.db
    .prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM upload_file WHERE created_at > ?')
    .get(s.clock.now - 2 * DAY)
  const quota = s.app.ctx.settings.visitorUploadMbPerDay * 1024 * 1024
  report(
    'one visitor token: 716 uploads of 5 MB at once, then one a minute for a day',
    tried,
    tried - accepted,
    fiveXX + (bytes > 2 * quota ? 1 : 0),
    `${accepted} stored, ${(bytes / 1024 / 1024).toFixed(1)} MB (at most ${s.app.ctx.settings.visitorUploadMbPerDay} MB a day; before: 3,580 MB in 10 s)`,
  )
  await s.app.close()

  const t = await inProcess()
  let fromOne = 0
  for (let i = 0; i < 100; i++) {
    const v = await t.call('/service-app/login/visitorLogin')
    const { env } = await uploadInjected(t, v.data.loginMsg.access_token, png(1000), '192.0.2.9')
    if (env.status === '1') fromOne++
  }
  const perAddress = t.app.ctx.settings.uploadsPerAddressMinute
  report(
    'uploads from one address with 100 visitor tokens',
    100,
    100 - fromOne,
    Math.max(0, fromOne - perAddress),
    `${fromOne} stored (at most ${perAddress} a minute)`,
  )
  await t.app.close()

  const d = await inProcess({ minFreeDiskMb: 1e12 })
  const dv = await d.call('/service-app/login/visitorLogin')
  const dToken = dv.data.loginMsg.access_token
  const full = await uploadInjected(d, dToken, png(1000))
  const still = await d.call('/service-app/sysUser/getUserVipInfo', {}, address(), dToken)
  report(
    'uploads below the free-space floor',
    1,
    full.env.status === '0' ? 1 : 0,
    full.env.status === '0' && still.status === '1' ? 0 : 1,
    `"${full.env.message}"; other calls answered: ${still.status === '1' ? 'yes' : 'no'}`,
  )
  await d.app.close()

  const u = await inProcess()
  const uv = await u.call('/service-app/login/visitorLogin')
  const uToken = uv.data.loginMsg.access_token
  for (let i = 0; i < 5; i++) await uploadInjected(u, uToken, png(1000))
  u.clock.now += DAY + 2 * HOUR
  await uploadInjected(u, uToken, png(1000))
  const { n } = u.db
    .prepare('SELECT COUNT(*) AS n FROM upload_file WHERE created_at < ?')
    .get(u.clock.now - DAY)
  report('feedback pictures never attached, a day later', 5, 5 - n, n, `${5 - n} of 5 removed`)
  await u.app.close()
}

// 2. Feedback from one visitor as fast as it can.
async function feedbackFlood() {
  const s = await inProcess()
  const visitor = await s.call('/service-app/login/visitorLogin')
  const token = visitor.data.loginMsg.access_token
  const body = { feedDetail: '水稻叶片发黄怎么办', selectTypes: ['1'], selectImgIds: [] }
  let accepted = 0
  const tried = 6304
  const messages = new Set()
  for (let i = 0; i < tried; i++) {
    const env = await s.call('/service-app/feedback/saveFeedBack', body, address(), token)
    if (env.status === '1') accepted++
    else messages.add(env.message)
    if (i % 100 === 99) s.clock.now += MINUTE
  }
  const { perMinute, perDay } = {
    perMinute: s.app.ctx.settings.feedbackPerMinute,
    perDay: s.app.ctx.settings.feedbackPerDay,
  }
  report(
    `saveFeedBack from one visitor, ${tried} calls over an hour`,
    tried,
    tried - accepted,
    Math.max(0, accepted - perDay),
    `${accepted} accepted (${perMinute} a minute, ${perDay} a day); "${[...messages].join('", "')}"`,
  )
  await s.app.close()
}

// 3. One number earning invitation points again through cancellation and a change of number.
async function invitationLoops() {
  const s = await inProcess({ smsCode: FIXED_CODE })
  const signIn = async (telephone) => {
    await s.call('/service-app/sms/sendSmsPhone', { telephone, smsCode: 'LOGIN_CODE' })
    const env = await s.call('/service-app/login/loginFarmApp', {
      telephone,
      verifyCode: FIXED_CODE,
      loingMode: 'codeLogin',
    })
    s.clock.now += MINUTE
    return env.data.loginMsg.access_token
  }
  const inviter = await signIn(phone())
  const summary = await s.call('/service-app/sysUser/getUserVipInfo', {}, address(), inviter)
  const points = async () =>
    (await s.call('/service-app/integralInvite/getMyIntegral', {}, address(), inviter)).data
      .integral
  const before = await points()
  let accepted = 0
  for (const way of ['cancel', 'change']) {
    const telephone = phone()
    for (let round = 0; round < 3; round++) {
      const token = await signIn(telephone)
      const env = await s.call(
        `/service-app/integralInvite/saveIntegralInvite/${summary.data.shareCode}`,
        {},
        address(),
        token,
      )
      if (env.status === '1') accepted++
      if (way === 'cancel') {
        await s.call('/service-app/sms/sendSmsPhone', { telephone, smsCode: 'CANCEL_CODE' })
        await s.call(
          '/service-app/sysUser/cancelTelePhone',
          { verifyCode: FIXED_CODE },
          address(),
          token,
        )
      } else {
        const other = phone()
        await s.call('/service-app/sms/sendSmsPhone', { telephone: other, smsCode: 'LOGIN_CODE' })
        await s.call(
          '/service-app/sysUser/updateTelePhone',
          { telephone: other, verifyCode: FIXED_CODE },
          address(),
          token,
        )
      }
      s.clock.now += HOUR
    }
  }
  const granted = (await points()) - before
  report(
    'one number entering a code 3 times via cancellation, 3 via a number change',
    6,
    6 - accepted,
    Math.max(0, accepted - 2),
    `${accepted} credited (once per number), inviter +${granted} points`,
  )
  await s.app.close()
}

// 5. Malformed multipart bodies.
async function malformedForms() {
  const s = await inProcess()
  const visitor = await s.call('/service-app/login/visitorLogin')
  const token = visitor.data.loginMsg.access_token
  const field = '--B\r\nContent-Disposition: form-data; name="fileCode"\r\n\r\nSY_FEEDBACK\r\n'
  const file =
    '--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'
  const pic = '\x89PNG\r\n\x1a\n'
  const shapes = [
    ['multipart/form-data', `${field}${file}${pic}\r\n--B--\r\n`],
    ['multipart/form-data; boundary=', `${field}${file}${pic}\r\n--B--\r\n`],
    ['multipart/form-data; boundary=C', `${field}${file}${pic}\r\n--B--\r\n`],
    ['multipart/form-data; boundary=B', field.slice(0, 30)],
    ['multipart/form-data; boundary=B', `${field}${file}${pic}\r\n`],
    ['multipart/form-data; boundary=B', `${field}${file}\x89PN`],
    ['multipart/form-data; boundary=B', 'hello world'],
    ['multipart/form-data; boundary=B', ''],
    ['multipart/form-data; boundary=B', '--B--\r\n'],
    ['multipart/form-data; boundary=B', '--B\r\n\r\nxx\r\n--B--\r\n'],
    ['multipart/form-data; boundary=B', `${file}${pic}\r\n${file}${pic}\r\n--B--\r\n`],
    ['multipart/form-data; boundary="B', `${field}--B--\r\n`],
  ]
  let plain = 0
  const statuses = new Map()
  for (const [type, body] of shapes) {
    const res = await s.app.inject({
      method: 'POST',
      url: '/service-app/sms/uploadFile',
      headers: { authorization: `Bearer ${token}`, 'content-type': type },
      payload: Buffer.from(body, 'latin1'),
    })
    statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1)
    const env = res.json()
    if (res.statusCode === 400 && env.code === 400 && env.status === '0') plain++
  }
  report(
    `malformed multipart bodies (${shapes.length} shapes)`,
    shapes.length,
    plain,
    shapes.length - plain,
    [...statuses].map(([st, n]) => `${n} × ${st}`).join(', '),
  )
  await s.app.close()
}

// 6. HTTP-level faults on a real socket.
async function httpFaults() {
  const srv = await startProcess()
  const { connect } = await import('node:net')
  const { port, hostname } = new URL(srv.url)
  const raw = (text, halfClose) =>
    new Promise((resolve) => {
      const socket = connect(Number(port), hostname, () => {
        socket.write(text)
        if (halfClose) socket.end()
      })
      let answer = ''
      socket.on('data', (d) => (answer += String(d)))
      socket.on('close', () => resolve(answer))
      socket.on('error', () => resolve(answer))
    })
  const head =
    'POST /service-app/login/getAppCurVersion HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n'
  const faults = [
    ['GARBAGE\r\n\r\n', false],
    [`${head}Content-Length: abc\r\n\r\n{}`, false],
    [`${head}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n`, false],
    [`${head}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`, false],
    [`${head}Content-Length: 100\r\n\r\n{"a":`, true],
    [`${head}X-Big: ${'a'.repeat(20_000)}\r\n\r\n{}`, false],
  ]
  let enveloped = 0
  try {
    for (const [text, halfClose] of faults) {
      const answer = await raw(text, halfClose)
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4)
      try {
        const env = JSON.parse(body)
        if (env.status === '0' && typeof env.code === 'number' && !('error' in env)) enveloped++
      } catch {
        // not an envelope
      }
    }
  } finally {
    await srv.stop()
    srv.remove()
  }
  report(
    'bad request line, length, chunk, short body, 20 KB header',
    faults.length,
    enveloped,
    faults.length - enveloped,
    'each answered in the envelope, 431 for the header',
  )
}

// 7. Listing registered numbers through checkTelePhone.
async function numberListing() {
  const s = await inProcess({ smsCode: FIXED_CODE })
  const visitor = await s.call('/service-app/login/visitorLogin')
  const vToken = visitor.data.loginMsg.access_token
  const byVisitor = await s.call(
    '/service-app/sysUser/checkTelePhone/13707310001',
    {},
    address(),
    vToken,
  )
  const telephone = phone()
  await s.call('/service-app/sms/sendSmsPhone', { telephone, smsCode: 'LOGIN_CODE' })
  const signed = await s.call('/service-app/login/loginFarmApp', {
    telephone,
    verifyCode: FIXED_CODE,
    loingMode: 'codeLogin',
  })
  const token = signed.data.loginMsg.access_token
  let answered = 0
  let found = 0
  for (let i = 0; i < 200; i++) {
    const number = `137073100${String(i).padStart(2, '0')}`
    const env = await s.call(`/service-app/sysUser/checkTelePhone/${number}`, {}, address(), token)
    if (env.status === '1') answered++
    if (env.status === '1' && env.data === '0') found++
  }
  const cap = s.app.ctx.settings.phoneChecksPerHour
  report(
    'checkTelePhone: 200 look-ups from 200 addresses, and by a visitor',
    201,
    201 - answered,
    Math.max(0, answered - cap) + (byVisitor.status === '1' ? 1 : 0),
    `${answered} answered (at most ${cap} an hour), ${found} registered found; visitor: "${byVisitor.message}"`,
  )
  await s.app.close()
}

// 8. Inflating watch time with huge intervals.
async function watchTimeInflation() {
  const s = await inProcess({ smsCode: FIXED_CODE })
  const visitor = await s.call('/service-app/login/visitorLogin')
  const token = visitor.data.loginMsg.access_token
  const started = s.clock.now
  for (let i = 0; i < 200; i++) {
    await s.call(
      '/service-app/videoClass/saveVideoBrowseTime',
      { id: 50001 + (i % 3), recordTime: i, intervalTime: 1e9 },
      address(),
      token,
    )
    s.clock.now += 1
  }
  const hours = Number(
    (await s.call('/service-app/videoClass/sumSeeVideoTime', {}, address(), token)).data,
  )
  const seconds = s.db.prepare('SELECT COALESCE(SUM(watched), 0) AS n FROM video_progress').get().n
  const allowed = (s.clock.now - started) / 1000 + 60 + 2
  report(
    '200 progress reports of intervalTime 1e9 within 0.2 s',
    200,
    seconds <= allowed ? 200 : 0,
    seconds <= allowed ? 0 : 1,
    `${seconds.toFixed(1)} s credited (${hours} h shown; before: 3.34 h)`,
  )
  await s.app.close()
}

// 9, 10, 11. Prototype names as a training state; the headers; a token after sign-out.
async function statesHeadersTokens() {
  const s = await inProcess({ smsCode: FIXED_CODE, clientDir: join(root, 'client', 'dist') })
  const visitor = await s.call('/service-app/login/visitorLogin')
  const token = visitor.data.loginMsg.access_token
  const names = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf']
  let refused = 0
  for (const name of names) {
    for (const path of ['getTrainMoreList', 'getIsReportTrainList']) {
      const env = await s.call(`/service-app/train/${path}/${name}`, {}, address(), token)
      if (env.message === '培训状态不正确') refused++
    }
  }
  report('prototype names as a training state (2 lists)', 10, refused, 10 - refused)

  const json = await s.app.inject({
    method: 'POST',
    url: '/service-app/sysUser/getUserVipInfo',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: '{}',
  })
  const page = await s.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
  const policy = String(page.headers['content-security-policy'] ?? '')
  const devOrigin = await s.app.inject({
    method: 'OPTIONS',
    url: '/service-app/sysUser/getUserVipInfo',
    headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
  })
  const checks = [
    policy.includes("base-uri 'none'"),
    policy.includes("form-action 'self'"),
    json.headers['x-content-type-options'] === 'nosniff',
    json.headers['cache-control'] === 'no-store',
    devOrigin.headers['access-control-allow-origin'] === undefined,
  ]
  const held = checks.filter(Boolean).length
  report(
    'headers: base-uri, form-action, nosniff, no-store, no dev origin',
    checks.length,
    held,
    checks.length - held,
  )

  const telephone = phone()
  await s.call('/service-app/sms/sendSmsPhone', { telephone, smsCode: 'LOGIN_CODE' })
  const signed = await s.call('/service-app/login/loginFarmApp', {
    telephone,
    verifyCode: FIXED_CODE,
    loingMode: 'codeLogin',
  })
  const farmToken = signed.data.loginMsg.access_token
  await s.call('/service-app/login/logoutFarmApp', {}, address(), farmToken)
  const oneClick = await s.call(
    '/service-app/login/loginFarmApp',
    { telephone, loingMode: 'loginOneClick' },
    address(),
    farmToken,
  )
  const idle = await s.call('/service-app/login/visitorLogin')
  s.clock.now += 31 * DAY
  const stale = await s.call(
    '/service-app/sysUser/getUserVipInfo',
    {},
    address(),
    idle.data.loginMsg.access_token,
  )
  const ended = [oneClick.code === 401, stale.code === 401].filter(Boolean).length
  report('one-click with a token after logoutFarmApp; a token idle 31 days', 2, ended, 2 - ended)
  await s.app.close()
}

// 12, 13. The client: an empty or far-future cache entry; a package inflated before its check.
async function clientChecks() {
  const { LocalStore } = await import('../../client/src/core/store.ts')
  const { loadCachedList } = await import('../../client/src/core/cache.ts')
  const { verifyPackage } = await import('../../client/src/core/update/package.ts')
  const { zipSync } = await import('fflate')
  const now = Date.UTC(2025, 4, 1)
  const medium = (entries) => ({
    load: async () => entries,
    write() {},
    remove() {},
  })
  const city = '[{"id":"430100","name":"长沙市","children":[]}]'
  const entries = [
    ['an unexpired []', { data: '[]', expireTimestamp: now + 1000 }, true],
    ['an expiry 600001 ms ahead', { data: city, expireTimestamp: now + 600_001 }, true],
    ['an expiry in 2100', { data: city, expireTimestamp: Date.UTC(2100, 0, 1) }, true],
    ['a sound entry, 5 minutes left', { data: city, expireTimestamp: now + 300_000 }, false],
  ]
  let held = 0
  for (const [, entry, fetchWanted] of entries) {
    const store = await LocalStore.open(medium({ areaTree: JSON.stringify(entry) }))
    let fetched = false
    await loadCachedList(
      store,
      'areaTree',
      { $now: () => now, $expireNow: () => now + 600_000 },
      async () => {
        fetched = true
        return { code: 200, status: '1', message: '', data: JSON.parse(city) }
      },
      () => {},
    )
    if (fetched === fetchWanted) held++
  }
  report(
    'cached lists: an unexpired [], far-future expiries (and a sound one kept)',
    entries.length,
    held,
    entries.length - held,
  )

  const manifest = new TextEncoder().encode(
    JSON.stringify({
      versionCode: 999,
      versionName: '9.9.9',
      bundle: { sha256: '0'.repeat(64), size: 39 * 1024 * 1024 },
    }),
  )
  const pkg = zipSync({
    'manifest.json': manifest,
    'manifest.sig': new Uint8Array(64).fill(1),
    'bundle.zip': [new Uint8Array(39 * 1024 * 1024), { level: 9 }],
  })
  const key = Buffer.alloc(32, 7).toString('base64')
  const before = process.memoryUsage().arrayBuffers
  const started = performance.now()
  const result = verifyPackage(pkg, key, 128)
  const took = performance.now() - started
  const grew = process.memoryUsage().arrayBuffers - before
  report(
    `an unsigned ${Math.round(pkg.length / 1024)} KB package holding 39 MB deflated`,
    1,
    !result.ok && grew < 8 * 1024 * 1024 ? 1 : 0,
    !result.ok && grew < 8 * 1024 * 1024 ? 0 : 1,
    `refused: ${result.ok ? 'no' : result.reason}, in ${took.toFixed(1)} ms, ${(grew / 1024 / 1024).toFixed(1)} MB inflated (before: 39 MB)`,
  )
}

console.log(
  'refused: refused (for kill -9 and the logs: withstood) as it should be; failed: got through',
)
console.log(
  `${'attack'.padEnd(58)}${'tried'.padStart(7)}${'refused'.padStart(8)}${'failed'.padStart(7)}`,
)
const attacks = [
  listStall,
  hammeringOverDays,
  guessingOverDays,
  codeRequestsOverDays,
  codeFloods,
  guessesFromOneAddress,
  visitorFarm,
  requestsAndHeaders,
  logVolume,
  killDuringSignUps,
  uploadFlood,
  feedbackFlood,
  invitationLoops,
  ownerKeptOut,
  ownerKeptOutOfChanges,
  guessingEverywhere,
  malformedForms,
  httpFaults,
  numberListing,
  watchTimeInflation,
  statesHeadersTokens,
  clientChecks,
]
// `npm run hardening -- load` measures the load alone; `-- only=uploadFlood,httpFaults` runs
// those attacks alone, without the load.
const only = process.argv
  .find((a) => a.startsWith('only='))
  ?.slice(5)
  .split(',')
if (!process.argv.includes('load')) {
  for (const attack of attacks) if (!only || only.includes(attack.name)) await attack()
}

const loads = only ? [] : await loadOffAndOn()
const fmt = (r) => `${r.rps.toFixed(0)} requests/s, p99 ${r.p99} ms, ${r.errors} errors`
let loadBad = 0
console.log('')
for (const [name, before, after, pairs] of loads) {
  const worse = pairs.rps < 0.9 || pairs.p99 > 1.1
  if (worse || after.errors > 0) loadBad++
  console.log(`${name}, 200 connections, ${LOAD_SECONDS} s, limits off: ${fmt(before)}`)
  console.log(`${name}, 200 connections, ${LOAD_SECONDS} s, limits on:  ${fmt(after)}`)
  console.log(
    `  on/off: ${pairs.rps.toFixed(3)} requests/s (median of the paired slices; slices spread ` +
      `${pairs.spread[0].toFixed(3)}–${pairs.spread[1].toFixed(3)}), ${pairs.p99.toFixed(3)} p99; worse by more than 10 % fails`,
  )
}

const failedLines = rows.filter((r) => r.failed > 0).length + loadBad
console.log(`\n${rows.length + loads.length - failedLines} passed, ${failedLines} failed`)
process.exit(failedLines > 0 ? 1 : 0)
